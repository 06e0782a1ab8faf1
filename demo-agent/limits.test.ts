// The demo agent under clients that misbehave: pipelined requests, idle and
// dripping connections, more connections than it holds, and guessed passwords.
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  HASHES_AT_ONCE,
  LOGIN_PATH,
  MAX_SIGN_INS_UNDER_WAY,
  MAX_USERNAME_LENGTH,
  PRODUCT_PATH,
  SIGN_IN_LIMITS,
  TRANSFER_DONE,
  TRANSFER_PATH,
} from './agent.ts';
import * as texts from './refusals.ts';
import { DEMO_USERS, PRODUCTS, demoSample } from './seed_data.ts';
import { DemoStore } from './store.ts';
import {
  exchangeRaw,
  post,
  send,
  signInFrom,
  startTestAgent,
  type TestAgent,
} from './test_support.ts';

// The spies sit on DemoStore.prototype, which every agent here shares. Left in place, their call
// counts would run on into the next test, and the waits that compare mock.calls.length would pass
// too early.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Product codes are bigints, so the literal needs its n: a strict comparison with the number 4101
 * would match no product.
 */
const rice = PRODUCTS.find((p) => p.code === 4101n)!;
const place = demoSample(rice.barcode, '1');
const lookupBody = { barcode: rice.barcode, branchCode: '1' };
/**
 * Refusals are compared as exact text, so this must give the same bytes as the agent's body: one
 * key and no spaces.
 */
const message = (text: string) => JSON.stringify({ message: text });

/**
 * Content-Length counts bytes, not characters, so that a repeated request starts exactly where the
 * previous body ends. No Connection header is sent, and HTTP/1.1 then keeps the connection open by
 * default: if it closes, that is the agent's choice.
 */
function rawPost(path: string, body: string): string {
  return (
    `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json; charset=utf-8\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`
  );
}

/** A connection that records everything the agent sends until it ends. */
interface Watched {
  readonly socket: Socket;
  /**
   * A function rather than a string, because the text keeps growing after the connection is handed
   * out.
   */
  readonly received: () => string;
  /**
   * Resolves with the milliseconds from the caller's start to the close, and never rejects.
   */
  readonly ended: Promise<number>;
}

/**
 * Resolves once connected, so the caller may write straight away, and rejects only if connecting
 * fails. A later error still reaches the fail listener, but by then the promise is settled and
 * nothing happens.
 */
function watch(port: number, start: number): Promise<Watched> {
  return new Promise((done, fail) => {
    const socket = connect(port, '127.0.0.1');
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    // A reset after the refusal still counts as the agent ending the connection.
    socket.on('error', () => {});
    // Node emits 'close' after an error too, so a reset connection also settles this promise.
    const ended = new Promise<number>((end) => socket.once('close', () => end(Date.now() - start)));
    socket.once('connect', () => done({ socket, received: () => text, ended }));
    socket.once('error', fail);
  });
}

/**
 * Counts the sockets the server still has open. That differs from the guard's own count, which
 * leaves out a dropped connection at once, while it is still closing.
 */
function openConnections(agent: TestAgent): Promise<number> {
  return new Promise((done, fail) =>
    agent.app.server.getConnections((error, count) => (error ? fail(error) : done(count))),
  );
}

