// The measuring instrument that the benchmark puts into every page it drives,
// the app's and the floor's alike, before any of the page's own scripts run.
// "Painted" means: the awaited content is in the DOM, and the frame that
// follows has run its rendering step. A requestAnimationFrame callback runs
// just before that frame's style, layout and paint; a message posted from it
// is handled right after them. Both pages are measured by this same code.
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';

/** What a measurement starts from. */
export type ProbeStart = 'enter' | 'click' | 'navigation';

interface ProbeApi {
  arm(text: string, start: ProbeStart): void;
  result(): Promise<number>;
}

declare global {
  interface Window {
    __paintProbe?: ProbeApi;
  }
}

/** The probe's script, for `addInitScript`. */
export const PAINT_PROBE_SCRIPT = {
  path: fileURLToPath(new URL('./paint_probe.page.js', import.meta.url)),
};

/** Arms the probe: the next measurement ends when `text` is painted. */
export async function armProbe(page: Page, text: string, start: ProbeStart): Promise<void> {
  await page.evaluate(([t, s]) => window.__paintProbe!.arm(t, s as ProbeStart), [text, start]);
}

/** Milliseconds from the measurement's start to the paint of what it awaited. */
export async function probeResult(page: Page, timeoutMs = 20_000): Promise<number> {
  return await page.evaluate(
    (limit) =>
      Promise.race([
        window.__paintProbe!.result(),
        new Promise<number>((_, fail) =>
          setTimeout(() => fail(new Error('nothing painted in time')), limit),
        ),
      ]),
    timeoutMs,
  );
}
