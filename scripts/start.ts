// `npm start`: builds the app with its default agent on loopback, starts the
// demo agent there, serves the app, and stops both on Ctrl-C. Needs nothing
// beyond `npm ci`.
import { mkdirSync } from 'node:fs';
import type { Server } from 'node:http';
import { createServer } from 'node:net';
import { dirname, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { build } from 'vite';
import { createDemoAgent } from '../demo-agent/agent.ts';
import { DEFAULT_DB_FILE, MAX_TRANSFER_DELAY_S } from '../demo-agent/main.ts';
import { DEMO_USERS, PRODUCTS, demoSample } from '../demo-agent/seed_data.ts';
import { readInt64 } from '../src/core/text/read_int64.ts';
import { serveApp } from './app_server.ts';
import { DEFAULT_AGENT_PORT, readPort } from './ports.ts';

/**
 * Taken from this module's place, not the working directory, so the command works from any folder.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const HOST = '127.0.0.1';
/**
 * Both the build (through PRAVELA_OUT_DIR) and `listenApp` use this folder: the app served must be
 * the one just built.
 */
const OUT_DIR = 'dist-demo';
/** The app's port unless --port says otherwise; when it is taken, any free one. */
export const DEFAULT_APP_PORT = 5173;
/** Barcodes worth a first scan: two at branch 1 (one sold by weight), one at branch 2. */
const SAMPLES: ReadonlyArray<readonly [bigint, string]> = [
  [4101n, '1'],
  [4121n, '1'],
  [4120n, '2'],
];

/**
 * `main` prints this for --help, and below the message when the arguments are refused.
 */
export const USAGE = `Usage: npm start -- [options]
  --agent-port PORT   the demo agent's port, and the agent the app is built
                      with (default ${DEFAULT_AGENT_PORT})
  --port PORT         the app's port, 0 for any free one (default ${DEFAULT_APP_PORT}, or any
                      free one when that is taken)
  --transfer-delay SECONDS
                      the demo agent records each transfer at once and answers
                      it SECONDS later (default 0, at most ${MAX_TRANSFER_DELAY_S}); above 30 the
                      app gives up first and cannot know the move was made
  --help              this text`;

export interface StartArgs {
  readonly agentPort: number;
  /** Null: DEFAULT_APP_PORT, or any free one when that is taken. */
  readonly appPort: number | null;
  /**
   * In milliseconds, though the option is in seconds: `--transfer-delay 35` gives 35000.
   */
  readonly transferDelayMs: number;
  readonly help: boolean;
}

/** The command line, or a RangeError with a message for the user. */
export function parseStartArgs(argv: readonly string[]): StartArgs {
  let values;
  try {
    ({ values } = parseArgs({
      args: [...argv],
      options: {
        'agent-port': { type: 'string', default: String(DEFAULT_AGENT_PORT) },
        port: { type: 'string' },
        'transfer-delay': { type: 'string', default: '0' },
        help: { type: 'boolean', default: false },
      },
      strict: true,
      allowPositionals: false,
    }));
  } catch (error) {
    // Unknown options, missing values and stray words end up as the same error type as a bad
    // number, so a caller has one kind to handle.
    throw new RangeError((error as Error).message, { cause: error });
  }
  // Read as a bigint, and null when the text is no whole number, as with "1.5". The upper bound is
  // checked before the conversion to a number, so multiplying by 1000 stays exact.
  const delay = readInt64(values['transfer-delay'].trim(), { hex: false });
  if (delay === null || delay < 0n || delay > BigInt(MAX_TRANSFER_DELAY_S)) {
    throw new RangeError(
      `--transfer-delay must be a whole number of seconds from 0 to ${MAX_TRANSFER_DELAY_S}, not "${values['transfer-delay']}"`,
    );
  }
  return {
    // The app is built for this port before the agent starts, so it is never "any free one".
    agentPort: readPort(values['agent-port'], '--agent-port'),
    appPort: values.port === undefined ? null : readPort(values.port, '--port', true),
    transferDelayMs: Number(delay) * 1000,
    help: values.help,
  };
}

/**
 * The `never` return type matters: after a `catch` that ends in this call, the compiler knows that
 * the variable set in the `try` has its value. Status 1 is a failed start; wrong arguments exit
 * with 2.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

/** Whether nothing listens on `port` yet, so that a build is not made for an agent that cannot start. */
function portFree(port: number): Promise<boolean> {
  // Any listen error counts as not free, a forbidden port included. The probe is closed before the
  // answer is given, so that it does not hold the port itself.
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', () => done(false));
    probe.listen({ host: HOST, port }, () => probe.close(() => done(true)));
  });
}

/**
 * Suggests the next port up, 3788 for 3787, but 65534 for 65535, since `readPort` refuses 65536.
 */
function agentPortTaken(port: number): string {
  return (
    `Port ${port} on ${HOST} is in use: is another agent running? Stop it, or start ` +
    `on another port: npm start -- --agent-port ${port === 65535 ? port - 1 : port + 1}`
  );
}

/**
 * With null it tries DEFAULT_APP_PORT, then any free port; a number given by the user is tried
 * alone. The caller must read the real port from the returned `url`.
 */
async function listenApp(port: number | null): Promise<{ server: Server; url: string }> {
  const dir = resolve(ROOT, OUT_DIR);
  try {
    return await serveApp({ dir, host: HOST, port: port ?? DEFAULT_APP_PORT });
  } catch (error) {
    // Only a taken port has a remedy here; every other error goes up unchanged.
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    // Any port serves the app unless one was asked for; the agent's is built into it.
    if (port !== null) {
      fail(
        `Port ${port} on ${HOST} is in use: choose another with --port PORT (0 for any free one)`,
      );
    }
    return await serveApp({ dir, host: HOST, port: 0 });
  }
}

