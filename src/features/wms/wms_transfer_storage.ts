import { newIdempotencyKey } from './idempotency_key';
import { WmsTransferResult } from './wms_agent_client';
import type { WmsTransferEntry, WmsTransferOutcome } from './wms_transfer_record';

/** Where a transfer record keeps its entries between page loads. */
export interface TransferRecordStorage {
  /** Today's entries, newest first. */
  load(): WmsTransferEntry[];
  /** Stores `entry`, replacing an earlier version of it. */
  write(entry: WmsTransferEntry): void;
  remove(entry: WmsTransferEntry): void;
}

const PREFIX = 'pravela.transfers.';

/** The local day of `at` on the hand-held's clock, as yyyy-mm-dd. */
export function localDay(at: number): string {
  const day = new Date(at);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${String(day.getFullYear())}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
}

/**
 * One employee's transfers in `storage` (`localStorage` by default), one item
 * per entry, so a new outcome rewrites a few hundred bytes; never a password or
 * a session. Null where the browser gives the page no storage.
 */
export function transferRecordStorage(
  employeeCode: bigint,
  storage: Storage | null = browserStorage(),
  now: () => number = Date.now,
): TransferRecordStorage | null {
  if (storage == null) return null;
  const own = `${PREFIX}${employeeCode.toString()}.`;
  const itemKey = (entry: WmsTransferEntry) => own + entry.key;
  const write = (entry: WmsTransferEntry) => {
    try {
      storage.setItem(itemKey(entry), JSON.stringify(storedEntry(entry)));
    } catch {
      // Full or refused: the entry still lives in the page's memory.
    }
  };
  return {
    load() {
      const today = localDay(now());
      const entries: [string, WmsTransferEntry][] = [];
      const stale: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key?.startsWith(PREFIX) !== true) continue;
        const entry = readEntry(storage.getItem(key));
        // Every employee's entries of an earlier day go, so that a shared
        // device does not fill its storage over the weeks.
        if (entry == null || localDay(entry.postedAt) !== today) stale.push(key);
        else if (key.startsWith(own)) entries.push([key, entry]);
      }
      for (const key of stale) storage.removeItem(key);
      // Two pages of the same employee may have given the same id: ids are
      // the page's own, newest highest, and an item is named by its move's key.
      entries.sort(([, a], [, b]) => b.postedAt - a.postedAt || b.id - a.id);
      return entries.map(([key, entry], index) => {
        const loaded = Object.freeze({ ...entry, id: entries.length - index });
        if (key !== itemKey(loaded)) {
          storage.removeItem(key);
          write(loaded);
        }
        return loaded;
      });
    },
    write,
    remove(entry) {
      storage.removeItem(itemKey(entry));
    },
  };
}

function browserStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // A page whose storage is turned off throws on the first touch.
    return null;
  }
}

type StoredOutcome =
  | { kind: 'unknown' | 'checked' }
  | { kind: 'confirmed'; serviceOrderNumber: string | null; returnText: string }
  | { kind: 'failed'; message: string };

interface StoredEntry {
  id: number;
  postedAt: number;
  productCode: string;
  product: string;
  origin: string;
  destination: string;
  quantity: number;
  key: string;
  outcome: StoredOutcome;
}

function storedEntry(entry: WmsTransferEntry): StoredEntry {
  const { outcome } = entry;
  return {
    id: entry.id,
    postedAt: entry.postedAt,
    productCode: entry.productCode.toString(),
    product: entry.product,
    origin: entry.origin.toString(),
    destination: entry.destination.toString(),
    quantity: entry.quantity,
    key: entry.key,
    outcome:
      outcome.kind === 'confirmed'
        ? {
            kind: 'confirmed',
            serviceOrderNumber: outcome.result.serviceOrderNumber?.toString() ?? null,
            returnText: outcome.result.returnText,
          }
        : outcome,
  };
}

const INTEGER = /^-?\d{1,19}$/;

/** An entry as stored, or null for anything else (another version, a hand edit). */
function readEntry(text: string | null): WmsTransferEntry | null {
  let stored: unknown;
  try {
    stored = text == null ? null : JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof stored !== 'object' || stored == null) return null;
  const s = stored as Partial<Record<keyof StoredEntry, unknown>>;
  const integers = [s.productCode, s.origin, s.destination];
  if (
    !Number.isSafeInteger(s.id) ||
    typeof s.postedAt !== 'number' ||
    typeof s.product !== 'string' ||
    typeof s.quantity !== 'number' ||
    (s.key !== undefined && typeof s.key !== 'string') ||
    !integers.every((n) => typeof n === 'string' && INTEGER.test(n))
  ) {
    return null;
  }
  const outcome = readOutcome(s.outcome);
  if (outcome == null) return null;
  return Object.freeze({
    id: s.id as number,
    postedAt: s.postedAt,
    productCode: BigInt(s.productCode as string),
    product: s.product,
    origin: BigInt(s.origin as string),
    destination: BigInt(s.destination as string),
    quantity: s.quantity,
    // An entry kept by an earlier version has no key: a repeat of it is a move of its own.
    key: (s.key as string | undefined) ?? newIdempotencyKey(),
    outcome,
  });
}

function readOutcome(value: unknown): WmsTransferOutcome | null {
  if (typeof value !== 'object' || value == null) return null;
  const o = value as Record<string, unknown>;
  switch (o.kind) {
    case 'unknown':
    case 'checked':
      return Object.freeze({ kind: o.kind });
    case 'confirmed': {
      const order = o.serviceOrderNumber;
      if (typeof o.returnText !== 'string') return null;
      if (order !== null && !(typeof order === 'string' && INTEGER.test(order))) return null;
      const result = new WmsTransferResult(order == null ? null : BigInt(order), o.returnText);
      return Object.freeze({ kind: 'confirmed', result });
    }
    case 'failed':
      return typeof o.message === 'string'
        ? Object.freeze({ kind: 'failed', message: o.message })
        : null;
    default:
      return null;
  }
}
