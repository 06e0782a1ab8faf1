// Transfers that may have been made, as the floor meets them: lost and
// unreadable answers, repeats, reloads, late outcomes and the worker's own
// check. None of them may let the same move post again without the question.
import { expect, test, type Page } from '@playwright/test';
import { barcodeField, openAndSignIn, pointAgentAt, scan, signIn } from './support/app_steps';
import type { StubAgent, StubReply } from './support/stub_agent';
import {
  BEANS,
  RICE,
  startWarehouseAgent,
  TRANSFER,
  type TransferReply,
} from './support/warehouse_agent';

const TITLE = 'Transferencias desta sessao';
const WARNING = 'A transferencia pode ter sido registrada. Confira antes de repetir.';
const MAYBE_POSTED = 'Pode ter sido registrada';
const BUSY = 'Agente ocupado: banco de dados em uso. Tente novamente.';

let agent: StubAgent | null = null;
/**
 * The same array the agent takes its replies from, not a copy: tests push onto it, and assigning a
 * new array here would not reach the agent.
 */
let transferReplies: TransferReply[] = [];

test.beforeEach(async () => {
  // A new agent for each test has no requests and an empty queue, so the counts below start at
  // zero. The outer parentheses are needed, since a statement that opens with a brace is read as a
  // block.
  ({ agent, transferReplies } = await startWarehouseAgent());
});

test.afterEach(async () => {
  // Closing destroys open connections first, so one left by a 'silent' reply does not hold up the
  // end of the test.
  await agent?.close();
  agent = null;
});

const runButton = (page: Page) => page.getByRole('button', { name: 'Executar abastecimento' });
const transfersButton = (page: Page) => page.getByRole('button', { name: TITLE });
/**
 * Newest first: index 0 is the latest transfer and `last()` the oldest, which is how the tests
 * tell a repeat from the first attempt.
 */
const entries = (page: Page) => page.getByRole('list', { name: TITLE }).getByRole('listitem');
const repeatDialog = (page: Page) => page.getByRole('dialog', { name: 'Repetir a transferencia?' });
const warning = (page: Page) => page.getByRole('alert');
/**
 * Counts arrivals, whatever the reply: the stub records a request before its handler runs, so a
 * reset or unanswered transfer counts too.
 */
const transfers = () => agent!.requestsTo(TRANSFER).length;

async function openRoutine3709(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^Rotina 3709/ }).tap();
  await expect(page.getByRole('heading', { name: 'Rotina 3709' })).toBeVisible();
  await expect(barcodeField(page)).toBeFocused();
}

async function signedInAt3709(page: Page, user = 'ana'): Promise<void> {
  await openAndSignIn(page, agent!.port, user);
  await openRoutine3709(page);
}

/** Scans `product` into the focused barcode field and fills the three fields. */
async function prepare(page: Page, product = RICE, origin = '10001', quantity = '2') {
  await barcodeField(page).tap();
  await scan(page, product.code);
  await expect(page.getByText(product.line, { exact: true })).toBeVisible();
  await page.getByLabel('Endereco de origem').fill(origin);
  await page.getByLabel('Endereco de destino').fill('11001');
  await page.getByLabel('Quantidade').fill(quantity);
}

/** Presses run and waits until the agent has the transfer and the screen shows how it ended. */
async function post(page: Page): Promise<void> {
  // Read before the tap, or a quick request would already be included and the poll would wait for
  // one too many. The count is checked before the button, because a button still enabled from
  // before the tap would pass at once. A move that raises the question does not get through here:
  // the count stays put and the poll times out.
  const before = transfers();
  await runButton(page).tap();
  await expect.poll(transfers).toBe(before + 1);
  await expect(runButton(page)).toBeEnabled();
}

/** Presses run again: the question must come, and "Cancelar" leaves the agent untouched. */
async function expectAskedBeforeRepeat(page: Page): Promise<void> {
  const before = transfers();
  await runButton(page).tap();
  await expect(repeatDialog(page)).toBeVisible();
  await repeatDialog(page).getByRole('button', { name: 'Cancelar' }).tap();
  await expect(repeatDialog(page)).toBeHidden();
  expect(transfers()).toBe(before);
}

