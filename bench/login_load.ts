// A hand-held as the benchmark drives it, and the login screen's fresh load
// on it: shown, then usable, with the slowdown in force from the navigation's
// start.
import type { Browser, BrowserContext, Locator } from 'playwright-core';
import { HANDHELD } from '../scripts/handheld.ts';
import { CpuSlowdown } from './cpu_slowdown.ts';
import { listenForLogin, PAINT_PROBE_SCRIPT, type Point } from './paint_probe.ts';

/** How often "Entrar" is tapped while the login screen comes up: once a frame. */
const TAP_EVERY_MS = 16;

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** A hand-held's screen: 360 x 640 CSS px at twice the density, with touch. */
export async function handHeld(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext(HANDHELD);
  await context.addInitScript(PAINT_PROBE_SCRIPT);
  return context;
}

export interface FreshLoad {
  readonly visibleMs: number;
  readonly interactiveMs: number;
  readonly slowdown: number;
}

/**
 * A load with nothing cached, slowed from the navigation's start; once "Usuario"
 * shows, "Entrar" is tapped every frame until the validation message renders.
 */
export async function freshLoad(browser: Browser, url: string): Promise<FreshLoad> {
  const context = await handHeld(browser);
  try {
    const page = await context.newPage();
    const slowdown = await CpuSlowdown.on(page);
    const reports = await listenForLogin(page);
    reports.interactive.catch(() => {}); // awaited below, once the login is shown
    await page.goto(url, { waitUntil: 'commit' });
    const shown = await reports.shown;
    let answered = false;
    const interactive = reports.interactive.finally(() => (answered = true));
    interactive.catch(() => {}); // awaited below, once the tapping stops
    const enter = shown.enter ?? (await centreOf(page.getByRole('button', { name: 'Entrar' })));
    while (!answered) {
      await page.touchscreen.tap(enter.x, enter.y);
      await pause(TAP_EVERY_MS);
    }
    const interactiveMs = await interactive;
    return { visibleMs: shown.visibleMs, interactiveMs, slowdown: await slowdown.observed() };
  } finally {
    await context.close();
  }
}

async function centreOf(locator: Locator): Promise<Point> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error('not on the screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}
