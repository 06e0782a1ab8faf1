// Transfers that carry an idempotency key: each key moves stock once, per
// employee, and every repeat of it gets the first answer as it stands.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { LOGIN_PATH, TRANSFER_DONE, TRANSFER_PATH } from './agent.ts';
import * as texts from './refusals.ts';
import { PRODUCTS, demoSample } from './seed_data.ts';
import {
  DemoStore,
  MAX_KEPT_REFUSALS,
  SCHEMA_VERSION,
  TRANSFER_KEY_MS,
  openDemoDatabase,
  prepareDemoDatabase,
  type TransferKey,
  type TransferOrder,
} from './store.ts';
import {
  exchangeRaw,
  send,
  signInFrom,
  startTestAgent,
  type Answer,
  type TestAgent,
} from './test_support.ts';

/**
 * Codes are bigints here, hence 4101n. The `!` matters at load time: ANA and BRUNO read this
 * product's barcode as the module starts, so a seed without code 4101 would break the whole suite
 * and not one test.
 */
const rice = PRODUCTS.find((p) => p.code === 4101n)!;
/** Ana (employee 101) moves at branch 1 from 127.0.0.1, Bruno (102) at branch 2 from 127.0.0.2. */
const ANA = { codfunc: '101', from: '127.0.0.1', place: demoSample(rice.barcode, '1') };
/**
 * Sessions hang on the client's address, so Bruno needs a loopback address of his own to be signed
 * in beside Ana.
 */
const BRUNO = { codfunc: '102', from: '127.0.0.2', place: demoSample(rice.barcode, '2') };
type Mover = typeof ANA;

/**
 * The JSON is put together by hand because JSON.stringify throws on bigints and would write 1.500
 * as 1.5. `quantity` goes in exactly as given, which lets a test send one number in two spellings.
 */
function transferText(who: Mover, quantity = '1.0', origin = who.place.storage.address): string {
  return (
    `{"codprod":${rice.code},"codendOrigem":${origin},` +
    `"codendDestino":${who.place.picking.address},"quantidade":${quantity},"codfunc":${who.codfunc}}`
  );
}

/**
 * `send` uses its default headers just when none are given, so the content type has to be repeated
 * beside the key. The request leaves from the mover's own address, where the session was opened.
 */
function keyed(agent: TestAgent, key: string, body: string, who: Mover = ANA): Promise<Answer> {
  return send(agent.port, {
    path: TRANSFER_PATH,
    body,
    from: who.from,
    headers: { 'content-type': 'application/json; charset=utf-8', 'idempotency-key': key },
  });
}

/**
 * Refusal bodies are compared as text, so this must match the agent's JSON down to spacing.
 */
const message = (text: string) => JSON.stringify({ message: text });
const KEY = '3f0c8f43-6f1e-4c52-9a0e-0d5b8a7e21c4';

/**
 * A table name can't be a bound parameter, so it is written into the SQL; the union type limits it
 * to two fixed names. The database hands integers back as bigints, which `Number` turns into
 * something `toBe(1)` can match.
 */
function count(agent: TestAgent, table: 'moves' | 'transfer_keys'): number {
  return Number((agent.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: bigint }).n);
}

/** Everything a repeat must leave as it was. */
function snapshot(agent: TestAgent) {
  // Stock is read in a fixed order so that two snapshots compare row by row. Kept keys are left
  // out: a refused or repeated request is judged here by stock, moves and service orders.
  return {
    stock: agent.db.prepare('SELECT * FROM stock ORDER BY address_code, product_code').all(),
    moves: count(agent, 'moves'),
    orders: agent.db.prepare('SELECT count(*) AS n FROM service_orders').get(),
  };
}

