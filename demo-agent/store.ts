// The demo agent's database: created and seeded on first open, then read and
// written only through the prepared statements below (every value a parameter).
// Integers are read as bigint throughout: codes reach 64 bits, and stock is a
// count of thousandths so that moves add and subtract exactly.
import { createHash } from 'node:crypto';
import { statSync } from 'node:fs';
import Database from 'better-sqlite3';
import type { Transfer3709 } from '../src/core/http/agent_protocol.ts';
import { hashPassword } from './passwords.ts';
import {
  DATABASE_LOG_FULL,
  DESTINATION_NOT_FOUND,
  DESTINATION_NOT_PICKING,
  EMPLOYEE_NOT_FOUND,
  EMPLOYEE_WITHOUT_BRANCH,
  INSUFFICIENT_STOCK,
  ORIGIN_NOT_FOUND,
  ORIGIN_NOT_STORAGE,
  OTHER_BRANCH,
  KEY_REUSED,
  PICKING_OF_OTHER_PRODUCT,
  PRODUCT_NOT_FOUND,
  Refusal,
} from './refusals.ts';
import {
  type AddressKind,
  ADDRESSES,
  ASSORTMENT,
  BRANCHES,
  DEMO_USERS,
  EMPLOYEES,
  PRODUCTS,
  STOCK,
} from './seed_data.ts';

export const SCHEMA_VERSION = 5;

// Service orders and WMS transactions are numbered from values that look like
// a live site's, and apart from each other, so that they are not confused.
const FIRST_SERVICE_ORDER = 500_001n;
const FIRST_MOVE = 7_000_001n;

const SCHEMA = `
CREATE TABLE branches (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL
) STRICT;

CREATE TABLE employees (
  code INTEGER PRIMARY KEY,
  name TEXT NOT NULL
) STRICT;

CREATE TABLE users (
  username TEXT PRIMARY KEY,
  display_name TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  employee_code INTEGER REFERENCES employees (code),
  branch_code TEXT REFERENCES branches (code)
) STRICT;

CREATE TABLE products (
  code INTEGER PRIMARY KEY,
  barcode TEXT NOT NULL UNIQUE,
  description TEXT NOT NULL
) STRICT;

CREATE TABLE branch_products (
  branch_code TEXT NOT NULL REFERENCES branches (code),
  product_code INTEGER NOT NULL REFERENCES products (code),
  PRIMARY KEY (branch_code, product_code)
) STRICT, WITHOUT ROWID;

CREATE TABLE addresses (
  code INTEGER PRIMARY KEY,
  branch_code TEXT NOT NULL REFERENCES branches (code),
  kind TEXT NOT NULL CHECK (kind IN ('storage', 'picking')),
  label TEXT NOT NULL,
  product_code INTEGER REFERENCES products (code)
) STRICT;

CREATE TABLE stock (
  address_code INTEGER NOT NULL REFERENCES addresses (code),
  product_code INTEGER NOT NULL REFERENCES products (code),
  quantity_milli INTEGER NOT NULL CHECK (quantity_milli >= 0),
  PRIMARY KEY (address_code, product_code)
) STRICT, WITHOUT ROWID;

CREATE TABLE service_orders (
  number INTEGER PRIMARY KEY AUTOINCREMENT,
  routine INTEGER NOT NULL,
  employee_code INTEGER NOT NULL REFERENCES employees (code),
  opened_at TEXT NOT NULL
) STRICT;

CREATE TABLE moves (
  number INTEGER PRIMARY KEY AUTOINCREMENT,
  service_order INTEGER NOT NULL UNIQUE REFERENCES service_orders (number),
  product_code INTEGER NOT NULL REFERENCES products (code),
  origin_address INTEGER NOT NULL REFERENCES addresses (code),
  destination_address INTEGER NOT NULL REFERENCES addresses (code),
  quantity_milli INTEGER NOT NULL CHECK (quantity_milli > 0),
  employee_code INTEGER NOT NULL REFERENCES employees (code),
  moved_at TEXT NOT NULL
) STRICT;
`;

