// The measuring instrument that the benchmark puts into every page it drives,
// the app's and the floor's alike, before any of the page's own scripts run
// (paint_probe.page.js says where each measurement starts and ends). Both pages
// are measured by this same code, and times are read on the page's own clock,
// performance.now(), whose zero is the navigation's start.
import { fileURLToPath } from 'node:url';
import type { CDPSession, Page } from 'playwright-core';

/** What a timed step starts from: Enter's keydown, or a tap's first touch. */
export type ProbeStart = 'enter' | 'touch';

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** The login screen as first shown: when, and where "Entrar" stood then. */
export interface LoginShown {
  readonly visibleMs: number;
  readonly enter: Point | null;
}

interface ProbeApi {
  arm(text: string, start: ProbeStart): void;
  result(): Promise<number>;
  loginShown(): Promise<LoginShown>;
  loginInteractive(): Promise<number>;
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

const TIMEOUT_MS = 20_000;

function inTime<T>(promise: Promise<T>, what: string): Promise<T> {
  // Once timed out, the page's answer may still fail later (its page closed).
  promise.catch(() => {});
  return Promise.race([
    promise,
    new Promise<T>((_, fail) =>
      setTimeout(() => fail(new Error(`${what}: not painted in time`)), TIMEOUT_MS),
    ),
  ]);
}

/** Arms the probe: the next step's time ends when `text` is painted. */
export async function armProbe(page: Page, text: string, start: ProbeStart): Promise<void> {
  await page.evaluate((step) => window.__paintProbe!.arm(step.text, step.start), { text, start });
}

/** Milliseconds from the armed step's start to the paint of what it awaited. */
export async function probeResult(page: Page): Promise<number> {
  return await inTime(
    page.evaluate(() => window.__paintProbe!.result()),
    'the awaited text',
  );
}

/** What the probe tells of a login's load, as it happens. */
export interface LoginReports {
  /** When the "Usuario" field was first shown, enabled and on top. */
  readonly shown: Promise<LoginShown>;
  /** When the page took the first tap on "Entrar" that brought its validation message. */
  readonly interactive: Promise<number>;
}

/**
 * Listens, from before `page` navigates, for the probe's reports of the login's
 * load. They come through a DevTools binding, so that nothing is evaluated in
 * the page while it loads: Playwright's first evaluation in a document compiles
 * its helper script on the page's thread, at full cost under the slowdown.
 */
export async function listenForLogin(page: Page): Promise<LoginReports> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: REPORT_BINDING });
  const shown = reportOf<LoginShown>(cdp, 'shown', 'the "Usuario" field');
  const interactive = reportOf<number>(cdp, 'interactive', 'the validation message');
  return { shown, interactive };
}

const REPORT_BINDING = '__paintProbeReport';

function reportOf<T>(cdp: CDPSession, kind: string, what: string): Promise<T> {
  return inTime(
    new Promise<T>((done) => {
      const heard = (event: { name: string; payload: string }) => {
        if (event.name !== REPORT_BINDING) return;
        const report = JSON.parse(event.payload) as { kind: string; value: T };
        if (report.kind !== kind) return;
        cdp.off('Runtime.bindingCalled', heard);
        done(report.value);
      };
      cdp.on('Runtime.bindingCalled', heard);
    }),
    what,
  );
}
