// The demo agent under clients that misbehave: pipelined requests, idle and
// dripping connections, more connections than it holds, and guessed passwords.
import { connect, type Socket } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { LOGIN_PATH, PRODUCT_PATH, TRANSFER_PATH } from './agent.ts';
import * as texts from './refusals.ts';
import { PRODUCTS, demoSample } from './seed_data.ts';
import { DemoStore } from './store.ts';
import {
  exchangeRaw,
  post,
  send,
  signInFrom,
  startTestAgent,
  type TestAgent,
} from './test_support.ts';

afterEach(() => {
  vi.restoreAllMocks();
});

const rice = PRODUCTS.find((p) => p.code === 4101n)!;
const place = demoSample(rice.barcode, '1');
const lookupBody = { barcode: rice.barcode, branchCode: '1' };
const message = (text: string) => JSON.stringify({ message: text });

function rawPost(path: string, body: string): string {
  return (
    `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json; charset=utf-8\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`
  );
}

/** A connection that records everything the agent sends until it ends. */
interface Watched {
  readonly socket: Socket;
  readonly received: () => string;
  readonly ended: Promise<number>;
}

function watch(port: number, start: number): Promise<Watched> {
  return new Promise((done, fail) => {
    const socket = connect(port, '127.0.0.1');
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    // A reset after the refusal still counts as the agent ending the connection.
    socket.on('error', () => {});
    const ended = new Promise<number>((end) => socket.once('close', () => end(Date.now() - start)));
    socket.once('connect', () => done({ socket, received: () => text, ended }));
    socket.once('error', fail);
  });
}

function openConnections(agent: TestAgent): Promise<number> {
  return new Promise((done, fail) =>
    agent.app.server.getConnections((error, count) => (error ? fail(error) : done(count))),
  );
}

async function until(test: () => boolean | Promise<boolean>): Promise<void> {
  while (!(await test())) await new Promise((wake) => setTimeout(wake, 5));
}

describe('one request per connection', () => {
  let agent: TestAgent;
  beforeAll(async () => {
    agent = await startTestAgent();
    await signInFrom(agent.port, 'ana');
  });
  afterAll(() => agent.close());

  it('runs only the first of three transfers sent in one write, and then closes', async () => {
    const moves = () => agent.db.prepare('SELECT count(*) AS n FROM moves').get() as { n: bigint };
    const before = moves().n;
    const transfer = rawPost(
      TRANSFER_PATH,
      `{"codprod":${rice.code},"codendOrigem":${place.storage.address},` +
        `"codendDestino":${place.picking.address},"quantidade":1.0,"codfunc":101}`,
    );
    const { text, endedByAgent } = await exchangeRaw(agent.port, transfer.repeat(3));
    // The client sees one answer and then the close: the other two were not run.
    expect(text.match(/HTTP\/1\.1 \d{3} /g)).toEqual(['HTTP/1.1 200 ']);
    expect(endedByAgent).toBe(true);
    expect(moves().n).toBe(before + 1n);
  });
});

describe('time to send a request', () => {
  const LIMIT_MS = 300;
  let agent: TestAgent;
  beforeAll(async () => {
    agent = await startTestAgent({ requestTimeoutMs: LIMIT_MS });
  });
  afterAll(() => agent.close());

  const head = `POST ${PRODUCT_PATH} HTTP/1.1\r\nHost: 127.0.0.1\r\n`;
  it.each([
    ['sends nothing', '', ''],
    ['never ends its headers', head, 'X-Drip: 1\r\n'],
    [
      'drips its body',
      `${head}Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"barcode":"`,
      '7',
    ],
  ])(
    'answers a client that %s with 408 once the time is up, and closes',
    async (_case, first, drip) => {
      const start = Date.now();
      const client = await watch(agent.port, start);
      client.socket.write(first);
      const dripping = setInterval(() => drip && client.socket.write(drip), LIMIT_MS / 6);
      try {
        const endedAfter = await client.ended;
        expect(client.received()).toMatch(/^HTTP\/1\.1 408 /);
        expect(client.received().endsWith(message(texts.REQUEST_TIMEOUT))).toBe(true);
        expect(endedAfter).toBeGreaterThanOrEqual(LIMIT_MS - 20);
        // The server checks its connections every quarter of the time.
        expect(endedAfter).toBeLessThan(LIMIT_MS * 2 + 200);
      } finally {
        clearInterval(dripping);
      }
    },
  );
});

describe('open connections', () => {
  const CAP = 3;
  let agent: TestAgent;
  beforeAll(async () => {
    agent = await startTestAgent({ maxConnections: CAP });
    await signInFrom(agent.port, 'ana');
  });
  afterAll(() => agent.close());

  it('makes room at the cap by closing the connection that has waited longest for its request', async () => {
    const start = Date.now();
    const idle: Watched[] = [];
    for (let i = 0; i < CAP; i++) idle.push(await watch(agent.port, start));
    await until(async () => (await openConnections(agent)) === CAP);

    const answer = await post(agent.port, PRODUCT_PATH, lookupBody);
    expect(answer.status).toBe(200);
    await idle[0]!.ended;
    expect(idle[0]!.received()).toMatch(/^HTTP\/1\.1 503 /);
    expect(idle[0]!.received().endsWith(message(texts.TOO_MANY_CONNECTIONS))).toBe(true);
    expect(idle[1]!.socket.destroyed || idle[2]!.socket.destroyed).toBe(false);
    for (const client of idle) client.socket.destroy();
  });

  it('refuses a new connection with 503 while every one it holds is being answered', async () => {
    await until(async () => (await openConnections(agent)) === 0);
    const findUser = vi.spyOn(DemoStore.prototype, 'findUser');
    // Each sign-in holds its connection while its password is hashed.
    const signIns = Array.from({ length: CAP }, () =>
      post(agent.port, LOGIN_PATH, { username: 'ana', password: 'ana123' }),
    );
    await until(() => findUser.mock.calls.length === CAP);
    const { text, endedByAgent } = await exchangeRaw(agent.port, rawPost(PRODUCT_PATH, '{}'));
    expect(text).toMatch(/^HTTP\/1\.1 503 /);
    expect(text.endsWith(message(texts.TOO_MANY_CONNECTIONS))).toBe(true);
    expect(endedByAgent).toBe(true);
    for (const answer of await Promise.all(signIns)) expect(answer.status).toBe(200);
  });
});