/**
 * Writes a quantity held in thousandths without trailing zeros: 2000n gives "2", 1500n gives
 * "1.5", and 1050n gives "1.05", because the rest, 50, is padded to "050" before its last zero is
 * cut.
 */
function units(milli: bigint): string {
  const whole = milli / 1000n;
  const rest = milli % 1000n;
  return rest === 0n
    ? String(whole)
    : `${whole}.${String(rest).padStart(3, '0').replace(/0+$/, '')}`;
}

function banner(appUrl: string, agentPort: number): string {
  const users = DEMO_USERS.map((u) => {
    const notes = [
      u.employeeCode === null
        ? 'no employee code: transfers are refused'
        : `employee ${u.employeeCode}`,
      u.branchCode === null ? 'no branch: lookups do nothing' : `branch ${u.branchCode}`,
    ];
    return `  ${u.username.padEnd(7)}${u.password.padEnd(10)}${u.displayName} (${notes.join(', ')})`;
  });
  // Each code in SAMPLES must exist in PRODUCTS: the `!` only quiets the compiler, and a missing
  // one would throw at the next line.
  const samples = SAMPLES.map(([code, branch]) => {
    const product = PRODUCTS.find((p) => p.code === code)!;
    const s = demoSample(product.barcode, branch);
    return (
      `  ${s.barcode}  ${s.description} (branch ${branch}): ` +
      `storage ${s.storage.address} holds ${units(s.storage.quantityMilli)}, ` +
      `picking ${s.picking.address} holds ${units(s.picking.quantityMilli)}`
    );
  });
  return [
    '',
    `Pravela: ${appUrl}`,
    `Demo agent: http://${HOST}:${agentPort} (data in ${relative(ROOT, DEFAULT_DB_FILE)}; delete it to start afresh)`,
    '',
    'Users (user, password):',
    ...users,
    '',
    'Barcodes to scan:',
    ...samples,
    '',
    'Press Ctrl-C to stop.',
    '',
  ].join('\n');
}

/**
 * Opening the database and taking the port fail separately, each with its own message. `appOrigin`
 * is the one origin the agent is told to allow, so the app must already be listening.
 */
async function startAgent(
  appOrigin: string,
  args: StartArgs,
): Promise<ReturnType<typeof createDemoAgent>> {
  let agent: ReturnType<typeof createDemoAgent>;
  try {
    mkdirSync(dirname(DEFAULT_DB_FILE), { recursive: true });
    agent = createDemoAgent({
      db: DEFAULT_DB_FILE,
      logger: (line) => process.stdout.write(`agent: ${line}\n`),
      allowOrigins: [appOrigin],
      transferDelayMs: args.transferDelayMs,
    });
  } catch (error) {
    fail(`The demo agent cannot open ${DEFAULT_DB_FILE}: ${(error as Error).message}`);
  }
  try {
    await agent.listen({ host: HOST, port: args.agentPort });
  } catch (error) {
    // The agent was created before the port failed, so it is closed first: `fail` ends the process
    // at once and would not wait for it.
    await agent.close();
    fail(
      (error as NodeJS.ErrnoException).code === 'EADDRINUSE'
        ? agentPortTaken(args.agentPort)
        : `The demo agent did not start: ${(error as Error).message}`,
    );
  }
  return agent;
}

/**
 * The order counts: arguments, port check, build, app, agent. The build fixes the agent's port
 * into the app, and the agent needs the app's origin, which is known only once the app listens.
 */
async function main(): Promise<void> {
  let args: StartArgs;
  try {
    args = parseStartArgs(process.argv.slice(2));
  } catch (error) {
    console.error(`${(error as Error).message}\n\n${USAGE}`);
    process.exit(2);
  }
  if (args.help) {
    console.log(USAGE);
    return;
  }
  // Checked early to spare a useless build. The port can still be taken while the build runs, so
  // `startAgent` handles that case again.
  if (!(await portFree(args.agentPort))) fail(agentPortTaken(args.agentPort));

  console.log('Building the app...');
  // The build runs in this same process and takes its settings from the environment, so these
  // three must be set before it.
  process.env.PRAVELA_AGENT_HOST = HOST;
  process.env.PRAVELA_AGENT_PORT = String(args.agentPort);
  process.env.PRAVELA_OUT_DIR = OUT_DIR;
  try {
    await build({ root: ROOT, logLevel: 'warn', mode: 'production' });
  } catch (error) {
    fail(`The app did not build: ${(error as Error).message}`);
  }

  const app = await listenApp(args.appPort);
  // The agent lets only this app's pages in: another page in the same browser cannot use it.
  const agent = await startAgent(new URL(app.url).origin, args);
  console.log(banner(app.url, args.agentPort));

  // Shared by both signals: the first stops in order and exits with 0 once the agent has closed; a
  // second one, while that is still going on, exits at once with 1.
  let stopping = false;
  const stop = () => {
    if (stopping) process.exit(1);
    stopping = true;
    // Browsers keep connections open between requests; dropped here, they cannot hold up the
    // server's closing.
    app.server.closeAllConnections();
    app.server.close();
    void agent.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// True only when this module is the program being run. An import, such as the tests make for
// `parseStartArgs`, must not start a build.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await main();
}
