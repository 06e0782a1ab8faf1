// The session's transfers, as a worker checks them on the floor: opened from
// routine 3709's title bar, each transfer with its outcome, the unknown ones
// counted on the button and asked about again for the whole session.
import { expect, test, type Page } from '@playwright/test';
import { barcodeField, openAndSignIn, pointAgentAt, scan, signIn } from './support/app_steps';
import {
  LOGIN,
  LOOKUP,
  StubAgent,
  type StubReply,
  type StubRequest,
  TRANSFER,
} from './support/stub_agent';

const TITLE = 'Transferencias desta sessao';
const MAYBE_POSTED = 'Pode ter sido registrada';
const REFUSAL = 'Endereco de destino nao e de picking.';
const CODE = '7890000000017';
/** Long enough to wrap past two lines at 360 px. */
const LONG_DESCRIPTION =
  'Arroz branco tipo 1 longo fino polido safra nova pacote economico de cinco quilos ' +
  'embalagem plastica reforcada com alca para transporte';

/**
 * Started by each test itself, not by a hook; the `?.` below covers a test that failed before its
 * agent was up.
 */
let agent: StubAgent | null = null;

test.afterEach(async () => {
  await agent?.close();
  agent = null;
});

/**
 * An agent that signs in and finds the product; each transfer takes the next
 * of `replies`, then confirms: a refusal for the destination 10002, a reset
 * for the quantity 3, else a confirmation numbered by its order.
 */
function startAgent(): Promise<StubAgent> {
  // Raised before use and only on a confirmation, so the first confirmed transfer is 500001
  // whatever was refused or reset before it.
  let order = 500_000;
  return StubAgent.start((request: StubRequest): StubReply => {
    if (request.path === LOGIN) {
      const { username } = JSON.parse(request.text) as { username: string };
      // The employee code is what sets two users apart here: session id and display name are the
      // same for both.
      const employeeCode = username === 'ana' ? 77 : 78;
      return {
        json: { sessionId: 's-1', displayName: 'Ana Lima', employeeCode, branchCode: 'F01' },
      };
    }
    if (request.path === LOOKUP) {
      // The barcode is not looked at: any code finds product 17.
      return { json: { productCode: 17, description: LONG_DESCRIPTION } };
    }
    // Any other path is taken for a transfer. The destination is tested before the quantity, so a
    // transfer to 10002 is refused even with quantity 3.
    const body = JSON.parse(request.text) as { codendDestino: number; quantidade: number };
    if (body.codendDestino === 10002) return { status: 422, json: { message: REFUSAL } };
    if (body.quantidade === 3) return 'reset';
    return { json: { retorno: 'Abastecimento registrado.', numOs: ++order } };
  });
}

const runButton = (page: Page) => page.getByRole('button', { name: 'Executar abastecimento' });
const transfersButton = (page: Page) => page.getByRole('button', { name: TITLE });
/**
 * Newest first, so the last transfer posted is entry 0.
 */
const entries = (page: Page) => page.getByRole('list', { name: TITLE }).getByRole('listitem');
const repeatDialog = (page: Page) => page.getByRole('dialog', { name: 'Repetir a transferencia?' });

async function openRoutine3709(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^Rotina 3709/ }).tap();
  await expect(page.getByRole('heading', { name: 'Rotina 3709' })).toBeVisible();
  await expect(barcodeField(page)).toBeFocused();
}

/** Scans the product and fills the three fields. */
async function prepare(page: Page, origin: string, destination: string, quantity: string) {
  // An earlier fill may have left the focus in another field, and the scan needs it here.
  await barcodeField(page).tap();
  await scan(page, CODE);
  await expect(page.getByText(`17 - ${LONG_DESCRIPTION}`)).toBeVisible();
  for (const [label, text] of [
    ['Endereco de origem', origin],
    ['Endereco de destino', destination],
    ['Quantidade', quantity],
  ]) {
    await page.getByLabel(label!).fill(text!);
  }
}

/** Posts and waits until the screen shows how it ended. */
async function post(page: Page): Promise<void> {
  // Taken before the tap so that the request cannot already be in it. The poll shows that the
  // transfer went out, the button that its ending was handled. A move that raises the question
  // sends nothing and would time out here.
  const before = agent!.requestsTo(TRANSFER).length;
  await runButton(page).tap();
  await expect.poll(() => agent!.requestsTo(TRANSFER).length).toBe(before + 1);
  await expect(runButton(page)).toBeEnabled();
}

async function openRecord(page: Page): Promise<void> {
  await transfersButton(page).tap();
  await expect(page.getByRole('heading', { name: TITLE })).toBeVisible();
}

