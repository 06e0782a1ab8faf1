// A shared hand-held changing hands: sign out from the home screen's gear,
// the next worker signs in, and no move goes out under the last one's name.
import { expect, test, type Page } from '@playwright/test';
import { barcodeField, openAndSignIn, pointAgentAt, scan, signIn } from './support/app_steps';
import {
  RICE,
  SESSION_ENDED,
  SESSION_ENDED_CODE,
  startWarehouseAgent,
  type WarehouseAgent,
} from './support/warehouse_agent';

/**
 * Replaced before each test, so the transfers counted in one test never include those of another.
 * The helpers below read it when they run, which is why they take no agent as a parameter.
 */
let warehouse: WarehouseAgent;

test.beforeEach(async () => {
  warehouse = await startWarehouseAgent();
});

test.afterEach(async () => {
  await warehouse.agent.close();
});

const TITLE = 'Transferencias desta sessao';
const gear = (page: Page) => page.getByRole('button', { name: 'Configuracao do integrador' });
const runButton = (page: Page) => page.getByRole('button', { name: 'Executar abastecimento' });

/**
 * Expects the home screen of a signed-in user and ends on routine 3709 with the move sent. It
 * waits for the request to reach the agent, not for a success message, so it also serves the test
 * whose reply is a broken connection.
 */
async function postRice(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^Rotina 3709/ }).tap();
  await expect(barcodeField(page)).toBeFocused();
  await scan(page, RICE.code);
  await expect(page.getByText(RICE.line, { exact: true })).toBeVisible();
  await page.getByLabel('Endereco de origem').fill('10001');
  await page.getByLabel('Endereco de destino').fill('11001');
  // Read before the tap so that the helper can run twice in one test: the first call waits for 0
  // to become 1, the second for 1 to become 2.
  const before = warehouse.transfers().length;
  await runButton(page).tap();
  await expect.poll(() => warehouse.transfers().length).toBe(before + 1);
  // The agent counts the request before the page has dealt with the reply. Waiting for the button
  // keeps the caller from leaving the routine too early.
  await expect(runButton(page)).toBeEnabled();
}

/** From routine 3709: back to the home screen, then the gear's page. */
async function openSessionPage(page: Page): Promise<void> {
  await page.goBack();
  // The routine must be gone from the page before the gear is tapped, or the tap could land during
  // the change of screen.
  await expect(barcodeField(page)).toHaveCount(0);
  await gear(page).tap();
  await expect(page.getByRole('heading', { name: 'Configuracao do integrador' })).toBeVisible();
}

async function expectLoginAlone(page: Page): Promise<void> {
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
  // The session's screens leave the page once the login screen has slid over them.
  await expect(
    page.getByRole('heading', { name: 'Configuracao do integrador', includeHidden: true }),
  ).toHaveCount(0);
  // A count of zero is stricter than being hidden: the element may not be in the document at all.
  await expect(page.getByText('Abastecer Picking', { exact: true })).toHaveCount(0);
  await expect(page.getByLabel('Usuario', { exact: true })).toHaveValue('');
  // The endpoint stays the one in use.
  await expect(page.getByText(warehouse.agent.baseUrl, { exact: true })).toBeVisible();
}

test('a second worker takes the device over: their moves carry their own employee code', async ({
  page,
}) => {
  await openAndSignIn(page, warehouse.agent.port, 'ana');
  await postRice(page);
  await openSessionPage(page);
  // Label and value are separate on screen, but their text is joined without a space, so the label
  // "Usuario" and the name "ana" read as "Usuarioana".
  await expect(page.getByRole('main')).toContainText('Usuarioana');
  await expect(page.getByRole('main')).toContainText('Matricula77');
  await expect(page.getByRole('main')).toContainText(`Agente${warehouse.agent.baseUrl}`);
  await expect(page.getByRole('main')).toContainText(/Versao\d+\.\d+\.\d+ \(build .+\)/);
  await page.getByRole('button', { name: 'Sair' }).tap();
  await expectLoginAlone(page);

  await signIn(page, 'bruno', 'segredo');
  await expect(gear(page)).toBeVisible();
  await postRice(page);
  // The order matters as well as the values: Ana's move came first with 77, Bruno's second with
  // 78.
  expect(warehouse.transfers().map((t) => t.codfunc)).toEqual([77, 78]);
  await page.getByRole('button', { name: TITLE }).tap();
  // The agent holds two moves by now, yet Bruno's list shows one, since Ana's must not appear in
  // his session.
  await expect(page.getByRole('list', { name: TITLE }).getByRole('listitem')).toHaveCount(1);
});

test('signing out with a transfer in doubt asks first, and the same employee gets it back', async ({
  page,
}) => {
  // Queued before the move is posted, so that the transfer gets this reply and its outcome stays
  // unknown to the app.
  warehouse.transferReplies.push('reset');
  await openAndSignIn(page, warehouse.agent.port, 'ana');
  await postRice(page);
  await openSessionPage(page);
  await page.getByRole('button', { name: 'Sair' }).tap();
  // A locator is looked up again at each use, so this one serves both times the question opens.
  const question = page.getByRole('dialog', {
    name: 'Ha 1 transferencia que pode ter sido registrada. Sair mesmo assim?',
  });
  await question.getByRole('button', { name: 'Cancelar' }).tap();
  await expect(question).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Configuracao do integrador' })).toBeVisible();

  // Playwright refuses to tap a locator that matches several elements, and the dialog has a "Sair"
  // button too; the first match is taken here, and the next line looks inside the dialog.
  await page.getByRole('button', { name: 'Sair' }).first().tap();
  await question.getByRole('button', { name: 'Sair' }).tap();
  await expectLoginAlone(page);
  // Back from the login screen leaves the app, as at start.
  await page.goBack();
  // The blank page is where the tab began. Reaching it in one step shows that signing out left no
  // screen of the session in the history.
  await expect(page).toHaveURL('about:blank');
  // Coming back loads the app afresh, with the built-in endpoint.
  await page.goForward();
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
  // Without this the sign-in would go to the built-in endpoint instead of the test's agent.
  await pointAgentAt(page, warehouse.agent.port);

  await signIn(page, 'ana', 'segredo');
  await page.getByRole('button', { name: /^Rotina 3709/ }).tap();
  // The description carries the number of transfers. The 1 has outlived both the sign-out and a
  // fresh load of the app.
  await expect(page.getByRole('button', { name: TITLE })).toHaveAccessibleDescription('1');
});

test('when the agent has ended the session, "Entrar novamente" leads back to the login screen', async ({
  page,
}) => {
  await openAndSignIn(page, warehouse.agent.port, 'ana');
  await page.getByRole('button', { name: /^Rotina 3709/ }).tap();
  await expect(barcodeField(page)).toBeFocused();
  await scan(page, SESSION_ENDED_CODE);
  await expect(page.getByRole('main').getByText(SESSION_ENDED, { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Entrar novamente' }).tap();
  await expectLoginAlone(page);
  // A different employee signs in, so the ended session must not tie the device to Ana.
  await signIn(page, 'bruno', 'segredo');
  await expect(gear(page)).toBeVisible();
});