async function openRecord(page: Page): Promise<void> {
  await transfersButton(page).tap();
  await expect(page.getByRole('heading', { name: TITLE })).toBeVisible();
}

test.describe("a repeat's ending", () => {
  for (const [ending, reply] of [
    ['refused by a busy agent', { status: 503, json: { message: BUSY } }],
    ['confirmed', { json: { retorno: 'Abastecimento registrado.', numOs: 9 } }],
  ] as const) {
    test(`leaves the first attempt in doubt when the repeat is ${ending}`, async ({ page }) => {
      await signedInAt3709(page);
      await prepare(page);
      // Taken in queue order: the first attempt is reset, the repeat gets `reply`.
      transferReplies.push('reset', reply);
      await post(page);
      await expect(warning(page)).toHaveText(WARNING);

      // `post` does not fit here, since the question stands between the tap and the request.
      await runButton(page).tap();
      await repeatDialog(page).getByRole('button', { name: 'Repetir' }).tap();
      await expect.poll(transfers).toBe(2);
      await expect(runButton(page)).toBeEnabled();

      await expectAskedBeforeRepeat(page);
      // Still 1, not 0 or 2: the repeat's own ending neither settles the first attempt nor adds a
      // doubt.
      await expect(transfersButton(page)).toHaveAccessibleDescription('1');
      await openRecord(page);
      // Entry 0 is the repeat, entry 1 the first attempt.
      await expect(entries(page).nth(1)).toContainText(MAYBE_POSTED);
    });
  }
});

test.describe('an answer to a transfer that is not a whole agent answer', () => {
  // The `wire` case has no length in its head, so the close ends the body: the browser gets a
  // complete 200 whose text is not valid JSON. The 502 page names no type and so goes out under
  // the stub's default JSON content type. The 504 is valid JSON but lacks `message`, the field
  // that makes the 503 further down a certain refusal.
  const cases: [string, StubReply][] = [
    [
      'a 200 whose JSON is cut off by the close',
      { wire: 'HTTP/1.1 200 OK\r\nContent-Type: application/json\r\n\r\n{"retorno":"Abastecim' },
    ],
    ['a 200 with an HTML page', { raw: '<html>ok</html>', contentType: 'text/html' }],
    ["a proxy's 502 HTML page", { status: 502, raw: '<html>Bad Gateway</html>' }],
    ['a 200 of another shape', { json: { ok: true } }],
    ['a 504 with JSON but no message', { status: 504, json: { error: 'timeout' } }],
  ];
  for (const [answer, reply] of cases) {
    test(`leaves it in doubt: ${answer}`, async ({ page }) => {
      await signedInAt3709(page);
      await prepare(page);
      transferReplies.push(reply);
      await post(page);

      await expect(warning(page)).toHaveText(WARNING);
      await expect(transfersButton(page)).toHaveAccessibleDescription('1');
      await expectAskedBeforeRepeat(page);
      await openRecord(page);
      // The cancelled repeat has added no entry of its own.
      await expect(entries(page)).toHaveCount(1);
      await expect(entries(page).first()).toContainText(MAYBE_POSTED);
    });
  }
});

test("a refusal in the agent's own words ends a transfer for certain", async ({ page }) => {
  await signedInAt3709(page);
  await prepare(page);
  transferReplies.push({ status: 503, json: { message: BUSY } });
  await post(page);
  await expect(page.getByRole('status')).toHaveText(BUSY);
  await expect(warning(page)).toHaveCount(0);
  // The same move again, with no question in the way, or `post` would time out. The queue is empty
  // by now, so the agent confirms this one.
  await post(page);
  expect(transfers()).toBe(2);
});

