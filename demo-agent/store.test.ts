import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { openDemoDatabase, prepareDemoDatabase } from './store.ts';

describe('prepareDemoDatabase', () => {
  it.each([
    // The first version: no record of sign-in attempts.
    [1, ''],
    // The second: attempts kept with the user name as sent.
    [
      2,
      `CREATE TABLE sign_in_attempts (username TEXT NOT NULL, address TEXT NOT NULL, at_ms INTEGER NOT NULL) STRICT;
       INSERT INTO sign_in_attempts VALUES ('${'x'.repeat(8000)}', '127.0.0.1', 1);`,
    ],
  ])('brings a database of version %i up to date and keeps its data', (version, tables) => {
    const db = openDemoDatabase(':memory:');
    try {
      db.exec('DROP TABLE sign_in_attempts; DROP TABLE sessions;');
      db.exec(tables);
      db.pragma(`user_version = ${version}`);
      db.prepare('UPDATE stock SET quantity_milli = 7 WHERE address_code = 10001').run();
      prepareDemoDatabase(db);
      expect(db.pragma('user_version', { simple: true })).toBe(3n);
      expect(db.prepare('SELECT count(*) AS n FROM sign_in_attempts').get()).toEqual({ n: 0n });
      expect(db.prepare('SELECT count(*) AS n FROM sessions').get()).toEqual({ n: 0n });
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
    try {
      db.pragma('user_version = 9');
      expect(() => prepareDemoDatabase(db)).toThrow(/unknown demo database version 9/);
    } finally {
      db.close();
    }
  });
});
