import { WmsTransferResult } from './wms_agent_client';
import { MAX_UNKNOWN_TRANSFERS, TransferDoubts, transferKey } from './wms_transfer_doubts';

/** How many transfers the record keeps: the latest, about a shift's worth. */
export const MAX_RECORDED_TRANSFERS = MAX_UNKNOWN_TRANSFERS;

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
 * refused or failed with a text, or unknown (on its way, or failed after it may
 * have reached the agent).
 */
export type WmsTransferOutcome =
  | { readonly kind: 'unknown' }
  | { readonly kind: 'confirmed'; readonly result: WmsTransferResult }
  | { readonly kind: 'failed'; readonly message: string };

/** One transfer posted in this session. Immutable: a new outcome is a new entry. */
export interface WmsTransferEntry extends WmsTransferAttempt {
  /** Tells the entries apart; the same attempt keeps it as its outcome changes. */
  readonly id: number;
  /** When it was posted, in milliseconds since the epoch (the hand-held's clock). */
  readonly postedAt: number;
  readonly outcome: WmsTransferOutcome;
}

/** A transfer on its way: the record hears how it ended through this, once. */
export interface WmsPostedTransfer {
  confirmed(result: WmsTransferResult): void;
  /** Refused, or failed for certain before the agent could carry it out; with the text shown. */
  failed(message: string): void;
  /** Failed after it may have reached the agent. */
  unknown(): void;
  /** Failed for certain, with nothing to show: it is dropped from the record. */
  withdrawn(): void;
}

const UNKNOWN: WmsTransferOutcome = Object.freeze({ kind: 'unknown' });

/**
 * The transfers this signed-in session posted, newest first, at most the last
 * `MAX_RECORDED_TRANSFERS`, in memory only: a new sign-in starts a new record.
 * It outlives the routine's screen, and so do its doubts: a transfer still
 * unknown is asked about before it is posted again, whichever screen posts it.
 * A client-side record for `useSyncExternalStore` (`subscribe`, `getSnapshot`).
 */
export class WmsTransferRecord {
  private _entries: readonly WmsTransferEntry[] = [];
  private _unknownCount = 0;
  private _nextId = 1;
  private readonly _doubts = new TransferDoubts();
  private readonly _listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** The entries, newest first; a new array whenever one changes. */
  readonly getSnapshot = (): readonly WmsTransferEntry[] => this._entries;

  /** How many entries have an unknown outcome. */
  readonly getUnknownCount = (): number => this._unknownCount;

  /** Whether posting `attempt` now needs the worker's word first. */
  asksBefore(attempt: WmsTransferAttempt): boolean {
    return this._doubts.asksBefore(_keyOf(attempt));
  }

  /** `attempt` goes out now: it is recorded, with an unknown outcome until it ends. */
  posted(attempt: WmsTransferAttempt, at: number = Date.now()): WmsPostedTransfer {
    const key = _keyOf(attempt);
    // A shift moves the same product between the same addresses again and
    // again: those values are kept once, shared with the entry before.
    const last = this._entries[0];
    const entry: WmsTransferEntry = Object.freeze({
      id: this._nextId++,
      postedAt: at,
      productCode: _shared(attempt.productCode, last?.productCode),
      product: _shared(attempt.product, last?.product),
      origin: _shared(attempt.origin, last?.origin),
      destination: _shared(attempt.destination, last?.destination),
      quantity: attempt.quantity,
      outcome: UNKNOWN,
    });
    this._doubts.posting(key);
    const entries = [entry, ...this._entries];
    const dropped = entries.length > MAX_RECORDED_TRANSFERS ? entries.pop() : undefined;
    this._unknownCount += 1 - (dropped?.outcome.kind === 'unknown' ? 1 : 0);
    this._set(entries);

    let ended = false;
    const end = (doubt: () => void, outcome: WmsTransferOutcome | null) => {
      if (ended) return;
      ended = true;
      doubt();
      if (outcome?.kind === 'unknown') return;
      const index = this._entries.findIndex((e) => e.id === entry.id);
      // Gone past the bound meanwhile: only its doubt is left to settle.
      if (index < 0) return;
      const next = [...this._entries];
      if (outcome == null) next.splice(index, 1);
      else next[index] = Object.freeze({ ...entry, outcome });
      this._unknownCount--;
      this._set(next);
    };
    return {
      confirmed: (result) =>
        end(() => this._doubts.markConfirmed(key), {
          kind: 'confirmed',
          result: new WmsTransferResult(result.serviceOrderNumber, _flat(result.returnText)),
        }),
      failed: (message) =>
        end(() => this._doubts.settle(key), { kind: 'failed', message: _flat(message) }),
      unknown: () => end(() => this._doubts.markUnknown(key), UNKNOWN),
      withdrawn: () => end(() => this._doubts.settle(key), null),
    };
  }

  private _set(entries: readonly WmsTransferEntry[]): void {
    this._entries = entries;
    for (const listener of this._listeners) listener();
  }
}

function _keyOf(attempt: WmsTransferAttempt): string {
  return transferKey(attempt.productCode, attempt.origin, attempt.destination, attempt.quantity);
}

/** `before` when it equals `value`: the same text or number, kept once rather than twice. */
function _shared<T>(value: T, before: T | undefined): T {
  return before !== undefined && before === value ? before : value;
}

/**
 * A copy of `text` in one piece. The answer's reader builds a text a character
 * at a time, and V8 keeps every piece of it for as long as the text lives,
 * several times the text's own size in each of the record's entries.
 */
function _flat(text: string): string {
  return JSON.parse(JSON.stringify(text)) as string;
}
