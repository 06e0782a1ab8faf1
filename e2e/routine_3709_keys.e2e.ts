// Routine 3709 under keys that come in a hurry or in the wrong place: a
// worker typing while an answer comes late, a product scanned into an address
// field, an Enter or a back pressed twice. Against loopback agents.
import { expect, test, type Page } from '@playwright/test';
import { barcodeField, openAndSignIn, scan } from './support/app_steps';
import {
  LOGIN,
  LOOKUP,
  StubAgent,
  type StubHandler,
  type StubRequest,
  TRANSFER,
} from './support/stub_agent';

/**
 * Compared with the alert's whole text, so any change to the app's wording fails the test that
 * uses it.
 */
const WARNING = 'A transferencia pode ter sido registrada. Confira antes de repetir.';

/**
 * Shared by the tests and by `sent`, which asserts that it is not null, so a test must start its
 * agent before it reads requests.
 */
let agent: StubAgent | null = null;

// Runs after a failed test too; the `?.` covers a test that stopped before its agent was started.
test.afterEach(async () => {
  await agent?.close();
  agent = null;
});

const confirmed: StubHandler = () => ({
  json: { retorno: 'Abastecimento registrado.', numOs: 4711, numTransWms: 9 },
});

/**
 * An agent that signs in, finds a product for every barcode (its code the
 * barcode's last six digits), holds the lookup of each code in `held` until
 * its gate opens, and hands transfers to `transfer`.
 */
function agentWith(
  transfer: StubHandler,
  held: ReadonlyMap<string, Promise<void>> = new Map(),
): StubHandler {
  return async (request: StubRequest) => {
    if (request.path === LOGIN) {
      return {
        json: { sessionId: 's-1', displayName: 'Ana Lima', employeeCode: 77, branchCode: 'F01' },
      };
    }
    // Any path other than sign-in and lookup ends up in `transfer`, so that handler must cope with
    // whatever else the app requests.
    if (request.path !== LOOKUP) return transfer(request);
    const { barcode } = JSON.parse(request.text) as { barcode: string };
    // A barcode with no entry in `held` yields undefined here, and its lookup is answered without
    // waiting.
    await held.get(barcode);
    // Leading zeros go with `Number`: 7890000000215 gives '000215', hence product code 215, the
    // `codprod` expected in the transfer body.
    return { json: { productCode: Number(barcode.slice(-6)), description: `Produto ${barcode}` } };
  };
}

/** A gate that a test opens: `wait` resolves once `open` is called. */
function gate(): { wait: Promise<void>; open: () => void } {
  // The `!` is sound because a Promise runs its executor synchronously, so `open` is assigned
  // before `gate` returns.
  let open!: () => void;
  const wait = new Promise<void>((done) => (open = done));
  return { wait, open };
}

const originField = (page: Page) => page.getByLabel('Endereco de origem');
const destinationField = (page: Page) => page.getByLabel('Endereco de destino');
const quantityField = (page: Page) => page.getByLabel('Quantidade');
const runButton = (page: Page) => page.getByRole('button', { name: 'Executar abastecimento' });
const messageOf = (page: Page) => page.getByRole('status');
/**
 * Repeats the code and description rules of `agentWith`, and the two must change together:
 * 7890000000017 is shown as "17 - Produto 7890000000017".
 */
const productLine = (page: Page, barcode: string) =>
  page.getByText(`${Number(barcode.slice(-6))} - Produto ${barcode}`);
/**
 * Gives the raw bodies, so comparisons also pin key order and number format. It reads the list
 * afresh on each call, which is why polls wrap it in a function.
 */
const sent = (path: string) => agent!.requestsTo(path).map((request) => request.text);
const lookupBody = (barcode: string) => `{"barcode":"${barcode}","branchCode":"F01"}`;

async function openRoutine3709(page: Page, port: number): Promise<void> {
  await openAndSignIn(page, port);
  await page.getByRole('button', { name: /^Rotina 3709/ }).tap();
  await expect(page.getByRole('heading', { name: 'Rotina 3709' })).toBeVisible();
  await expect(barcodeField(page)).toBeFocused();
}

/** Types `text` a key at a time, as a worker's thumb does. */
async function typeByHand(page: Page, text: string): Promise<void> {
  // The keys go to whichever element has focus, so callers focus the field first.
  await page.keyboard.type(text, { delay: 150 });
}

test('a late answer leaves a code being typed in the barcode field, and its focus, alone', async ({
  page,
}) => {
  const slow = gate();
  agent = await StubAgent.start(agentWith(confirmed, new Map([['7890000000017', slow.wait]])));
  await openRoutine3709(page, agent.port);
  await scan(page, '7890000000017');
  // Waits until the lookup is pending at the agent, so that the typing below really happens before
  // the answer.
  await expect.poll(() => sent(LOOKUP)).toEqual([lookupBody('7890000000017')]);

  await barcodeField(page).tap();
  await typeByHand(page, '78');
  // Registered before the gate opens; a response that arrived before the wait began would be
  // missed.
  const answered = page.waitForResponse((response) => response.url().endsWith(LOOKUP));
  slow.open();
  await answered;
  // The product line proves that the app has handled the answer, so the last two keys are typed
  // after it. The final '7890' shows that the late answer neither restored the scanned code nor
  // dropped the first two keys.
  await expect(productLine(page, '7890000000017')).toBeVisible();
  await typeByHand(page, '90');
  await expect(barcodeField(page)).toHaveValue('7890');
  await expect(barcodeField(page)).toBeFocused();
  expect(sent(LOOKUP)).toHaveLength(1);
});