// One agent serves this whole block, so stock, moves and kept keys carry over from test to test.
// Each test therefore uses keys of its own, or compares with a count or snapshot taken just
// before, never with absolute totals.
describe('a transfer with an idempotency key', () => {
  let agent: TestAgent;
  beforeAll(async () => {
    agent = await startTestAgent();
    await signInFrom(agent.port, 'ana', ANA.from);
    await signInFrom(agent.port, 'bruno', BRUNO.from);
  });
  afterAll(() => agent.close());

  it('announces at sign-in that transfers may carry one', async () => {
    const answer = await send(agent.port, {
      path: LOGIN_PATH,
      body: JSON.stringify({ username: 'ana', password: 'ana123' }),
    });
    expect(JSON.parse(answer.text)).toMatchObject({ idempotencyKeys: true });
  });

  it('moves once and answers every repeat with the first answer, byte for byte', async () => {
    const key = 'move-once';
    const body = transferText(ANA, '2.5');
    const first = await keyed(agent, key, body);
    expect(first.status).toBe(200);
    expect(JSON.parse(first.text)).toMatchObject({ retorno: TRANSFER_DONE });
    // Taken after the first move, so the 2.5 already moved is part of the baseline and a repeat
    // that moved again would show up.
    const after = snapshot(agent);

    for (let i = 0; i < 3; i++) {
      const repeat = await keyed(agent, key, body);
      expect([repeat.status, repeat.text]).toEqual([200, first.text]);
      expect(repeat.headers['content-type']).toBe(first.headers['content-type']);
    }
    expect(snapshot(agent)).toEqual(after);
  });

  // Both spellings come to 1500 thousandths. The request is thus matched by what it asks for, not
  // by its bytes; a comparison of raw bodies would answer the second with KEY_REUSED.
  it('takes a repeat written another way for the same move', async () => {
    const first = await keyed(agent, 'same-move', transferText(ANA, '1.5'));
    const moves = count(agent, 'moves');
    const repeat = await keyed(agent, 'same-move', transferText(ANA, '1.500'));
    expect([repeat.status, repeat.text]).toEqual([200, first.text]);
    expect(count(agent, 'moves')).toBe(moves);
  });

  // The first request moves 1.0 from the storage address, so each row differs from it in one
  // field. The rows have separate keys because the agent, and what it has kept, is shared.
  it.each([
    ['another quantity', 'reused-quantity', transferText(ANA, '3.0')],
    ['another origin', 'reused-origin', transferText(ANA, '1.0', ANA.place.storage.address + 1n)],
  ])(
    'refuses the key again with %s, moving nothing, and keeps its first answer',
    async (caseName, key, other) => {
      const first = await keyed(agent, key, transferText(ANA));
      const before = snapshot(agent);
      const reused = await keyed(agent, key, other);
      expect([reused.status, reused.text]).toEqual([422, message(texts.KEY_REUSED)]);
      expect(snapshot(agent)).toEqual(before);
      expect((await keyed(agent, key, transferText(ANA))).text).toBe(first.text);
    },
  );

  // The same key string is sent for employees 101 and 102. Bruno's use must add one move with its
  // own `numOs`, and the last two repeats show that neither answer replaced the other.
  it("keeps each employee's keys apart", async () => {
    const anas = await keyed(agent, KEY, transferText(ANA));
    const moves = count(agent, 'moves');
    const brunos = await keyed(agent, KEY, transferText(BRUNO), BRUNO);
    expect(brunos.status).toBe(200);
    expect(JSON.parse(brunos.text).numOs).not.toBe(JSON.parse(anas.text).numOs);
    expect(count(agent, 'moves')).toBe(moves + 1);
    expect((await keyed(agent, KEY, transferText(ANA))).text).toBe(anas.text);
    expect((await keyed(agent, KEY, transferText(BRUNO), BRUNO)).text).toBe(brunos.text);
  });

  it('keeps a refusal as its answer: a repeat is refused alike once the stock is there', async () => {
    const body = transferText(ANA, '100000.0');
    const refused = await keyed(agent, 'refused-once', body);
    expect([refused.status, refused.text]).toEqual([422, message(texts.INSUFFICIENT_STOCK)]);
    // The order asks for 100000.0, or 10^8 thousandths, and the origin now holds 10^12. The move
    // would succeed if tried again, so a repeated 422 can come only from the kept answer.
    agent.db
      .prepare('UPDATE stock SET quantity_milli = ? WHERE address_code = ? AND product_code = ?')
      .run(10n ** 12n, ANA.place.storage.address, rice.code);
    const before = snapshot(agent);
    const repeat = await keyed(agent, 'refused-once', body);
    expect([repeat.status, repeat.text]).toEqual([422, refused.text]);
    expect(snapshot(agent)).toEqual(before);
    // The control: the same body under a new key goes through, which proves that stock no longer
    // stands in the way.
    expect((await keyed(agent, 'refused-afresh', body)).status).toBe(200);
  });

  // The second request has another quantity under the same key. Had the refusal of 0.0 been kept,
  // it would get 422 KEY_REUSED in place of 200.
  it('keeps no refusal made before the move is tried: the same key may then move', async () => {
    const refused = await keyed(agent, 'precheck', transferText(ANA, '0.0'));
    expect([refused.status, refused.text]).toEqual([422, message(texts.QUANTITY_NOT_POSITIVE)]);
    expect((await keyed(agent, 'precheck', transferText(ANA))).status).toBe(200);
  });

  it('answers one move to many repeats of a key sent at once', async () => {
    const body = transferText(ANA);
    const moves = count(agent, 'moves');
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => keyed(agent, 'at-once', body)),
    );
    // The set folds equal answers together, so it matches a one-element set only if all 20 agree
    // in status and text, and that status is 200.
    expect(new Set(answers.map((a) => `${a.status} ${a.text}`))).toEqual(
      new Set([`200 ${answers[0]!.text}`]),
    );
    expect(count(agent, 'moves')).toBe(moves + 1);
  });

  // KEY already has a kept answer for Ana's identical transfer, from the test on separate
  // employees. A 403 here shows that a known key does not get round the session check.
  it('refuses a keyed transfer from an address without the session before it looks at the key', async () => {
    const answer = await send(agent.port, {
      path: TRANSFER_PATH,
      body: transferText(ANA),
      from: '127.0.0.77',
      headers: { 'content-type': 'application/json', 'idempotency-key': KEY },
    });
    expect([answer.status, answer.text]).toEqual([403, message(texts.SESSION_NOT_FOUND)]);
  });

  const rawTransfer = (keyLines: string) => {
    const body = transferText(ANA);
    return Buffer.concat([
      Buffer.from(
        `POST ${TRANSFER_PATH} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\n`,
      ),
      Buffer.from(keyLines, 'latin1'),
      Buffer.from(`\r\n${body}`),
    ]);
  };

  // 256 characters is one more than the longest key accepted in the next test.
  it.each([
    ['an empty key', 'Idempotency-Key:\r\n'],
    ['a key of 256 characters', `Idempotency-Key: ${'k'.repeat(256)}\r\n`],
    ['a key with a space inside', 'Idempotency-Key: two words\r\n'],
    ['a key beyond ASCII', 'Idempotency-Key: chave-\xe7\r\n'],
    ['two keys', 'Idempotency-Key: one\r\nIdempotency-Key: two\r\n'],
  ])('refuses %s with 400, moving nothing', async (caseName, lines) => {
    const before = snapshot(agent);
    const { text } = await exchangeRaw(agent.port, rawTransfer(lines));
    expect(text).toMatch(/^HTTP\/1\.1 400 /);
    // The message has to be the last bytes received, so this also fails if the reply is chunked,
    // since that framing ends with a zero-length chunk.
    expect(text.endsWith(message(texts.KEY_NOT_VALID))).toBe(true);
    expect(snapshot(agent)).toEqual(before);
  });

  it('takes a key of 255 visible characters', async () => {
    // `!` and `~` are the two ends of the visible ASCII range, and 127 pairs plus one `x` make 255
    // characters.
    const key = '!~'.repeat(127) + 'x';
    const { text } = await exchangeRaw(agent.port, rawTransfer(`Idempotency-Key: ${key}\r\n`));
    expect(text).toMatch(/^HTTP\/1\.1 200 /);
  });

  it('keeps only digests of the key and the request, and the answer as sent', async () => {
    const answer = await keyed(agent, 'kept-as-digest', transferText(ANA));
    // Looking the row up by the exact answer text proves that it was stored as sent. The key has
    // 14 characters yet 32 is expected, so its plain text is not what the column holds.
    const rows = agent.db
      .prepare(
        `SELECT length(key_digest) AS key, length(request_digest) AS request, status, answer
           FROM transfer_keys WHERE answer = ?`,
      )
      .all(answer.text);
    expect(rows).toEqual([{ key: 32n, request: 32n, status: 200n, answer: answer.text }]);
  });
});

