import { shownText } from '@/core/text/shown_text';
import { newIdempotencyKey } from './idempotency_key';
import { WmsTransferResult } from './wms_agent_client';
import { transferRecordStorage, type TransferRecordStorage } from './wms_transfer_storage';

/**
 * How many transfers the record keeps, about a shift's worth. Past it the
 * oldest settled entry goes; an entry in doubt stays for as long as it is.
 */
export const MAX_RECORDED_TRANSFERS = 500;

/** A routine 3709 transfer as it goes out: what was sent, and the product line as shown. */
export interface WmsTransferAttempt {
  readonly productCode: bigint;
  /** "code - description", as the screen showed it. */
  readonly product: string;
  readonly origin: bigint;
  readonly destination: bigint;
  readonly quantity: number;
}

/**
 * How a transfer ended, as far as the hand-held knows: confirmed by the agent,
 * refused or failed with a text, unknown (on its way, or failed after it may
 * have reached the agent), or checked by the worker after it was unknown.
 */
export type WmsTransferOutcome =
  | { readonly kind: 'unknown' }
  | { readonly kind: 'checked' }
  | { readonly kind: 'confirmed'; readonly result: WmsTransferResult }
  | { readonly kind: 'failed'; readonly message: string };

/** One transfer posted by this employee today. Immutable: a new outcome is a new entry. */
export interface WmsTransferEntry extends WmsTransferAttempt {
  /** Tells the entries apart; the same attempt keeps it as its outcome changes. */
  readonly id: number;
  /** When it was posted, in milliseconds since the epoch (the hand-held's clock). */
  readonly postedAt: number;
  /**
   * The move's idempotency key, made when it was first posted: every repeat
   * of this entry sends it again, so that an agent that honours keys moves once.
   */
  readonly key: string;
  readonly outcome: WmsTransferOutcome;
}

/** A transfer on its way: the record hears how it ended through this, once. */
export interface WmsPostedTransfer {
  /** The key its request carries, to an agent that honours keys. */
  readonly key: string;
  confirmed(result: WmsTransferResult): void;
  /** Refused, or failed for certain before the agent could carry it out; with the text shown. */
  failed(message: string): void;
  /** Failed after it may have reached the agent. */
  unknown(): void;
  /** Failed for certain, with nothing to show: it is dropped from the record. */
  withdrawn(): void;
}

const UNKNOWN: WmsTransferOutcome = Object.freeze({ kind: 'unknown' });
const CHECKED: WmsTransferOutcome = Object.freeze({ kind: 'checked' });

/** Whether `entry` moves what `attempt` would move: the same product, addresses and quantity. */
export function isSameTransfer(entry: WmsTransferAttempt, attempt: WmsTransferAttempt): boolean {
  return (
    entry.productCode === attempt.productCode &&
    entry.origin === attempt.origin &&
    entry.destination === attempt.destination &&
    entry.quantity === attempt.quantity
  );
}

/**
 * The transfers one employee posted from this device today, newest first, for
 * `useSyncExternalStore`. Each is stored before its request goes out, so a
 * reload, a crash or the same employee's next sign-in brings back every doubt.
 */
export class WmsTransferRecord {
  #entries: readonly WmsTransferEntry[];
  #unknownCount: number;
  #nextId: number;
  readonly #storage: TransferRecordStorage | null;
  readonly #listeners = new Set<() => void>();

  /**
   * The record of `employeeCode` on this device, with what it kept today; in
   * memory only without an employee code or without the browser's storage.
   */
  static forEmployee(
    employeeCode: bigint | null,
    storage = employeeCode == null ? null : transferRecordStorage(employeeCode),
  ): WmsTransferRecord {
    return new WmsTransferRecord(storage);
  }