/** The colour of a custom property of the scheme, as the page computes colours. */
function schemeColor(page: Page, property: string): Promise<string> {
  // The callback runs in the page and does not see this function's variables, so the property's
  // name is passed in as an argument.
  return page.evaluate((name) => {
    const probe = document.createElement('span');
    probe.style.color = `var(${name})`;
    // The probe has to be in the document: a detached element has no computed colour. The computed
    // style is live as well, so the colour is read before the probe is removed.
    document.body.append(probe);
    const color = getComputedStyle(probe).color;
    probe.remove();
    return color;
  }, property);
}

test('each transfer listed with its outcome in its colour, the unknown one counted on the button', async ({
  page,
}) => {
  agent = await startAgent();
  await openAndSignIn(page, agent.port);
  await openRoutine3709(page);
  await expect(transfersButton(page)).not.toHaveAttribute('aria-describedby');
  await prepare(page, '10001', '11001', '2');
  await post(page);
  // Each of the three moves differs from the others in a field, so `post` meets no question. This
  // one is refused for its destination.
  await page.getByLabel('Endereco de destino').fill('10002');
  await post(page);
  // Back to 11001 first, or the agent would refuse for the destination before it came to the
  // quantity 3 that makes it reset.
  await page.getByLabel('Endereco de destino').fill('11001');
  await page.getByLabel('Quantidade').fill('3');
  await post(page);
  await expect(transfersButton(page)).toHaveAccessibleDescription('1');

  await openRecord(page);
  await expect(entries(page)).toHaveCount(3);
  // The reverse of the order they were posted in.
  const [unknown, refused, confirmed] = [
    entries(page).nth(0),
    entries(page).nth(1),
    entries(page).nth(2),
  ];
  // A time such as 10:15:30 runs straight into "17 - Arroz", since the text of neighbouring
  // elements is joined without a space.
  await expect(unknown).toContainText(/^\d\d:\d\d:\d\d17 - Arroz branco/);
  await expect(unknown).toContainText('Origem 10001Destino 11001Quantidade 3' + MAYBE_POSTED);
  await expect(refused).toContainText('Destino 10002Quantidade 2' + REFUSAL);
  // The refusal and the reset took no number, and this was the first confirmation: 500000 + 1.
  await expect(confirmed).toContainText('Quantidade 2Abastecimento registrado.OS: 500001');

  await expect(unknown.getByText(MAYBE_POSTED)).toHaveCSS(
    'color',
    await schemeColor(page, '--pv-warning'),
  );
  await expect(refused.getByText(REFUSAL)).toHaveCSS(
    'color',
    await schemeColor(page, '--pv-error'),
  );
  await expect(confirmed.getByText('OS: 500001')).toHaveCSS(
    'color',
    await schemeColor(page, '--pv-success'),
  );
  // The unknown one stands out from the rest.
  const background = (entry: typeof unknown) =>
    entry.evaluate((element) => getComputedStyle(element).backgroundColor);
  expect(await background(unknown)).toBe(await schemeColor(page, '--pv-warning-container'));
  // Guards against both rows having the same background, which the check above would not notice.
  expect(await background(unknown)).not.toBe(await background(confirmed));
});

test('readable at 360 x 640: rows of 48 px and up, descriptions in two lines, no sideways scroll, a list that scrolls', async ({
  page,
}) => {
  agent = await startAgent();
  await openAndSignIn(page, agent.port);
  await openRoutine3709(page);
  await prepare(page, '10001', '11001', '2');
  // Quantities 4 to 11: none is the 3 that gets a reset, so all eight transfers are confirmed. The
  // 2 from `prepare` is overwritten before anything is posted.
  for (let i = 0; i < 8; i++) {
    await page.getByLabel('Quantidade').fill(String(i + 4));
    await post(page);
  }
  await openRecord(page);
  await expect(entries(page)).toHaveCount(8);

  const layout = await page.evaluate(() => {
    // More than one `main` can be in the document while a page lies over another; the one outside
    // any `inert` part is the one in use.
    const main = [...document.querySelectorAll('main')].find((m) => !m.closest('[inert]'))!;
    const rows = [...main.querySelectorAll('li')];
    const product = rows[0]!.querySelector('div > span')!;
    // Needs a line height in pixels: the keyword `normal` would parse to NaN and fail the line
    // count below.
    const lineHeight = parseFloat(getComputedStyle(product).lineHeight);
    return {
      sideways: document.documentElement.scrollWidth > window.innerWidth,
      lowestRow: Math.min(...rows.map((row) => row.getBoundingClientRect().height)),
      productLines: Math.round(product.getBoundingClientRect().height / lineHeight),
      scrolls: main.scrollHeight > main.clientHeight,
    };
  });
  expect(layout.sideways).toBe(false);
  expect(layout.lowestRow).toBeGreaterThanOrEqual(48);
  // The description is long enough for more than two lines, so exactly 2 shows that it is cut
  // there, not that it happens to fit.
  expect(layout.productLines).toBe(2);
  expect(layout.scrolls).toBe(true);
  // Having more content than height does not prove that the rows can be reached, so the last one
  // is brought into view as well.
  await entries(page).last().scrollIntoViewIfNeeded();
  await expect(entries(page).last()).toBeInViewport();
});