test.describe('a product scanned into an address field', () => {
  test('is looked up, the field keeps its address, and the new product is the one moved', async ({
    page,
  }) => {
    const slow = gate();
    agent = await StubAgent.start(agentWith(confirmed, new Map([['7890000000215', slow.wait]])));
    await openRoutine3709(page, agent.port);
    await scan(page, '7890000000017');
    await expect(productLine(page, '7890000000017')).toBeVisible();
    await originField(page).tap();
    await scan(page, '10');
    await scan(page, '20');
    // Focus on the quantity shows that both addresses were accepted, so there is an old origin and
    // destination for the next product to clear.
    await expect(quantityField(page)).toBeFocused();

    // The next product, scanned with "Endereco de origem" tapped by mistake.
    await originField(page).tap();
    await scan(page, '7890000000215');
    // These checks run while the second lookup is still held: the scan has moved to the barcode
    // field, but origin 10 stays until the product is known.
    await expect(barcodeField(page)).toHaveValue('7890000000215');
    await expect(originField(page)).toHaveValue('10');
    await expect(originField(page)).toBeFocused();
    await expect
      .poll(() => sent(LOOKUP))
      .toEqual([lookupBody('7890000000017'), lookupBody('7890000000215')]);

    // Once the answer arrives, both addresses empty and the quantity is 1, so the first product's
    // move from 10 to 20 is not carried over to the second.
    slow.open();
    await expect(productLine(page, '7890000000215')).toBeVisible();
    await expect(originField(page)).toHaveValue('');
    await expect(destinationField(page)).toHaveValue('');
    await expect(quantityField(page)).toHaveValue('1');
    await originField(page).tap();
    await scan(page, '30');
    await scan(page, '40');
    await runButton(page).tap();
    // The employee code 77 comes from the stub's sign-in answer. The body is compared as text
    // because parsing would lose the difference between 1.0 and 1.
    await expect
      .poll(() => sent(TRANSFER))
      .toEqual([
        '{"codprod":215,"codendOrigem":30,"codendDestino":40,"quantidade":1.0,"codfunc":77}',
      ]);
  });

  test('typed by hand, an address that passes an EAN-8 check stays an address', async ({
    page,
  }) => {
    agent = await StubAgent.start(agentWith(confirmed));
    await openRoutine3709(page, agent.port);
    await scan(page, '7890000000017');
    await expect(productLine(page, '7890000000017')).toBeVisible();
    await originField(page).tap();
    // The check digit holds: the leading 1 weighs 3, the zeros add nothing, and 10 - 3 = 7. Only
    // the pace of the keys can mark this as an address.
    await typeByHand(page, '10000007');
    await page.keyboard.press('Enter');
    await expect(destinationField(page)).toBeFocused();
    await expect(originField(page)).toHaveValue('10000007');
    await expect(barcodeField(page)).toHaveValue('7890000000017');
    expect(sent(LOOKUP)).toHaveLength(1);
  });
});

test('an Enter with nothing typed before it leaves the confirmation shown', async ({ page }) => {
  agent = await StubAgent.start(agentWith(confirmed));
  await openRoutine3709(page, agent.port);
  await scan(page, '7890000000017');
  await expect(productLine(page, '7890000000017')).toBeVisible();
  await originField(page).tap();
  await scan(page, '10');
  await scan(page, '20');

  // On a keypad: the run button reached with the keys, and Enter pressed twice.
  await runButton(page).focus();
  await page.keyboard.press('Enter');
  await expect(messageOf(page)).toContainText('OS: 4711');
  await page.keyboard.press('Enter');
  // The message is already on screen, so the next check would pass at once; the pause gives a
  // wrong reaction to Enter time to show.
  await page.waitForTimeout(300);
  await expect(messageOf(page)).toContainText('OS: 4711');

  // And once more, with no field focused.
  await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('BODY');
  await page.keyboard.press('Enter');
  await page.waitForTimeout(300);
  await expect(messageOf(page)).toContainText('OS: 4711');
  // Neither extra Enter caused a request: there is still one lookup from the scan and one transfer
  // from the first Enter.
  expect(sent(LOOKUP)).toHaveLength(1);
  expect(sent(TRANSFER)).toHaveLength(1);
});

test('two system backs in quick succession close the question, and routine 3709 stays', async ({
  page,
}) => {
  // This transfer gets no JSON answer, which leaves the app in doubt about the outcome and brings
  // up the warning.
  agent = await StubAgent.start(agentWith(() => 'reset'));
  await openRoutine3709(page, agent.port);
  await scan(page, '7890000000017');
  await expect(productLine(page, '7890000000017')).toBeVisible();
  await originField(page).tap();
  await scan(page, '10');
  await scan(page, '20');
  await runButton(page).tap();
  await expect(page.getByRole('alert')).toHaveText(WARNING);
  // With a transfer in doubt, this tap opens the question instead of sending; the single transfer
  // counted at the end confirms it.
  await runButton(page).tap();
  const question = page.getByRole('dialog', { name: 'Repetir a transferencia?' });
  await expect(question).toBeVisible();

  // Both backs are issued inside the page, so the 150 ms between them does not depend on round
  // trips from the test. `evaluate` returns before the second one fires.
  await page.evaluate(() => {
    history.back();
    setTimeout(() => history.back(), 150);
  });
  await expect(question).toHaveCount(0);
  // Outlasts the 150 ms timer; without it, the heading could be checked before the second back had
  // any effect.
  await page.waitForTimeout(700);
  await expect(page.getByRole('heading', { name: 'Rotina 3709' })).toBeVisible();
  await expect(originField(page)).toHaveValue('10');
  await expect(destinationField(page)).toHaveValue('20');
  expect(sent(TRANSFER)).toHaveLength(1);

  // A back that comes later closes the screen, as ever.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Rotina 3709' })).toHaveCount(0);
});
