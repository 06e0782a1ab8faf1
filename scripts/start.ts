// `npm start`: builds the app with its default agent on loopback, starts the
// demo agent there at the app's default port, serves the app, and stops both on
// Ctrl-C. Needs nothing beyond `npm ci`.
import { mkdirSync } from 'node:fs';
import type { Server } from 'node:http';
import { dirname, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { build } from 'vite';
import { createDemoAgent } from '../demo-agent/agent.ts';
import { DEFAULT_DB_FILE, DEFAULT_PORT, MAX_TRANSFER_DELAY_S } from '../demo-agent/main.ts';
import { DEMO_USERS, PRODUCTS, demoSample } from '../demo-agent/seed_data.ts';
import { serveApp } from './app_server.ts';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const HOST = '127.0.0.1';
const OUT_DIR = 'dist-demo';
const APP_PORT = 5173;
/** Barcodes worth a first scan: two at branch 1 (one sold by weight), one at branch 2. */
const SAMPLES: ReadonlyArray<readonly [bigint, string]> = [
  [4101n, '1'],
  [4121n, '1'],
  [4120n, '2'],
];

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

async function listenApp(): Promise<{ server: Server; url: string }> {
  const dir = resolve(ROOT, OUT_DIR);
  try {
    return await serveApp({ dir, host: HOST, port: APP_PORT });
  } catch (error) {
    // Any port serves the app; only the agent's must be the built-in default.
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    return await serveApp({ dir, host: HOST, port: 0 });
  }
}

function units(milli: bigint): string {
  const whole = milli / 1000n;
  const rest = milli % 1000n;
  return rest === 0n
    ? String(whole)
    : `${whole}.${String(rest).padStart(3, '0').replace(/0+$/, '')}`;
}

function banner(appUrl: string): string {
  const users = DEMO_USERS.map((u) => {
    const notes = [
      u.employeeCode === null
        ? 'no employee code: transfers are refused'
        : `employee ${u.employeeCode}`,
      u.branchCode === null ? 'no branch: lookups do nothing' : `branch ${u.branchCode}`,
    ];
    return `  ${u.username.padEnd(7)}${u.password.padEnd(10)}${u.displayName} (${notes.join(', ')})`;
  });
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
    `Demo agent: http://${HOST}:${DEFAULT_PORT} (data in ${relative(ROOT, DEFAULT_DB_FILE)}; delete it to start afresh)`,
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

// `npm start -- --transfer-delay SECONDS`: the demo agent records each transfer
// at once and answers it that much later (see the README's "Try it").
const transferDelayMs = (() => {
  let values: { 'transfer-delay': string };
  try {
    ({ values } = parseArgs({ options: { 'transfer-delay': { type: 'string', default: '0' } } }));
  } catch (error) {
    fail(`${(error as Error).message}. The one option is --transfer-delay SECONDS.`);
  }
  const seconds = Number(values['transfer-delay']);
  if (!Number.isInteger(seconds) || seconds < 0 || seconds > MAX_TRANSFER_DELAY_S) {
    fail(`--transfer-delay must be a whole number of seconds from 0 to ${MAX_TRANSFER_DELAY_S}`);
  }
  return seconds * 1000;
})();

async function startAgent(appOrigin: string): Promise<ReturnType<typeof createDemoAgent>> {
  let agent: ReturnType<typeof createDemoAgent>;
  try {
    mkdirSync(dirname(DEFAULT_DB_FILE), { recursive: true });
    agent = createDemoAgent({
      db: DEFAULT_DB_FILE,
      logger: (line) => process.stdout.write(`agent: ${line}\n`),
      allowOrigins: [appOrigin],
      transferDelayMs,
    });
  } catch (error) {
    fail(`The demo agent cannot open ${DEFAULT_DB_FILE}: ${(error as Error).message}`);
  }
  try {
    await agent.listen({ host: HOST, port: DEFAULT_PORT });
  } catch (error) {
    await agent.close();
    fail(
      (error as NodeJS.ErrnoException).code === 'EADDRINUSE'
        ? `Port ${DEFAULT_PORT} on ${HOST} is in use: is another agent running? Stop it and try again.`
        : `The demo agent did not start: ${(error as Error).message}`,
    );
  }
  return agent;
}

async function main(): Promise<void> {
  console.log('Building the app...');
  process.env.PRAVELA_AGENT_HOST = HOST;
  process.env.PRAVELA_OUT_DIR = OUT_DIR;
  try {
    await build({ root: ROOT, logLevel: 'warn', mode: 'production' });
  } catch (error) {
    fail(`The app did not build: ${(error as Error).message}`);
  }

  const app = await listenApp();
  // The agent lets only this app's pages in: another page in the same browser cannot use it.
  const agent = await startAgent(new URL(app.url).origin);
  console.log(banner(app.url));

  let stopping = false;
  const stop = () => {
    if (stopping) process.exit(1);
    stopping = true;
    app.server.closeAllConnections();
    app.server.close();
    void agent.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

await main();
