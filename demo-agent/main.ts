// `tsx demo-agent/main.ts [--host H] [--port P] [--db FILE|:memory:] [--workers N|auto]
//   [--allow-origin ORIGIN]... [--max-connections N] [--transfer-delay SECONDS] [--quiet]`
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { DEFAULT_AGENT_PORT, readPort } from '../scripts/ports.ts';
import { readInt64 } from '../src/core/text/read_int64.ts';
import { MAX_CONNECTIONS, REQUEST_TIMEOUT_MS, SIGN_IN_LIMITS, createDemoAgent } from './agent.ts';
import { AUTO_WORKERS_MAX, autoWorkerCount, startAgentCluster } from './agent_cluster.ts';
import { readOrigin } from './origins.ts';
import { openDemoDatabase } from './store.ts';

export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_PORT = DEFAULT_AGENT_PORT;
/**
 * Resolved against this module's own URL, so the default file is the same whatever folder the
 * command runs in; a relative --db is left for the working directory to resolve.
 */
export const DEFAULT_DB_FILE = fileURLToPath(new URL('./data/agent.sqlite', import.meta.url));
/** Far beyond any core count this agent is meant for: a guard against a slip such as 1000. */
export const MAX_WORKERS = 64;
/** Beyond what one process has file descriptors for on most systems. */
export const MAX_MAX_CONNECTIONS = 100_000;
/** An hour: longer is a slip, not a stalled back office. */
export const MAX_TRANSFER_DELAY_S = 3_600;

/**
 * Limits are interpolated from the constants the code enforces, so the help follows them. The
 * default database path is spelled out by hand and has to be kept in step with DEFAULT_DB_FILE.
 */
export const USAGE = `Usage: tsx demo-agent/main.ts [options]
  --host HOST   address to listen on (default ${DEFAULT_HOST})
  --port PORT   TCP port, 0 for any free one (default ${DEFAULT_PORT})
  --db FILE     database file, created and seeded if new, or :memory:
                (default demo-agent/data/agent.sqlite)
  --workers N   processes sharing the port and the database file, or auto for
                half the cores, at most ${AUTO_WORKERS_MAX} (default 1; a file only); a worker
                that stops is started again
  --allow-origin ORIGIN
                let pages from ORIGIN (such as http://10.0.0.5:8080, where the
                app is served) use the agent; repeat for each. Default: every
                loopback origin when bound to loopback, none otherwise
  --max-connections N
                open connections per process (default ${MAX_CONNECTIONS}); at the cap the one
                waiting longest for its request is closed with a 503
  --transfer-delay SECONDS
                record each transfer at once but answer it SECONDS later (default
                0); above 30 the app gives up first and cannot know the move was
                made: a way to see how it guards against posting it twice. A
                repeat with the same idempotency key gets the kept answer at once
  --quiet       no line per request
  --help        this text

Limits: a request has ${REQUEST_TIMEOUT_MS / 1000} s from its connection to its last byte; one
request per connection; failed sign-ins a minute: ${SIGN_IN_LIMITS.perPair} per user name and address,
${SIGN_IN_LIMITS.perName} per user name (an address that has not failed for it keeps ${SIGN_IN_LIMITS.ownAllowance} tries), ${SIGN_IN_LIMITS.perAddress} per
address; lookups and transfers only from an address whose last sign-in, within 12
hours, was by a user of that branch, or by that employee.`;

export const PLAIN_HTTP_WARNING =
  'Warning: the agent protocol is plain HTTP. Anyone on the network can read the ' +
  'passwords and data it carries, and reach this agent. Use it only on a network you trust.';

/**
 * Shown when the list of allowed origins is empty, which parseAgentArgs produces only for a host
 * off loopback with no --allow-origin.
 */
export const NO_ORIGIN_HINT =
  'No browser can use this agent yet: off loopback it allows no page by default. Give the ' +
  'address the app is served from, for example --allow-origin http://10.0.0.5:8080 (repeat ' +
  'the option for each address).';

/**
 * The command line after checking: parseAgentArgs has applied the defaults, ranges and unit
 * conversions, so the serving functions use these values without testing them again.
 */
export interface AgentArgs {
  readonly host: string;
  readonly port: number;
  readonly db: string;
  /**
   * From 1 to MAX_WORKERS, with auto already turned into a count. The value 1 selects serving in
   * this process; anything above it selects the cluster.
   */
  readonly workers: number;
  /** Undefined: every loopback origin (only while bound to loopback). */
  readonly allowOrigins: readonly string[] | undefined;
  readonly maxConnections: number;
  /** Milliseconds a transfer's answer waits after its move is recorded. */
  readonly transferDelayMs: number;
  readonly quiet: boolean;
  readonly help: boolean;
}

