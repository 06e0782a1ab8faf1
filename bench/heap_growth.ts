// How much the app's JavaScript heap keeps after a shift's worth of steps in
// routine 3709: measured after the first 10 and after all of them, each time
// after a full garbage collection, so that only what stays counts.
import type { Browser, Page } from 'playwright-core';
import { barcodeFor, lookUp, openRoutine3709, prepareTransfer, transfer } from './app_driver.ts';
import type { BenchAgent } from './bench_agent.ts';
import { handHeld } from './login_load.ts';

/** The steps before the first measure, which fill the caches any first use fills. */
const SETTLING_STEPS = 10;

async function heapGrowthKB(
  browser: Browser,
  appUrl: string,
  agent: BenchAgent,
  steps: number,
  prepare: (page: Page) => Promise<void>,
  step: (page: Page, n: number) => Promise<void>,
): Promise<number> {
  const context = await handHeld(browser);
  try {
    const page = await context.newPage();
    await openRoutine3709(page, appUrl, agent);
    await prepare(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const heapUsed = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((metric) => metric.name === 'JSHeapUsedSize')!.value;
    };
    for (let n = 0; n < SETTLING_STEPS; n++) await step(page, n);
    const settled = await heapUsed();
    for (let n = SETTLING_STEPS; n < steps; n++) await step(page, n);
    return ((await heapUsed()) - settled) / 1024;
  } finally {
    await context.close();
  }
}

/** Over `lookups` lookups of products all different. */
export function heapGrowthOverLookups(
  browser: Browser,
  appUrl: string,
  agent: BenchAgent,
  lookups: number,
): Promise<number> {
  const base = 1_000_000;
  return heapGrowthKB(
    browser,
    appUrl,
    agent,
    lookups,
    async () => {},
    (page, n) => lookUp(page, barcodeFor(base + n)),
  );
}

/**
 * Over `transfers` confirmed transfers, each one kept in the session's record
 * (which holds the last 500).
 */
export function heapGrowthOverTransfers(
  browser: Browser,
  appUrl: string,
  agent: BenchAgent,
  transfers: number,
): Promise<number> {
  return heapGrowthKB(browser, appUrl, agent, transfers, prepareTransfer, async (page, n) => {
    await transfer(page, agent, n);
  });
}