describe('slow clients', () => {
  // As many as a test machine opens in a moment; three times the agent's cap.
  const SLOW_CLIENTS = 3_000;
  let agent: TestAgent;
  beforeAll(async () => {
    agent = await startTestAgent();
    await signInFrom(agent.port, 'ana');
  });
  afterAll(() => agent.close());

  async function timedLookup(): Promise<{ status: number; ms: number }> {
    const start = performance.now();
    const answer = await post(agent.port, PRODUCT_PATH, lookupBody);
    return { status: answer.status, ms: performance.now() - start };
  }

  it(`answers lookups beside ${SLOW_CLIENTS} clients that drip their bodies, and closes every one of these within the time limit`, async () => {
    const slow: Watched[] = [];
    for (let i = 0; i < SLOW_CLIENTS; i++) {
      const client = await watch(agent.port, Date.now());
      client.socket.write(
        `POST ${TRANSFER_PATH} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
          `Content-Length: 1000\r\n\r\n{"codprod":`,
      );
      slow.push(client);
    }
    const dripping = setInterval(() => {
      for (const client of slow) if (!client.socket.destroyed) client.socket.write('1');
    }, 1_000);
    try {
      for (let i = 0; i < 5; i++) {
        const lookup = await timedLookup();
        expect(lookup.status).toBe(200);
        // Locked out would mean a refusal, or a wait of seconds.
        expect(lookup.ms).toBeLessThan(1_000);
      }
      const endedAfter = await Promise.all(slow.map((client) => client.ended));
      // Turned away at the cap, or timed out 10 s after connecting (checked every second).
      expect(Math.max(...endedAfter)).toBeLessThan(12_000);
      const statuses = new Set(slow.map((client) => client.received().slice(0, 12)));
      expect([...statuses].sort()).toEqual(['HTTP/1.1 408', 'HTTP/1.1 503']);
    } finally {
      clearInterval(dripping);
      for (const client of slow) client.socket.destroy();
    }
  }, 30_000);
});

describe('sign-in attempts', () => {
  let clock = 1_800_000_000_000;
  let agent: TestAgent;
  beforeAll(async () => {
    agent = await startTestAgent({ now: () => clock });
  });
  afterAll(() => agent.close());

  const signIn = (username: string, password: string, from = '127.0.0.1') =>
    send(agent.port, {
      path: LOGIN_PATH,
      body: JSON.stringify({ username, password }),
      from,
    });

  it('refuses every attempt after five failures within a minute, the right password too', async () => {
    for (let i = 0; i < 5; i++) expect((await signIn('bruno', 'guess')).status).toBe(401);
    const refused = await signIn('bruno', 'bruno123');
    expect(refused.status).toBe(429);
    expect(refused.text).toBe(message(texts.TOO_MANY_SIGN_INS));
    expect(refused.headers['retry-after']).toBe('60');
  });

  it('counts each user name and each address apart', async () => {
    expect((await signIn('ana', 'ana123')).status).toBe(200);
    expect((await signIn('bruno', 'bruno123', '127.0.0.2')).status).toBe(200);
  });

  it('lets the user try again a minute after the first of the failures', async () => {
    clock += 59_000;
    const early = await signIn('bruno', 'bruno123');
    expect([early.status, early.headers['retry-after']]).toEqual([429, '1']);
    clock += 1_000;
    expect((await signIn('bruno', 'bruno123')).status).toBe(200);
  });

  it('forgets the failures before a sign-in that succeeds', async () => {
    for (let i = 0; i < 4; i++) expect((await signIn('carla', 'guess')).status).toBe(401);
    expect((await signIn('carla', 'carla123')).status).toBe(200);
    for (let i = 0; i < 4; i++) expect((await signIn('carla', 'guess')).status).toBe(401);
  });

  it('lets only five of many guesses sent at once be checked', async () => {
    const answers = await Promise.all(
      Array.from({ length: 40 }, () => signIn('joao', 'guess', '127.0.0.3')),
    );
    const statuses = answers.map((a) => a.status);
    expect(statuses.filter((s) => s === 401)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(35);
  });

  it('keeps signing other users in while one name is flooded with guesses', async () => {
    const flood = Array.from({ length: 200 }, () => signIn('joao', 'guess', '127.0.0.3'));
    const other = await signIn('ana', 'ana123', '127.0.0.3');
    expect(other.status).toBe(200);
    for (const answer of await Promise.all(flood)) expect(answer.status).toBe(429);
  });
});
