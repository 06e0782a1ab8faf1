// The benchmark's figures against their budgets: a table for people and one
// JSON line for tools.
import type { ObservedRates } from './cpu_slowdown.ts';
import type { Spread } from './stats.ts';

export interface Figures {
  /** The code the login's first screen answers its first tap with (first_screen_code.ts). */
  initialGzipKB: number;
  /** The rest of the code the login's load asks for, which comes behind the first screen. */
  loadedBehindGzipKB: number;
  totalGzipKB: number;
  /** The camera's barcode decoder (ZXing's runtime), apart from the app's code. */
  cameraDecoderGzipKB: number;
  loginVisibleMs: Spread;
  loginVisibleFloorMs: Spread;
  loginInteractiveMs: Spread;
  loginInteractiveFloorMs: Spread;
  /** The app's median against the floor's, in the same run. */
  loginVisibleRatio: number;
  loginInteractiveRatio: number;
  scanToProductMs: Spread;
  scanFloorMs: Spread;
  scanRatio: number;
  transferToMessageMs: Spread;
  transferFloorMs: Spread;
  transferRatio: number;
  /** Over 500 lookups. */
  heapGrowthKB: number;
  /** Over 500 transfers, each kept in the session's record. */
  heapGrowthTransfersKB: number;
  agentLookupsPerSec: number | null;
  agentLookupP99Ms: number | null;
}

/**
 * The CPU slowdown observed in the measured pages, phase by phase: on every
 * fresh load right after it was measured, on each page after each block of
 * scans or transfers.
 */
export interface ObservedSlowdown {
  readonly loads: ObservedRates;
  readonly scans: ObservedRates;
  readonly transfers: ObservedRates;
}

type Key = keyof Figures;

interface Budget {
  readonly key: Key;
  readonly limit: number;
  /** 'max': the figure must not exceed the limit; 'min': it must reach it. */
  readonly kind: 'max' | 'min';
  /** For spreads, the statistic held against the budget. */
  readonly of?: 'median';
}

export const BUDGETS: readonly Budget[] = [
  { key: 'initialGzipKB', limit: 40, kind: 'max' },
  { key: 'totalGzipKB', limit: 110, kind: 'max' },
  { key: 'loginVisibleMs', limit: 250, kind: 'max', of: 'median' },
  { key: 'loginInteractiveMs', limit: 500, kind: 'max', of: 'median' },
  { key: 'loginVisibleRatio', limit: 1.2, kind: 'max' },
  { key: 'loginInteractiveRatio', limit: 1.5, kind: 'max' },
  { key: 'scanRatio', limit: 1.2, kind: 'max' },
  { key: 'transferRatio', limit: 1.2, kind: 'max' },
  { key: 'heapGrowthKB', limit: 1_024, kind: 'max' },
  { key: 'heapGrowthTransfersKB', limit: 1_024, kind: 'max' },
  { key: 'agentLookupsPerSec', limit: 5_000, kind: 'min' },
  { key: 'agentLookupP99Ms', limit: 5, kind: 'max' },
];

/** The table's rows, in order; the floor's figure goes beside the app's. */
const ROWS: readonly { readonly key: Key; readonly floor?: Key }[] = [
  { key: 'initialGzipKB' },
  { key: 'loadedBehindGzipKB' },
  { key: 'totalGzipKB' },
  { key: 'cameraDecoderGzipKB' },
  { key: 'loginVisibleMs', floor: 'loginVisibleFloorMs' },
  { key: 'loginInteractiveMs', floor: 'loginInteractiveFloorMs' },
  { key: 'loginVisibleRatio' },
  { key: 'loginInteractiveRatio' },
  { key: 'scanToProductMs', floor: 'scanFloorMs' },
  { key: 'scanRatio' },
  { key: 'transferToMessageMs', floor: 'transferFloorMs' },
  { key: 'transferRatio' },
  { key: 'heapGrowthKB' },
  { key: 'heapGrowthTransfersKB' },
  { key: 'agentLookupsPerSec' },
  { key: 'agentLookupP99Ms' },
];

export interface Verdict {
  readonly key: Key;
  readonly value: number | null;
  readonly budget: Budget;
  readonly met: boolean | null;
}

function valueOf(figures: Figures, budget: Budget): number | null {
  const figure = figures[budget.key];
  if (figure === null) return null;
  return typeof figure === 'number' ? figure : figure[budget.of ?? 'median'];
}

export function verdicts(figures: Figures): Verdict[] {
  return BUDGETS.map((budget) => {
    const value = valueOf(figures, budget);
    const met =
      value === null ? null : budget.kind === 'max' ? value <= budget.limit : value >= budget.limit;
    return { key: budget.key, value, budget, met };
  });
}

/** Reasons the run measured no hand-held; empty when it is valid. */
export function invalidity(slowdown: ObservedSlowdown, least: number): string[] {
  const phases: [string, ObservedRates][] = [
    ['the fresh loads', slowdown.loads],
    ['the scans', slowdown.scans],
    ['the transfers', slowdown.transfers],
  ];
  return phases
    .filter(([, rates]) => !(rates.median >= least))
    .map(
      ([phase, rates]) =>
        `CPU slowdown observed during ${phase} was ${rates.median}x (median), below ${least}x`,
    );
}

function cell(figure: number | Spread | null | undefined): [string, string] {
  if (figure === undefined) return ['', ''];
  if (figure === null) return ['not measured', ''];
  if (typeof figure === 'number') return [String(figure), ''];
  return [String(figure.median), String(figure.p95)];
}

export function formatTable(figures: Figures): string {
  const byKey = new Map(verdicts(figures).map((v) => [v.key, v]));
  const rows = [['figure', 'median', 'p95', 'floor median', 'floor p95', 'budget', 'verdict']];
  for (const { key, floor } of ROWS) {
    const [mid, p95] = cell(figures[key]);
    const [floorMid, floorP95] = cell(floor && figures[floor]);
    const verdict = byKey.get(key);
    const budget = verdict
      ? `${verdict.budget.kind === 'max' ? '<=' : '>='} ${verdict.budget.limit}`
      : '';
    const met =
      verdict === undefined ? '' : verdict.met === null ? '-' : verdict.met ? 'ok' : 'OVER BUDGET';
    rows.push([key, mid, p95, floorMid, floorP95, budget, met]);
  }
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((row) => row[i]!.length)));
  return rows
    .map((row) =>
      row
        .map((text, i) => (i === 0 ? text.padEnd(widths[i]!) : text.padStart(widths[i]!)))
        .join('  '),
    )
    .join('\n');
}

export function formatSlowdown(slowdown: ObservedSlowdown): string {
  const rates = (r: ObservedRates) => `${r.median}x (least ${r.least}x of ${r.n})`;
  return (
    `CPU slowdown observed in the measured pages, median: fresh loads ${rates(slowdown.loads)}, ` +
    `scans ${rates(slowdown.scans)}, transfers ${rates(slowdown.transfers)}`
  );
}

export function formatJson(
  figures: Figures,
  invalid: readonly string[],
  context: Record<string, unknown>,
): string {
  const missed = verdicts(figures)
    .filter((v) => v.met === false)
    .map((v) => v.key);
  return JSON.stringify({
    ...figures,
    budgetsMissed: missed,
    valid: invalid.length === 0,
    invalidBecause: invalid,
    ...context,
  });
}
