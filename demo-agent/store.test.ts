/*
 * Checks how the demo database fares as it ages: upgrades from earlier schema versions, and disk
 * space handed back after deletions or after a long write-ahead log. The upgrade cases work in
 * memory, taking a current database back to an older shape and preparing it again. The later tests
 * use a real file, opened anew for each one. Two of them add a second connection whose open read
 * holds the log, and run an agent over the first.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AddressInfo } from 'node:net';
import { LOGIN_PATH, PRODUCT_PATH, TRANSFER_PATH, createDemoAgent } from './agent.ts';
import { DATABASE_LOG_FULL } from './refusals.ts';
import { ADDRESSES, PRODUCTS, demoSample } from './seed_data.ts';
import {
  DemoStore,
  SCHEMA_VERSION,
  WAL_SIZE_LIMIT_BYTES,
  openDemoDatabase,
  prepareDemoDatabase,
} from './store.ts';
import { send, signInFrom, type Answer } from './test_support.ts';

describe('prepareDemoDatabase', () => {
  // Versions 1 to 3 take the same path in prepareDemoDatabase: picking addresses get their
  // products, then the sign-in tables are dropped and created anew.
  it.each([
    // The first version: no record of sign-in attempts.
    [1, ''],
    // The second: attempts kept with the user name as sent.
    [
      2,
      `CREATE TABLE sign_in_attempts (username TEXT NOT NULL, address TEXT NOT NULL, at_ms INTEGER NOT NULL) STRICT;
       INSERT INTO sign_in_attempts VALUES ('${'x'.repeat(8000)}', '127.0.0.1', 1);`,
    ],
    // The third: a digest of the name, and sessions of any number of users at one address.
    [
      3,
      `CREATE TABLE sign_in_attempts (name_digest BLOB NOT NULL, address TEXT NOT NULL, at_ms INTEGER NOT NULL) STRICT;
       CREATE TABLE sessions (address TEXT NOT NULL, username TEXT NOT NULL, signed_in_ms INTEGER NOT NULL,
                              PRIMARY KEY (address, username)) STRICT, WITHOUT ROWID;
       INSERT INTO sessions VALUES ('127.0.0.1', 'ana', 1), ('127.0.0.1', 'bruno', 2);`,
    ],
  ])('brings a database of version %i up to date and keeps its data', (version, tables) => {
    // Comes up complete and seeded, so the steps below must first undo what later versions added.
    const db = openDemoDatabase(':memory:');
    try {
      // Picking addresses had no product of their own before.
      db.exec(
        'DROP TABLE sign_in_attempts; DROP TABLE sessions; ALTER TABLE addresses DROP COLUMN product_code;',
      );
      db.exec(tables);
      // Without the lowered number prepareDemoDatabase would return at once and upgrade nothing.
      db.pragma(`user_version = ${version}`);
      // 10001 is the first storage bay of branch 1 (1 * 10000 + 1 + 0). Seeded storage rows hold
      // at least 40000 thousandths, so a 7 found afterwards shows that the stock was not seeded
      // again.
      db.prepare('UPDATE stock SET quantity_milli = 7 WHERE address_code = 10001').run();
      prepareDemoDatabase(db);
      expect(db.pragma('user_version', { simple: true })).toBe(BigInt(SCHEMA_VERSION));
      // Comparable with the seed list as it stands, because layOut hands out rising codes: 10001
      // to 10004, 11001 onwards, then 20001 onwards.
      expect(
        db.prepare('SELECT code, product_code AS productCode FROM addresses ORDER BY code').all(),
      ).toEqual(ADDRESSES.map((a) => ({ code: a.code, productCode: a.productCode })));
      expect(db.prepare('SELECT count(*) AS n FROM sign_in_attempts').get()).toEqual({ n: 0n });
      expect(db.prepare('SELECT count(*) AS n FROM sessions').get()).toEqual({ n: 0n });
      // The bay holds several products; DISTINCT folds them into one row only if every one of them
      // kept its 7.
      expect(
        db
          .prepare('SELECT DISTINCT quantity_milli AS q FROM stock WHERE address_code = 10001')
          .all(),
      ).toEqual([{ q: 7n }]);
    } finally {
      db.close();
    }
  });

  it('refuses a database of a version it does not know', () => {
    const db = new Database(':memory:');
    // Opened directly, since openDemoDatabase would stamp the current version on it first.
    try {
      db.pragma('user_version = 9');
      expect(() => prepareDemoDatabase(db)).toThrow(/unknown demo database version 9/);
    } finally {
      db.close();
    }
  });
});

describe('the database file over time', () => {
  let dir: string;
  let file: string;
  let db: Database.Database;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'pravela-agent-store-'));
    file = join(dir, 'agent.sqlite');
    db = openDemoDatabase(file);
    // Durability is not what these tests are about; speed is.
    db.pragma('synchronous = OFF');
  });
  afterEach(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const limits = { windowMs: 60_000, perPair: 5, perName: 10, perAddress: 20 };
  const pragma = (name: string) => Number(db.pragma(name, { simple: true }));

  it('gives the space of forgotten sign-in attempts back, however long the names were', () => {
    const store = new DemoStore(db);
    const before = pragma('page_count');
    const at = 1_800_000_000_000;
    db.transaction(() => {
      for (let i = 0; i < 6_000; i++) {
        const address = `127.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`;
        store.beginSignIn({ username: `${'n'.repeat(60)}${i}`, address }, limits, at);
      }
    })();
    // Proves that the attempts took up pages; otherwise the checks after the clean-up would pass
    // with nothing to free.
    expect(pragma('page_count')).toBeGreaterThan(before + 50);
    // The cutoff is at + 60000 - 60000 = at, and rows at the cutoff itself are deleted, so this is
    // the earliest moment that forgets them all.
    store.maintain(at + limits.windowMs, limits.windowMs);
    expect(db.prepare('SELECT count(*) AS n FROM sign_in_attempts').get()).toEqual({ n: 0n });
    expect(pragma('freelist_count')).toBe(0);
    expect(pragma('page_count')).toBeLessThanOrEqual(before + 4);
  });

  it('cuts the log back once a reader that kept it growing has gone', async () => {
    const agent = createDemoAgent({ db, logger: null, maintenanceIntervalMs: 50 });
    const reader = new Database(file);
    try {
      const store = new DemoStore(db);
      const { storage, picking } = demoSample(PRODUCTS[0]!.barcode, '1');
      reader.exec('BEGIN');
      // BEGIN alone takes no snapshot; this first read does, and from then on the log cannot be
      // restarted.
      reader.prepare('SELECT count(*) FROM moves').get();
      // Takes 1500 of the 40000 thousandths in storage, so stock never runs out.
      for (let i = 0; i < 1_500; i++) {
        store.transfer({
          productCode: PRODUCTS[0]!.code,
          originAddress: storage.address,
          destinationAddress: picking.address,
          quantityMilli: 1n,
          employeeCode: 101n,
        });
      }
      const walSize = () => statSync(`${file}-wal`).size;
      expect(walSize()).toBeGreaterThan(WAL_SIZE_LIMIT_BYTES);
      reader.exec('COMMIT');
      // Nothing here writes after the reader's COMMIT, so the cut must come from the agent's own
      // maintenance.
      await vi.waitFor(() => expect(walSize()).toBeLessThanOrEqual(WAL_SIZE_LIMIT_BYTES), {
        timeout: 5_000,
      });
    } finally {
      reader.close();
      await agent.close();
    }
  });

  it('refuses writes with 503 once a reader has kept the log from being checkpointed past its bound, and takes them again once it has gone', async () => {
    const BOUND = 1024 * 1024;
    const lines: string[] = [];
    const agent = createDemoAgent({
      db,
      logger: (line) => lines.push(line),
      walBoundBytes: BOUND,
      maintenanceIntervalMs: 60_000,
    });
    await agent.listen({ host: '127.0.0.1', port: 0 });
    const port = (agent.server.address() as AddressInfo).port;
    const reader = new Database(file);
    try {
      // Done before the log fills, because beginning a sign-in is itself a write and would be
      // refused.
      await signInFrom(port, 'ana');
      const product = PRODUCTS[0]!;
      const { storage, picking } = demoSample(product.barcode, '1');
      // The body is put together as text because JSON.stringify throws on bigint codes.
      const transfer = () =>
        send(port, {
          path: TRANSFER_PATH,
          body:
            `{"codprod":${product.code},"codendOrigem":${storage.address},` +
            `"codendDestino":${picking.address},"quantidade":0.001,"codfunc":101}`,
        });
      const moves = () => db.prepare('SELECT count(*) AS n FROM moves').get();
      reader.exec('BEGIN');
      reader.prepare('SELECT count(*) FROM moves').get();
      let made = 0;
      let refused: Answer | undefined;
      // The cap ends the loop even if no refusal comes; `refused` then stays undefined and the
      // next check fails.
      for (let i = 0; i < 2_000 && !refused; i++) {
        const answer = await transfer();
        if (answer.status === 200) made += 1;
        else refused = answer;
      }
      expect([refused?.status, refused && JSON.parse(refused.text).message]).toEqual([
        503,
        DATABASE_LOG_FULL,
      ]);
      expect(refused!.headers['retry-after']).toBe('1');
      const signIn = await send(port, {
        path: LOGIN_PATH,
        body: JSON.stringify({ username: 'ana', password: 'ana123' }),
      });
      expect([signIn.status, JSON.parse(signIn.text).message]).toEqual([503, DATABASE_LOG_FULL]);
      for (let i = 0; i < 20; i++) expect((await transfer()).status).toBe(503);
      // A lookup only reads, so it does not pass through #roomInLog.
      const lookup = await send(port, {
        path: PRODUCT_PATH,
        body: JSON.stringify({ barcode: product.barcode, branchCode: '1' }),
      });
      expect(lookup.status).toBe(200);
      // Refused transfers left no move behind: the count equals the 200 answers.
      expect(moves()).toEqual({ n: BigInt(made) });
      // One transaction's pages past the bound at most.
      expect(statSync(`${file}-wal`).size).toBeLessThan(BOUND + 256 * 1024);
      // #logFull stays set between refusals, so the many refused writes give one warning.
      expect(lines.filter((line) => line.startsWith('warning: database log'))).toHaveLength(1);

      reader.exec('COMMIT');
      // Tried repeatedly because #roomInLog attempts a checkpoint at most once a second, so the
      // first transfers after the COMMIT may still get 503.
      await vi.waitFor(async () => expect((await transfer()).status).toBe(200), {
        timeout: 5_000,
        interval: 100,
      });
      expect(statSync(`${file}-wal`).size).toBeLessThanOrEqual(BOUND);
    } finally {
      reader.close();
      await agent.close();
    }
  });
});
