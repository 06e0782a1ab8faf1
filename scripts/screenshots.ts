// `npm run screenshots`: drives the real app against the demo agent (in this
// process, on a temporary database) in Chromium at a hand-held's size, and
// writes a picture of each screen to docs/screenshots/ for the README.
// `npm run screenshots -- --only transfers` writes only the pictures named.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium, type Page } from 'playwright-core';
import { createDemoAgent } from '../demo-agent/agent.ts';
import { DEMO_USERS, PRODUCTS, demoSample } from '../demo-agent/seed_data.ts';
import { TRANSFER_3709_REQUEST } from '../src/core/http/agent_protocol.ts';
import { serveApp } from './app_server.ts';
import { CHROMIUM_ARGS, findChromium } from './chromium.ts';
import { HANDHELD } from './handheld.ts';

const OUT_DIR = 'dist-screenshots';
const SHOTS_DIR = resolve('docs/screenshots');
const UNKNOWN_BARCODE = '7890000099998';
const TRANSFER_PATH = TRANSFER_3709_REQUEST.path;

const { values: args } = parseArgs({ options: { only: { type: 'string', multiple: true } } });
/** The pictures to write: every one unless named. */
const wanted = (name: string) => args.only == null || args.only.includes(name);

function build() {
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, PRAVELA_AGENT_HOST: '127.0.0.1', PRAVELA_OUT_DIR: OUT_DIR },
  });
  if (result.status !== 0) throw new Error('the build failed');
}

async function shoot(page: Page, name: string) {
  if (!wanted(name)) return;
  // Let the page's slide end before the picture.
  await page.waitForTimeout(600);
  await page.screenshot({ path: join(SHOTS_DIR, `${name}.png`) });
  console.log(`Wrote docs/screenshots/${name}.png`);
}

build();
mkdirSync(SHOTS_DIR, { recursive: true });
const dataDir = mkdtempSync(join(tmpdir(), 'pravela-screens-'));
const agent = createDemoAgent({ db: join(dataDir, 'agent.sqlite'), logger: null });
await agent.listen({ host: '127.0.0.1', port: 0 });
const address = agent.server.address();
const agentPort = typeof address === 'object' && address ? address.port : 0;
const app = await serveApp({ dir: resolve(OUT_DIR) });
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  const context = await browser.newContext(HANDHELD);
  const page = await context.newPage();
  const user = DEMO_USERS.find((u) => u.employeeCode !== null && u.branchCode === '1')!;
  const product = PRODUCTS[0]!;
  const sample = demoSample(product.barcode, '1');

  await page.goto(app.url);
  await page.getByRole('button', { name: 'Entrar' }).waitFor();
  await shoot(page, 'login');

  // The settings screen as it opens, on the built-in endpoint.
  await page.getByRole('button', { name: 'Configurar integrador' }).click();
  await page.getByLabel('Porta').waitFor();
  await shoot(page, 'settings');
  await page.getByLabel('IP ou host').fill('127.0.0.1');
  await page.getByLabel('Porta').fill(String(agentPort));
  await page.getByRole('button', { name: 'Salvar' }).click();
  await page.getByText(`http://127.0.0.1:${agentPort}`, { exact: true }).waitFor();

  await page.getByLabel('Usuario', { exact: true }).fill(user.username);
  await page.getByLabel('Senha', { exact: true }).fill(user.password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.getByText('Separacao').waitFor();
  await shoot(page, 'home');

  await page.getByText('Separacao').click();
  // The title bar's arrow, not the placeholder's own "Voltar" button.
  const back = page.getByLabel('Voltar', { exact: true });
  await back.waitFor();
  await shoot(page, 'placeholder');
  await back.click();

  await page.getByText('Abastecer Picking').click();
  const barcode = page.getByLabel('Bipe o codigo de barras do produto');
  await barcode.waitFor();
  await barcode.fill(product.barcode);
  await barcode.press('Enter');
  await page.getByText(product.description).waitFor();
  await page.getByLabel('Endereco de origem').fill(String(sample.storage.address));
  await page.getByLabel('Endereco de destino').fill(String(sample.picking.address));
  await page.getByLabel('Quantidade').fill('2');
  await page.getByRole('button', { name: 'Executar abastecimento' }).click();
  await page.getByText(/OS: \d+/).waitFor();
  await shoot(page, 'routine_3709_success');

  await barcode.fill(UNKNOWN_BARCODE);
  await barcode.press('Enter');
  await page.getByText(product.description).waitFor({ state: 'detached' });
  await shoot(page, 'routine_3709_error');

  // The session's transfers: the confirmation above, a refusal, and one that
  // the agent carried out but whose answer never came, so nobody knows.
  await barcode.fill(product.barcode);
  await barcode.press('Enter');
  await page.getByText(product.description).waitFor();
  // Another storage address, where nothing is picked from.
  await page.getByLabel('Endereco de destino').fill(String(Number(sample.storage.address) + 1));
  await page.getByRole('button', { name: 'Executar abastecimento' }).click();
  await page.getByText('Endereco de destino nao e de picking.').waitFor();
  await page.getByLabel('Endereco de destino').fill(String(sample.picking.address));
  await page.getByLabel('Quantidade').fill('3');
  let release = () => {};
  const released = new Promise<void>((done) => (release = done));
  await page.route(`**${TRANSFER_PATH}`, async (route) => {
    if (route.request().method() !== 'POST') return route.continue();
    await route.fetch();
    // The answer never comes: the app's deadline passes.
    await released;
    await route.abort().catch(() => {});
  });
  await page.getByRole('button', { name: 'Executar abastecimento' }).click();
  await page.getByText('Confira antes de repetir.', { exact: false }).waitFor({ timeout: 45_000 });
  release();
  await page.unroute(`**${TRANSFER_PATH}`);
  await page.getByRole('button', { name: 'Transferencias desta sessao' }).click();
  await page.getByRole('heading', { name: 'Transferencias desta sessao' }).waitFor();
  await shoot(page, 'transfers');

  // The session's page, where a worker hands the device over.
  await page.goBack();
  await page.getByRole('button', { name: 'Executar abastecimento' }).waitFor();
  await page.goBack();
  await page.getByRole('button', { name: 'Configuracao do integrador' }).click();
  await page.getByRole('heading', { name: 'Configuracao do integrador' }).waitFor();
  await shoot(page, 'session');
  await context.close();
} finally {
  await browser.close();
  app.server.close();
  await agent.close();
  rmSync(dataDir, { recursive: true, force: true });
}
