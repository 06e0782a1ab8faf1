// Nothing is kept: after a whole session (sign in, lookup, transfer) the
// browser holds nothing of the app's, and the password never reaches the DOM
// as an attribute, nor the address bar or the history.
import { expect, test, type Page } from '@playwright/test';
import { openApp, passwordField, pointAgentAt, signIn } from './support/app_steps';
import { LOGIN, LOOKUP, StubAgent } from './support/stub_agent';

const PASSWORD = 'S3nha-Secreta!';

let agent: StubAgent;

test.beforeEach(async () => {
  agent = await StubAgent.start((request) => {
    switch (request.path) {
      case LOGIN:
        return {
          json: {
            sessionId: 'sess-42',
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
  return await page.evaluate((secret) => {
    const found: string[] = [];
    for (const element of Array.from(document.querySelectorAll('*'))) {
      for (const attribute of Array.from(element.attributes)) {
        if (attribute.value.includes(secret)) {
          found.push(`${element.tagName.toLowerCase()}[${attribute.name}]`);
        }
      }
    }
    if (document.body.textContent?.includes(secret)) found.push('page text');
    if (location.href.includes(secret)) found.push('address');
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
    caches: await caches.keys(),
    serviceWorkers: (await navigator.serviceWorker.getRegistrations()).length,
    cookie: document.cookie,
  }));
  return { ...inPage, cookies: await page.context().cookies() };
}

test('a whole session leaves nothing in any browser store, and the password in no attribute', async ({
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
  expect(await keptByBrowser(page)).toEqual({
    localStorage: [],
    sessionStorage: [],
    indexedDB: [],
    caches: [],
    serviceWorkers: 0,
    cookie: '',
    cookies: [],
  });
});

test('the password typed on the login screen is in no attribute while an attempt runs', async ({
  page,
}) => {
  await agent.close();
  agent = await StubAgent.start(() => 'silent');
  await openApp(page);
  await pointAgentAt(page, agent.port);
  await signIn(page, 'ana', PASSWORD);
  await expect(page.getByRole('button', { name: 'Entrando...' })).toBeDisabled();
  expect(await wherePasswordShows(page, PASSWORD)).toEqual([]);
});
