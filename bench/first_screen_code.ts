// The first screen's code: the shortest beginning of what a login's load asks
// for (in the page's order) with which it answers its first tap, every later
// file held back. A page that asks for the rest early counts it here too.
import type { Browser, Page } from 'playwright-core';
import { handHeld } from './login_load.ts';
import { CpuSlowdown } from './cpu_slowdown.ts';

/** How long a load with some of its code held back gets to show the login screen, and to answer. */
const SHOWN_WAIT_MS = 5_000;
const ANSWER_WAIT_MS = 3_000;
/** How long the page must ask for nothing new for its load to count as over. */
const QUIET_MS = 1_000;
const TAP_EVERY_MS = 16;

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

export interface LoginCode {
  /** The URLs of the code the first screen answers with, in the order they were asked for. */
  readonly firstScreen: readonly string[];
  /** The code asked for during the load that the first screen's answer does not wait for. */
  readonly behind: readonly string[];
}

/** Waits until the page has asked for nothing new for `quietMs`. */
async function settled(requested: readonly string[], quietMs: number, limitMs = 10_000) {
  const started = Date.now();
  let seen = -1;
  while (seen !== requested.length && Date.now() - started < limitMs) {
    seen = requested.length;
    await pause(quietMs);
  }
}

/** A promise that gives false once `ms` have passed without it settling. */
function within(promise: Promise<unknown>, ms: number): Promise<boolean> {
  promise.catch(() => {});
  return Promise.race([promise.then(() => true), pause(ms).then(() => false)]);
}

/** The code files a load of `url` asks for by itself, in order, until it sits idle. */
async function askedFor(browser: Browser, url: string, isCode: (url: string) => boolean) {
  const context = await handHeld(browser);
  try {
    const page = await context.newPage();
    const requested: string[] = [];
    page.on('request', (request) => {
      if (isCode(request.url()) && !requested.includes(request.url())) {
        requested.push(request.url());
      }
    });
    await CpuSlowdown.on(page);
    await page.goto(url, { waitUntil: 'commit' });
    await settled(requested, QUIET_MS);
    return requested;
  } finally {
    await context.close();
  }
}

/** Taps "Entrar" until the validation message comes, or gives up. */
async function answersFirstTap(page: Page): Promise<boolean> {
  const shown = page.evaluate(async () => (await window.__paintProbe!.loginShown()).enter);
  if (!(await within(shown, SHOWN_WAIT_MS))) return false;
  const enter = await shown;
  if (enter === null) return false;
  let answered = false;
  const answer = page.evaluate(() => window.__paintProbe!.loginInteractive());
  void within(answer, ANSWER_WAIT_MS).then((done) => (answered = done));
  const deadline = Date.now() + ANSWER_WAIT_MS;
  while (!answered && Date.now() < deadline) {
    await page.touchscreen.tap(enter.x, enter.y);
    await pause(TAP_EVERY_MS);
  }
  return answered;
}

/** Whether a fresh load answers its first tap with only `allowed` of its code let through. */
async function answersWith(
  browser: Browser,
  url: string,
  isCode: (url: string) => boolean,
  allowed: ReadonlySet<string>,
): Promise<boolean> {
  const context = await handHeld(browser);
  const held = new Promise<void>(() => {});
  try {
    await context.route(
      (asked) => isCode(asked.href) && !allowed.has(asked.href),
      // Held back for as long as the load lasts: the code has not come yet.
      () => held,
    );
    const page = await context.newPage();
    await CpuSlowdown.on(page);
    await page.goto(url, { waitUntil: 'commit' });
    return await answersFirstTap(page);
  } finally {
    await context.close().catch(() => {});
  }
}

/**
 * Splits the code a login's load asks for into the first screen's and what
 * comes behind it (see the top of this file).
 */
export async function splitLoginCode(
  browser: Browser,
  url: string,
  isCode: (url: string) => boolean,
): Promise<LoginCode> {
  const requested = await askedFor(browser, url, isCode);
  for (let count = 1; count <= requested.length; count++) {
    const firstScreen = requested.slice(0, count);
    if (await answersWith(browser, url, isCode, new Set(firstScreen))) {
      return { firstScreen, behind: requested.slice(count) };
    }
  }
  throw new Error('the login screen did not answer its first tap with all of its code');
}