// Version 4: attempts keyed by a digest of the user name, failed ones told from
// those still checked, one session per address. In the database rather than in
// memory so that all of one agent's processes count together.
const SIGN_IN_SCHEMA = `
DROP TABLE IF EXISTS sign_in_attempts;
CREATE TABLE sign_in_attempts (
  name_digest BLOB NOT NULL,
  address TEXT NOT NULL,
  at_ms INTEGER NOT NULL,
  failed INTEGER NOT NULL DEFAULT 0 CHECK (failed IN (0, 1))
) STRICT;
CREATE INDEX sign_in_attempts_by_name ON sign_in_attempts (name_digest, address);
CREATE INDEX sign_in_attempts_by_address ON sign_in_attempts (address);
CREATE INDEX sign_in_attempts_by_time ON sign_in_attempts (at_ms);

DROP TABLE IF EXISTS sessions;
CREATE TABLE sessions (
  address TEXT PRIMARY KEY,
  username TEXT NOT NULL REFERENCES users (username),
  signed_in_ms INTEGER NOT NULL
) STRICT, WITHOUT ROWID;
CREATE INDEX sessions_by_time ON sessions (signed_in_ms);
`;

// Version 5 keeps the idempotency key of each transfer that sent one, per
// employee, with the answer it got (status and exact body), written in the
// transaction of the move itself so that no crash can keep one without the
// other. Keys and requests are kept as digests, a fixed 32 bytes each.
const TRANSFER_KEY_SCHEMA = `
DROP TABLE IF EXISTS transfer_keys;
CREATE TABLE transfer_keys (
  employee_code INTEGER NOT NULL,
  key_digest BLOB NOT NULL,
  request_digest BLOB NOT NULL,
  status INTEGER NOT NULL,
  answer TEXT NOT NULL,
  at_ms INTEGER NOT NULL,
  PRIMARY KEY (employee_code, key_digest)
) STRICT, WITHOUT ROWID;
CREATE INDEX transfer_keys_by_time ON transfer_keys (at_ms);
CREATE INDEX transfer_keys_refused ON transfer_keys (employee_code) WHERE status <> 200;
`;

/** While the database is opened and set up, another process may be seeding it: wait for it. */
const OPENING_BUSY_TIMEOUT_MS = 5_000;
/** How long a statement waits in SQLite for the write lock, its process blocked; see WriteQueue. */
export const BUSY_TIMEOUT_MS = 20;
/** A log kept open by a reader is cut back to this once checkpointed. */
export const WAL_SIZE_LIMIT_BYTES = 4 * 1024 * 1024;
/**
 * The most the log may grow to while a reader keeps it from being
 * checkpointed; writes are refused beyond it, so the disk does not fill.
 */
export const WAL_BOUND_BYTES = 64 * 1024 * 1024;
/** Past the bound, how often a write tries the checkpoint again before it is refused. */
const WAL_RETRY_MS = 1_000;

/**
 * Opens (creating and seeding on first use) the database in `file`, or a fresh
 * one in memory for ':memory:'.
 */