describe('a key whose first transfer stalls after the move', () => {
  it('answers a repeat sent meanwhile at once with the same answer, and moves once', async () => {
    const late = await startTestAgent({ transferDelayMs: 1_000 });
    try {
      await signInFrom(late.port, 'ana');
      const body = transferText(ANA);
      let firstAnswered = false;
      // The comma expression sets the flag and still passes the answer on, so the test can see
      // whether the first reply had arrived.
      const first = keyed(late, KEY, body).then((a) => ((firstAnswered = true), a));
      // The first reply is held back for a second, so the move's row appears well before it.
      // Waiting for that row makes sure the repeat is sent inside the gap.
      await vi.waitFor(() => expect(count(late, 'moves')).toBe(1));
      const repeat = await keyed(late, KEY, body);
      // This must come before `await first`, which would make the flag true whatever the repeat
      // had done.
      expect(firstAnswered).toBe(false);
      expect([repeat.status, repeat.text]).toEqual([200, (await first).text]);
      expect(count(late, 'moves')).toBe(1);
    } finally {
      await late.close();
    }
  });
});

describe('keys and the database', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'pravela-agent-keys-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // A file is needed because a second connection can't open the same `:memory:` database. The
  // limit of 10 seconds is twice Vitest's default, as a write to a locked database can wait before
  // it fails.
  it('keeps nothing of a transfer that could not be written, so its repeat moves then', async () => {
    const file = join(dir, 'locked.sqlite');
    const agent = await startTestAgent({}, file);
    const holder = new Database(file);
    try {
      await signInFrom(agent.port, 'ana');
      const body = transferText(ANA);
      // BEGIN IMMEDIATE takes SQLite's write lock at once, without writing anything. Ana signs in
      // earlier, so the transfer is the request that meets the lock.
      holder.exec('BEGIN IMMEDIATE');
      const busy = await keyed(agent, KEY, body);
      holder.exec('ROLLBACK');
      expect([busy.status, busy.text]).toEqual([503, message(texts.DATABASE_BUSY)]);
      expect(count(agent, 'transfer_keys')).toBe(0);
      const moved = await keyed(agent, KEY, body);
      expect(moved.status).toBe(200);
      expect(count(agent, 'moves')).toBe(1);
    } finally {
      // Closing the holder also frees the lock if the test failed before its ROLLBACK.
      holder.close();
      await agent.close();
    }
  }, 10_000);

  it('keeps a key for 24 hours, then forgets it in its housekeeping', async () => {
    let clock = 1_800_000_000_000;
    const agent = await startTestAgent({ now: () => clock });
    try {
      await signInFrom(agent.port, 'ana');
      const store = new DemoStore(agent.db);
      const body = transferText(ANA);
      const first = await keyed(agent, KEY, body);
      // One millisecond short of the limit the key must survive housekeeping; the single step
      // added further down brings its age to exactly TRANSFER_KEY_MS, at which it must go.
      clock += TRANSFER_KEY_MS - 1;
      store.maintain(clock, 60_000);
      // A session lasts 12 hours.
      await signInFrom(agent.port, 'ana');
      expect((await keyed(agent, KEY, body)).text).toBe(first.text);
      expect(count(agent, 'moves')).toBe(1);

      clock += 1;
      store.maintain(clock, 60_000);
      expect(count(agent, 'transfer_keys')).toBe(0);
      const later = await keyed(agent, KEY, body);
      expect(JSON.parse(later.text).numOs).not.toBe(JSON.parse(first.text).numOs);
    } finally {
      await agent.close();
    }
  });

  // These tests call the store directly, without HTTP or sessions, and share one database in the
  // order written.
  describe('in the store', () => {
    let db: Database.Database;
    let store: DemoStore;
    beforeAll(() => {
      db = openDemoDatabase(':memory:');
      store = new DemoStore(db);
    });
    afterAll(() => db.close());

    // Quantities are in thousandths here: `1_000n` is 1.0 and `1n` is 0.001.
    const order = (quantityMilli: bigint): TransferOrder => ({
      productCode: rice.code,
      originAddress: ANA.place.storage.address,
      destinationAddress: ANA.place.picking.address,
      quantityMilli,
      employeeCode: 101n,
    });
    // `answer` supplies the body kept for a move and `refusal` the one kept for a refusal. Both
    // give bare text, so results can be compared with 'moved' or the refusal text directly.
    const keyOf = (key: string, answer: TransferKey['answer'] = () => 'moved'): TransferKey => ({
      key,
      nowMs: 1,
      answer,
      refusal: (refusal) => refusal.message,
    });
    const state = () => ({
      stock: db.prepare('SELECT * FROM stock ORDER BY address_code, product_code').all(),
      moves: db.prepare('SELECT count(*) AS n FROM moves').get(),
      keys: db.prepare('SELECT count(*) AS n FROM transfer_keys').get(),
    });

    // The `answer` callback throws while the transfer is being recorded, and stock, moves and keys
    // must all come out unchanged. The retry with the same key then reports `repeat: false`, so no
    // trace of the failed try was kept.
    it('keeps a key only with its move: one that fails to be kept takes the move back', () => {
      const before = state();
      const crash = new Error('the answer could not be written');
      expect(() =>
        store.transferOnce(
          order(1_000n),
          keyOf('crashed', () => {
            throw crash;
          }),
        ),
      ).toThrow(crash);
      expect(state()).toEqual(before);
      expect(store.transferOnce(order(1_000n), keyOf('crashed'))).toEqual({
        status: 200,
        body: 'moved',
        repeat: false,
      });
    });

    it(`keeps at most ${MAX_KEPT_REFUSALS} refusals of an employee's, and refuses the rest unkept`, () => {
      const tooMuch = order(10n ** 15n);
      // One outer transaction spares a commit per refusal. The error past the bound is caught by
      // `toThrow` inside it; if it escaped, better-sqlite3 would roll back all the refusals
      // counted below.
      db.transaction(() => {
        for (let i = 0; i < MAX_KEPT_REFUSALS; i++) {
          expect(store.transferOnce(tooMuch, keyOf(`refused-${i}`))).toMatchObject({
            status: 422,
            body: texts.INSUFFICIENT_STOCK,
          });
        }
        // Refused as ever, by the route's own refusal, but not kept.
        expect(() => store.transferOnce(tooMuch, keyOf('one-too-many'))).toThrow(
          texts.INSUFFICIENT_STOCK,
        );
      })();
      const refused = db
        .prepare(
          'SELECT count(*) AS n FROM transfer_keys WHERE status = 422 AND employee_code = 101',
        )
        .get();
      expect(refused).toEqual({ n: BigInt(MAX_KEPT_REFUSALS) });
      // A move is kept still.
      expect(store.transferOnce(order(1n), keyOf('moved-at-the-bound')).status).toBe(200);
      // `repeat: true` shows that the move before it was stored although the employee's refusals
      // are at their limit.
      expect(store.transferOnce(order(1n), keyOf('moved-at-the-bound')).repeat).toBe(true);
    });
  });

  it('brings a database of version 4 up to date, keeping its sessions', () => {
    const db = openDemoDatabase(':memory:');
    try {
      // An older database is imitated by dropping the keys table and setting the version back to
      // 4. The session row goes in before the upgrade, so finding it afterwards shows that the
      // tables were not simply rebuilt empty.
      db.exec('DROP TABLE transfer_keys');
      db.prepare("INSERT INTO sessions VALUES ('127.0.0.1', 'ana', 1)").run();
      db.pragma('user_version = 4');
      prepareDemoDatabase(db);
      expect(db.pragma('user_version', { simple: true })).toBe(BigInt(SCHEMA_VERSION));
      expect(db.prepare('SELECT username FROM sessions').all()).toEqual([{ username: 'ana' }]);
      expect(db.prepare('SELECT count(*) AS n FROM transfer_keys').get()).toEqual({ n: 0n });
    } finally {
      db.close();
    }
  });
});
