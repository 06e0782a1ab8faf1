// The production build served as docs/deploy.md recommends: Debian's nginx over
// TLS with deploy/nginx.conf, the demo agent behind its /agent/ path on the
// same origin, and Chromium trusting the test's own certificate as a
// hand-held trusts the site's CA. The site's pravela.json points the app at
// that path.
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, expect, request, test, type Browser, type Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { TRANSFER_DONE, TRANSFER_PATH, createDemoAgent } from '../demo-agent/agent.ts';
import { REVALIDATED_CACHE_CONTROL, SECURITY_HEADERS } from '../scripts/app_server.ts';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.ts';
import { HANDHELD } from '../scripts/handheld.ts';
import { barcodeField, pressBackArrow, signIn } from './support/app_steps';
import { freePort, startNginx, type Nginx } from './support/nginx';
import { makeCertificate } from './support/tls';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
// The build that the end-to-end run makes before any test (playwright.config.ts).
const BUILD = join(ROOT, process.env.PRAVELA_E2E_OUT_DIR ?? 'dist-e2e');
/** Long enough to look at the page while a transfer is under way. */
const TRANSFER_DELAY_MS = 3_000;
const SITE_FILE = JSON.stringify({ agent: { path: '/agent/' } });
const NEW_VERSION = 'Nova versao disponivel';

/** The plain-HTTP form's headers, with the agent on this origin alone and HTTPS for good. */
const HTTPS_HEADERS: Readonly<Record<string, string>> = {
  ...SECURITY_HEADERS,
  'Content-Security-Policy': SECURITY_HEADERS['Content-Security-Policy']!.replace(
    'connect-src http: https:',
    "connect-src 'self'",
  ),
  'Strict-Transport-Security': 'max-age=31536000',
};

// One nginx, one agent and one browser for the whole file, its tests in order:
// they share the served folder.
test.describe.configure({ mode: 'default' });

let work: string;
let site: string;
let nginx: Nginx;
let agent: FastifyInstance;
let browser: Browser;
let trustFlag: string;
/** Every request that reached the agent, as "METHOD /path". */
const atAgent: string[] = [];
/** When the agent began to send each transfer's answer (Date.now()). */
const transfersAnsweredAt: number[] = [];

test.beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'pravela-tls-'));
  site = join(work, 'site');
  cpSync(BUILD, site, { recursive: true });
  writeFileSync(join(site, 'pravela.json'), SITE_FILE);
  const tls = makeCertificate(work);
  trustFlag = tls.chromiumFlag;
  const agentPort = await freePort();
  nginx = await startNginx(join(ROOT, 'deploy', 'nginx.conf'), site, work, {
    tls,
    set: { proxy_pass: `http://127.0.0.1:${agentPort}/` },
  });
  // The agent sees the app's own origin in every request's Origin.
  agent = createDemoAgent({
    db: join(work, 'agent.sqlite'),
    logger: null,
    allowOrigins: [nginx.url],
    transferDelayMs: TRANSFER_DELAY_MS,
  });
  agent.addHook('onRequest', async (request) => {
    atAgent.push(`${request.method} ${request.url}`);
  });
  agent.addHook('onSend', async (request, reply, payload) => {
    if (request.url === TRANSFER_PATH) transfersAnsweredAt.push(Date.now());
    return payload;
  });
  await agent.listen({ host: '127.0.0.1', port: agentPort });
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, tls.chromiumFlag],
  });
});

test.afterAll(async () => {
  await browser?.close();
  await agent?.close();
  await nginx?.stop();
  rmSync(work, { recursive: true, force: true });
});

async function newPage(): Promise<Page> {
  const context = await browser.newContext({ ...HANDHELD });
  return await context.newPage();
}

/** Opens the app and waits until its service worker is active. */
async function firstVisit(page: Page): Promise<void> {
  await page.goto(nginx.url);
  await expect(page.getByText(`${nginx.url}/agent`, { exact: true })).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The site's file too, which the app hands its worker once the worker is there.
  await expect
    .poll(() => page.evaluate(async () => (await caches.match('/pravela.json')) !== undefined))
    .toBe(true);
}

/** From the home screen: routine 3709 with a product looked up and a move typed. */
async function typeTransfer(page: Page): Promise<void> {
  await page.getByRole('button', { name: /Abastecer Picking/ }).click();
  await expect(barcodeField(page)).toBeFocused();
  await barcodeField(page).fill('7890000000017');
  await barcodeField(page).press('Enter');
  await expect(page.getByText(/ - Arroz branco tipo 1 5 kg$/)).toBeVisible();
  await page.getByLabel('Endereco de origem').fill('10001');
  await page.getByLabel('Endereco de destino').fill('11001');
}

test('sends the HTTPS form’s headers with the app, its worker, its settings and the agent’s path', async () => {
  const client = await request.newContext({ ignoreHTTPSErrors: true });
  try {
    const cases: readonly [string, 'GET' | 'POST', number, string | undefined][] = [
      ['/', 'GET', 200, REVALIDATED_CACHE_CONTROL],
      ['/sw.js', 'GET', 200, REVALIDATED_CACHE_CONTROL],
      ['/pravela.json', 'GET', 200, REVALIDATED_CACHE_CONTROL],
      // Only the app's POSTs reach the agent.
      ['/agent/auth/login', 'GET', 403, undefined],
      ['/agent/auth/login', 'POST', 415, undefined],
    ];
    for (const [path, method, status, cache] of cases) {
      const answer = await client.fetch(`${nginx.url}${path}`, { method, maxRedirects: 0 });
      const what = `${method} ${path}`;
      expect(answer.status(), what).toBe(status);
      for (const [name, value] of Object.entries(HTTPS_HEADERS)) {
        expect(answer.headers()[name.toLowerCase()], `${what}: ${name}`).toBe(value);
      }
      expect(answer.headers()['cache-control'], what).toBe(cache);
    }
  } finally {
    await client.dispose();
  }
});