/**
 * Tests first and then polls every 5 ms, with no deadline of its own: a condition that never comes
 * true shows up as the test's timeout.
 */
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
    // The count comes back as a bigint, hence the 1n added to it below.
    const moves = () => agent.db.prepare('SELECT count(*) AS n FROM moves').get() as { n: bigint };
    const before = moves().n;
    // Written by hand because JSON.stringify throws on a bigint such as rice.code, and would
    // shorten 1.0 to 1.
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
  // Each row holds the case name, what is sent on connecting, and what is then sent again and
  // again.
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
    async (caseName, first, drip) => {
      const start = Date.now();
      const client = await watch(agent.port, start);
      client.socket.write(first);
      // With a limit of 300 ms this writes every 50 ms, so a dripping client is never quiet for
      // long. A limit on idle time would not catch it; only one on the whole request does.
      const dripping = setInterval(() => drip && client.socket.write(drip), LIMIT_MS / 6);
      try {
        const endedAfter = await client.ended;
        expect(client.received()).toMatch(/^HTTP\/1\.1 408 /);
        expect(client.received().endsWith(message(texts.REQUEST_TIMEOUT))).toBe(true);
        // The clock starts before connecting, and 20 ms are allowed for timer rounding: the close
        // must come between 280 ms and 800 ms.
        expect(endedAfter).toBeGreaterThanOrEqual(LIMIT_MS - 20);
        // The server checks its connections every quarter of the time.
        expect(endedAfter).toBeLessThan(LIMIT_MS * 2 + 200);
      } finally {
        // Runs after a failed expectation too; otherwise the timer would go on writing to a
        // finished connection.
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
    // Opened one after another, each awaited, so that idle[0] is the one that has waited longest.
    for (let i = 0; i < CAP; i++) idle.push(await watch(agent.port, start));
    // A client sees its connection open before the server has necessarily accepted it. Going on
    // earlier could let the lookup in below the cap, with nothing dropped.
    await until(async () => (await openConnections(agent)) === CAP);

    // This is the fourth connection. The guard holds 3 of 3, drops idle[0] to get to 2, and admits
    // this one as the third again.
    const answer = await post(agent.port, PRODUCT_PATH, lookupBody);
    expect(answer.status).toBe(200);
    await idle[0]!.ended;
    expect(idle[0]!.received()).toMatch(/^HTTP\/1\.1 503 /);
    expect(idle[0]!.received().endsWith(message(texts.TOO_MANY_CONNECTIONS))).toBe(true);
    // The expression is false only if both of the other idle connections are still open: exactly
    // one made room.
    expect(idle[1]!.socket.destroyed || idle[2]!.socket.destroyed).toBe(false);
    for (const client of idle) client.socket.destroy();
  });

  it('refuses a new connection with 503 while every one it holds is being answered', async () => {
    // Sockets destroyed by the previous test close a little later. One still waiting for its
    // request would be dropped in favour of the newcomer, which would then not be refused.
    await until(async () => (await openConnections(agent)) === 0);
    const findUser = vi.spyOn(DemoStore.prototype, 'findUser');
    // Each sign-in holds its connection while its password is hashed.
    const signIns = Array.from({ length: CAP }, () =>
      post(agent.port, LOGIN_PATH, { username: 'ana', password: 'ana123' }),
    );
    // findUser needs the user name from the body, so once it has been called three times all three
    // requests have arrived whole, and the guard has no waiting connection left to drop.
    await until(() => findUser.mock.calls.length === CAP);
    // Turned away before the HTTP parser sees it, so the body does not matter.
    const { text, endedByAgent } = await exchangeRaw(agent.port, rawPost(PRODUCT_PATH, '{}'));
    expect(text).toMatch(/^HTTP\/1\.1 503 /);
    expect(text.endsWith(message(texts.TOO_MANY_CONNECTIONS))).toBe(true);
    expect(endedByAgent).toBe(true);
    // The newcomer's refusal must not have cost any of the three sign-ins its connection.
    for (const answer of await Promise.all(signIns)) expect(answer.status).toBe(200);
  });
});

