/** One transfer as the agent would carry it out: product, origin, destination, quantity. */
export function transferKey(
  product: bigint,
  origin: bigint,
  destination: bigint,
  quantity: number,
): string {
  return `${product.toString()} ${origin.toString()} ${destination.toString()} ${String(quantity)}`;
}

/**
 * The transfers that must not be posted again without asking: every one whose
 * outcome is unknown (it may have been carried out), until it ends definitely
 * itself, and the last one confirmed, so that a second tap does not move the
 * stock twice. Keyed by `transferKey`.
 */
export class TransferDoubts {
  private readonly _unknown = new Set<string>();
  private _lastConfirmed: string | null = null;

  /** Whether posting `key` now needs the worker's word first. */
  asksBefore(key: string): boolean {
    return this._unknown.has(key) || this._lastConfirmed === key;
  }

  /** `key` failed in a way that may have reached the agent. */
  markUnknown(key: string): void {
    this._unknown.add(key);
    if (this._lastConfirmed === key) this._lastConfirmed = null;
  }

  /** The agent refused `key`, or it never left: it was not carried out. */
  settle(key: string): void {
    this._unknown.delete(key);
    if (this._lastConfirmed === key) this._lastConfirmed = null;
  }

  /** The agent confirmed `key`. */
  markConfirmed(key: string): void {
    this._unknown.delete(key);
    this._lastConfirmed = key;
  }

  /** `key` goes out: a confirmation of another one no longer stands for the last move. */
  posting(key: string): void {
    if (this._lastConfirmed !== key) this._lastConfirmed = null;
  }
}