  constructor(storage: TransferRecordStorage | null = null) {
    this.#storage = storage;
    this.#entries = Object.freeze(storage?.load() ?? []);
    this.#unknownCount = countUnknown(this.#entries);
    this.#nextId = Math.max(0, ...this.#entries.map((e) => e.id)) + 1;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** The entries, newest first; a new array whenever one changes. */
  readonly getSnapshot = (): readonly WmsTransferEntry[] => this.#entries;

  /** How many entries have an unknown outcome. */
  readonly getUnknownCount = (): number => this.#unknownCount;

  /**
   * Whether posting `attempt` now needs the worker's word first: one like it
   * is on its way or may have been carried out, or it is the one just
   * confirmed, so that a double tap does not move the stock twice.
   */
  asksBefore(attempt: WmsTransferAttempt): boolean {
    const last = this.#entries[0];
    if (last?.outcome.kind === 'confirmed' && isSameTransfer(last, attempt)) return true;
    return this.#entries.some((e) => e.outcome.kind === 'unknown' && isSameTransfer(e, attempt));
  }

  /** The newest entry that may have made the same move as `attempt`, if any. */
  doubtAbout(attempt: WmsTransferAttempt): WmsTransferEntry | null {
    return (
      this.#entries.find((e) => e.outcome.kind === 'unknown' && isSameTransfer(e, attempt)) ?? null
    );
  }

  /**
   * The entry `id` posted again with its own key, so the outcome that comes back
   * ends its doubt; null once the entry has left the record.
   */
  reposted(id: number): WmsPostedTransfer | null {
    const entry = this.#entries.find((e) => e.id === id);
    return entry == null ? null : this.#ending(entry);
  }

  /**
   * `attempt` goes out now: it is recorded and stored, with an unknown
   * outcome until it ends, before the request is sent.
   */
  posted(attempt: WmsTransferAttempt, at: number = Date.now()): WmsPostedTransfer {
    // A shift moves the same product between the same addresses again and
    // again: those values are kept once, shared with the entry before.
    const last = this.#entries[0];
    const entry: WmsTransferEntry = Object.freeze({
      id: this.#nextId++,
      postedAt: at,
      productCode: shared(attempt.productCode, last?.productCode),
      product: shared(flat(shownText(attempt.product)), last?.product),
      origin: shared(attempt.origin, last?.origin),
      destination: shared(attempt.destination, last?.destination),
      quantity: attempt.quantity,
      key: newIdempotencyKey(),
      outcome: UNKNOWN,
    });
    this.#storage?.write(entry);
    const entries = [entry, ...this.#entries];
    if (entries.length > MAX_RECORDED_TRANSFERS) {
      let oldest = entries.length - 1;
      while (oldest >= 0 && entries[oldest]!.outcome.kind === 'unknown') oldest--;
      if (oldest >= 0) {
        const [dropped] = entries.splice(oldest, 1);
        this.#storage?.remove(dropped!);
      }
    }
    this.#set(entries);
    return this.#ending(entry);
  }

  /** How the record hears of one sending of `entry`: its first ending counts. */
  #ending(entry: WmsTransferEntry): WmsPostedTransfer {
    let ended = false;
    const end = (outcome: WmsTransferOutcome | null) => {
      if (ended) return;
      ended = true;
      if (outcome === UNKNOWN) return;
      const current = this.#entries.find((e) => e.id === entry.id);
      // Checked by the worker meanwhile, the agent's own answer still tells
      // what happened; a loss of the answer tells nothing new.
      if (
        current == null ||
        (current.outcome.kind !== 'unknown' && current.outcome.kind !== 'checked')
      )
        return;
      this.#replace(entry.id, outcome == null ? null : { ...current, outcome });
    };
    return {
      key: entry.key,
      confirmed: (result) =>
        end({
          kind: 'confirmed',
          result: new WmsTransferResult(
            result.serviceOrderNumber,
            flat(shownText(result.returnText)),
          ),
        }),
      failed: (message) => end({ kind: 'failed', message: flat(shownText(message)) }),
      unknown: () => end(UNKNOWN),
      withdrawn: () => end(null),
    };
  }

  /**
   * The worker has looked at the stock and settles the doubt of entry `id`:
   * it no longer counts as unknown, and posting the same transfer again no
   * longer asks because of it.
   */
  markChecked(id: number): void {
    const entry = this.#entries.find((e) => e.id === id);
    if (entry?.outcome.kind !== 'unknown') return;
    this.#replace(id, { ...entry, outcome: CHECKED });
  }

  #replace(id: number, next: WmsTransferEntry | null): void {
    const index = this.#entries.findIndex((e) => e.id === id);
    if (index < 0) return;
    const entries = [...this.#entries];
    if (next == null) {
      const [removed] = entries.splice(index, 1);
      this.#storage?.remove(removed!);
    } else {
      entries[index] = Object.freeze(next);
      this.#storage?.write(entries[index]);
    }
    this.#set(entries);
  }

  #set(entries: WmsTransferEntry[]): void {
    this.#entries = Object.freeze(entries);
    this.#unknownCount = countUnknown(entries);
    for (const listener of this.#listeners) listener();
  }
}

function countUnknown(entries: readonly WmsTransferEntry[]): number {
  let count = 0;
  for (const entry of entries) if (entry.outcome.kind === 'unknown') count++;
  return count;
}

/** `before` when it equals `value`: the same text or number, kept once rather than twice. */
function shared<T>(value: T, before: T | undefined): T {
  return before !== undefined && before === value ? before : value;
}

/**
 * A copy of `text` in one piece. The answer's reader builds a text a character
 * at a time, and V8 keeps every piece of it for as long as the text lives.
 */
function flat(text: string): string {
  return JSON.parse(JSON.stringify(text)) as string;
}
