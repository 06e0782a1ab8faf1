// The agent settings screen in Chromium at a hand-held's size: its fields and
// rules, saving, going back, and the round trip to the login screen.
import { expect, test, type Page } from '@playwright/test';
import { openApp, pressBackArrow, signIn } from './support/app_steps';
import { LOGIN, StubAgent } from './support/stub_agent';

/**
 * Playwright locators look the element up again at each use, so these helpers work before the
 * screen is open and after it has gone.
 */
const hostField = (page: Page) => page.getByLabel('IP ou host');
const portField = (page: Page) => page.getByLabel('Porta');
const endpointLine = (page: Page, baseUrl: string) => page.getByText(baseUrl, { exact: true });

async function openSettings(page: Page): Promise<void> {
  // A settings screen that was just closed may still be sliding away.
  await expect(hostField(page)).toHaveCount(0);
  await page.getByRole('button', { name: 'Configurar integrador' }).click();
  await expect(page.getByRole('heading', { name: 'Integrador' })).toBeVisible();
}

test('opens with the endpoint the login screen shows', async ({ page }) => {
  await openApp(page);
  await expect(endpointLine(page, 'http://127.0.0.1:3787')).toBeVisible();
  await openSettings(page);
  await expect(hostField(page)).toHaveValue('127.0.0.1');
  await expect(portField(page)).toHaveValue('3787');
  await expect(page.getByRole('button', { name: 'Voltar' })).toBeVisible();
});

test('asks for a web address and a number, with "next" and "done"', async ({ page }) => {
  await openApp(page);
  await openSettings(page);
  await expect(hostField(page)).toHaveAttribute('inputmode', 'url');
  await expect(hostField(page)).toHaveAttribute('enterkeyhint', 'next');
  await expect(portField(page)).toHaveAttribute('inputmode', 'numeric');
  await expect(portField(page)).toHaveAttribute('enterkeyhint', 'done');
});

test('refuses a bad host and a bad port together and stays open', async ({ page }) => {
  await openApp(page);
  await openSettings(page);
  // The host inside this text is valid by itself, so the refusal can only come from the scheme in
  // front of it.
  await hostField(page).fill('http://127.0.0.1');
  // One above 65535, the highest port number there is.
  await portField(page).fill('65536');
  await page.getByRole('button', { name: 'Salvar' }).click();
  await expect(
    page.getByText('Informe somente IP ou host, sem http.', { exact: true }),
  ).toBeVisible();
  // Both messages follow a single press of Salvar, so a bad host must not stop the port from being
  // checked.
  await expect(page.getByText('Informe uma porta valida.', { exact: true })).toBeVisible();
  // Spaces alone count as an empty host and get the message for a missing one, not the one about
  // http.
  await hostField(page).fill('   ');
  await page.getByRole('button', { name: 'Salvar' }).click();
  await expect(
    page.getByText('Informe o IP ou host do integrador.', { exact: true }),
  ).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Integrador' })).toBeVisible();
});

test('saves, shows the new address on the login screen and signs in there', async ({ page }) => {
  const agent = await StubAgent.start(() => ({
    json: { sessionId: 's', displayName: 'Ana Lima', employeeCode: 7, branchCode: '1' },
  }));
  try {
    await openApp(page);
    await openSettings(page);
    await hostField(page).fill('  127.0.0.1  ');
    // The port goes in as hexadecimal with spaces around it: 3787, for instance, would be typed as
    // " 0xecb ". The login screen must still show it in decimal.
    await portField(page).fill(` 0x${agent.port.toString(16)} `);
    await page.getByRole('button', { name: 'Salvar' }).click();
    await expect(endpointLine(page, agent.baseUrl)).toBeVisible();

    // Opening the screen again shows that the trimmed host and the decimal port were kept, not the
    // text as typed.
    await openSettings(page);
    await expect(hostField(page)).toHaveValue('127.0.0.1');
    await expect(portField(page)).toHaveValue(String(agent.port));
    await pressBackArrow(page);

    await signIn(page, 'ana', 'segredo');
    await expect(page.getByText('Ana Lima')).toBeVisible();
    // The stub received the sign-in, so the saved address is the one used for requests and not
    // merely the one displayed.
    expect(agent.requestsTo(LOGIN)).toHaveLength(1);
  } finally {
    await agent.close();
  }
});

test('moves to the port with "next" and saves with "done"', async ({ page }) => {
  await openApp(page);
  await openSettings(page);
  await hostField(page).fill('localhost');
  await hostField(page).press('Enter');
  await expect(portField(page)).toBeFocused();
  // Selects what the field holds, so that this test does not depend on "next" having selected it;
  // the test below checks that.
  await page.keyboard.press('Control+A');
  // The sign and the leading zero are dropped, giving 80, and the address line spells that port
  // out although it is the default for http.
  await page.keyboard.type('+080');
  await page.keyboard.press('Enter');
  await expect(endpointLine(page, 'http://localhost:80')).toBeVisible();
});

test('"next" from the host selects the port, so the digits typed replace it', async ({ page }) => {
  await openApp(page);
  await openSettings(page);
  await hostField(page).fill('localhost');
  await hostField(page).press('Enter');
  await expect(portField(page)).toBeFocused();
  // Typed with no select-all first. If the focus only placed a caret, the digits would join the
  // 3787 already there and the address below would not appear.
  await page.keyboard.type('8080');
  await page.keyboard.press('Enter');
  await expect(endpointLine(page, 'http://localhost:8080')).toBeVisible();
});

test('going back after editing changes nothing', async ({ page }) => {
  await openApp(page);
  await openSettings(page);
  await hostField(page).fill('localhost');
  // Both edits are valid and could have been saved, so only the way of leaving the screen can
  // discard them.
  await portField(page).fill('1');
  await pressBackArrow(page);
  await expect(endpointLine(page, 'http://127.0.0.1:3787')).toBeVisible();
  // The fields must start again from the saved endpoint, not from the abandoned edits.
  await openSettings(page);
  await expect(hostField(page)).toHaveValue('127.0.0.1');
  await expect(portField(page)).toHaveValue('3787');
});

test('a restart comes back with the default endpoint', async ({ page }) => {
  await openApp(page);
  await openSettings(page);
  await hostField(page).fill('localhost');
  await page.getByRole('button', { name: 'Salvar' }).click();
  // Only the host was edited, so the port keeps its default.
  await expect(endpointLine(page, 'http://localhost:3787')).toBeVisible();
  // A reload starts the page's scripts afresh, and the saved endpoint does not outlive it.
  await page.reload();
  await expect(endpointLine(page, 'http://127.0.0.1:3787')).toBeVisible();
});
