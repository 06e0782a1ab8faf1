// Nothing of the sign-in is kept: after a whole session (sign in, lookup, transfer) the
// browser holds only the day's transfer record: its service worker keeps the app's
// own files alone, and the password never reaches the DOM as an attribute,
// nor the address bar or the history.
import { expect, test, type Page } from '@playwright/test';
import { openApp, passwordField, pointAgentAt, signIn } from './support/app_steps';
import { LOGIN, LOOKUP, StubAgent } from './support/stub_agent';

const SESSION_ID = 'sess-42';
/**
 * The checks look for this as a substring, so it has to be text that the page would not hold for
 * another reason.
 */
const PASSWORD = 'S3nha-Secreta!';

let agent: StubAgent;

test.beforeEach(async () => {
  agent = await StubAgent.start((request) => {
    switch (request.path) {
      case LOGIN:
        return {
          json: {
            sessionId: SESSION_ID,
            displayName: 'Ana Lima',
            employeeCode: 77,
            branchCode: '1',
          },
        };
      case LOOKUP:
        return { json: { productCode: 4101, description: 'Arroz branco tipo 1 5 kg' } };
      default:
        return { json: { retorno: 'Abastecimento registrado.', numOs: 4711 } };
    }
  });
});

test.afterEach(async () => {
  await agent.close();
});

/** Every place in the page where the password could be left behind. */
async function wherePasswordShows(page: Page, password: string): Promise<string[]> {
  // The callback runs in the browser and cannot see the variables of this process, so the password
  // goes in as an argument. An empty result means that no place held it.
  return await page.evaluate((secret) => {
    const found: string[] = [];
    // Attributes are read, not properties: what is typed into a field lives in its value property,
    // so it is reported only if the page also writes it into markup.
    for (const element of Array.from(document.querySelectorAll('*'))) {
      for (const attribute of Array.from(element.attributes)) {
        if (attribute.value.includes(secret)) {
          found.push(`${element.tagName.toLowerCase()}[${attribute.name}]`);
        }
      }
    }
    if (document.body.textContent?.includes(secret)) found.push('page text');
    if (location.href.includes(secret)) found.push('address');
    // The state is null until a page sets one. The fallback to null makes JSON.stringify return a
    // string, so includes has something to work on.
    if (JSON.stringify(history.state ?? null).includes(secret)) found.push('history state');
    return found;
  }, password);
}

/** What the browser keeps for the app's origin, store by store. */
async function keptByBrowser(page: Page) {
  const inPage = await page.evaluate(async () => ({
    localStorage: Object.keys(localStorage),
    sessionStorage: Object.keys(sessionStorage),
    indexedDB: (await indexedDB.databases()).map((db) => db.name),
    cookie: document.cookie,
  }));
  return { ...inPage, cookies: await page.context().cookies() };
}

/** Every address the service worker's caches hold, once its worker has finished installing. */
async function keptByWorker(page: Page): Promise<string[]> {
  return await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    const kept: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) kept.push(request.url);
    }
    return kept;
  });
}

/** The app's own files and the site's settings: what a start with no network needs. */
const APP_FILE =
  /^\/(?:assets\/[\w.-]+|icons\/[\w.-]+\.png|index\.html|manifest\.webmanifest|pravela\.json)$/;

test('a whole session leaves in the browser stores only its transfer record, and the password in no attribute', async ({
  page,
}) => {
  await openApp(page);
  await pointAgentAt(page, agent.port);
  await page.getByLabel('Usuario', { exact: true }).fill('ana');
  await passwordField(page).fill(PASSWORD);
  expect(await wherePasswordShows(page, PASSWORD)).toEqual([]);

  // Shown in clear, the password is still only the field's value.
  await page.getByRole('button', { name: 'Mostrar senha' }).click();
  await expect(passwordField(page)).toHaveAttribute('type', 'text');
  expect(await wherePasswordShows(page, PASSWORD)).toEqual([]);

  await signIn(page, 'ana', PASSWORD);
  await expect(page.getByText('Ana Lima')).toBeVisible();
  expect(agent.requestsTo(LOGIN)).toHaveLength(1);

  await page.getByRole('button', { name: /^Rotina 3709/ }).click();
  const barcode = page.getByLabel('Bipe o codigo de barras do produto');
  await barcode.fill('7890000000017');
  await barcode.press('Enter');
  await expect(page.getByText('4101 - Arroz branco tipo 1 5 kg')).toBeVisible();
  await page.getByLabel('Endereco de origem').fill('10001');
  await page.getByLabel('Endereco de destino').fill('11001');
  await page.getByRole('button', { name: 'Executar abastecimento' }).click();
  await expect(page.getByText(/OS: 4711/)).toBeVisible();

  expect(await wherePasswordShows(page, PASSWORD)).toEqual([]);
  // The transfer record is kept for the employee's day, one item per transfer,
  // with what its page shows and nothing of the sign-in.
  const record = await page.evaluate(() =>
    Object.keys(localStorage).map((key) => [key, localStorage.getItem(key) ?? '']),
  );
  expect(record.map(([key]) => key)).toEqual([
    expect.stringMatching(/^pravela\.transfers\.\d+\.[0-9a-f-]{36}$/),
  ]);
  for (const [, value] of record) {
    expect(value).not.toContain(PASSWORD);
    expect(value).not.toContain(SESSION_ID);
    expect(value).not.toContain('ana');
  }
  expect({ ...(await keptByBrowser(page)), localStorage: [] }).toEqual({
    localStorage: [],
    sessionStorage: [],
    indexedDB: [],
    cookie: '',
    cookies: [],
  });
  const kept = await keptByWorker(page);
  expect(kept.length).toBeGreaterThan(0);
  for (const url of kept) {
    const { origin, pathname } = new URL(url);
    expect(origin, url).toBe(new URL(page.url()).origin);
    expect(pathname, url).toMatch(APP_FILE);
  }
});

test('the password typed on the login screen is in no attribute while an attempt runs', async ({
  page,
}) => {
  // Replaces the agent from beforeEach with one that gives no answer, which keeps the attempt
  // pending. The variable is reassigned so that afterEach closes the new one, and the page is
  // pointed at its port only afterwards.
  await agent.close();
  agent = await StubAgent.start(() => 'silent');
  await openApp(page);
  await pointAgentAt(page, agent.port);
  await signIn(page, 'ana', PASSWORD);
  // The busy label proves that the attempt is under way when the DOM is searched.
  await expect(page.getByRole('button', { name: 'Entrando...' })).toBeDisabled();
  expect(await wherePasswordShows(page, PASSWORD)).toEqual([]);
});
