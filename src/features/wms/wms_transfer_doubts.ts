/** One transfer as the agent would carry it out: product, origin, destination, quantity. */
export function transferKey(
  product: bigint,
  origin: bigint,
  destination: bigint,
  quantity: number,
): string {
  return `${product.toString()} ${origin.toString()} ${destination.toString()} ${String(quantity)}`;
}

/** How many transfers of unknown outcome are remembered; the record keeps no more entries. */
export const MAX_UNKNOWN_TRANSFERS = 500;

/**
 * The transfers that must not be posted again without asking: every one on
 * its way to the agent or whose outcome is unknown (it may have been carried
 * out), until it ends definitely itself, and the last one confirmed, so that a
 * second tap does not move the stock twice. Keyed by `transferKey`.
 */
export class TransferDoubts {
  /** In the order they became unknown, so that the oldest goes first past the bound. */
  private readonly _unknown = new Set<string>();
  /** How many of each are on their way. */
  private readonly _sending = new Map<string, number>();
  private _lastConfirmed: string | null = null;

  /** Whether posting `key` now needs the worker's word first. */
  asksBefore(key: string): boolean {
    return this._unknown.has(key) || this._sending.has(key) || this._lastConfirmed === key;
  }

  /** `key` failed in a way that may have reached the agent. */
  markUnknown(key: string): void {
    this._ended(key);
    this._unknown.delete(key);
    this._unknown.add(key);
    if (this._unknown.size > MAX_UNKNOWN_TRANSFERS) {
      this._unknown.delete(this._unknown.values().next().value!);
    }
    if (this._lastConfirmed === key) this._lastConfirmed = null;
  }

  /** The agent refused `key`, or it never left: it was not carried out. */
  settle(key: string): void {
    this._ended(key);
    this._unknown.delete(key);
    if (this._lastConfirmed === key) this._lastConfirmed = null;
  }

  /** The agent confirmed `key`. */
  markConfirmed(key: string): void {
    this._ended(key);
    this._unknown.delete(key);
    this._lastConfirmed = key;
  }

  /**
   * `key` goes out: it may be carried out from now on, and a confirmation of
   * another one no longer stands for the last move.
   */
  posting(key: string): void {
    this._sending.set(key, (this._sending.get(key) ?? 0) + 1);
    if (this._lastConfirmed !== key) this._lastConfirmed = null;
  }

  private _ended(key: string): void {
    const sending = this._sending.get(key) ?? 0;
    if (sending > 1) this._sending.set(key, sending - 1);
    else this._sending.delete(key);
  }
}