describe('a transfer being carried out at the connection cap', () => {
  const CAP = 3;
  let dir: string;
  beforeAll(() => {
    // The database has to be a real file here, because a second connection must be able to open
    // and lock it. Each case uses its own file name in this directory.
    dir = mkdtempSync(join(tmpdir(), 'pravela-agent-cap-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const transfer =
    `{"codprod":${rice.code},"codendOrigem":${place.storage.address},` +
    `"codendDestino":${place.picking.address},"quantidade":1.0,"codfunc":101}`;

  it.each([
    ['in the delay before its answer', 'late', { transferDelayMs: 300 }],
    ["in the write queue, behind another connection's lock", 'locked', {}],
  ])(
    'keeps its connection %s while idle ones fill the cap, and answers that the move was made',
    async (caseName, name, options) => {
      const file = join(dir, `${name}.sqlite`);
      const agent = await startTestAgent({ ...options, maxConnections: CAP }, file);
      // Only the 'locked' case has a second connection; in the other, holder is null and the
      // optional calls below do nothing.
      const holder = name === 'locked' ? new Database(file) : null;
      const idle: Watched[] = [];
      try {
        await signInFrom(agent.port, 'ana');
        const moves = () =>
          Number((agent.db.prepare('SELECT count(*) AS n FROM moves').get() as { n: bigint }).n);
        const tried = vi.spyOn(DemoStore.prototype, 'transfer');
        // BEGIN IMMEDIATE takes SQLite's write lock without changing anything, so the agent's
        // transfer cannot write until the ROLLBACK. It comes after the sign-in has finished, so
        // that the lock meets the transfer alone.
        holder?.exec('BEGIN IMMEDIATE');
        const answer = send(agent.port, { path: TRANSFER_PATH, body: transfer });
        // The idle connections may come only after the transfer has reached the store. Before that
        // its own connection could still count as waiting, and as the oldest it would be the one
        // dropped.
        await until(() => tried.mock.calls.length > 0);
        // The transfer holds one of the 3 places. The first two idle connections fill the cap, and
        // the third pushes out idle[0].
        for (let i = 0; i < CAP; i++) idle.push(await watch(agent.port, Date.now()));
        // The cap is reached: a connection makes room, which must not be the transfer's.
        await Promise.race([idle[0]!.ended, answer]);
        // Released only now, so that the drop happened while the transfer was still held up. Had
        // the transfer lost its connection instead, the race would have settled on that, and the
        // test would fail rather than hang.
        holder?.exec('ROLLBACK');
        const done = await answer;
        expect([done.status, JSON.parse(done.text).retorno]).toEqual([200, TRANSFER_DONE]);
        // Exactly one move: however often the transfer was tried behind the lock, it was made
        // once.
        expect(moves()).toBe(1);
        await idle[0]!.ended;
        expect(idle[0]!.received().endsWith(message(texts.TOO_MANY_CONNECTIONS))).toBe(true);
      } finally {
        // Closing holder also gives up the lock if the test failed before its ROLLBACK. The agent
        // closes last, and its file is gone from use before afterAll removes the directory.
        for (const client of idle) client.socket.destroy();
        holder?.close();
        await agent.close();
      }
    },
  );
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

  // Times the whole exchange, connecting included, since a full agent would show there first.
  async function timedLookup(): Promise<{ status: number; ms: number }> {
    const start = performance.now();
    const answer = await post(agent.port, PRODUCT_PATH, lookupBody);
    return { status: answer.status, ms: performance.now() - start };
  }

  it(`answers lookups beside ${SLOW_CLIENTS} clients that drip their bodies, and closes every one of these within the time limit`, async () => {
    const slow: Watched[] = [];
    for (let i = 0; i < SLOW_CLIENTS; i++) {
      // Each client gets its own start, so that its time does not include the opening of those
      // before it.
      const client = await watch(agent.port, Date.now());
      // The body promises 1000 bytes and 11 are sent here. At one more byte a second it cannot be
      // complete within the test's 30 seconds, so no transfer is ever run.
      client.socket.write(
        `POST ${TRANSFER_PATH} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
          `Content-Length: 1000\r\n\r\n{"codprod":`,
      );
      slow.push(client);
    }
    const dripping = setInterval(() => {
      // Many of these are closed by the agent while the timer runs, and writing to them would only
      // raise errors.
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
      // The first 12 characters are the version and the status, as in 'HTTP/1.1 408'. Both
      // statuses must occur: 503 shows that the cap was reached, 408 that the connections kept at
      // the cap were timed out.
      const statuses = new Set(slow.map((client) => client.received().slice(0, 12)));
      expect([...statuses].sort()).toEqual(['HTTP/1.1 408', 'HTTP/1.1 503']);
    } finally {
      clearInterval(dripping);
      for (const client of slow) client.socket.destroy();
    }
  }, 30_000);
});

describe('sign-in attempts', () => {
  // The agent reads this clock, which moves only when a test moves it. The tests of this block
  // share it and one agent, and build on each other's failures, so their order matters.
  let clock = 1_800_000_000_000;
  let agent: TestAgent;
  beforeAll(async () => {
    agent = await startTestAgent({ now: () => clock });
  });
  afterAll(() => agent.close());

  // The from address is a loopback address that the client binds to, so that one machine appears
  // to the agent as several clients.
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
    // The clock has not moved since the first failure, so the full minute is still to go.
    expect(refused.headers['retry-after']).toBe('60');
  });

  it('counts each user name and each address apart', async () => {
    // Same address as the five failures but another name; the next line is the same name from
    // another address.
    expect((await signIn('ana', 'ana123')).status).toBe(200);
    expect((await signIn('bruno', 'bruno123', '127.0.0.2')).status).toBe(200);
  });

  it('lets the user try again a minute after the first of the failures', async () => {
    // At 59 s one second of the minute is left, hence Retry-After 1. One second later, at exactly
    // 60 s, the attempt is let through.
    clock += 59_000;
    const early = await signIn('bruno', 'bruno123');
    expect([early.status, early.headers['retry-after']]).toEqual([429, '1']);
    clock += 1_000;
    expect((await signIn('bruno', 'bruno123')).status).toBe(200);
  });

  it('forgets the failures before a sign-in that succeeds', async () => {
    for (let i = 0; i < 4; i++) expect((await signIn('carla', 'guess')).status).toBe(401);
    expect((await signIn('carla', 'carla123')).status).toBe(200);
    // Without the reset, the first of these would be the fifth failure within the minute, and the
    // second would already get 429.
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
    // The previous test used up this name at this address and the clock has stood still since, so
    // all 200 must be refused, while another name at the same address gets in.
    const flood = Array.from({ length: 200 }, () => signIn('joao', 'guess', '127.0.0.3'));
    const other = await signIn('ana', 'ana123', '127.0.0.3');
    expect(other.status).toBe(200);
    for (const answer of await Promise.all(flood)) expect(answer.status).toBe(429);
  });
});

describe('sign-in limits across names and addresses', () => {
  let clock = 1_900_000_000_000;
  let agent: TestAgent;
  beforeAll(async () => {
    agent = await startTestAgent({ now: () => clock });
  });
  afterAll(() => agent.close());

  const signIn = (username: string, password: string, from: string) =>
    send(agent.port, { path: LOGIN_PATH, body: JSON.stringify({ username, password }), from });

  const own = SIGN_IN_LIMITS.ownAllowance!;

  it(`holds a user name to ${SIGN_IN_LIMITS.perName} failures at the addresses that failed for it, leaves every other ${own} tries of its own, and lets the user in from a hand-held in use or after the wait`, async () => {
    // Bruno's own hand-held, signed in before the guessing starts.
    expect((await signIn('bruno', 'bruno123', '127.0.0.200')).status).toBe(200);
    // Two addresses share the failures equally, so that together they reach the limit for the
    // name.
    for (const from of ['127.0.0.10', '127.0.0.11']) {
      for (let i = 0; i < SIGN_IN_LIMITS.perName / 2; i++) {
        expect((await signIn('bruno', 'guess', from)).status).toBe(401);
      }
    }
    // Twenty further addresses, 12 to 31, with one guess more than their own allowance each: the
    // last must be refused although the name's limit was reached long before.
    for (let i = 12; i < 32; i++) {
      const statuses: number[] = [];
      for (let guess = 0; guess <= own; guess++) {
        statuses.push((await signIn('bruno', 'guess', `127.0.0.${i}`)).status);
      }
      expect(statuses).toEqual([...Array<number>(own).fill(401), 429]);
    }

    // The first address signed in before the guessing; the second has never been seen, and still
    // has its own allowance.
    expect((await signIn('bruno', 'bruno123', '127.0.0.200')).status).toBe(200);
    expect((await signIn('bruno', 'bruno123', '127.0.0.150')).status).toBe(200);
    // This address has spent its allowance, so even the right password is refused until the window
    // has passed.
    const spent = await signIn('bruno', 'bruno123', '127.0.0.12');
    expect([spent.status, spent.text]).toEqual([429, message(texts.TOO_MANY_SIGN_INS)]);
    expect(Number(spent.headers['retry-after'])).toBeGreaterThan(0);
    expect(Number(spent.headers['retry-after'])).toBeLessThanOrEqual(60);
    clock += SIGN_IN_LIMITS.windowMs;
    expect((await signIn('bruno', 'bruno123', '127.0.0.12')).status).toBe(200);
  });

  it(`lets ${SIGN_IN_LIMITS.perAddress} failures from one address through, whatever the names`, async () => {
    const statuses: number[] = [];
    // Each name is used once, so only the limit for the address can refuse any of these.
    for (let i = 0; i < 30; i++)
      statuses.push((await signIn(`user${i}`, 'guess', '127.0.0.80')).status);
    expect(statuses.filter((s) => s === 401)).toHaveLength(SIGN_IN_LIMITS.perAddress);
    expect(statuses.filter((s) => s === 429)).toHaveLength(30 - SIGN_IN_LIMITS.perAddress);
    // This name has not failed in this block: it is refused because of the address alone, as the
    // next line shows.
    expect((await signIn('ana', 'ana123', '127.0.0.80')).status).toBe(429);
    expect((await signIn('ana', 'ana123', '127.0.0.81')).status).toBe(200);
  });

  it('refuses a user name longer than any unread, and keeps only a digest of the others', async () => {
    // Reads the table directly: typeof tells a blob from text, so a name stored as it was typed
    // would show.
    const attempts = () =>
      agent.db
        .prepare(
          "SELECT typeof(name_digest) AS type, length(name_digest) AS bytes FROM sign_in_attempts WHERE address = '127.0.0.90'",
        )
        .all();
    clock += SIGN_IN_LIMITS.windowMs;
    const long = await signIn('x'.repeat(8_000), 'guess', '127.0.0.90');
    expect([long.status, long.text]).toEqual([400, message(texts.USERNAME_TOO_LONG)]);
    expect(attempts()).toEqual([]);
    // The longest name still accepted. Its row holds 32 bytes, whatever the length of the name.
    const name = 'y'.repeat(MAX_USERNAME_LENGTH);
    expect((await signIn(name, 'guess', '127.0.0.90')).status).toBe(401);
    expect(attempts()).toEqual([{ type: 'blob', bytes: 32n }]);
  });
});

describe('sign-in floods', () => {
  const FLOOD = 300;
  let agent: TestAgent;
  // A new agent for each test, because the attempts counted in one flood would spoil the next.
  beforeEach(async () => {
    agent = await startTestAgent({ maxConnections: 60 });
    await signInFrom(agent.port, 'ana');
  });
  afterEach(() => agent.close());

  /** A sign-in whose client gives up 5 ms after sending it. */
  function abandoned(username: string, from: string): Promise<void> {
    // Resolves when the socket closes, for whatever reason, and never rejects: whether the agent
    // answered is of no interest here.
    return new Promise((done) => {
      const body = JSON.stringify({ username, password: 'guess' });
      const socket = connect({ port: agent.port, host: '127.0.0.1', localAddress: from }, () =>
        socket.write(rawPost(LOGIN_PATH, body), () => setTimeout(() => socket.destroy(), 5)),
      );
      socket.on('error', () => {});
      socket.once('close', () => done());
    });
  }

  it('answers lookups while one address holds more sign-ins than the agent holds connections', async () => {
    // In small groups, so that every one of them has arrived and holds its connection.
    const flood: Promise<number>[] = [];
    // Ten groups of ten make 100 sign-ins, more than the 60 connections this agent holds.
    for (let group = 0; group < 10; group++) {
      for (let i = 0; i < 10; i++) {
        flood.push(
          send(agent.port, {
            path: LOGIN_PATH,
            body: JSON.stringify({ username: `user${group}-${i}`, password: 'guess' }),
            from: '127.0.0.5',
          }).then(
            (a) => a.status,
            () => 0,
          ),
        );
      }
      await new Promise((wake) => setTimeout(wake, 20));
    }
    for (let i = 0; i < 10; i++) {
      expect((await post(agent.port, PRODUCT_PATH, lookupBody)).status).toBe(200);
    }
    const statuses = await Promise.all(flood);
    expect(statuses.filter((s) => s === 401).length).toBeLessThanOrEqual(SIGN_IN_LIMITS.perAddress);
    // A connection lost without an answer was recorded as 0, which fails here: each sign-in must
    // be checked or properly refused.
    for (const status of statuses.filter((s) => s !== 401)) expect([429, 503]).toContain(status);
  });

  it('checks no password of a sign-in whose client has left, and counts none against the user', async () => {
    const findUser = vi.spyOn(DemoStore.prototype, 'findUser');
    const gone: Promise<void>[] = [];
    // 300 / 20 gives 15 addresses, each with the same 20 names.
    for (let a = 1; a <= FLOOD / 20; a++) {
      for (let i = 0; i < 20; i++) gone.push(abandoned(`user${i}`, `127.0.1.${a}`));
    }
    // The real user's own retries, given up on as the app gives up on them.
    for (let i = 0; i < 5; i++) gone.push(abandoned('carla', '127.0.0.9'));
    await Promise.all(gone);
    const checked = findUser.mock.calls.length;
    expect(checked).toBeLessThan(4 * HASHES_AT_ONCE);

    // Only a 503 is tried again, for up to 3 seconds, as the agent may still be busy with the
    // flood. A 429 ends the loop at once and fails the test, since it would mean that abandoned
    // attempts were counted.
    const deadline = Date.now() + 3_000;
    let answer = await signIn('carla', 'carla123', '127.0.0.9');
    while (answer.status === 503 && Date.now() < deadline) {
      await new Promise((wake) => setTimeout(wake, 100));
      answer = await signIn('carla', 'carla123', '127.0.0.9');
    }
    expect(answer.status).toBe(200);
  });

  const signIn = (username: string, password: string, from: string) =>
    send(agent.port, { path: LOGIN_PATH, body: JSON.stringify({ username, password }), from });

  it(`turns sign-ins beyond ${MAX_SIGN_INS_UNDER_WAY} under way away with 503 and Retry-After, uncounted`, async () => {
    // Ten names from each address, so that no name and address occur together twice: number 23,
    // for example, is user3 from 127.0.2.3.
    const many = await Promise.all(
      Array.from({ length: 2 * MAX_SIGN_INS_UNDER_WAY }, (_, i) =>
        signIn(`user${i % 10}`, 'guess', `127.0.2.${1 + Math.floor(i / 10)}`),
      ),
    );
    const busy = many.filter((a) => a.status === 503);
    expect(busy.length).toBeGreaterThan(0);
    for (const answer of busy) {
      expect(answer.text).toBe(message(texts.SIGN_INS_BUSY));
      expect(answer.headers['retry-after']).toBe('1');
    }
    expect(many.filter((a) => a.status === 401).length).toBeLessThanOrEqual(MAX_SIGN_INS_UNDER_WAY);
    const counted = agent.db.prepare('SELECT count(*) AS n FROM sign_in_attempts').get() as {
      n: bigint;
    };
    // The rows must equal the sign-ins not answered with 503; one that was turned away leaves
    // none.
    expect(Number(counted.n)).toBe(many.length - busy.length);
  });
});

describe('sign-ins under attack', () => {
  let clock = 2_000_000_000_000;
  let agent: TestAgent;
  beforeEach(async () => {
    agent = await startTestAgent({ now: () => clock });
  });
  afterEach(() => agent.close());

  const signIn = (username: string, password: string, from: string) =>
    send(agent.port, { path: LOGIN_PATH, body: JSON.stringify({ username, password }), from });
  // Throws for a name that is not among the demo users, instead of sending a wrong password that
  // would count as a failure.
  const passwordOf = (username: string) =>
    DEMO_USERS.find((u) => u.username === username)!.password;

  it(`signs a user in, after a wait, while 200 sign-ins with other names from as many addresses fill the ${MAX_SIGN_INS_UNDER_WAY} slots`, async () => {
    const begun = vi.spyOn(DemoStore.prototype, 'beginSignIn');
    // Every name and every address occurs once, so no limit on failures comes into play, only the
    // number of sign-ins under way.
    const flood = Array.from({ length: 200 }, (_, i) =>
      signIn(`user${i}`, 'guess', `127.0.4.${1 + i}`).then((a) => a.status),
    );
    // Without this wait the real sign-in could arrive before the flood and prove nothing.
    await until(() => begun.mock.calls.length >= MAX_SIGN_INS_UNDER_WAY);
    const real = await signIn('ana', 'ana123', '127.0.0.9');
    expect(real.status).toBe(200);
    // The whole flood was checked too: none of it was turned away to make room.
    expect(new Set(await Promise.all(flood))).toEqual(new Set([401]));
  }, 20_000);

  // All the passwords are right. The first list has one sign-in more than a name may fail at one
  // address, the second 4 × perPair + 1 across five names. If attempts under way counted as
  // failures, some would be refused.
  it.each([
    ['one user name', Array<string>(SIGN_IN_LIMITS.perPair + 1).fill('ana')],
    [
      'one address',
      ['ana', 'bruno', 'carla', 'diego']
        .flatMap((name) => Array<string>(SIGN_IN_LIMITS.perPair).fill(name))
        .concat('joao'),
    ],
  ])(
    'counts attempts still being checked for nothing: signs in every one of more users at once than %s may fail',
    async (caseName, names) => {
      const answers = await Promise.all(
        names.map((name) => signIn(name, passwordOf(name), '127.0.0.20')),
      );
      expect(answers.map((a) => a.status)).toEqual(names.map(() => 200));
    },
  );

  it(`signs the user in at hand-helds where she has no session while her name is guessed at ${SIGN_IN_LIMITS.perName} times a minute from two addresses`, async () => {
    const tries: number[] = [];
    for (let second = 0; second <= 120; second += 10) {
      // The guesses are renewed at seconds 0, 60 and 120, each time just as the previous ones are
      // a minute old, so the name stays at its limit throughout.
      if (second % 60 === 0) {
        for (const from of ['127.0.5.1', '127.0.5.2']) {
          for (let i = 0; i < SIGN_IN_LIMITS.perPair; i++) await signIn('bruno', 'guess', from);
        }
      }
      tries.push((await signIn('bruno', 'bruno123', `127.0.5.${10 + second / 10}`)).status);
      clock += 10_000;
    }
    expect(tries).toEqual(Array<number>(13).fill(200));
  });
});
