// The benchmark's figures against their budgets: a table for people and one
// JSON line for tools.
import type { Spread } from './stats.ts';

export interface Figures {
  initialGzipKB: number;
  totalGzipKB: number;
  loginReadyMs: Spread;
  scanToProductMs: Spread;
  scanFloorMs: Spread;
  scanRatio: number;
  transferToMessageMs: Spread;
  transferFloorMs: Spread;
  transferRatio: number;
  heapGrowthKB: number;
  agentLookupsPerSec: number | null;
  agentLookupP99Ms: number | null;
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
  { key: 'initialGzipKB', limit: 120, kind: 'max' },
  { key: 'totalGzipKB', limit: 170, kind: 'max' },
  { key: 'loginReadyMs', limit: 1_000, kind: 'max', of: 'median' },
  { key: 'scanRatio', limit: 1.25, kind: 'max' },
  { key: 'transferRatio', limit: 1.25, kind: 'max' },
  { key: 'heapGrowthKB', limit: 1_024, kind: 'max' },
  { key: 'agentLookupsPerSec', limit: 5_000, kind: 'min' },
  { key: 'agentLookupP99Ms', limit: 5, kind: 'max' },
];

const ORDER: readonly Key[] = [
  'initialGzipKB',
  'totalGzipKB',
  'loginReadyMs',
  'scanToProductMs',
  'scanFloorMs',
  'scanRatio',
  'transferToMessageMs',
  'transferFloorMs',
  'transferRatio',
  'heapGrowthKB',
  'agentLookupsPerSec',
  'agentLookupP99Ms',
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

function cell(figure: number | Spread | null): [string, string] {
  if (figure === null) return ['not measured', ''];
  if (typeof figure === 'number') return [String(figure), ''];
  return [String(figure.median), String(figure.p95)];
}

export function formatTable(figures: Figures): string {
  const byKey = new Map(verdicts(figures).map((v) => [v.key, v]));
  const rows = [['figure', 'median', 'p95', 'budget', 'verdict']];
  for (const key of ORDER) {
    const [mid, p95] = cell(figures[key]);
    const verdict = byKey.get(key);
    const budget = verdict
      ? `${verdict.budget.kind === 'max' ? '<=' : '>='} ${verdict.budget.limit}`
      : '';
    const met =
      verdict === undefined ? '' : verdict.met === null ? '-' : verdict.met ? 'ok' : 'MISSED';
    rows.push([key, mid, p95, budget, met]);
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

export function formatJson(figures: Figures, context: Record<string, unknown>): string {
  const missed = verdicts(figures)
    .filter((v) => v.met === false)
    .map((v) => v.key);
  return JSON.stringify({ ...figures, budgetsMissed: missed, ...context });
}
