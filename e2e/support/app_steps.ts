// Steps that many browser tests share: starting the app, pointing it at a
// loopback agent through the settings screen, and signing in. They find
// controls the way a user (or a screen reader) does: by role and name.
import { expect, type Page } from '@playwright/test';

/** Opens the app and waits for the login screen. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Pravela' })).toBeVisible();
}

/**
 * From the login screen: opens the settings screen with the gear button,
 * saves `host`:`port` and waits until the login screen shows that address.
 */
export async function pointAgentAt(page: Page, port: number, host = '127.0.0.1'): Promise<void> {
  await page.getByRole('button', { name: 'Configurar integrador' }).click();
  await expect(page.getByRole('heading', { name: 'Integrador' })).toBeVisible();
  await page.getByLabel('IP ou host').fill(host);
  await page.getByLabel('Porta').fill(String(port));
  await page.getByRole('button', { name: 'Salvar' }).click();
  await expect(page.getByText(`http://${host}:${port}`, { exact: true })).toBeVisible();
  // The closed screen slides away before it leaves the page; until then its
  // fields would still be found by their labels.
  await expect(page.getByLabel('IP ou host')).toHaveCount(0);
}

/** The login screen's password field (its eye button's name holds "senha" too). */
export function passwordField(page: Page) {
  return page.getByLabel('Senha', { exact: true });
}

/**
 * From the login screen: types `user` and `password` and presses "Entrar".
 * Does not wait for the outcome; the caller checks what it expects.
 */
export async function signIn(page: Page, user: string, password: string): Promise<void> {
  await page.getByLabel('Usuario', { exact: true }).fill(user);
  await passwordField(page).fill(password);
  await page.getByRole('button', { name: 'Entrar' }).click();
}

/**
 * Opens the app, points it at the loopback agent on `port` and signs in.
 * Waits until the login screen is gone (the home screen has taken its place).
 */
export async function openAndSignIn(
  page: Page,
  port: number,
  user = 'ana',
  password = 'segredo',
): Promise<void> {
  await openApp(page);
  await pointAgentAt(page, port);
  await signIn(page, user, password);
  await expect(page.getByRole('button', { name: /^(Entrar|Entrando\.\.\.)$/ })).toHaveCount(0);
}

/** Presses the title bar's back arrow of the screen on top. */
export async function pressBackArrow(page: Page): Promise<void> {
  await page.getByRole('banner').getByRole('button', { name: 'Voltar' }).click();
}

/**
 * Waits until every finite animation of the page has ended (a page's slide,
 * a dialog's fade), so that what is measured is the screen at rest. Busy indicators
 * turn forever and are not waited for.
 */
export async function waitForScreenToSettle(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((animation) => animation.effect?.getComputedTiming().iterations === Infinity),
  );
}

/** Routine 3709's barcode field. */
export function barcodeField(page: Page) {
  return page.getByLabel('Bipe o codigo de barras do produto');
}

/** Types `code` as a keyboard-wedge scanner does: every key at once, then Enter, into the focus. */
export async function scan(page: Page, code: string): Promise<void> {
  await page.keyboard.type(code, { delay: 0 });
  await page.keyboard.press('Enter');
}
