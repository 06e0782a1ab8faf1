export interface Spread {
  readonly median: number;
  readonly p95: number;
  readonly n: number;
}

/** Nearest-rank percentile (p in 0..1) of a non-empty sample. */
export function percentile(sample: readonly number[], p: number): number {
  const sorted = [...sample].sort((a, b) => a - b);
  const rank = Math.max(1, Math.ceil(p * sorted.length));
  return sorted[rank - 1]!;
}

export function median(sample: readonly number[]): number {
  const sorted = [...sample].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export function spread(sample: readonly number[]): Spread {
  if (sample.length === 0) throw new Error('empty sample');
  return { median: round(median(sample)), p95: round(percentile(sample, 0.95)), n: sample.length };
}

export function round(value: number, digits = 1): number {
  const scale = 10 ** digits;
  return Math.round(value * scale) / scale;
}

/**
 * The order of the pages measured in block `block` of an interleaved run:
 * each page goes first, second and last equally often, forwards and
 * backwards, so that a change in the machine's load falls on all alike.
 */
export function blockOrder<T>(sides: readonly T[], block: number): T[] {
  const turn = block % (2 * sides.length);
  const rotated = sides.map((_, i) => sides[(i + turn) % sides.length]!);
  return turn < sides.length ? rotated : rotated.reverse();
}
