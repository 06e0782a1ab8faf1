// Repeats of transfers whose outcome was lost, against the real demo agent,
// which honours idempotency keys: whatever is lost, reloaded or repeated from
// two tabs at once, the stock moves once and the app shows that move's service
// order. An agent that says nothing of keys gets its requests as ever.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { TRANSFER_DONE, createDemoAgent } from '../demo-agent/agent.ts';
import { PRODUCTS, demoSample } from '../demo-agent/seed_data.ts';
import { openDemoDatabase } from '../demo-agent/store.ts';
import { barcodeField, openApp, pointAgentAt, scan, signIn } from './support/app_steps';
import { FaultyProxy } from './support/faulty_proxy';
import { LOGIN, LOOKUP, StubAgent, TRANSFER } from './support/stub_agent';

const WARNING = 'A transferencia pode ter sido registrada. Confira antes de repetir.';
const SAFE_REPEAT = 'O agente nao registra a mesma transferencia duas vezes.';
const TITLE = 'Transferencias desta sessao';
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const rice = PRODUCTS.find((p) => p.code === 4101n)!;
const place = demoSample(rice.barcode, '1');
const RICE_LINE = `${rice.code} - ${rice.description}`;

let dir: string | null = null;
let db: Database.Database | null = null;
let agent: FastifyInstance | null = null;
const proxies: FaultyProxy[] = [];
const stubs: StubAgent[] = [];

/** The demo agent over a fresh database, behind a proxy that loses what it is told to. */
async function startDemoAgent(transferDelayMs = 0): Promise<FaultyProxy> {
  dir = mkdtempSync(join(tmpdir(), 'pravela-safe-repeats-'));
  db = openDemoDatabase(join(dir, 'agent.sqlite'));
  agent = createDemoAgent({ db, logger: null, transferDelayMs });
  await agent.listen({ host: '127.0.0.1', port: 0 });
  const proxy = await FaultyProxy.start((agent.server.address() as AddressInfo).port);
  proxies.push(proxy);
  return proxy;
}

test.afterEach(async () => {
  for (const proxy of proxies.splice(0)) await proxy.close();
  for (const stub of stubs.splice(0)) await stub.close();
  await agent?.close();
  db?.close();
  if (dir !== null) rmSync(dir, { recursive: true, force: true });
  [dir, db, agent] = [null, null, null];
});

/** The service orders of the moves in the demo agent's database. */
function serviceOrders(): string[] {
  const rows = db!.prepare('SELECT service_order FROM moves ORDER BY number').all() as {
    service_order: bigint;
  }[];
  return rows.map((row) => String(row.service_order));
}

const runButton = (page: Page) => page.getByRole('button', { name: 'Executar abastecimento' });
const repeatDialog = (page: Page) => page.getByRole('dialog', { name: 'Repetir a transferencia?' });
const transfersButton = (page: Page) => page.getByRole('button', { name: TITLE });
const outcome = (page: Page) => page.getByRole('status');
const warning = (page: Page) => page.getByRole('alert');

async function signedInAt3709(page: Page, port: number, password = 'ana123'): Promise<void> {
  await pointAgentAt(page, port);
  await signIn(page, 'ana', password);
  await page.getByRole('button', { name: /^Rotina 3709/ }).tap();
  await expect(page.getByRole('heading', { name: 'Rotina 3709' })).toBeVisible();
  await expect(barcodeField(page)).toBeFocused();
}

/** Scans `barcode` and fills the move from storage to picking. */
async function prepare(page: Page, barcode = rice.barcode, line = RICE_LINE): Promise<void> {
  await barcodeField(page).tap();
  await scan(page, barcode);
  await expect(page.getByText(line, { exact: true })).toBeVisible();
  await page.getByLabel('Endereco de origem').fill(String(place.storage.address));
  await page.getByLabel('Endereco de destino').fill(String(place.picking.address));
  await page.getByLabel('Quantidade').fill('2');
}

/** Presses run for the transfer in doubt; the question says the agent will not move twice. */
async function askToRepeat(page: Page): Promise<void> {
  await runButton(page).tap();
  await expect(repeatDialog(page)).toContainText(SAFE_REPEAT);
}

