// The app keeps within its Content-Security-Policy on every screen: no style
// element or attribute in the markup, no inline script, nothing fetched from
// elsewhere. A violation of any directive fails the test. Chromium reports
// each one to the page as a `securitypolicyviolation` event, which is kept
// from before the first byte of the page runs.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test, type Browser, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.ts';
import { HANDHELD } from '../scripts/handheld.ts';
import { openAndSignIn, pressBackArrow, waitForScreenToSettle } from './support/app_steps';
import { fakeCameraArgs, writeCameraVideo } from './support/fake_camera';
import { LOGIN, LOOKUP, StubAgent } from './support/stub_agent';

function watchViolations() {
  const violations: string[] = [];
  Object.defineProperty(window, '__violations', { value: violations });
  document.addEventListener('securitypolicyviolation', (event) => {
    violations.push(`${event.effectiveDirective}: ${event.blockedURI} ${event.sample}`.trim());
  });
}

function violationsOf(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);
}

const pictures = mkdtempSync(join(tmpdir(), 'pravela-policy-'));
let browser: Browser;

test.beforeAll(async () => {
  // A camera, so that routine 3709 offers its camera page.
  const video = join(pictures, 'blank.y4m');
  writeCameraVideo(video, null);
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, ...fakeCameraArgs(video)],
  });
});

test.afterAll(async () => {
  await browser.close();
  rmSync(pictures, { recursive: true, force: true });
});

test('no screen breaks the content policy', async ({ baseURL }) => {
  const agent = await StubAgent.start((request) =>
    request.path === LOGIN
      ? { json: { sessionId: 's', displayName: 'Ana Lima', employeeCode: 7, branchCode: '1' } }
      : request.path === LOOKUP
        ? { json: { productCode: 123, description: 'Arroz tipo 1 5kg' } }
        : { status: 500, json: { message: 'Falha no agente.' } },
  );
  const context = await browser.newContext({ ...HANDHELD, baseURL, permissions: ['camera'] });
  try {
    await context.addInitScript(watchViolations);
    const page = await context.newPage();
    const seen: string[] = [];
    /** The violations so far, with the screen they came on. */
    const look = async (screen: string) => {
      await waitForScreenToSettle(page);
      for (const violation of await violationsOf(page)) seen.push(`${screen}: ${violation}`);
      await page.evaluate(() => {
        (window as unknown as { __violations: string[] }).__violations.length = 0;
      });
    };

    // Login (drawn in the page, then taken over by the code), its failure texts and tooltip.
    await page.goto('/');
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(page.getByText('Informe o usuario.')).toBeVisible();
    await page.getByRole('button', { name: 'Mostrar senha' }).hover();
    await expect(page.getByRole('tooltip', { name: 'Mostrar senha' })).toBeVisible();
    await look('login');

    // Settings, home and its cards, a placeholder page.
    await openAndSignIn(page, agent.port);
    await look('settings and home');
    await page.getByRole('button', { name: /^Rotina 3734/ }).click();
    await expect(page.getByRole('heading', { name: 'Rotina 3734' })).toBeVisible();
    await look('placeholder');
    await pressBackArrow(page);

    // Routine 3709: a lookup, a refused transfer, then its camera page.
    await page.getByRole('button', { name: /^Rotina 3709/ }).click();
    await expect(page.getByRole('heading', { name: 'Rotina 3709' })).toBeVisible();
    await page.getByLabel('Bipe o codigo de barras do produto').fill('7890000000017');
    await page.keyboard.press('Enter');
    await expect(page.getByText('Arroz tipo 1 5kg', { exact: false })).toBeVisible();
    await page.getByLabel('Endereco de origem').fill('1');
    await page.getByLabel('Endereco de destino').fill('2');
    await page.getByRole('button', { name: 'Executar abastecimento' }).click();
    await expect(page.getByText('Falha no agente.')).toBeVisible();
    await look('routine 3709');
    await page.getByRole('button', { name: 'Transferencias desta sessao' }).click();
    await expect(page.getByRole('heading', { name: 'Transferencias desta sessao' })).toBeVisible();
    await look('transfers');
    await pressBackArrow(page);
    await page.getByRole('button', { name: 'Ler codigo com a camera' }).click();
    await expect(page.getByRole('heading', { name: 'Ler codigo de barras' })).toBeVisible();
    await look('camera');

    expect(seen).toEqual([]);
  } finally {
    await context.close();
    await agent.close();
  }
});
