// Signing in, in Chromium at a hand-held's size, against agents on loopback:
// what is sent, what the screen shows while it waits, and every failure text.
import { expect, test, type Page } from '@playwright/test';
import { refusingPort } from './support/misbehaving_agent';
import { openApp, passwordField, pointAgentAt, signIn } from './support/app_steps';
import { LOGIN, StubAgent, type StubHandler } from './support/stub_agent';

/**
 * One text for a refused connection, an answer that isn't JSON and a connection lost while
 * waiting.
 */
const CONNECTION_FAILURE = 'Nao foi possivel conectar ao agente Pravela.';
const SESSION = { sessionId: 'sess-1', displayName: 'Ana Lima', employeeCode: 7, branchCode: '1' };

/**
 * Agents of the running test, closed after it even when an expectation failed halfway.
 */
let agents: StubAgent[] = [];

async function startAgent(handler: StubHandler): Promise<StubAgent> {
  const agent = await StubAgent.start(handler);
  agents.push(agent);
  return agent;
}

test.afterEach(async () => {
  await Promise.all(agents.map((agent) => agent.close()));
  // Emptied so that the next test doesn't close them a second time.
  agents = [];
});

const userField = (page: Page) => page.getByLabel('Usuario', { exact: true });
/**
 * Matches both captions, so the same locator finds the button idle and busy.
 */
const signInButton = (page: Page) =>
  page.getByRole('button', { name: /^(Entrar|Entrando\.\.\.)$/ });

test('signs in at the agent it shows and gives way to the home screen', async ({ page }) => {
  const agent = await startAgent(() => ({ json: SESSION }));
  await openApp(page);
  await pointAgentAt(page, agent.port);
  // Spaces around the user name are cut off, while those in and around the password must arrive
  // untouched.
  await signIn(page, '  ana  ', ' se gredo ');

  await expect(page.getByText('Ana Lima')).toBeVisible();
  const requests = agent.requestsTo(LOGIN);
  expect(requests).toHaveLength(1);
  const request = requests[0]!;
  expect(request.method).toBe('POST');
  expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
  // Compared as raw text, which also fixes the order of the keys and rules out extra ones.
  expect(request.text).toBe('{"username":"ana","password":" se gredo "}');
  // Counts requests to every path: opening the app and setting the address must not contact the
  // agent.
  expect(agent.requests).toHaveLength(1);
});

test('validates both fields together and sends nothing', async ({ page }) => {
  const agent = await startAgent(() => ({ json: SESSION }));
  await openApp(page);
  await pointAgentAt(page, agent.port);
  // Three spaces count as an empty user name. The password is left untouched, so both messages are
  // due from one press.
  await userField(page).fill('   ');
  await signInButton(page).click();
  await expect(page.getByText('Informe o usuario.', { exact: true })).toBeVisible();
  await expect(page.getByText('Informe a senha.', { exact: true })).toBeVisible();
  // A valid sign-in after it is the first request the agent sees.
  await signIn(page, 'ana', 'segredo');
  await expect.poll(() => agent.requests.length).toBe(1);
  // Had the rejected press sent anything, its text would show up in this list.
  expect(agent.requests.map((request) => request.text)).toEqual([
    '{"username":"ana","password":"segredo"}',
  ]);
});

test("shows the agent's refusal word for word and lets the user try again", async ({ page }) => {
  const agent = await startAgent(() => ({
    status: 401,
    json: { message: 'Usuario ou senha invalidos (tentativa 2 de 3).' },
  }));
  await openApp(page);
  await pointAgentAt(page, agent.port);
  await signIn(page, 'ana', 'errada');
  await expect(
    page.getByText('Usuario ou senha invalidos (tentativa 2 de 3).', { exact: true }),
  ).toBeVisible();
  await expect(signInButton(page)).toHaveText('Entrar');
  await expect(signInButton(page)).toBeEnabled();
  // Both fields keep their values after a refusal, so the user can correct just one of them.
  await expect(userField(page)).toHaveValue('ana');
  await expect(passwordField(page)).toHaveValue('errada');
});

test('shows the sign-in default text for a refusal without a message', async ({ page }) => {
  // The message is a number, not a text, so it must not be shown; the refusal falls back to the
  // default text.
  const agent = await startAgent(() => ({ status: 403, json: { message: 42 } }));
  await openApp(page);
  await pointAgentAt(page, agent.port);
  await signIn(page, 'ana', 'segredo');
  await expect(page.getByText('Login recusado pelo agente.', { exact: true })).toBeVisible();
});