/** The command line, or a RangeError with a message for the user. */
export function parseAgentArgs(argv: readonly string[]): AgentArgs {
  let values;
  try {
    // In strict mode parseArgs throws on an unknown option, a missing value or a stray positional.
    // Numeric options are declared as strings because their syntax and range are checked below,
    // with messages that name the option.
    ({ values } = parseArgs({
      args: [...argv],
      options: {
        host: { type: 'string', default: DEFAULT_HOST },
        port: { type: 'string', default: String(DEFAULT_PORT) },
        db: { type: 'string', default: DEFAULT_DB_FILE },
        workers: { type: 'string', default: '1' },
        'allow-origin': { type: 'string', multiple: true, default: [] },
        'max-connections': { type: 'string', default: String(MAX_CONNECTIONS) },
        'transfer-delay': { type: 'string', default: '0' },
        quiet: { type: 'boolean', default: false },
        help: { type: 'boolean', default: false },
      },
      strict: true,
      allowPositionals: false,
    }));
  } catch (error) {
    // Rethrown as a RangeError so that callers meet one kind of error for a bad command line, with
    // the original kept as its cause.
    throw new RangeError((error as Error).message, { cause: error });
  }
  const port = readPort(values.port, '--port', true);
  if (values.host.trim() === '') throw new RangeError('--host must not be empty');
  if (values.db === '') throw new RangeError('--db must not be empty');
  // Remembered apart from the count, because the check on :memory: below needs to know that auto
  // was asked for, not just what it came to.
  const auto = values.workers.trim() === 'auto';
  const workers = auto
    ? BigInt(autoWorkerCount())
    : readInt64(values.workers.trim(), { hex: false });
  // The range is checked while the value is still a bigint, so the later conversion to a number is
  // exact. The count from auto passes through the same check.
  if (workers === null || workers < 1n || workers > BigInt(MAX_WORKERS)) {
    throw new RangeError(
      `--workers must be auto or a whole number from 1 to ${MAX_WORKERS}, not "${values.workers}"`,
    );
  }
  // The word auto is refused with :memory: whatever count it gives, so the same command line does
  // not work on one machine and fail on another with more cores.
  if ((auto || workers > 1n) && values.db === ':memory:') {
    throw new RangeError(
      '--workers above 1 needs a database file: a database in memory belongs to one process',
    );
  }
  const maxConnections = readInt64(values['max-connections'].trim(), { hex: false });
  // A bigint compared with a plain number is compared by mathematical value, so no conversion is
  // needed before the range is known to hold.
  if (maxConnections === null || maxConnections < 1n || maxConnections > MAX_MAX_CONNECTIONS) {
    throw new RangeError(
      `--max-connections must be a whole number from 1 to ${MAX_MAX_CONNECTIONS}, not "${values['max-connections']}"`,
    );
  }
  const transferDelay = readInt64(values['transfer-delay'].trim(), { hex: false });
  // Zero is valid here, unlike for the two counts above, and means no delay. The result is in
  // milliseconds: 45 on the command line becomes 45000.
  if (transferDelay === null || transferDelay < 0n || transferDelay > MAX_TRANSFER_DELAY_S) {
    throw new RangeError(
      `--transfer-delay must be a whole number of seconds from 0 to ${MAX_TRANSFER_DELAY_S}, not "${values['transfer-delay']}"`,
    );
  }
  const host = values.host.trim();
  const origins = values['allow-origin'].map(readOrigin);
  // The origin list has three outcomes. Origins given replace the default entirely, even on
  // loopback; none given on loopback leaves undefined, meaning every loopback origin; none given
  // elsewhere becomes an empty list, which allows no page.
  return {
    host,
    port,
    db: values.db,
    workers: Number(workers),
    allowOrigins: origins.length > 0 ? origins : isLoopbackHost(host) ? undefined : [],
    maxConnections: Number(maxConnections),
    transferDelayMs: Number(transferDelay) * 1000,
    quiet: values.quiet,
    help: values.help,
  };
}

/** Whether only this machine can reach an agent bound to `host`. */
export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127(\.[0-9]{1,3}){3}$/.test(host);
}

/** What the agent says at start about how it is exposed. */
export function startWarnings(args: AgentArgs): string[] {
  const warnings: string[] = [];
  if (!isLoopbackHost(args.host)) warnings.push(PLAIN_HTTP_WARNING);
  if (args.allowOrigins?.length === 0) warnings.push(NO_ORIGIN_HINT);
  return warnings;
}