export function openDemoDatabase(file: string): Database.Database {
  const db = new Database(file);
  try {
    db.pragma(`busy_timeout = ${OPENING_BUSY_TIMEOUT_MS}`);
    // Pages freed by old sign-in attempts go back to the file system (see
    // DemoStore.maintain); set before the first table, or taken up by VACUUM.
    if (Number(db.pragma('auto_vacuum', { simple: true })) !== 2) {
      db.pragma('auto_vacuum = INCREMENTAL');
      db.exec('VACUUM');
    }
    db.pragma('journal_mode = WAL');
    db.pragma(`journal_size_limit = ${WAL_SIZE_LIMIT_BYTES}`);
    prepareDemoDatabase(db);
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/** Sets up an open database for the agent: integers as bigint, schema and seed if new. */
export function prepareDemoDatabase(db: Database.Database): void {
  db.defaultSafeIntegers(true);
  db.pragma('foreign_keys = ON');
  const version = () => Number(db.pragma('user_version', { simple: true }));
  if (version() === SCHEMA_VERSION) return;
  db.transaction(() => {
    // Asked again under the write lock: another process may have seeded the file meanwhile.
    const found = version();
    if (found === SCHEMA_VERSION) return;
    if (found === 0) {
      db.exec(SCHEMA);
      seed(db);
    } else if (found >= 1 && found <= 3) {
      givePickingTheirProducts(db);
    } else if (found !== 4) {
      throw new Error(`unknown demo database version ${found}; delete the file to start afresh`);
    }
    // Version 4 counts sign-ins as now: its attempts and sessions stay.
    if (found !== 4) db.exec(SIGN_IN_SCHEMA);
    db.exec(TRANSFER_KEY_SCHEMA);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  }).immediate();
}

function seed(db: Database.Database): void {
  const insert = (sql: string) => db.prepare(sql);
  const branch = insert('INSERT INTO branches (code, name) VALUES (?, ?)');
  for (const b of BRANCHES) branch.run(b.code, b.name);
  const employee = insert('INSERT INTO employees (code, name) VALUES (?, ?)');
  for (const e of EMPLOYEES) employee.run(e.code, e.name);
  const user = insert(
    'INSERT INTO users (username, display_name, password_hash, employee_code, branch_code) VALUES (?, ?, ?, ?, ?)',
  );
  for (const u of DEMO_USERS) {
    user.run(u.username, u.displayName, hashPassword(u.password), u.employeeCode, u.branchCode);
  }
  const product = insert('INSERT INTO products (code, barcode, description) VALUES (?, ?, ?)');
  for (const p of PRODUCTS) product.run(p.code, p.barcode, p.description);
  const carried = insert('INSERT INTO branch_products (branch_code, product_code) VALUES (?, ?)');
  for (const a of ASSORTMENT) carried.run(a.branchCode, a.productCode);
  const address = insert(
    'INSERT INTO addresses (code, branch_code, kind, label, product_code) VALUES (?, ?, ?, ?, ?)',
  );
  for (const a of ADDRESSES) address.run(a.code, a.branchCode, a.kind, a.label, a.productCode);
  const stock = insert(
    'INSERT INTO stock (address_code, product_code, quantity_milli) VALUES (?, ?, ?)',
  );
  for (const s of STOCK) stock.run(s.addressCode, s.productCode, s.quantityMilli);
  const sequence = insert('INSERT INTO sqlite_sequence (name, seq) VALUES (?, ?)');
  sequence.run('service_orders', FIRST_SERVICE_ORDER - 1n);
  sequence.run('moves', FIRST_MOVE - 1n);
}

/** Before version 4 a picking address had no product of its own: the seeded ones get theirs. */
function givePickingTheirProducts(db: Database.Database): void {
  const columns = db.prepare('SELECT name FROM pragma_table_info(?)').all('addresses') as {
    name: string;
  }[];
  if (!columns.some((c) => c.name === 'product_code')) {
    db.exec('ALTER TABLE addresses ADD COLUMN product_code INTEGER REFERENCES products (code)');
  }
  const owner = db.prepare(
    "UPDATE addresses SET product_code = ? WHERE code = ? AND kind = 'picking'",
  );
  for (const a of ADDRESSES) if (a.productCode !== null) owner.run(a.productCode, a.code);
}

export interface StoredUser {
  readonly displayName: string;
  readonly passwordHash: string;
  readonly employeeCode: bigint | null;
  readonly branchCode: string | null;
}

export interface FoundProduct {
  readonly code: bigint;
  readonly description: string;
}

/** A transfer as the store carries it out: its quantity in exact thousandths. */
export interface TransferOrder extends Omit<Transfer3709, 'quantity'> {
  /** Positive; may exceed every stock (then the transfer is refused). */
  readonly quantityMilli: bigint;
}

export interface TransferDone {
  readonly serviceOrder: bigint;
  readonly move: bigint;
}

/** How long a transfer's idempotency key is kept with its answer, at least. */
export const TRANSFER_KEY_MS = 24 * 60 * 60 * 1000;
/**
 * Refusals kept with their keys per employee: moves are bounded by the stock,
 * refusals only by this. Beyond it a refusal is answered but not kept, and a
 * repeat of it is tried anew, which is right too, since nothing moved.
 */
export const MAX_KEPT_REFUSALS = 1_000;

/** A transfer that carries an idempotency key, and how its answers are written. */
export interface TransferKey {
  /** As the client sent it; only its digest is kept. */
  readonly key: string;
  readonly nowMs: number;
  /** The answer to the move made, written within its transaction. */
  readonly answer: (done: TransferDone) => string;
  /** The answer to a refusal of the move. */
  readonly refusal: (refusal: Refusal) => string;
}

/** A keyed transfer's answer, as sent the first time and to every repeat. */
export interface KeptAnswer {
  readonly status: number;
  readonly body: string;
  /** The key's earlier answer: nothing was carried out now. */
  readonly repeat: boolean;
}

interface KeptRow {
  request_digest: Buffer;
  status: bigint;
  answer: string;
}

interface AddressRow {
  branch_code: string;
  kind: AddressKind;
  product_code: bigint | null;
}

/** How many sign-ins may fail within the window, counted three ways. */
export interface SignInLimits {
  readonly windowMs: number;
  /** For one user name from one address. */
  readonly perPair: number;
  /**
   * For one user name from all addresses together. Guesses from elsewhere do
   * not lock the user out: it holds back neither the address where that user
   * is signed in nor one with tries of its own left (`ownAllowance`).
   */
  readonly perName: number;
  /** From one address, all user names together. */
  readonly perAddress: number;
  /**
   * For one user name from one address, the tries that the per-name limit does
   * not take away: an address that has not failed for a name keeps these. 0 when absent.
   */
  readonly ownAllowance?: number;
}

export interface SignInKey {
  readonly username: string;
  readonly address: string;
}

/**
 * An attempt goes ahead (recorded as `attempt`), is refused for `retryAfterMs`,
 * or waits for attempts under way whose failure would reach the limit.
 */
export type SignInTurn =
  | { readonly kind: 'go'; readonly attempt: bigint }
  | { readonly kind: 'refuse'; readonly retryAfterMs: number }
  | { readonly kind: 'wait'; readonly retryAfterMs: number };

/** Sign-in attempts of the window that match a key. */
interface Count {
  readonly failures: bigint;
  readonly oldestFailure: bigint | null;
  readonly attempts: bigint;
  readonly oldest: bigint | null;
}

/** An attempt still under way after this long was left by a process that stopped: it counts as failed. */
export const UNCHECKED_AS_FAILED_MS = 30_000;

export interface DemoStoreOptions {
  /** WAL_BOUND_BYTES when absent. */
  readonly walBoundBytes?: number;
  /** Told when writes start being refused for the log's size, and when they are taken again. */
  readonly warn?: (line: string) => void;
}

/** How long a sign-in lets its address look products up and move stock (until another one there). */
export const SESSION_MS = 12 * 60 * 60 * 1000;

/** Whether `error` says another connection holds a lock this statement needs. */
export function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^SQLITE_(BUSY|LOCKED)/.test(code);
}

function fileSize(file: string): number {
  return statSync(file, { throwIfNoEntry: false })?.size ?? 0;
}

/** A user name as the throttle keeps it, or a key: a fixed 32 bytes, whatever was sent. */
function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** What a transfer moves, as a key's request is kept: a repeat must ask for the same. */
function orderDigest(order: TransferOrder): Buffer {
  const { productCode, originAddress, destinationAddress, quantityMilli, employeeCode } = order;
  return digest(
    `${productCode} ${originAddress} ${destinationAddress} ${quantityMilli} ${employeeCode}`,
  );
}

/** The agent's queries and its one write, the routine 3709 move. */
export class DemoStore {
  readonly #user;
  readonly #product;
  readonly #branch;
  readonly #knownProduct;
  readonly #address;
  readonly #employeeBranch;
  readonly #forgetAttempts;
  readonly #countPair;
  readonly #countName;
  readonly #countAddress;
  readonly #recordAttempt;
  readonly #dropAttempt;
  readonly #failAttempt;
  readonly #clearAttempts;
  readonly #beginSignIn;
  readonly #recordSession;
  readonly #signedIn;
  readonly #session;
  readonly #branchSession;
  readonly #employeeSession;
  readonly #forgetSessions;
  readonly #stock;
  readonly #take;
  readonly #put;
  readonly #openOrder;
  readonly #recordMove;
  readonly #transfer;
  readonly #keptAnswer;
  readonly #keptRefusals;
  readonly #keepAnswer;
  readonly #forgetKeys;
  readonly #transferOnce;
  /** The log's file, when the database has one. */
  readonly #walFile: string | null;
  readonly #walBound: number;
  readonly #warn: (line: string) => void;
  #logFull = false;
  #lastCheckpoint = -Infinity;

  constructor(
    readonly db: Database.Database,
    options: DemoStoreOptions = {},
  ) {
    prepareDemoDatabase(db);
    const journal = String(db.pragma('journal_mode', { simple: true })).toLowerCase();
    this.#walFile = !db.memory && journal === 'wal' ? `${db.name}-wal` : null;
    this.#walBound = options.walBoundBytes ?? WAL_BOUND_BYTES;
    this.#warn = options.warn ?? (() => {});
    this.#user = db.prepare<[string], StoredUser>(
      `SELECT display_name AS displayName, password_hash AS passwordHash,
              employee_code AS employeeCode, branch_code AS branchCode
         FROM users WHERE username = ?`,
    );
    this.#product = db.prepare<[string, string], FoundProduct>(
      `SELECT p.code, p.description
         FROM products p JOIN branch_products b ON b.product_code = p.code
        WHERE p.barcode = ? AND b.branch_code = ?`,
    );
    this.#branch = db.prepare<[string], unknown>('SELECT 1 FROM branches WHERE code = ?');
    this.#knownProduct = db.prepare<[bigint], unknown>('SELECT 1 FROM products WHERE code = ?');
    this.#address = db.prepare<[bigint], AddressRow>(
      'SELECT branch_code, kind, product_code FROM addresses WHERE code = ?',
    );
    // An employee works at the branch of the user who signs in as that employee.
    this.#employeeBranch = db.prepare<[bigint], { branch_code: string | null }>(
      `SELECT u.branch_code FROM employees e LEFT JOIN users u ON u.employee_code = e.code
        WHERE e.code = ? ORDER BY u.branch_code IS NULL LIMIT 1`,
    );
    this.#forgetAttempts = db.prepare<[number]>('DELETE FROM sign_in_attempts WHERE at_ms <= ?');
    type Where = { digest?: Buffer; address?: string; unchecked: number };
    // Failed, and attempts of any outcome; one under way for too long counts as failed.
    const count = (where: string) =>
      db.prepare<[Where], Count>(
        `SELECT count(*) FILTER (WHERE failed = 1 OR at_ms <= @unchecked) AS failures,
                min(at_ms) FILTER (WHERE failed = 1 OR at_ms <= @unchecked) AS oldestFailure,
                count(*) AS attempts, min(at_ms) AS oldest
           FROM sign_in_attempts WHERE ${where}`,
      );
    this.#countPair = count('name_digest = @digest AND address = @address');
    this.#countName = count('name_digest = @digest');
    this.#countAddress = count('address = @address');
    this.#recordAttempt = db.prepare<[Buffer, string, number], { attempt: bigint }>(
      `INSERT INTO sign_in_attempts (name_digest, address, at_ms) VALUES (?, ?, ?)
       RETURNING rowid AS attempt`,
    );
    this.#dropAttempt = db.prepare<[bigint]>('DELETE FROM sign_in_attempts WHERE rowid = ?');
    this.#failAttempt = db.prepare<[bigint]>(
      'UPDATE sign_in_attempts SET failed = 1 WHERE rowid = ?',
    );
    this.#clearAttempts = db.prepare<[Buffer, string, bigint]>(
      `DELETE FROM sign_in_attempts
        WHERE name_digest = ? AND address = ? AND (failed = 1 OR rowid = ?)`,
    );
    this.#beginSignIn = db.transaction(
      (key: SignInKey, limits: SignInLimits, nowMs: number): SignInTurn => {
        this.#forgetAttempts.run(nowMs - limits.windowMs);
        const where = {
          digest: digest(key.username),
          address: key.address,
          unchecked: nowMs - UNCHECKED_AS_FAILED_MS,
        };
        // Failures refuse; attempts under way only make this one wait for their outcome.
        let refuseMs: number | null = null;
        let waitMs: number | null = null;
        const weigh = (c: Count, most: number, refuses = true, waits = true) => {
          if (refuses && Number(c.failures) >= most) {
            refuseMs = Math.max(refuseMs ?? 0, Number(c.oldestFailure) + limits.windowMs - nowMs);
          } else if (waits && Number(c.attempts) >= most) {
            waitMs = Math.max(waitMs ?? 0, Number(c.oldest) + limits.windowMs - nowMs);
          }
        };
        const pair = this.#countPair.get(where)!;
        weigh(pair, limits.perPair);
        weigh(this.#countAddress.get(where)!, limits.perAddress);
        if (!this.#session.get(key.address, key.username, nowMs - SESSION_MS)) {
          const own = limits.ownAllowance ?? 0;
          weigh(
            this.#countName.get(where)!,
            limits.perName,
            Number(pair.failures) >= own,
            Number(pair.attempts) >= own,
          );
        }
        if (refuseMs !== null) return { kind: 'refuse', retryAfterMs: refuseMs };
        if (waitMs !== null) return { kind: 'wait', retryAfterMs: waitMs };
        const { attempt } = this.#recordAttempt.get(where.digest, key.address, nowMs)!;
        return { kind: 'go', attempt };
      },
    );
    // The address's session is its last sign-in: it replaces the user signed in there before.
    this.#recordSession = db.prepare<[string, string, number]>(
      `INSERT INTO sessions (address, username, signed_in_ms) VALUES (?, ?, ?)
       ON CONFLICT (address) DO UPDATE
       SET username = excluded.username, signed_in_ms = excluded.signed_in_ms`,
    );
    this.#signedIn = db.transaction((key: SignInKey, attempt: bigint, nowMs: number) => {
      this.#clearAttempts.run(digest(key.username), key.address, attempt);
      this.#recordSession.run(key.address, key.username, nowMs);
    });
    this.#session = db.prepare<[string, string, number], unknown>(
      'SELECT 1 FROM sessions WHERE address = ? AND username = ? AND signed_in_ms > ?',
    );
    this.#branchSession = db.prepare<[string, string, number], unknown>(
      `SELECT 1 FROM sessions s JOIN users u ON u.username = s.username
        WHERE s.address = ? AND u.branch_code = ? AND s.signed_in_ms > ?`,
    );
    this.#employeeSession = db.prepare<[string, bigint, number], unknown>(
      `SELECT 1 FROM sessions s JOIN users u ON u.username = s.username
        WHERE s.address = ? AND u.employee_code = ? AND s.signed_in_ms > ?`,
    );
    this.#forgetSessions = db.prepare<[number]>('DELETE FROM sessions WHERE signed_in_ms <= ?');
    this.#stock = db.prepare<[bigint, bigint], { quantity_milli: bigint }>(
      'SELECT quantity_milli FROM stock WHERE address_code = ? AND product_code = ?',
    );
    this.#take = db.prepare<[bigint, bigint, bigint]>(
      'UPDATE stock SET quantity_milli = quantity_milli - ? WHERE address_code = ? AND product_code = ?',
    );
    this.#put = db.prepare<[bigint, bigint, bigint]>(
      `INSERT INTO stock (address_code, product_code, quantity_milli) VALUES (?, ?, ?)
       ON CONFLICT (address_code, product_code)
       DO UPDATE SET quantity_milli = quantity_milli + excluded.quantity_milli`,
    );
    this.#openOrder = db.prepare<[bigint, string], { number: bigint }>(
      `INSERT INTO service_orders (routine, employee_code, opened_at) VALUES (3709, ?, ?)
       RETURNING number`,
    );
    this.#recordMove = db.prepare<
      [bigint, bigint, bigint, bigint, bigint, bigint, string],
      { number: bigint }
    >(
      `INSERT INTO moves (service_order, product_code, origin_address, destination_address,
                          quantity_milli, employee_code, moved_at)
       VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING number`,
    );
    this.#transfer = db.transaction((order: TransferOrder) => this.#move(order));
    this.#keptAnswer = db.prepare<[bigint, Buffer], KeptRow>(
      `SELECT request_digest, status, answer FROM transfer_keys
        WHERE employee_code = ? AND key_digest = ?`,
    );
    this.#keptRefusals = db.prepare<[bigint], { n: bigint }>(
      'SELECT count(*) AS n FROM transfer_keys WHERE employee_code = ? AND status <> 200',
    );
    this.#keepAnswer = db.prepare<[bigint, Buffer, Buffer, number, string, number]>(
      `INSERT INTO transfer_keys (employee_code, key_digest, request_digest, status, answer, at_ms)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    this.#forgetKeys = db.prepare<[number]>('DELETE FROM transfer_keys WHERE at_ms <= ?');
    this.#transferOnce = db.transaction((order: TransferOrder, key: TransferKey): KeptAnswer => {
      const keyDigest = digest(key.key);
      const requestDigest = orderDigest(order);
      // Under the write lock: a repeat sent meanwhile, to any process, waits and then finds this answer.
      const kept = this.#keptAnswer.get(order.employeeCode, keyDigest);
      if (kept) {
        if (!kept.request_digest.equals(requestDigest)) throw new Refusal(422, KEY_REUSED);
        return { status: Number(kept.status), body: kept.answer, repeat: true };
      }
      let status = 200;
      let body: string;
      try {
        body = key.answer(this.#move(order));
      } catch (error) {
        // Every refusal of a move comes before its first write. Anything else
        // rolls the transaction back and keeps nothing.
        if (!(error instanceof Refusal) || error.status !== 422) throw error;
        if (this.#keptRefusals.get(order.employeeCode)!.n >= MAX_KEPT_REFUSALS) throw error;
        status = error.status;
        body = key.refusal(error);
      }
      this.#keepAnswer.run(order.employeeCode, keyDigest, requestDigest, status, body, key.nowMs);
      return { status, body, repeat: false };
    });
  }

  findUser(username: string): StoredUser | undefined {
    return this.#user.get(username);
  }

  findProduct(barcode: string, branchCode: string): FoundProduct | undefined {
    return this.#product.get(barcode, branchCode);
  }

  /**
   * Whether `key` may try a sign-in now. An attempt is recorded under the write
   * lock before the count, so attempts sent together to any process cannot all
   * pass before the first fails. `failedSignIn`, `signedIn` or `dropAttempt` settles it.
   */
  beginSignIn(key: SignInKey, limits: SignInLimits, nowMs: number): SignInTurn {
    this.#roomInLog();
    return this.#beginSignIn.immediate(key, limits, nowMs);
  }

  /** An attempt whose password was never checked (its client left first) does not count. */
  dropAttempt(attempt: bigint): void {
    this.#dropAttempt.run(attempt);
  }

  /** The password of `attempt` was wrong: it counts as a failure from now on. */
  failedSignIn(attempt: bigint): void {
    this.#failAttempt.run(attempt);
  }

  /**
   * A sign-in succeeded: the failures before it no longer count, and the
   * address holds a session of the user for SESSION_MS, in place of any other
   * user's there.
   */
  signedIn(key: SignInKey, attempt: bigint, nowMs: number): void {
    this.#roomInLog();
    this.#signedIn.immediate(key, attempt, nowMs);
  }

  /** Whether the last sign-in from `address`, within SESSION_MS, was by a user of `branchCode`. */
  hasBranchSession(address: string, branchCode: string, nowMs: number): boolean {
    return this.#branchSession.get(address, branchCode, nowMs - SESSION_MS) !== undefined;
  }

  /** Whether the last sign-in from `address`, within SESSION_MS, was by employee `employeeCode`. */
  hasEmployeeSession(address: string, employeeCode: bigint, nowMs: number): boolean {
    return this.#employeeSession.get(address, employeeCode, nowMs - SESSION_MS) !== undefined;
  }

  /**
   * Forgets old attempts, sessions and transfer keys, frees pages and cuts the
   * log back to WAL_SIZE_LIMIT_BYTES; a step that finds its lock taken waits for the next run.
   */
  maintain(nowMs: number, windowMs: number): void {
    try {
      this.db
        .transaction(() => {
          this.#forgetAttempts.run(nowMs - windowMs);
          this.#forgetSessions.run(nowMs - SESSION_MS);
          this.#forgetKeys.run(nowMs - TRANSFER_KEY_MS);
        })
        .immediate();
      this.db.pragma('incremental_vacuum');
    } catch (error) {
      if (!isBusy(error)) throw error;
    }
    // Never fails for a reader or writer in the way: it does what it can.
    this.db.pragma('wal_checkpoint(TRUNCATE)');
  }

  hasBranch(branchCode: string): boolean {
    return this.#branch.get(branchCode) !== undefined;
  }

  /** Stock in thousandths; zero where the product has never been. */
  stockAt(addressCode: bigint, productCode: bigint): bigint {
    return this.#stock.get(addressCode, productCode)?.quantity_milli ?? 0n;
  }

  /**
   * Moves stock and records the move and its service order, all or nothing, or
   * throws a Refusal. The write lock comes before the first read, so no other process moves the stock in between.
   */
  transfer(order: TransferOrder): TransferDone {
    this.#roomInLog();
    return this.#transfer.immediate(order);
  }

  /**
   * `transfer` once per idempotency key: its answer is kept in the same
   * transaction and given again to every later request with the key; the key
   * with another request is a 422. A write that cannot run keeps nothing.
   */
  transferOnce(order: TransferOrder, key: TransferKey): KeptAnswer {
    this.#roomInLog();
    return this.#transferOnce.immediate(order, key);
  }

  /**
   * A 503 Refusal while the log is past its bound and a checkpoint cannot cut it
   * back (a reader holds an old snapshot), or every write would grow it without end.
   * Settling an attempt already begun is let through.
   */
  #roomInLog(): void {
    if (this.#walFile === null) return;
    let size = fileSize(this.#walFile);
    if (size > this.#walBound && performance.now() - this.#lastCheckpoint >= WAL_RETRY_MS) {
      this.#lastCheckpoint = performance.now();
      this.db.pragma('wal_checkpoint(TRUNCATE)');
      size = fileSize(this.#walFile);
    }
    if (size <= this.#walBound) {
      if (this.#logFull) this.#warn('database log checkpointed: writes are taken again');
      this.#logFull = false;
      return;
    }
    if (!this.#logFull) {
      this.#warn(
        `warning: database log at ${size} bytes, past its bound of ${this.#walBound}, and ` +
          'another connection keeps it from being checkpointed: writes are refused until it can be',
      );
    }
    this.#logFull = true;
    throw new Refusal(503, DATABASE_LOG_FULL);
  }

  #move(order: TransferOrder): TransferDone {
    if (this.#knownProduct.get(order.productCode) === undefined) {
      throw new Refusal(422, PRODUCT_NOT_FOUND);
    }
    const origin = this.#address.get(order.originAddress);
    if (!origin) throw new Refusal(422, ORIGIN_NOT_FOUND);
    const destination = this.#address.get(order.destinationAddress);
    if (!destination) throw new Refusal(422, DESTINATION_NOT_FOUND);
    const employee = this.#employeeBranch.get(order.employeeCode);
    if (!employee) throw new Refusal(422, EMPLOYEE_NOT_FOUND);
    if (employee.branch_code === null) throw new Refusal(422, EMPLOYEE_WITHOUT_BRANCH);
    // "Abastecer Picking" refills a picking address of the employee's own
    // branch from storage there; any other move belongs to another routine.
    if (origin.branch_code !== employee.branch_code) throw new Refusal(422, OTHER_BRANCH);
    if (destination.branch_code !== employee.branch_code) throw new Refusal(422, OTHER_BRANCH);
    if (origin.kind !== 'storage') throw new Refusal(422, ORIGIN_NOT_STORAGE);
    if (destination.kind !== 'picking') throw new Refusal(422, DESTINATION_NOT_PICKING);
    if (this.stockAt(order.originAddress, order.productCode) < order.quantityMilli) {
      throw new Refusal(422, INSUFFICIENT_STOCK);
    }
    // Each picking address is the place of one product.
    if (destination.product_code !== order.productCode) {
      throw new Refusal(422, PICKING_OF_OTHER_PRODUCT);
    }
    this.#take.run(order.quantityMilli, order.originAddress, order.productCode);
    this.#put.run(order.destinationAddress, order.productCode, order.quantityMilli);
    const now = new Date().toISOString();
    const serviceOrder = this.#openOrder.get(order.employeeCode, now)!.number;
    const move = this.#recordMove.get(
      serviceOrder,
      order.productCode,
      order.originAddress,
      order.destinationAddress,
      order.quantityMilli,
      order.employeeCode,
      now,
    )!.number;
    return { serviceOrder, move };
  }
}
