// Drives the two pages under measurement, the app and the floor, through the
// same controls: the floor carries the app's labels, so one scan and one
// transfer are the same steps on both.
import type { Locator, Page } from 'playwright-core';
import { BENCH_PASSWORD, BENCH_USER, productLineFor, type BenchAgent } from './bench_agent.ts';
import { armProbe, probeResult } from './paint_probe.ts';

const BARCODE_LABEL = 'Bipe o codigo de barras do produto';
const RUN_BUTTON = 'Executar abastecimento';
const QUANTITIES = ['2,5', '3', '1,25'];

/**
 * From a fresh load of the app: points it at the agent through the settings
 * screen, signs in and opens routine 3709.
 */
export async function openRoutine3709(page: Page, appUrl: string, agent: BenchAgent) {
  await page.goto(appUrl);
  await page.getByRole('button', { name: 'Configurar integrador' }).tap();
  await page.getByLabel('IP ou host').fill('127.0.0.1');
  await page.getByLabel('Porta').fill(String(agent.port));
  await page.getByRole('button', { name: 'Salvar' }).tap();
  await page.getByText(agent.baseUrl, { exact: true }).waitFor();
  await page.getByLabel('Usuario', { exact: true }).fill(BENCH_USER);
  await page.getByLabel('Senha', { exact: true }).fill(BENCH_PASSWORD);
  await page.getByRole('button', { name: 'Entrar' }).tap();
  await page.getByText('Abastecer Picking').first().tap();
  await page.getByLabel(BARCODE_LABEL).waitFor();
}

export async function openFloor(page: Page, floorUrl: string, agent: BenchAgent) {
  await page.goto(`${floorUrl}?agent=${encodeURIComponent(agent.baseUrl)}`);
  await page.getByLabel(BARCODE_LABEL).waitFor();
}

/** The n-th barcode of a run: 13 digits, a different product every time. */
export function barcodeFor(n: number): string {
  return `789${String(n).padStart(10, '0')}`;
}

/**
 * One scan as a scanner makes it: the code typed key by key with no delay,
 * then Enter. Gives the time from the Enter key to the product line painted.
 */
export async function scan(page: Page, barcode: string): Promise<number> {
  await page.getByLabel(BARCODE_LABEL).fill('');
  await armProbe(page, productLineFor(barcode), 'enter');
  await page.keyboard.type(barcode, { delay: 0 });
  await page.keyboard.press('Enter');
  return await probeResult(page);
}

/** A lookup that is not timed: the code is pasted rather than typed. */
export async function lookUp(page: Page, barcode: string): Promise<void> {
  const field = page.getByLabel(BARCODE_LABEL);
  await field.fill(barcode);
  await field.press('Enter');
  await page.getByText(productLineFor(barcode), { exact: true }).waitFor();
}

/** Looks a product up and fills the three fields, ready for transfers. */
export async function prepareTransfer(page: Page): Promise<void> {
  await lookUp(page, barcodeFor(0));
  await page.getByLabel('Endereco de origem').fill('1101');
  await page.getByLabel('Endereco de destino').fill('2202');
  await page.getByLabel('Quantidade').fill('2,5');
}

/**
 * One transfer as an operator makes it: a quantity typed in, then the run
 * button pressed by a finger, a touch tap at its centre, which takes the focus
 * from the field. Gives the time from the touch to the answer painted.
 */
export async function transfer(page: Page, agent: BenchAgent, n: number): Promise<number> {
  const text = `Abastecimento ${String(n).padStart(6, '0')} registrado.`;
  agent.nextReturnText = text;
  const button = page.getByRole('button', { name: RUN_BUTTON });
  await button.waitFor();
  await waitUntilEnabled(button);
  // Never the quantity the field holds: the same move again would ask first.
  const quantity = page.getByLabel('Quantidade');
  const held = await quantity.inputValue();
  const next = QUANTITIES.filter((other) => other !== held);
  await quantity.fill(next[n % next.length]!);
  const box = await button.boundingBox();
  if (box === null) throw new Error(`"${RUN_BUTTON}" is not on the screen`);
  await armProbe(page, text, 'touch');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  return await probeResult(page);
}

/** The previous press may still be closing on the screen: the button comes back enabled. */
async function waitUntilEnabled(button: Locator) {
  const started = Date.now();
  while (!(await button.isEnabled())) {
    if (Date.now() - started > 10_000) throw new Error(`"${RUN_BUTTON}" stays disabled`);
    await new Promise((done) => setTimeout(done, 10));
  }
}
