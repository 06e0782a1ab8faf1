// Routine 3709 end to end in Chromium at a hand-held's size, against loopback
// agents: a scanner's burst of keystrokes, the exact bytes of both requests,
// the agent's answer in its colour, and what the user sees when the agent
// stays silent or is not there at all.
import { expect, test, type Page } from '@playwright/test';
import { barcodeField, openAndSignIn, scan } from './support/app_steps';
import { LOGIN, LOOKUP, StubAgent, type StubHandler, TRANSFER } from './support/stub_agent';

const BARCODE = '7891000100103';
const GREEN = 'rgb(56, 142, 60)';
const RED = 'rgb(211, 47, 47)';

/**
 * The code 77 and the branch "F01" come back in the bodies checked below: the branch in each
 * lookup, the employee code as `codfunc` in the transfer. Changing one here breaks those
 * comparisons.
 */
const signedIn: StubHandler = () => ({
  json: { sessionId: 's-1', displayName: 'Ana Lima', employeeCode: 77, branchCode: 'F01' },
});

/** An agent that signs anyone in and hands the warehouse requests to `warehouse`. */
function agentWith(warehouse: StubHandler): StubHandler {
  // Whatever is not the sign-in goes to `warehouse`, so a handler that serves both a lookup and a
  // transfer has to tell the two paths apart itself.
  return (request) => (request.path === LOGIN ? signedIn(request) : warehouse(request));
}

/**
 * Holds the running test's agent. A test that closes its agent itself sets this back to null, so
 * that the hook below does not close it a second time.
 */
let agent: StubAgent | null = null;

test.afterEach(async () => {
  await agent?.close();
  agent = null;
});

const messageOf = (page: Page) => page.getByRole('status');

async function openRoutine3709(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^Rotina 3709/ }).click();
  await expect(page.getByRole('heading', { name: 'Rotina 3709' })).toBeVisible();
  // A scan is a burst of keys, and keys go to whatever has the focus, so the focus is awaited
  // before a test starts scanning.
  await expect(barcodeField(page)).toBeFocused();
}

test('a full run: sign in, filter, scan, transfer and back home with the filter kept', async ({
  page,
}) => {
  agent = await StubAgent.start(
    agentWith((request) =>
      request.path === LOOKUP
        ? { json: { productCode: 123, description: 'Arroz tipo 1 5kg' } }
        : { json: { retorno: 'Abastecimento registrado.', numOs: 4711, numTransWms: 9 } },
    ),
  );
  await openAndSignIn(page, agent.port);

  await expect(page.getByText('Ana Lima')).toBeVisible();
  await page.getByRole('textbox', { name: 'Buscar rotina...' }).fill('pick');
  await expect(page.getByRole('button', { name: /^Rotina \d{4}/ })).toHaveCount(1);
  await openRoutine3709(page);

  await scan(page, BARCODE);
  await expect(page.getByText(`123 - Arroz tipo 1 5kg`)).toBeVisible();
  await expect(barcodeField(page)).toHaveValue(BARCODE);
  await expect(barcodeField(page)).not.toBeFocused();
  const lookups = agent.requestsTo(LOOKUP);
  // This check does not retry. It can be made here because the product line, awaited above,
  // appears after the lookup's answer.
  expect(lookups).toHaveLength(1);
  // Compared as raw text and not as parsed JSON, so key order, spacing and the quotes that keep
  // the barcode a string all count.
  expect(lookups[0]!.body.toString('utf8')).toBe(`{"barcode":"${BARCODE}","branchCode":"F01"}`);

  // The three values try the number reading: " 10 " is sent as 10, "-20" keeps its sign, and "2,5"
  // with a decimal comma is sent as 2.5.
  await page.getByLabel('Endereco de origem').fill(' 10 ');
  await page.getByLabel('Endereco de destino').fill('-20');
  await page.getByLabel('Quantidade').fill('2,5');
  await page.getByRole('button', { name: 'Executar abastecimento' }).click();

  // innerText keeps the line breaks of the layout, which textContent leaves out, so the two lines
  // do not run together in the comparison.
  await expect(messageOf(page)).toHaveText('Abastecimento registrado.\nOS: 4711', {
    useInnerText: true,
  });
  await expect(messageOf(page)).toHaveCSS('color', GREEN);
  const transfers = agent.requestsTo(TRANSFER);
  expect(transfers).toHaveLength(1);
  const transfer = transfers[0]!;
  expect(transfer.body.toString('utf8')).toBe(
    '{"codprod":123,"codendOrigem":10,"codendDestino":-20,"quantidade":2.5,"codfunc":77}',
  );

  // Nothing was cleared: a second press asks first, then posts the same move again.
  await page.getByRole('button', { name: 'Executar abastecimento' }).click();
  await page.getByRole('button', { name: 'Repetir' }).click();
  // The press returns before the agent has logged the request, so the count is polled before the
  // second body is read.
  await expect.poll(() => agent!.requestsTo(TRANSFER).length).toBe(2);
  expect(agent.requestsTo(TRANSFER)[1]!.body).toEqual(transfer.body);

  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(page.getByRole('heading', { name: 'Rotina 3709' })).toHaveCount(0);
  // Both the text of the filter and its effect are checked: "pick" is still in the field, and the
  // list still shows one routine.
  await expect(page.getByRole('textbox', { name: 'Buscar rotina...' })).toHaveValue('pick');
  await expect(page.getByRole('button', { name: /^Rotina \d{4}/ })).toHaveCount(1);
  await expect(page.getByRole('button', { name: /^Rotina 3709/ })).toBeVisible();
});

