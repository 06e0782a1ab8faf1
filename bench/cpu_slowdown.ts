// The CPU slowdown of a hand-held, put on a page through Chromium's DevTools
// protocol and checked in the page it slows: a fixed loop timed there with the
// slowdown and without it gives the rate in force.
import type { CDPSession, Page } from 'playwright-core';
import { median, round } from './stats.ts';

export const CPU_SLOWDOWN = 4;
/** Below this observed rate a run does not measure a hand-held: it is invalid. */
export const LEAST_OBSERVED_SLOWDOWN = 3;
/** The slowed loop varies more than the full-speed one (Chromium suspends the thread in slices). */
const SLOWED_RUNS = 5;
const FULL_SPEED_RUNS = 3;
/** About 15 ms of work at full speed on a desktop core: long enough to time well. */
const CALIBRATION_STEPS = 3_000_000;

/** A fixed piece of work, timed in the page (ms); the result keeps it from being optimised away. */
function timedLoop(steps: number): number {
  const started = performance.now();
  let x = 0;
  for (let i = 0; i < steps; i++) x = (x * 31 + i) | 0;
  const took = performance.now() - started;
  return x === 0.5 ? NaN : took;
}

export class CpuSlowdown {
  private constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  /**
   * Slows `page` down from now on, its next navigations included. The session
   * stays open for the page's life: Chromium lifts the slowdown when the
   * session that set it detaches.
   */
  static async on(page: Page): Promise<CpuSlowdown> {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    return new CpuSlowdown(page, cdp);
  }

  /**
   * The rate in force now: the loop timed as the page runs, then at full speed
   * for a moment. The slowdown is back in force when this returns.
   */
  async observed(): Promise<number> {
    const slowed = await this.#time(SLOWED_RUNS);
    await this.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const full = await this.#time(FULL_SPEED_RUNS);
    await this.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    return slowed / full;
  }

  async #time(runs: number): Promise<number> {
    const times: number[] = [];
    for (let run = 0; run < runs; run++) {
      times.push(await this.page.evaluate(timedLoop, CALIBRATION_STEPS));
    }
    return median(times);
  }
}

/** The rates observed over a phase: its median is what the phase ran at. */
export interface ObservedRates {
  readonly median: number;
  readonly least: number;
  readonly n: number;
}

export function observedRates(rates: readonly number[]): ObservedRates {
  return { median: round(median(rates), 2), least: round(Math.min(...rates), 2), n: rates.length };
}
