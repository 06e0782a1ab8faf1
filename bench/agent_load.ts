// The demo agent's product lookup under load: autocannon on loopback against
// the agent in processes of its own, every answer closing its connection as it
// does for browsers.
import { spawn } from 'node:child_process';
import { cpus } from 'node:os';
import { createInterface } from 'node:readline';
import { resolve } from 'node:path';
import autocannon from 'autocannon';
import { autoWorkerCount } from '../demo-agent/agent_cluster.ts';
import { DEMO_USERS, PRODUCTS } from '../demo-agent/seed_data.ts';
import {
  LOGIN_REQUEST,
  PRODUCT_LOOKUP_REQUEST,
  type LoginBody,
  type ProductLookupBody,
} from '../src/core/http/agent_protocol.ts';

// The agent runs as `--workers auto` would (4 processes on 8 cores or more),
// which did as well as 3 or 6 and better than 2. The load threads take cores
// the agent leaves, two connections each: with one, a thread idles while its
// connection reconnects; with more, p99 measures a queue the client built.
const AGENT_WORKERS = autoWorkerCount();
const WORKERS = Math.max(1, Math.min(4, cpus().length - AGENT_WORKERS - 1));
const CONNECTIONS = 2 * WORKERS;
const WARM_UP_SECONDS = 2;
const BRANCH = '1';

export interface AgentLoad {
  readonly perSecond: number;
  readonly p99Ms: number;
  readonly p50Ms: number;
  readonly requests: number;
  readonly failures: number;
}

async function startAgent() {
  const child = spawn(
    'npx',
    ['tsx', resolve('bench/demo_agent_process.ts'), String(AGENT_WORKERS)],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
      detached: true,
    },
  );
  const firstLine = await new Promise<string>((done, fail) => {
    child.once('exit', (code) => fail(new Error(`the demo agent stopped (${code})`)));
    createInterface({ input: child.stdout! }).once('line', done);
  });
  const { port } = JSON.parse(firstLine) as { port: number };
  const stop = async () => {
    const exited = new Promise((done) => child.once('exit', done));
    // npx runs tsx, which runs node: the agent's whole process group goes.
    process.kill(-child.pid!, 'SIGTERM');
    await exited;
  };
  return { port, stop };
}

/** The agent takes lookups only from an address where a user of that branch signed in. */
const USER = DEMO_USERS.find((u) => u.branchCode === BRANCH)!;

async function signIn(port: number): Promise<void> {
  const body: LoginBody = { username: USER.username, password: USER.password };
  const answer = await fetch(`http://127.0.0.1:${port}${LOGIN_REQUEST.path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify(body),
  });
  if (answer.status !== 200) throw new Error(`the bench's sign-in failed: ${answer.status}`);
}

function load(port: number, seconds: number) {
  const product = PRODUCTS[0]!;
  const body: ProductLookupBody = { barcode: product.barcode, branchCode: BRANCH };
  return autocannon({
    url: `http://127.0.0.1:${port}${PRODUCT_LOOKUP_REQUEST.path}`,
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify(body),
    connections: CONNECTIONS,
    workers: WORKERS,
    duration: seconds,
    setupClient: resolve('bench/close_aware_client.cjs'),
  });
}

export async function measureAgent(seconds: number): Promise<AgentLoad> {
  const agent = await startAgent();
  try {
    // From the address autocannon connects from too: both use 127.0.0.1.
    await signIn(agent.port);
    await load(agent.port, WARM_UP_SECONDS);
    const result = await load(agent.port, seconds);
    return {
      perSecond: result.requests.total / seconds,
      p99Ms: result.latency.p99,
      p50Ms: result.latency.p50,
      requests: result.requests.total,
      failures: result.errors + result.timeouts + result.non2xx,
    };
  } finally {
    await agent.stop();
  }
}