test('a scanner at full speed loses and reorders no character, also while a lookup waits', async ({
  page,
}) => {
  // The executor of a Promise runs at once, so `release` is set before the agent starts, which is
  // what the `!` tells the compiler.
  let release!: () => void;
  const held = new Promise<void>((done) => (release = done));
  agent = await StubAgent.start(
    agentWith(async (request) => {
      const { barcode } = JSON.parse(request.text) as { barcode: string };
      // The first lookup waits until the second code has been scanned.
      if (barcode === '7891000100103') await held;
      // The product code is the last six digits, so 7891000200206 gives 200206 and each product
      // line tells which lookup it came from.
      return { json: { productCode: Number(barcode.slice(-6)), description: barcode } };
    }),
  );
  await openAndSignIn(page, agent.port);
  await openRoutine3709(page);

  await scan(page, '7891000100103');
  // The progress bar shows that the first lookup is still waiting when the second code is scanned.
  await expect(page.getByRole('progressbar', { name: 'Consultar produto' })).toBeVisible();
  await page.keyboard.press('Control+A');
  await scan(page, '7891000200206');
  await expect(page.getByText('200206 - 7891000200206')).toBeVisible();
  // The wait is set up before the gate opens, as an answer that came first would be missed.
  const late = page.waitForResponse((response) =>
    (response.request().postData() ?? '').includes('7891000100103'),
  );
  release();
  await late;
  // The earlier lookup's answer, come last, changes nothing.
  await expect(page.getByText('200206 - 7891000200206')).toBeVisible();
  await expect(page.getByText('100103 - 7891000100103')).toHaveCount(0);

  const sent = agent.requestsTo(LOOKUP).map((r) => r.text);
  expect(sent).toEqual([
    '{"barcode":"7891000100103","branchCode":"F01"}',
    '{"barcode":"7891000200206","branchCode":"F01"}',
  ]);
  await expect(barcodeField(page)).toHaveValue('7891000200206');
});

test('a silent agent gives the lookup time-out text after 15 seconds', async ({ page }) => {
  // The time-out runs in real time and the expectation below may wait up to 30 seconds, so the
  // test gets a longer limit of its own.
  test.setTimeout(90_000);
  agent = await StubAgent.start(agentWith(() => 'silent'));
  await openAndSignIn(page, agent.port);
  await openRoutine3709(page);

  await scan(page, BARCODE);
  const started = Date.now();
  await expect(page.getByRole('progressbar', { name: 'Consultar produto' })).toBeVisible();
  await expect(messageOf(page)).toHaveText('Tempo esgotado consultando o produto.', {
    timeout: 30_000,
  });
  // The clock is read after the scan, when the lookup may already be under way, so the bound is a
  // second short of the 15.
  expect(Date.now() - started).toBeGreaterThanOrEqual(14_000);
  await expect(messageOf(page)).toHaveCSS('color', RED);
  await expect(page.getByRole('button', { name: 'Consultar produto' })).toBeVisible();
});

test('an agent gone from its port gives "Agente indisponivel na rede." for both requests', async ({
  page,
}) => {
  agent = await StubAgent.start(
    agentWith(() => ({ json: { productCode: 123, description: 'Arroz tipo 1 5kg' } })),
  );
  await openAndSignIn(page, agent.port);
  await openRoutine3709(page);
  await scan(page, BARCODE);
  await expect(page.getByText('123 - Arroz tipo 1 5kg')).toBeVisible();

  // Nothing listens on the port any more: every connection is refused.
  await agent.close();
  agent = null;

  await page.getByLabel('Endereco de origem').fill('10');
  await page.getByLabel('Endereco de destino').fill('20');
  await page.getByRole('button', { name: 'Executar abastecimento' }).click();
  await expect(messageOf(page)).toHaveText('Agente indisponivel na rede.');
  await expect(messageOf(page)).toHaveCSS('color', RED);
  await expect(page.getByText('123 - Arroz tipo 1 5kg')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Executar abastecimento' })).toBeEnabled();

  await page.getByRole('button', { name: 'Consultar produto' }).click();
  // A failed lookup takes the product line away, while the failed transfer above left it in place
  // for another try.
  await expect(page.getByText('123 - Arroz tipo 1 5kg')).toHaveCount(0);
  await expect(messageOf(page)).toHaveText('Agente indisponivel na rede.');
  await expect(messageOf(page)).toHaveCSS('color', RED);
});