async function main(): Promise<void> {
  let args: AgentArgs;
  try {
    args = parseAgentArgs(process.argv.slice(2));
  } catch (error) {
    console.error(`${(error as Error).message}\n\n${USAGE}`);
    // Status 2 marks a bad command line, while failing to open or listen exits with 1. The exit
    // never returns, which is why args counts as assigned below.
    process.exit(2);
  }
  // Reached only after the whole command line has been checked, so --help beside an invalid option
  // ends in the error above, which prints the usage too.
  if (args.help) {
    console.log(USAGE);
    return;
  }
  for (const warning of startWarnings(args)) console.warn(warning);
  // Both paths resolve once the agent is listening, and both end the process themselves on
  // failure, so the lines below run only for an agent that is up.
  const running = args.workers === 1 ? await serveInProcess(args) : await serveInCluster(args);
  // An IPv6 address needs brackets in a URL, or its colons would run into the port: ::1 is printed
  // as [::1].
  const host = args.host.includes(':') ? `[${args.host}]` : args.host;
  const processes = args.workers === 1 ? '' : `, ${args.workers} workers`;
  // Uses the port reported back, not the one asked for, since --port 0 lets the system choose.
  console.log(`Demo agent at http://${host}:${running.port} (database ${args.db}${processes})`);

  let stopping = false;
  const stop = () => {
    // A second signal while the first is still being handled ends the process at once with status
    // 1, a way out when closing takes too long.
    if (stopping) process.exit(1);
    stopping = true;
    void running.stop().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/**
 * What main needs from either way of serving, so that announcing the port and stopping are written
 * once.
 */
interface Running {
  readonly port: number;
  stop(): Promise<void>;
}

/**
 * The never return type tells the compiler that nothing after a call runs, so a variable set in
 * the try block counts as assigned afterwards.
 */
function exitCannotOpen(args: AgentArgs, error: unknown): never {
  console.error(`Cannot open the database ${args.db}: ${(error as Error).message}`);
  process.exit(1);
}

function exitCannotListen(args: AgentArgs, error: unknown): never {
  const code = (error as NodeJS.ErrnoException).code;
  console.error(
    code === 'EADDRINUSE'
      ? `Port ${args.port} on ${args.host} is in use: is another agent running?`
      : `Cannot listen on ${args.host}:${args.port}: ${(error as Error).message}`,
  );
  process.exit(1);
}

async function serveInProcess(args: AgentArgs): Promise<Running> {
  let agent: ReturnType<typeof createDemoAgent>;
  try {
    // SQLite creates a missing file but not its folder. The recursive option also makes an
    // existing folder no error.
    if (args.db !== ':memory:') mkdirSync(dirname(args.db), { recursive: true });
    agent = createDemoAgent({
      db: args.db,
      logger: args.quiet ? null : (line) => process.stdout.write(line + '\n'),
      allowOrigins: args.allowOrigins,
      maxConnections: args.maxConnections,
      transferDelayMs: args.transferDelayMs,
    });
  } catch (error) {
    exitCannotOpen(args, error);
  }
  // Kept apart from the block above so that a failure to listen is not reported as a failure to
  // open the database.
  try {
    await agent.listen({ host: args.host, port: args.port });
  } catch (error) {
    exitCannotListen(args, error);
  }
  // Node gives an object for a TCP socket, but its type also allows a string or null, hence the
  // fallback to the requested port.
  const address = agent.server.address();
  return {
    port: typeof address === 'object' && address ? address.port : args.port,
    stop: () => agent.close(),
  };
}

/**
 * Needs no case for :memory:, because parseAgentArgs refuses it with more than one worker.
 */
async function serveInCluster(args: AgentArgs): Promise<Running> {
  try {
    mkdirSync(dirname(args.db), { recursive: true });
    // Created and seeded here, once, before any worker opens it.
    openDemoDatabase(args.db).close();
  } catch (error) {
    exitCannotOpen(args, error);
  }
  try {
    return await startAgentCluster({
      ...args,
      log: (line) => console.error(line),
    });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') exitCannotListen(args, error);
    // The worker's own account: what it could not open or listen on.
    console.error((error as Error).message);
    process.exit(1);
  }
}

// Serves only when this module is the script being run; importing it, for parseAgentArgs say,
// starts nothing. The script path is turned into a file URL to be comparable with import.meta.url.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await main();
}