test('the question holds after routine 3709 was closed and opened again, and after a reload for the same employee; another starts an empty record', async ({
  page,
}) => {
  agent = await startAgent();
  await openAndSignIn(page, agent.port);
  await openRoutine3709(page);
  await prepare(page, '10001', '11001', '3');
  // Quantity 3 is reset by the agent, which leaves this transfer in doubt.
  await post(page);
  await page.goBack();
  // Gone once it has slid away: until then its fields are still in the page.
  await expect(barcodeField(page)).toHaveCount(0);

  await openRoutine3709(page);
  await expect(transfersButton(page)).toHaveAccessibleDescription('1');
  await prepare(page, '10001', '11001', '3');
  // Tapped directly, because `post` would wait for a request that the question holds back.
  await runButton(page).tap();
  await expect(repeatDialog(page)).toBeVisible();
  await expect(repeatDialog(page)).toContainText('10001');
  await page.getByRole('button', { name: 'Cancelar' }).tap();
  // Still just the first attempt: neither the reopened routine nor the cancelled question has sent
  // anything.
  expect(agent.requestsTo(TRANSFER)).toHaveLength(1);

  // The device keeps the employee's record for the day: a reload brings it back.
  await page.reload();
  await pointAgentAt(page, agent.port);
  // Signing in as ana gives code 77 again, and with it the same record.
  await signIn(page, 'ana', 'segredo');
  await openRoutine3709(page);
  await expect(transfersButton(page)).toHaveAccessibleDescription('1');
  await prepare(page, '10001', '11001', '3');
  await runButton(page).tap();
  await expect(repeatDialog(page)).toBeVisible();
  await page.getByRole('button', { name: 'Cancelar' }).tap();
  expect(agent.requestsTo(TRANSFER)).toHaveLength(1);

  await page.reload();
  await pointAgentAt(page, agent.port);
  // Any name but ana gets code 78, so this sign-in has no entries, although the device still holds
  // ana's.
  await signIn(page, 'bruno', 'segredo');
  await openRoutine3709(page);
  await expect(transfersButton(page)).not.toHaveAttribute('aria-describedby');
  await openRecord(page);
  await expect(page.getByText('Nenhuma transferencia nesta sessao.')).toBeVisible();
});

test('routine 3709 is as it was after a visit to the page, closed by the system back', async ({
  page,
}) => {
  agent = await startAgent();
  await openAndSignIn(page, agent.port);
  await openRoutine3709(page);
  // Destination 10002 is refused, so there is an outcome on screen that must survive the visit
  // along with the fields.
  await prepare(page, '10001', '10002', '2');
  await post(page);
  await expect(page.getByRole('status')).toHaveText(REFUSAL);

  await openRecord(page);
  // The browser's own back, not a button of the page.
  await page.goBack();
  // Gone once it has slid away.
  await expect(page.getByRole('heading', { name: TITLE, includeHidden: true })).toHaveCount(0);
  await expect(barcodeField(page)).toHaveValue(CODE);
  await expect(page.getByLabel('Endereco de origem')).toHaveValue('10001');
  await expect(page.getByLabel('Endereco de destino')).toHaveValue('10002');
  await expect(page.getByLabel('Quantidade')).toHaveValue('2');
  await expect(page.getByText(`17 - ${LONG_DESCRIPTION}`)).toBeVisible();
  await expect(page.getByRole('status')).toHaveText(REFUSAL);
  // The next scan still reaches the barcode field.
  await scan(page, '7890000000215');
  // The lookup for the first code is already in the list, so the poll waits until the newest one
  // carries the new code.
  await expect.poll(() => agent!.requestsTo(LOOKUP).at(-1)?.text).toContain('7890000000215');
  // An exact match: the new code has replaced the old one and was not added after it.
  await expect(barcodeField(page)).toHaveValue('7890000000215');
});
