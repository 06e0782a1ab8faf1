// The paint probe against small pages in real Chromium whose timings are known:
// it must not call a field shown, a button usable or a text painted before it is.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import { chromium, type Browser } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.ts';
import { freshLoad, handHeld } from './login_load.ts';
import { armProbe, probeResult } from './paint_probe.ts';

const LATE_MS = 400;

/** "Entrar" that answers at once with the fields empty. */
const ENTER = `
  <button id="enter">Entrar</button><p id="error"></p>
  <script>document.getElementById('enter').addEventListener('click', () => {
    document.getElementById('error').textContent = 'Informe o usuario.';
  });</script>`;

/** Login pages whose "Usuario" field comes right only after LATE_MS. */
const LOGIN_PAGES: Record<string, string> = {
  // The veil comes first, so that no frame can be drawn with the field parsed
  // and the veil not yet; fixed, it lies over the content that follows it.
  '/covered': `
    <div id="veil" style="position:fixed;inset:0;background:white"></div>
    <label for="u">Usuario</label><input id="u">${ENTER}
    <script>setTimeout(() => document.getElementById('veil').remove(), ${LATE_MS});</script>`,
  '/disabled': `
    <label for="u">Usuario</label><input id="u" disabled>${ENTER}
    <script>setTimeout(() => (document.getElementById('u').disabled = false), ${LATE_MS});</script>`,
  '/transparent': `
    <div id="box" style="opacity:0"><label for="u">Usuario</label><input id="u"></div>${ENTER}
    <script>setTimeout(() => (document.getElementById('box').style.opacity = '1'), ${LATE_MS});</script>`,
  '/inserted': `
    <div id="root"></div>${ENTER}
    <script>setTimeout(() => {
      document.getElementById('root').innerHTML = '<label for="u">Usuario</label><input id="u">';
    }, ${LATE_MS});</script>`,
};

/** Shown at once; "Entrar" answers only once its handler comes, LATE_MS in. */
const LATE_HANDLER = `
  <label for="u">Usuario</label><input id="u"><p id="error"></p>
  <button id="enter" style="width:200px;height:48px">Entrar</button>
  <script>setTimeout(() => document.getElementById('enter').addEventListener('click', () => {
    document.getElementById('error').textContent = 'Informe o usuario.';
  }), ${LATE_MS});</script>`;

/** Answers a press, and Enter, with a text after a fixed amount of busy work. */
const BUSY_MS = 120;
const STEPS = `
  <input id="field"><button id="run" style="width:200px;height:48px">Executar</button>
  <p id="out"></p>
  <script>
    const busyThenShow = (text) => {
      const until = performance.now() + ${BUSY_MS};
      while (performance.now() < until) {}
      document.getElementById('out').textContent = text;
    };
    document.getElementById('run').addEventListener('click', () => busyThenShow('Pronto 1'));
    document.getElementById('field').addEventListener('keydown', (event) => {
      if (event.key === 'Enter') busyThenShow('Pronto 2');
    });
  </script>`;

/**
 * Shows its text at once, and from the frame that draws it queues work of its
 * own, as a framework's scheduler does: done after that frame, it is no part
 * of the step.
 */
const QUEUED_AFTER_MS = 400;
const QUEUED = `
  <button id="run" style="width:200px;height:48px">Executar</button><p id="out"></p>
  <script>
    const busy = () => {
      const until = performance.now() + ${QUEUED_AFTER_MS};
      while (performance.now() < until) {}
    };
    document.getElementById('run').addEventListener('click', () => {
      document.getElementById('out').textContent = 'Pronto 3';
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = busy;
        channel.port2.postMessage(null);
        setTimeout(busy, 0);
      });
    });
  </script>`;

const PAGES: Record<string, string> = {
  ...LOGIN_PAGES,
  '/late-handler': LATE_HANDLER,
  '/steps': STEPS,
  '/queued': QUEUED,
};

let server: Server;
let origin: string;
let browser: Browser;

beforeAll(async () => {
  server = createServer((req, res) => {
    const body = PAGES[req.url ?? ''];
    res.writeHead(body ? 200 : 404, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(
      body ? `<!doctype html><meta name="viewport" content="width=device-width">${body}` : '',
    );
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
});

afterAll(async () => {
  await browser?.close();
  server?.close();
});

describe('the login screen', () => {
  it.each(Object.keys(LOGIN_PAGES))(
    'is not shown while the field is %s',
    async (path) => {
      const load = await freshLoad(browser, `${origin}${path}`);
      expect(load.visibleMs).toBeGreaterThanOrEqual(LATE_MS);
      expect(load.slowdown).toBeGreaterThan(2);
    },
    30_000,
  );

  it('is usable from when the page takes a tap on "Entrar", not from when it is shown', async () => {
    const load = await freshLoad(browser, `${origin}/late-handler`);
    expect(load.visibleMs).toBeLessThan(LATE_MS);
    expect(load.interactiveMs).toBeGreaterThanOrEqual(LATE_MS);
  }, 30_000);
});

describe('a timed step', () => {
  it.each([
    ['a touch tap', 'touch', 'Pronto 1'],
    ['Enter', 'enter', 'Pronto 2'],
  ] as const)(
    'runs from %s to the end of the frame that shows the text',
    async (_, start, text) => {
      const context = await handHeld(browser);
      try {
        const page = await context.newPage();
        await page.goto(`${origin}/steps`);
        await armProbe(page, text, start);
        if (start === 'touch') await page.getByRole('button', { name: 'Executar' }).tap();
        else await page.locator('#field').press('Enter');
        const ms = await probeResult(page);
        expect(ms).toBeGreaterThanOrEqual(BUSY_MS);
        expect(ms).toBeLessThan(BUSY_MS + 500);
      } finally {
        await context.close();
      }
    },
    30_000,
  );

  it('ends with the frame, before work that the page queued while drawing it', async () => {
    const context = await handHeld(browser);
    try {
      const page = await context.newPage();
      await page.goto(`${origin}/queued`);
      await armProbe(page, 'Pronto 3', 'touch');
      await page.getByRole('button', { name: 'Executar' }).tap();
      expect(await probeResult(page)).toBeLessThan(QUEUED_AFTER_MS);
    } finally {
      await context.close();
    }
  }, 30_000);
});
