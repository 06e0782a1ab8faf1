import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { openDemoDatabase, prepareDemoDatabase } from './store.ts';

describe('prepareDemoDatabase', () => {
  it('brings a database of the first version up to date and keeps its data', () => {
    const db = openDemoDatabase(':memory:');
    try {
      // As the first version left it: no record of sign-in attempts.
      db.exec('DROP TABLE sign_in_attempts');
      db.pragma('user_version = 1');
      db.prepare('UPDATE stock SET quantity_milli = 7 WHERE address_code = 10001').run();
      prepareDemoDatabase(db);
      expect(db.pragma('user_version', { simple: true })).toBe(2n);
      expect(db.prepare('SELECT count(*) AS n FROM sign_in_attempts').get()).toEqual({ n: 0n });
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