async function expectConfirmed(page: Page, serviceOrder: string): Promise<void> {
  await expect(outcome(page)).toContainText(TRANSFER_DONE, { timeout: 10_000 });
  await expect(outcome(page)).toContainText(`OS: ${serviceOrder}`);
  await expect(warning(page)).toHaveCount(0);
  await expect(transfersButton(page)).not.toHaveAttribute('aria-describedby');
}

test('an answer lost after the move, then "Repetir": one move, and its service order shown', async ({
  page,
}) => {
  const proxy = await startDemoAgent();
  await openApp(page);
  await signedInAt3709(page, proxy.port);
  await prepare(page);
  proxy.faults.push('lose-answer');
  await runButton(page).tap();
  await expect(warning(page)).toHaveText(WARNING);
  const moved = serviceOrders();
  expect(moved).toHaveLength(1);

  await askToRepeat(page);
  await repeatDialog(page).getByRole('button', { name: 'Repetir' }).tap();
  await expectConfirmed(page, moved[0]!);
  expect(serviceOrders()).toEqual(moved);

  const keys = proxy.headerOfTransfers('Idempotency-Key');
  expect(keys).toHaveLength(2);
  expect(keys[0]).toMatch(UUID);
  expect(keys[1]).toBe(keys[0]);
  // The record holds one entry, the first sending's, now confirmed.
  await transfersButton(page).tap();
  const entries = page.getByRole('list', { name: TITLE }).getByRole('listitem');
  await expect(entries).toHaveCount(1);
  await expect(entries.first()).toContainText(`OS: ${moved[0]}`);
});

test('an answer lost after the move, a reload and a new sign-in, then "Repetir": still one move', async ({
  page,
}) => {
  const proxy = await startDemoAgent();
  await openApp(page);
  await signedInAt3709(page, proxy.port);
  await prepare(page);
  proxy.faults.push('lose-answer');
  await runButton(page).tap();
  await expect(warning(page)).toHaveText(WARNING);
  const moved = serviceOrders();

  await page.reload();
  await signedInAt3709(page, proxy.port);
  await expect(transfersButton(page)).toHaveAccessibleDescription('1');
  await prepare(page);
  await askToRepeat(page);
  await repeatDialog(page).getByRole('button', { name: 'Repetir' }).tap();
  await expectConfirmed(page, moved[0]!);
  expect(serviceOrders()).toEqual(moved);
  const keys = proxy.headerOfTransfers('Idempotency-Key');
  expect(keys).toEqual([keys[0], keys[0]]);
});

test('"Repetir" of one doubt from two tabs at once moves once, and both show that move', async ({
  page,
}) => {
  // The agent answers each move 3 s after recording it, so the two repeats overlap there.
  const proxy = await startDemoAgent(3_000);
  const tabs = [page, await page.context().newPage()] as const;
  await openApp(tabs[0]);
  await signedInAt3709(tabs[0], proxy.port);
  await prepare(tabs[0]);
  proxy.faults.push('lose-request');
  await runButton(tabs[0]).tap();
  await expect(warning(tabs[0])).toHaveText(WARNING);
  expect(serviceOrders()).toEqual([]);

  // The second tab signs in after the doubt was stored, and finds it.
  await openApp(tabs[1]);
  await signedInAt3709(tabs[1], proxy.port);
  await expect(transfersButton(tabs[1])).toHaveAccessibleDescription('1');
  await prepare(tabs[1]);
  for (const tab of tabs) await askToRepeat(tab);
  await Promise.all(
    tabs.map((tab) => repeatDialog(tab).getByRole('button', { name: 'Repetir' }).tap()),
  );

  await expect.poll(() => serviceOrders().length).toBe(1);
  const moved = serviceOrders();
  for (const tab of tabs) await expectConfirmed(tab, moved[0]!);
  expect(serviceOrders()).toEqual(moved);
  const [lost, ...repeats] = proxy.transfers;
  expect(lost!.fault).toBe('lose-request');
  expect(repeats).toHaveLength(2);
  // The later repeat reached the agent while the earlier one still waited for its answer.
  const [earlier, later] = [...repeats].sort((a, b) => a.arrivedAt - b.arrivedAt);
  expect(later!.arrivedAt).toBeLessThan(earlier!.closedAt!);
  const keys = proxy.headerOfTransfers('Idempotency-Key');
  expect(keys).toEqual([keys[0], keys[0], keys[0]]);
});