test('a reload while the answer is awaited leaves the transfer in doubt for the same employee', async ({
  page,
}) => {
  transferReplies.push('silent');
  await signedInAt3709(page);
  await prepare(page);
  await runButton(page).tap();
  // The reload must wait for the request to arrive; earlier, it could cut the transfer off before
  // the agent had seen it.
  await expect.poll(transfers).toBe(1);

  await page.reload();
  await pointAgentAt(page, agent!.port);
  await signIn(page, 'ana', 'segredo');
  await openRoutine3709(page);
  await expect(transfersButton(page)).toHaveAccessibleDescription('1');
  await prepare(page);
  await expectAskedBeforeRepeat(page);
  await openRecord(page);
  // Text of neighbouring elements is joined without a space, hence "5kgOrigem 10001".
  await expect(entries(page).first()).toContainText(`${RICE.line}Origem 10001`);
  await expect(entries(page).first()).toContainText(MAYBE_POSTED);

  // Another employee on the same device has a record of their own.
  await page.reload();
  await pointAgentAt(page, agent!.port);
  await signIn(page, 'bruno', 'segredo');
  await openRoutine3709(page);
  // With nothing in doubt the button has no description at all, rather than a "0".
  await expect(transfersButton(page)).not.toHaveAttribute('aria-describedby');
  await prepare(page);
  // The very move that is in doubt for ana (77) posts for bruno (78) without a question. The total
  // of 2 is her unanswered transfer and his.
  await post(page);
  expect(transfers()).toBe(2);
});

test('a doubt the worker marks as checked leaves the badge and asks no more', async ({ page }) => {
  await signedInAt3709(page);
  await prepare(page);
  transferReplies.push('reset');
  await post(page);
  // Taken while the routine's warning is on screen, as a computed colour that can be compared with
  // the record's below.
  const routineWarning = await warning(page).evaluate((e) => getComputedStyle(e).color);

  await openRecord(page);
  const doubt = entries(page).first();
  // The routine's warning and the record's doubt share one colour.
  await expect(doubt.getByText(MAYBE_POSTED)).toHaveCSS('color', routineWarning);
  await doubt.getByRole('button', { name: 'Marcar como conferida' }).tap();
  const question = page.getByRole('dialog', { name: 'Marcar como conferida?' });
  await expect(question).toContainText(RICE.line);
  await expect(question).toContainText('Origem: 10001');
  // Looked up inside the dialog, because "Marcar" matches as part of a name and would also fit the
  // entry's own button.
  await question.getByRole('button', { name: 'Marcar' }).tap();
  await expect(doubt).toContainText('Conferida');
  await expect(doubt.getByRole('button', { name: 'Marcar como conferida' })).toHaveCount(0);
  await page.goBack();
  // Hidden headings are included so that the wait lasts until the page has left the document, not
  // just until it is hidden.
  await expect(page.getByRole('heading', { name: TITLE, includeHidden: true })).toHaveCount(0);

  await expect(transfersButton(page)).not.toHaveAttribute('aria-describedby');
  // Going back has kept the form, so this is the doubted move again; it posts only because the
  // mark has lifted the question.
  await post(page);
  expect(transfers()).toBe(2);
});

test('an outcome that ends after another product is shown names its product', async ({ page }) => {
  let answer: (reply: StubReply) => void = () => {};
  // The executor hands `resolve` to `answer` as soon as the agent takes this reply. That happens
  // in the same run of code that records the request, so once the count is 1 `answer` is the real
  // resolver and no longer the empty function.
  transferReplies.push(() => new Promise<StubReply>((resolve) => (answer = resolve)));
  await signedInAt3709(page);
  await prepare(page);
  await runButton(page).tap();
  await expect.poll(transfers).toBe(1);
  await scan(page, BEANS.code);
  await expect(page.getByText(BEANS.line, { exact: true })).toBeVisible();

  answer({ status: 422, json: { message: 'Estoque insuficiente no endereco de origem.' } });

  await expect(page.getByRole('status')).toHaveText('Estoque insuficiente no endereco de origem.');
  // The status holds just the message; the product's line stands beside it, so the parent is what
  // shows both.
  const outcome = page.getByRole('status').locator('..');
  await expect(outcome).toContainText(`${RICE.line}Estoque insuficiente`);
});