test.describe('any other failure shows the fixed connection text', () => {
  test('when nothing listens on the port', async ({ page }) => {
    await openApp(page);
    // No agent is started here; the port comes from a helper and turns connections away.
    await pointAgentAt(page, await refusingPort());
    await signIn(page, 'ana', 'segredo');
    await expect(page.getByText(CONNECTION_FAILURE, { exact: true })).toBeVisible();
    await expect(signInButton(page)).toHaveText('Entrar');
  });

  test('when the agent answers something that is not JSON', async ({ page }) => {
    // An HTTP answer does arrive, but without JSON it counts as a failed connection and not as a
    // refusal.
    const agent = await startAgent(() => ({ status: 500, raw: '<html>erro</html>' }));
    await openApp(page);
    await pointAgentAt(page, agent.port);
    await signIn(page, 'ana', 'segredo');
    await expect(page.getByText(CONNECTION_FAILURE, { exact: true })).toBeVisible();
  });
});

test('is busy while the agent thinks: one attempt, no settings, the eye still works', async ({
  page,
}) => {
  // The agent takes the request and leaves it open, which holds the screen in its busy state for
  // as long as the test needs.
  const agent = await startAgent(() => 'silent');
  await openApp(page);
  await pointAgentAt(page, agent.port);
  await signIn(page, 'ana', 'segredo');

  await expect(signInButton(page)).toHaveText('Entrando...');
  await expect(signInButton(page)).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Configurar integrador' })).toBeDisabled();
  // Enter in the field doesn't go through the disabled button, so a second attempt has to be
  // stopped separately.
  await passwordField(page).press('Enter');
  await page.getByRole('button', { name: 'Mostrar senha' }).click();
  await expect(passwordField(page)).toHaveAttribute('type', 'text');
  await userField(page).fill('bruno');
  // That nothing more is sent can't be polled for, so a wrong second request gets 300 ms to arrive
  // before the count.
  await page.waitForTimeout(300);
  expect(agent.requestsTo(LOGIN)).toHaveLength(1);

  // The agent goes away without answering.
  await agent.close();
  // Already closed above, so it is taken off the list that `afterEach` closes.
  agents = [];
  await expect(page.getByText(CONNECTION_FAILURE, { exact: true })).toBeVisible();
  await expect(signInButton(page)).toHaveText('Entrar');
  await expect(page.getByRole('button', { name: 'Configurar integrador' })).toBeEnabled();
});

test('moves on with "next" and signs in with "done"', async ({ page }) => {
  const agent = await startAgent(() => ({ json: SESSION }));
  await openApp(page);
  await pointAgentAt(page, agent.port);
  await expect(userField(page)).toHaveAttribute('enterkeyhint', 'next');
  await expect(passwordField(page)).toHaveAttribute('enterkeyhint', 'done');
  await userField(page).fill('ana');
  // Enter here only moves the focus. It must not validate, so the missing password isn't
  // complained about and nothing is sent.
  await userField(page).press('Enter');
  await expect(passwordField(page)).toBeFocused();
  await expect(page.getByText('Informe a senha.')).toHaveCount(0);
  expect(agent.requests).toEqual([]);
  // Typed at the page and not into a located field, so the text lands in the password only if the
  // focus really moved.
  await page.keyboard.type('segredo');
  await page.keyboard.press('Enter');
  await expect(page.getByText('Ana Lima')).toBeVisible();
});

test('cuts a long endpoint line with an ellipsis, on one line', async ({ page }) => {
  await openApp(page);
  // Long enough to overflow a hand-held's width. Nobody signs in, so the host is only displayed.
  const host = 'agente-de-integracao-do-deposito-central-numero-quatro.filial.exemplo';
  await pointAgentAt(page, 3787, host);
  const line = page.getByText(`http://${host}:3787`, { exact: true });
  await expect(line).toHaveCSS('text-overflow', 'ellipsis');
  await expect(line).toHaveCSS('white-space', 'nowrap');
  // The height divided by the line height gives the number of lines: about 1 for one line, about 2
  // once it wraps. The limit of 1.5 below lies between the two.
  const fits = await line.evaluate((element) => ({
    cut: element.scrollWidth > element.clientWidth,
    lines:
      element.getBoundingClientRect().height / parseFloat(getComputedStyle(element).lineHeight),
  }));
  // The ellipsis style alone proves little; the text must really be wider than its box.
  expect(fits.cut).toBe(true);
  expect(fits.lines).toBeLessThan(1.5);
});

test('the eye button shows the password and masks it again', async ({ page }) => {
  await openApp(page);
  await passwordField(page).fill('segredo');
  await page.getByRole('button', { name: 'Mostrar senha' }).click();
  await expect(passwordField(page)).toHaveAttribute('type', 'text');
  // The button's name changes with the state, so finding it as "Ocultar senha" already shows that
  // the password is visible.
  await page.getByRole('button', { name: 'Ocultar senha' }).click();
  await expect(passwordField(page)).toHaveAttribute('type', 'password');
  await expect(page.getByRole('button', { name: 'Mostrar senha' })).toBeVisible();
});
