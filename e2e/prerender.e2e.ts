// The login screen comes drawn in the page: before the app's code has come it
// shows, takes taps and typed text, and masks the password; once the code has
// come, what was typed is still there and is what a sign-in sends.
import { expect, test, type Page } from '@playwright/test';
import { passwordField, pointAgentAt } from './support/app_steps';
import { LOGIN, StubAgent } from './support/stub_agent';

const SESSION = { sessionId: 'sess-1', displayName: 'Ana Lima', employeeCode: 7, branchCode: '1' };
/** The app's entry chunk, preloaded by the page; every other chunk is fetched by it. */
const ENTRY_CHUNK = /\/assets\/index-[^/]+\.js$/;
/** The theme's primary colour, which a focused field's label takes. */
const PRIMARY = 'rgb(75, 92, 146)';

let agent: StubAgent;

test.beforeEach(async () => {
  agent = await StubAgent.start(() => ({ json: SESSION }));
});

test.afterEach(async () => {
  await agent.close();
});

/** Holds the app's entry chunk back until the returned call lets it through. */
async function holdTheCode(page: Page): Promise<{ asked: Promise<void>; release: () => void }> {
  let release!: () => void;
  const released = new Promise<void>((done) => (release = done));
  let asked!: () => void;
  const askedFor = new Promise<void>((done) => (asked = done));
  await page.route(ENTRY_CHUNK, async (route) => {
    asked();
    await released;
    await route.continue();
  });
  return { asked: askedFor, release };
}

/** The classes of every element of the app, in order. */
function styleClasses(page: Page): Promise<string[][]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('#root *')].map((element) => [...element.classList]),
  );
}

/** The elements of the app that carry a style attribute. */
function styledElements(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('#root [style]')].map((element) => element.outerHTML),
  );
}

/** Console errors and uncaught exceptions of the page, as they come. */
function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

test('keeps what was typed before the code came, and signs in with it', async ({ page }) => {
  const errors = collectErrors(page);
  const code = await holdTheCode(page);
  await page.goto('/', { waitUntil: 'commit' });
  await code.asked;

  const user = page.getByLabel('Usuario', { exact: true });
  await expect(user).toBeVisible();
  await expect(user).toBeEnabled();
  await expect(page.getByText('http://127.0.0.1:3787', { exact: true })).toBeVisible();
  await expect(passwordField(page)).toHaveAttribute('type', 'password');
  await user.tap();
  await expect(page.locator('label', { hasText: 'Usuario' })).toHaveCSS('color', PRIMARY);
  await page.keyboard.type('  ana  ');
  await passwordField(page).tap();
  await page.keyboard.type(' se gredo ');
  expect(await page.evaluate(() => document.readyState)).not.toBe('loading');
  // The drawn page is styled by the build's style sheet alone.
  expect(await styledElements(page)).toEqual([]);
  await expect(page.locator('style')).toHaveCount(0);
  const drawnClasses = await styleClasses(page);

  code.release();
  // The eye button works only once the app runs and has taken the button over:
  // a tap before that is the drawn page's own, and does nothing.
  await expect
    .poll(() =>
      page
        .getByRole('button', { name: 'Mostrar senha' })
        .evaluate((button) => Object.keys(button).some((key) => key.startsWith('__reactProps$'))),
    )
    .toBe(true);
  await page.getByRole('button', { name: 'Mostrar senha' }).click();
  await expect(page.getByRole('button', { name: 'Ocultar senha' })).toBeVisible();
  // The live app draws with the very classes of the drawn page, and the
  // focused field keeps its focus and its look.
  expect(await styleClasses(page)).toEqual(drawnClasses);
  await expect(passwordField(page)).toBeFocused();
  await expect(page.locator('label', { hasText: 'Senha' })).toHaveCSS('color', PRIMARY);
  await expect(user).toHaveValue('  ana  ');
  await expect(passwordField(page)).toHaveValue(' se gredo ');

  await pointAgentAt(page, agent.port);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page.getByText('Ana Lima')).toBeVisible();
  expect(agent.requestsTo(LOGIN).map((request) => request.text)).toEqual([
    '{"username":"ana","password":" se gredo "}',
  ]);
  expect(errors).toEqual([]);
});

test('carries no inline script: every script comes from a file of the app', async ({ page }) => {
  const errors = collectErrors(page);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeEnabled();
  const scripts = await page.evaluate(() =>
    [...document.scripts].map((script) => ({ src: script.src, text: script.text.trim() })),
  );
  expect(scripts.length).toBeGreaterThan(0);
  for (const script of scripts) {
    expect(script.text).toBe('');
    expect(new URL(script.src).pathname).toMatch(/^\/assets\/[^/]+\.js$/);
  }
  expect(errors).toEqual([]);
});

test("is painted before the app's code runs", async ({ page }) => {
  // Marks when the page first runs the app's code: a script element for the
  // entry chunk put into the document.
  await page.addInitScript(() => {
    new MutationObserver((records, observer) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (node instanceof HTMLScriptElement && /\/assets\/index-[^/]+\.js$/.test(node.src)) {
            (window as { codeRunAt?: number }).codeRunAt = performance.now();
            observer.disconnect();
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeEnabled();
  const { painted, codeRunAt } = await page.evaluate(() => ({
    painted: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
    codeRunAt: (window as { codeRunAt?: number }).codeRunAt,
  }));
  expect(painted).toBeDefined();
  expect(codeRunAt).toBeGreaterThan(painted!);
});

test('asks the browser to compile the whole first-screen code as it comes', async ({ page }) => {
  await page.goto('/');
  const entry = await page.locator('link[data-app-code]').getAttribute('href');
  expect(entry).toMatch(ENTRY_CHUNK);
  const code = await (await page.request.get(entry!)).text();
  // Chromium reads the hint only as the script's very first line.
  expect(code.split('\n', 1)[0]).toBe('//# allFunctionsCalledOnLoad');
});