test('the record keeps of each answer only what it shows', async ({ page }) => {
  // 22 characters repeated 45,000 times: 990,000 characters in one message.
  const huge = 'Estoque insuficiente. '.repeat(45_000);
  await signedInAt3709(page);
  await prepare(page);
  const cdp = await page.context().newCDPSession(page);
  const heap = async () => {
    // Collecting first keeps garbage that is merely waiting to be freed out of the figure.
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  transferReplies.push({ status: 422, json: { message: huge } });
  await post(page);
  // Measured after one such refusal, so what the first one costs is already in the baseline.
  const before = await heap();

  const more = 30;
  // Thirty answers kept whole would be about 29.7 million characters, far over the 8 MiB allowed
  // below; cut to 2,000 each they come to 60,000. Refusals are certain endings, so the same move
  // can be posted each time without a question.
  for (let i = 0; i < more; i++) {
    transferReplies.push({ status: 422, json: { message: huge } });
    await post(page);
  }
  await expect(page.getByRole('status')).toContainText('Estoque insuficiente.');
  // Each answer is about 1 MB; what the record keeps of it is 2,000 characters.
  // The page lets go of the answers' buffers some time after they were read.
  await expect.poll(heap, { timeout: 15_000 }).toBeLessThan(before + 8 * 1024 * 1024);
});

test('a doubt stays in the record and on the badge past 500 later transfers', async ({ page }) => {
  // The device's record for the day as a long shift leaves it: the oldest
  // entry in doubt, 499 confirmed after it.
  await page.addInitScript(() => {
    // The script runs at each page load, so without this check a later load would write the seeded
    // entries over what the app has stored.
    if (localStorage.length > 0) return;
    // The function runs in the page and cannot reach this file's constants, so the product is
    // spelled out. Times rise by 1 ms per id, which makes id 1 the oldest. The 77 in the key is
    // ana's employee code, and she is the user who signs in below.
    const now = Date.now();
    const entry = (id: number, origin: number, outcome: object) =>
      localStorage.setItem(
        `pravela.transfers.77.${id}`,
        JSON.stringify({
          id,
          postedAt: now - 60_000 + id,
          productCode: '17',
          product: '17 - Arroz branco tipo 1 5kg',
          origin: String(origin),
          destination: '11001',
          quantity: 2,
          outcome,
        }),
      );
    entry(1, 10001, { kind: 'unknown' });
    // Ids 2 to 500 take origins 20002 to 20500, so none of them is the same move as the doubt from
    // 10001.
    for (let id = 2; id <= 500; id++) {
      entry(id, 20000 + id, {
        kind: 'confirmed',
        serviceOrderNumber: String(id),
        returnText: 'OK',
      });
    }
  });
  await signedInAt3709(page);
  await expect(transfersButton(page)).toHaveAccessibleDescription('1');
  // An origin no entry has, so this transfer posts without a question.
  await prepare(page, RICE, '30001');
  await post(page);

  await openRecord(page);
  // 500 seeded and one posted make 501, so one entry has gone. The oldest is still there, so it
  // was not the doubt that made room.
  await expect(entries(page)).toHaveCount(500);
  await expect(entries(page).last()).toContainText(
    `Origem 10001Destino 11001Quantidade 2${MAYBE_POSTED}`,
  );
  await page.goBack();
  await expect(page.getByRole('heading', { name: TITLE, includeHidden: true })).toHaveCount(0);
  await expect(transfersButton(page)).toHaveAccessibleDescription('1');
  // The other fields still hold product 17, destination 11001 and quantity 2, so this one change
  // turns the form into the doubted move.
  await page.getByLabel('Endereco de origem').fill('10001');
  await expectAskedBeforeRepeat(page);
});
