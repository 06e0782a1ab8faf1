// The login screen comes drawn in the page and answers before the app's code
// has come: it shows, takes taps and typed text, validates, masks the
// password and signs in; the app's code comes behind it and takes the screen
// over when it is first needed, with what was typed still there.
import { expect, test, type Page } from '@playwright/test';
import { passwordField, pointAgentAt } from './support/app_steps';
import { LOGIN, StubAgent } from './support/stub_agent';

const SESSION = { sessionId: 'sess-1', displayName: 'Ana Lima', employeeCode: 7, branchCode: '1' };
/** The page's own script: the first screen's code. */
const FIRST_SCREEN_CODE = /\/assets\/index-[^/]+\.js$/;
/** The app's code, which the first screen fetches behind it; every other chunk is fetched by it. */
const APP_CODE = /\/assets\/main-[^/]+\.js$/;
/** The theme's primary colour, which a focused field's label takes. */
const PRIMARY = 'rgb(75, 92, 146)';

let agent: StubAgent;

test.beforeEach(async () => {
  agent = await StubAgent.start(() => ({ json: SESSION }));
});

test.afterEach(async () => {
  await agent.close();
});

/** Holds the app's code back until the returned call lets it through. */
async function holdTheCode(page: Page): Promise<{ asked: Promise<void>; release: () => void }> {
  let release!: () => void;
  const released = new Promise<void>((done) => (release = done));
  let asked!: () => void;
  const askedFor = new Promise<void>((done) => (asked = done));
  await page.route(APP_CODE, async (route) => {
    asked();
    await released;
    await route.continue();
  });
  return { asked: askedFor, release };
}

/** The site's file of this test, pointing the app at the stub agent from the start. */
async function siteFilePointingAt(page: Page, port: number): Promise<void> {
  await page.route('/pravela.json', (route) =>
    route.fulfill({ json: { agent: { host: '127.0.0.1', port } } }),
  );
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

const userField = (page: Page) => page.getByLabel('Usuario', { exact: true });
const signInButton = (page: Page) =>
  page.getByRole('button', { name: /^(Entrar|Entrando\.\.\.)$/ });

test('answers before the code came, and keeps what was typed when the app takes over', async ({
  page,
}) => {
  const errors = collectErrors(page);
  const code = await holdTheCode(page);
  await page.goto('/', { waitUntil: 'commit' });
  await code.asked;

  const user = userField(page);
  await expect(user).toBeVisible();
  await expect(user).toBeEnabled();
  await expect(page.getByText('http://127.0.0.1:3787', { exact: true })).toBeVisible();
  await expect(passwordField(page)).toHaveAttribute('type', 'password');
  // The drawn page is styled by the build's style sheet alone.
  expect(await styledElements(page)).toEqual([]);
  await expect(page.locator('style')).toHaveCount(0);
  const drawnClasses = await styleClasses(page);

  await user.tap();
  await expect(page.locator('label', { hasText: 'Usuario' })).toHaveCSS('color', PRIMARY);
  await page.keyboard.type('  ana  ');
  await signInButton(page).tap();
  await expect(page.getByText('Informe a senha.', { exact: true })).toBeVisible();
  await expect(page.getByText('Informe o usuario.', { exact: true })).toHaveCount(0);
  await passwordField(page).tap();
  await page.keyboard.type(' se gredo ');
  // The eye keeps the focus in the field.
  await page.getByRole('button', { name: 'Mostrar senha' }).tap();
  await expect(passwordField(page)).toHaveAttribute('type', 'text');
  await expect(passwordField(page)).toBeFocused();
  await page.getByRole('button', { name: 'Ocultar senha' }).tap();
  await expect(passwordField(page)).toHaveAttribute('type', 'password');
  expect(await page.evaluate(() => document.readyState)).not.toBe('loading');
  expect(await styledElements(page)).toEqual([]);

  // The gear asks for the app, which opens the settings once its code has come.
  code.release();
  await pointAgentAt(page, agent.port);
  // The live app draws with the very classes of the drawn page, and goes on
  // with its fields, what was typed and what the last validation said.
  expect(await styleClasses(page)).toEqual(drawnClasses);
  await expect(user).toHaveValue('  ana  ');
  await expect(passwordField(page)).toHaveValue(' se gredo ');
  await expect(page.getByText('Informe a senha.', { exact: true })).toBeVisible();
  await user.tap();
  await expect(page.locator('label', { hasText: 'Usuario' })).toHaveCSS('color', PRIMARY);

  await signInButton(page).tap();
  await expect(page.getByText('Ana Lima')).toBeVisible();
  expect(agent.requestsTo(LOGIN).map((request) => request.text)).toEqual([
    '{"username":"ana","password":" se gredo "}',
  ]);
  expect(errors).toEqual([]);
});

test("signs in before the app's code came, busy until it has, then gives way to the home screen", async ({
  page,
}) => {
  const errors = collectErrors(page);
  await siteFilePointingAt(page, agent.port);
  const code = await holdTheCode(page);
  await page.goto('/', { waitUntil: 'commit' });
  await code.asked;
  await expect(page.getByText(`http://127.0.0.1:${agent.port}`, { exact: true })).toBeVisible();

  await userField(page).fill('ana');
  await passwordField(page).fill('segredo');
  await passwordField(page).press('Enter');
  await expect.poll(() => agent.requestsTo(LOGIN).length).toBe(1);
  await expect(signInButton(page)).toHaveText('Entrando...');
  await expect(signInButton(page)).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Configurar integrador' })).toBeDisabled();

  code.release();
  await expect(page.getByText('Ana Lima')).toBeVisible();
  await expect(userField(page)).toHaveCount(0);
  expect(agent.requestsTo(LOGIN).map((request) => request.text)).toEqual([
    '{"username":"ana","password":"segredo"}',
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

test("is painted before the app's code is fetched", async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeEnabled();
  await expect
    .poll(() =>
      page.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name)),
    )
    .toContainEqual(expect.stringMatching(APP_CODE));
  const { painted, fetched } = await page.evaluate((app) => {
    const appCode = new RegExp(app);
    return {
      painted: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      fetched: performance.getEntriesByType('resource').find((entry) => appCode.test(entry.name))
        ?.startTime,
    };
  }, APP_CODE.source);
  expect(painted).toBeDefined();
  expect(fetched).toBeGreaterThan(painted!);
});

test('asks the browser to compile the first screen’s code and the app’s as they come', async ({
  page,
}) => {
  await page.goto('/');
  const firstScreen = await page.locator('script[src]').getAttribute('src');
  expect(firstScreen).toMatch(FIRST_SCREEN_CODE);
  await expect
    .poll(() =>
      page.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name)),
    )
    .toContainEqual(expect.stringMatching(APP_CODE));
  const app = await page.evaluate(
    (source) =>
      performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .find((name) => new RegExp(source).test(name)),
    APP_CODE.source,
  );
  for (const url of [firstScreen!, app!]) {
    const code = await (await page.request.get(url)).text();
    // Chromium reads the hint only as the script's very first line.
    expect(code.split('\n', 1)[0], url).toBe('//# allFunctionsCalledOnLoad');
  }
});