test('can be installed, run by its service worker, with no browser policy', async () => {
  // Nothing can be installed in a test's incognito context: an ordinary profile of its own.
  const profile = join(work, 'profile');
  mkdirSync(profile);
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, trustFlag],
    ...HANDHELD,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await firstVisit(page);
    await page.reload();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    const manifest = await cdp.send('Page.getAppManifest', {});
    expect(manifest.errors).toEqual([]);
  } finally {
    await context.close();
  }
});

test('signs in, looks up and posts a transfer through its own origin, with no preflight', async () => {
  const page = await newPage();
  try {
    atAgent.length = 0;
    await page.goto(nginx.url);
    // The site's file, not the build, gives the endpoint.
    await expect(page.getByText(`${nginx.url}/agent`, { exact: true })).toBeVisible();
    await signIn(page, 'ana', 'ana123');
    await expect(page.getByText('Ana Souza', { exact: true })).toBeVisible();
    await typeTransfer(page);
    await page.getByRole('button', { name: 'Executar abastecimento' }).click();
    await expect(page.getByText(TRANSFER_DONE)).toBeVisible();

    expect(atAgent).toEqual([
      'POST /auth/login',
      'POST /wms/produto/barcode',
      'POST /wms/abastecimento/3709',
    ]);
  } finally {
    await page.context().close();
  }
});

test('starts with the network cut after a first visit, and says so only on a sign-in', async () => {
  const page = await newPage();
  try {
    await firstVisit(page);
    await page.context().setOffline(true);
    await page.reload();

    await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
    // The site's file as last seen, kept by the service worker.
    await expect(page.getByText(`${nginx.url}/agent`, { exact: true })).toBeVisible();
    await expect(page.getByText('Nao foi possivel conectar ao agente Pravela.')).toHaveCount(0);
    await signIn(page, 'ana', 'ana123');
    await expect(page.getByText('Nao foi possivel conectar ao agente Pravela.')).toBeVisible();
  } finally {
    await page.context().close();
  }
});

test('announces a new build, and applies it only once the transfer under way has ended', async () => {
  const page = await newPage();
  const worker = join(site, 'sw.js');
  const firstBuild = readFileSync(worker, 'utf8');
  try {
    // A page that its worker runs: the app as opened on any day after the first.
    await firstVisit(page);
    await page.reload();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await signIn(page, 'ana', 'ana123');
    await expect(page.getByText('Ana Souza', { exact: true })).toBeVisible();
    await typeTransfer(page);

    // When the update bar first shows (Date.now(), the machine's clock as the agent's).
    const barShown = page.evaluate(
      (text) =>
        new Promise<number>((resolve) => {
          const look = () => {
            if (!document.body.innerText.includes(text)) return;
            observer.disconnect();
            resolve(Date.now());
          };
          const observer = new MutationObserver(look);
          observer.observe(document.body, { subtree: true, childList: true, characterData: true });
          look();
        }),
      NEW_VERSION,
    );
    transfersAnsweredAt.length = 0;

    // A new build goes up, and is found while a transfer waits for its answer.
    writeFileSync(worker, `${firstBuild}\n// the next build\n`);
    await page.getByRole('button', { name: 'Executar abastecimento' }).click();
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration!.update();
    });
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          return registration?.waiting != null;
        }),
      )
      .toBe(true);
    await expect(page.getByText(TRANSFER_DONE)).toHaveCount(0);

    // The bar comes, and not before the agent had answered the transfer: here once
    // the worker is back on the home screen, routine 3709's addresses put away.
    await expect(page.getByText(TRANSFER_DONE)).toBeVisible();
    await pressBackArrow(page);
    await expect(page.getByText('Ana Souza', { exact: true })).toBeVisible();
    const shownAt = await barShown;
    expect(transfersAnsweredAt).toHaveLength(1);
    expect(shownAt).toBeGreaterThanOrEqual(transfersAnsweredAt[0]!);
    await page.evaluate(() => Object.assign(window, { __beforeUpdate: true }));
    await page.getByRole('button', { name: 'Atualizar' }).click();

    // The page comes back as a new start, run by the new build's worker.
    await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
    await expect.poll(() => page.evaluate(() => '__beforeUpdate' in window)).toBe(false);
    const after = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return {
        waiting: registration?.waiting != null,
        controlled: navigator.serviceWorker.controller != null,
      };
    });
    expect(after).toEqual({ waiting: false, controlled: true });
    await expect(page.getByText(NEW_VERSION)).toHaveCount(0);
  } finally {
    writeFileSync(worker, firstBuild);
    await page.context().close();
  }
});

test('takes a bad pravela.json for none, and names what is wrong on the login screen', async () => {
  const page = await newPage();
  try {
    writeFileSync(join(site, 'pravela.json'), '{"agent": {"path": "//elsewhere.example/agent/"}}');
    await page.goto(nginx.url);
    await expect(
      page.getByText(
        'Arquivo pravela.json do site ignorado: "agent.path" deve ser um caminho deste site, como "/agent/".',
      ),
    ).toBeVisible();
    await expect(page.getByText('http://127.0.0.1:3787', { exact: true })).toBeVisible();
  } finally {
    writeFileSync(join(site, 'pravela.json'), SITE_FILE);
    await page.context().close();
  }
});