test('an agent that does not announce keys gets each transfer exactly as before, with no key', async ({
  page,
}) => {
  const RICE_CODE = '7890000000017';
  const LINE = '17 - Arroz branco tipo 1 5kg';
  /** A stub agent behind a proxy; `announce` adds "idempotencyKeys": true to its sign-in answer. */
  const startStub = async (announce: boolean) => {
    const stub = await StubAgent.start((request) => {
      if (request.path === LOGIN) {
        const session = { sessionId: 's', displayName: 'Ana', employeeCode: 77, branchCode: 'F01' };
        return { json: announce ? { ...session, idempotencyKeys: true } : session };
      }
      if (request.path === LOOKUP) {
        return { json: { productCode: 17, description: 'Arroz branco tipo 1 5kg' } };
      }
      return { json: { retorno: 'Abastecimento registrado.', numOs: 9 } };
    });
    stubs.push(stub);
    const proxy = await FaultyProxy.start(stub.port);
    proxies.push(proxy);
    return { proxy, bodies: () => stub.requestsTo(TRANSFER).map((r) => r.text) };
  };
  const { proxy: plain, bodies: plainBodies } = await startStub(false);
  const { proxy: keyed, bodies: keyedBodies } = await startStub(true);

  await openApp(page);
  await signedInAt3709(page, plain.port, 'segredo');
  await prepare(page, RICE_CODE, LINE);
  plain.faults.push('lose-answer');
  await runButton(page).tap();
  await expect(warning(page)).toHaveText(WARNING);
  // Asked as ever, without the promise, and sent again as a move of its own.
  await runButton(page).tap();
  await expect(repeatDialog(page)).toBeVisible();
  await expect(repeatDialog(page)).not.toContainText(SAFE_REPEAT);
  await repeatDialog(page).getByRole('button', { name: 'Repetir' }).tap();
  await expect(outcome(page)).toContainText('OS: 9');
  await expect(transfersButton(page)).toHaveAccessibleDescription('1');
  expect(plain.headerOfTransfers('Idempotency-Key')).toEqual([null, null]);

  // The same transfer, from a fresh record, to an agent that announces keys.
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  await signedInAt3709(page, keyed.port, 'segredo');
  await prepare(page, RICE_CODE, LINE);
  await runButton(page).tap();
  await expect(outcome(page)).toContainText('OS: 9');
  const [key] = keyed.headerOfTransfers('Idempotency-Key');
  expect(key).toMatch(UUID);

  // The same head line for line but for the key and the agent's port (the browser orders the
  // lines its own way once the page adds a header), and the same body.
  const lines = (head: string, port: number) =>
    head.replace(`127.0.0.1:${port}`, 'AGENT').split('\r\n').sort();
  const plainHeads = plain.transfers.map((t) => lines(t.head, plain.port));
  expect(plainHeads[1]).toEqual(plainHeads[0]);
  expect(plainHeads[0]).toEqual(
    lines(keyed.transfers[0]!.head, keyed.port).filter((l) => !/^idempotency-key:/i.test(l)),
  );
  const preflights = (proxy: FaultyProxy) => proxy.heads.filter((h) => h.startsWith('OPTIONS '));
  expect(preflights(plain)).not.toHaveLength(0);
  for (const preflight of preflights(plain)) {
    expect(preflight).toMatch(/\r\naccess-control-request-headers: content-type(\r\n|$)/i);
  }
  expect(preflights(keyed).join('\n')).toMatch(
    /\r\naccess-control-request-headers: content-type,idempotency-key(\r\n|$)/im,
  );
  expect([...plainBodies(), ...keyedBodies()]).toEqual(
    Array<string>(3).fill(
      '{"codprod":17,"codendOrigem":10001,"codendDestino":11001,"quantidade":2.0,"codfunc":77}',
    ),
  );
});
