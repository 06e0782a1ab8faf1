// The real app against the real demo agent, from sign-in to a posted transfer,
// with the stock moved in the agent's database. The user and product carry
// codes beyond 2^53, so every integer must cross the app both ways exactly.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { TRANSFER_DONE, createDemoAgent } from '../demo-agent/agent.ts';
import { DEMO_USERS, PRODUCTS, demoSample } from '../demo-agent/seed_data.ts';
import { DemoStore, openDemoDatabase } from '../demo-agent/store.ts';
import { openApp, pointAgentAt, signIn } from './support/app_steps';

let dir: string;
let db: Database.Database;
let agent: FastifyInstance;

test.beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'pravela-demo-agent-'));
  // The file lies in a directory made for this test, so no moves from another run can be in it;
  // the final check for exactly one row depends on that.
  db = openDemoDatabase(join(dir, 'agent.sqlite'));
  agent = createDemoAgent({ db, logger: null });
  // Port 0 lets the system pick a free port, which the test reads back from the server's address.
  await agent.listen({ host: '127.0.0.1', port: 0 });
});

test.afterEach(async () => {
  // Closed in reverse order of creation: the agent uses the database, and the database file lies
  // in the directory.
  await agent.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

test('signs in, looks a product up and posts a transfer that moves the stock', async ({ page }) => {
  const user = DEMO_USERS.find((u) => u.username === 'joao')!;
  // This code is 2^53 + 1. Passed through a JavaScript number it would become 9007199254740992,
  // and the product line expected below would not appear.
  const product = PRODUCTS.find((p) => p.code === 9007199254740993n)!;
  const { storage, picking } = demoSample(product.barcode, user.branchCode!);
  // Shares the agent's connection, so it sees what the agent writes. The stock is read before the
  // transfer and only the difference is checked, whatever the seeded amounts are.
  const store = new DemoStore(db);
  const before = {
    storage: store.stockAt(storage.address, product.code),
    picking: store.stockAt(picking.address, product.code),
  };

  await openApp(page);
  await pointAgentAt(page, (agent.server.address() as AddressInfo).port);
  await signIn(page, user.username, user.password);
  await expect(page.getByText(user.displayName)).toBeVisible();

  await page.getByRole('button', { name: /Abastecer Picking/ }).click();
  const barcode = page.getByLabel('Bipe o codigo de barras do produto');
  await expect(barcode).toBeFocused();
  await barcode.fill(product.barcode);
  await barcode.press('Enter');
  await expect(page.getByText(`${product.code} - ${product.description}`)).toBeVisible();

  await page.getByLabel('Endereco de origem').fill(String(storage.address));
  await page.getByLabel('Endereco de destino').fill(String(picking.address));
  // Typed with a decimal comma. Stock is kept in thousandths, so 2,5 must arrive as 2500n in both
  // balances and in the move.
  await page.getByLabel('Quantidade').fill('2,5');
  await page.getByRole('button', { name: 'Executar abastecimento' }).click();

  const message = page.getByText(TRANSFER_DONE);
  await expect(message).toBeVisible();
  const shown = await message.innerText();
  // If the text does not match, the empty array leaves serviceOrder undefined, and the next line
  // fails showing the actual message instead of a destructuring error.
  const [, serviceOrder] = /^Abastecimento realizado com sucesso\.\nOS: (\d+)$/.exec(shown) ?? [];
  expect(serviceOrder, shown).toBeDefined();

  expect(store.stockAt(storage.address, product.code)).toBe(before.storage - 2500n);
  expect(store.stockAt(picking.address, product.code)).toBe(before.picking + 2500n);
  const moves = db
    .prepare('SELECT service_order, product_code, quantity_milli, employee_code FROM moves')
    .all();
  // The whole table is compared, so a transfer posted twice fails here. Integers must come back as
  // BigInt, since 2500 does not equal 2500n.
  expect(moves).toEqual([
    {
      service_order: BigInt(serviceOrder!),
      product_code: product.code,
      quantity_milli: 2500n,
      employee_code: user.employeeCode,
    },
  ]);
});
