// Routine 3709 as a warehouse worker uses it with a keyboard-wedge scanner on
// a hand-held with touch: every key of a scan at once, then Enter; taps for
// the fields and the run button. Against loopback agents, each request is
// checked byte for byte, and what the worker hears and feels is recorded
// through the page.
import { expect, test, type Page } from '@playwright/test';
import { barcodeField, openAndSignIn, pointAgentAt, scan, signIn } from './support/app_steps';
import {
  LOGIN,
  LOOKUP,
  StubAgent,
  type StubHandler,
  type StubRequest,
  TRANSFER,
} from './support/stub_agent';

/**
 * Shown in the alert beside the status message when a sent transfer may have been carried out:
 * after a time-out or a reset, but not after an answer with a status or a refused connection.
 */
const WARNING = 'A transferencia pode ter sido registrada. Confira antes de repetir.';
const NOT_FOUND = 'Produto nao encontrado.';
const TIMED_OUT = 'Tempo esgotado aguardando o agente.';
const UNREACHABLE = 'Agente indisponivel na rede.';

/**
 * The employee code and the branch are repeated as fixed text in `transferBody` and `lookupBody`
 * below, so the three have to change together.
 */
const signedIn: StubHandler = () => ({
  json: { sessionId: 's-1', displayName: 'Ana Lima', employeeCode: 77, branchCode: 'F01' },
});

/** A product for every barcode but those of `unknown`, which the agent refuses. */
function lookupAnswer(request: StubRequest, unknown: ReadonlySet<string> = new Set()) {
  const { barcode } = JSON.parse(request.text) as { barcode: string };
  if (unknown.has(barcode)) return { status: 422, json: { message: NOT_FOUND } };
  // Number drops leading zeros: for 7890000000017 the last six digits are "000017", the product
  // code is 17 and the page shows "17 - Produto 7890000000017".
  return { json: { productCode: Number(barcode.slice(-6)), description: `Produto ${barcode}` } };
}

/** An agent that signs in, finds products, and hands transfers to `transfer`. */
function agentWith(transfer: StubHandler, unknown?: ReadonlySet<string>): StubHandler {
  // Sign-in and lookup are told by their path and the rest counts as a transfer, so `transfer`
  // also gets a request to a path not named here.
  return (request) => {
    if (request.path === LOGIN) return signedIn(request);
    if (request.path === LOOKUP) return lookupAnswer(request, unknown);
    return transfer(request);
  };
}

const confirmed: StubHandler = () => ({
  json: { retorno: 'Abastecimento registrado.', numOs: 4711, numTransWms: 9 },
});

let agent: StubAgent | null = null;

test.afterEach(async () => {
  await agent?.close();
  agent = null;
});

const originField = (page: Page) => page.getByLabel('Endereco de origem');
const destinationField = (page: Page) => page.getByLabel('Endereco de destino');
const quantityField = (page: Page) => page.getByLabel('Quantidade');
/**
 * Found by its label, so it matches nothing while the button reads "Processando...". Waiting for
 * it to be enabled therefore also waits for the label to come back.
 */
const runButton = (page: Page) => page.getByRole('button', { name: 'Executar abastecimento' });
const messageOf = (page: Page) => page.getByRole('status');
/**
 * The warning has a role of its own, apart from the status message, so that a test can check the
 * outcome and the doubt about it separately.
 */
const warningOf = (page: Page) => page.getByRole('alert');
const repeatDialog = (page: Page) => page.getByRole('dialog', { name: 'Repetir a transferencia?' });

async function openRoutine3709(page: Page, port: number): Promise<void> {
  await openAndSignIn(page, port);
  // `tap` sends touch events and needs a browser context with touch turned on.
  await page.getByRole('button', { name: /^Rotina 3709/ }).tap();
  await expect(page.getByRole('heading', { name: 'Rotina 3709' })).toBeVisible();
  await expect(barcodeField(page)).toBeFocused();
}

const lookupBody = (barcode: string) => `{"barcode":"${barcode}","branchCode":"F01"}`;
/** The body of a transfer; the quantity is a real number, written with its point. */
const transferBody = (product: number, origin: number, destination: number, quantity: number) =>
  `{"codprod":${product},"codendOrigem":${origin},"codendDestino":${destination},` +
  `"quantidade":${Number.isInteger(quantity) ? quantity.toFixed(1) : quantity},"codfunc":77}`;
/**
 * Looks up the agent at each call, so it can be polled and follows the running test. It throws
 * once a test has set `agent` to null.
 */
const sent = (path: string) => agent!.requestsTo(path).map((request) => request.text);

/** A gate that a test opens: `wait` resolves once `open` is called. */
function gate(): { wait: Promise<void>; open: () => void } {
  // The executor of a Promise runs at once, so `open` is already set when the object is returned.
  let open!: () => void;
  const wait = new Promise<void>((done) => (open = done));
  return { wait, open };
}

/** An agent whose lookups of the codes in `held` wait for their gate before answering. */
function agentHolding(
  held: ReadonlyMap<string, Promise<void>>,
  transfer: StubHandler = confirmed,
): StubHandler {
  return async (request) => {
    if (request.path === LOOKUP) {
      const { barcode } = JSON.parse(request.text) as { barcode: string };
      // A code that is not in the map gives undefined, and awaiting that goes straight on, so its
      // lookup is answered without a gate.
      await held.get(barcode);
    }
    // A held lookup also ends here once its gate opens, so it gets the same answer as any other,
    // merely later.
    return agentWith(transfer)(request);
  };
}

/** Waits until the page has had the agent's answer to the lookup of `barcode`. */
const lookupAnswered = (page: Page, barcode: string) =>
  page.waitForResponse(
    (response) =>
      response.url().endsWith(LOOKUP) && (response.request().postData() ?? '').includes(barcode),
  );

/**
 * No field has the focus, so the on-screen keyboard is closed: after a press,
 * once the press has drawn its wait or its outcome.
 */
async function expectNoFieldFocused(page: Page): Promise<void> {
  // Polled because the focus leaves after the page has drawn. The body or a button as the active
  // element passes, since neither brings up the keyboard.
  await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).not.toBe('INPUT');
}

/** Scans the product, then fills the fields as a worker does, and taps the run button. */
async function moveOne(
  page: Page,
  barcode: string,
  origin: number,
  destination: number,
  quantity: number,
): Promise<void> {
  await scan(page, barcode);
  // The product has to be there before the press: the run button is disabled while a lookup is
  // under way. The expected text follows from the barcode, as in `lookupAnswer`.
  await expect(page.getByText(`${Number(barcode.slice(-6))} - Produto ${barcode}`)).toBeVisible();
  await originField(page).tap();
  // The Enter that ends this scan moves the focus to the destination, so the next scan needs no
  // tap of its own.
  await scan(page, String(origin));
  await scan(page, String(destination));
  // The tap selects the "1" already in the field. Without the selection, typing 3 would give a
  // number such as 13 instead of 3.
  await quantityField(page).tap();
  await page.keyboard.type(String(quantity), { delay: 0 });
  await runButton(page).tap();
}

test('a shift of 100 items: every lookup and every transfer reaches the agent as intended', async ({
  page,
}) => {
  // A hundred items are typed and tapped one after the other, and each transfer is held for 100
  // ms, so the test needs minutes and not seconds.
  test.setTimeout(240_000);
  // Item 0 is 7891000100000, product 100000, from 10001 to 11001, quantity 1.5. Item 3 is the
  // first of the ten that the agent refuses (3, 13, up to 93), and item 99 goes from 10100 to
  // 11020 with quantity 1. The step of 7 gives each item a product code of its own, so no transfer
  // equals an earlier one and the question about repeating does not come up.
  const items = Array.from({ length: 100 }, (_, i) => ({
    barcode: `789100${String(100_000 + i * 7).padStart(7, '0')}`,
    known: i % 10 !== 3,
    origin: 10_001 + i,
    destination: 11_001 + (i % 40),
    quantity: (i % 9) + 1 + (i % 4 === 0 ? 0.5 : 0),
  }));
  const unknown = new Set(items.filter((item) => !item.known).map((item) => item.barcode));
  // Each transfer takes a moment, so that the next product is scanned while it runs.
  agent = await StubAgent.start(
    agentWith(async (request) => {
      await new Promise((done) => setTimeout(done, 100));
      return confirmed(request);
    }, unknown),
  );
  await openRoutine3709(page, agent.port);

  for (const item of items) {
    if (!item.known) {
      await scan(page, item.barcode);
      // The refusal removes the product line (its text may give way at once
      // to the confirmation of the transfer still under way).
      await expect(page.getByText(/^\d+ - Produto /)).toHaveCount(0);
      // A refused code ends here without a press, and its scan did not wait for the run button, so
      // it can arrive while the previous item's transfer is still running.
      continue;
    }
    // During a transfer the button is disabled and reads "Processando...", so this holds back the
    // next move until the button is ready again.
    await expect(runButton(page)).toBeEnabled();
    await moveOne(page, item.barcode, item.origin, item.destination, item.quantity);
    // The next scan then starts with no field focused, and its keys have to find their way to the
    // barcode field from there.
    await expectNoFieldFocused(page);
  }
  // Item 99 is one the agent knows, so the shift ends in a confirmation. Once it shows, the last
  // transfer has been logged and the lists can be compared.
  await expect(messageOf(page)).toHaveText('Abastecimento registrado.\nOS: 4711', {
    useInnerText: true,
  });

  // Whole lists are compared, in order, so a lost, doubled, swapped or altered request fails: 100
  // lookups here and 90 transfers below.
  expect(sent(LOOKUP)).toEqual(items.map((item) => lookupBody(item.barcode)));
  expect(sent(TRANSFER)).toEqual(
    items
      .filter((item) => item.known)
      .map((item) =>
        transferBody(Number(item.barcode.slice(-6)), item.origin, item.destination, item.quantity),
      ),
  );
});

// The exact bodies compared at the end of each test would show any leftover of the old code joined
// to the new one.
test.describe('a rescan sends exactly the new code', () => {
  test('after a refusal, with the focus still in the field', async ({ page }) => {
    agent = await StubAgent.start(agentWith(confirmed, new Set(['7890000000000'])));
    await openRoutine3709(page, agent.port);
    await scan(page, '7890000000000');
    await expect(messageOf(page)).toHaveText(NOT_FOUND);
    // A refusal leaves the focus in the barcode field, unlike a success, which takes it away. The
    // next scan has to replace the refused code and not add to it.
    await expect(barcodeField(page)).toBeFocused();
    await scan(page, '7890000000017');
    await expect(page.getByText('17 - Produto 7890000000017')).toBeVisible();
    expect(sent(LOOKUP)).toEqual([lookupBody('7890000000000'), lookupBody('7890000000017')]);
  });

  test('after a success, with no field focused, and during a transfer', async ({ page }) => {
    // Transfers wait for this promise, so the third scan is sure to come while one is under way.
    // Lookups are answered at once all the same.
    let release!: () => void;
    const held = new Promise<void>((done) => (release = done));
    agent = await StubAgent.start(
      agentWith(async (request) => {
        await held;
        return confirmed(request);
      }),
    );
    await openRoutine3709(page, agent.port);
    await scan(page, '7891000100103');
    await expect(page.getByText('100103 - Produto 7891000100103')).toBeVisible();
    await expectNoFieldFocused(page);
    await scan(page, '7891000200206');
    await expect(page.getByText('200206 - Produto 7891000200206')).toBeVisible();
    await expect(barcodeField(page)).toHaveValue('7891000200206');
    // The code has reached the field although the field never took the focus, so the on-screen
    // keyboard stays closed between scans.
    await expect(barcodeField(page)).not.toBeFocused();

    await originField(page).tap();
    await scan(page, '10');
    await scan(page, '20');
    await runButton(page).tap();
    await expect(page.getByRole('button', { name: 'Processando...' })).toBeDisabled();
    await expectNoFieldFocused(page);
    // The transfer is still held here, so the lookup has to be sent and answered beside it.
    await scan(page, '7891000300309');
    await expect(page.getByText('300309 - Produto 7891000300309')).toBeVisible();
    release();
    await expect(messageOf(page)).toHaveText('Abastecimento registrado.\nOS: 4711', {
      useInnerText: true,
    });

    expect(sent(LOOKUP)).toEqual(
      ['7891000100103', '7891000200206', '7891000300309'].map(lookupBody),
    );
    // The transfer names product 200206, which was shown at the press, and not 300309, which
    // replaced it before the answer came. The quantity was left alone and goes out as 1.0.
    expect(sent(TRANSFER)).toEqual([transferBody(200206, 10, 20, 1)]);
  });

  test('a tap into the barcode field selects its code, so typing replaces it', async ({ page }) => {
    agent = await StubAgent.start(agentWith(confirmed));
    await openRoutine3709(page, agent.port);
    await scan(page, '7891000100103');
    await expect(page.getByText('100103 - Produto 7891000100103')).toBeVisible();
    // If the tap only placed the caret, the keys of the next scan would be added to the old code
    // and the second lookup would carry both.
    await barcodeField(page).tap();
    await scan(page, '7891000200206');
    await expect(page.getByText('200206 - Produto 7891000200206')).toBeVisible();
    expect(sent(LOOKUP)).toEqual([lookupBody('7891000100103'), lookupBody('7891000200206')]);
  });
});

test('two address scans fill both fields, and a tap on "Quantidade" then typing replaces "1"', async ({
  page,
}) => {
  agent = await StubAgent.start(agentWith(confirmed));
  await openRoutine3709(page, agent.port);
  // The hint sets what the Enter key of the on-screen keyboard shows, and it agrees with what
  // Enter does in these two fields.
  await expect(originField(page)).toHaveAttribute('enterkeyhint', 'next');
  await expect(destinationField(page)).toHaveAttribute('enterkeyhint', 'next');

  await originField(page).tap();
  await scan(page, '10001');
  // There is no tap between the scans: Enter after the first moves on to the destination, and
  // Enter after the second moves on to the quantity.
  await scan(page, '11001');
  await expect(originField(page)).toHaveValue('10001');
  await expect(destinationField(page)).toHaveValue('11001');
  await expect(quantityField(page)).toBeFocused();
  // Enter in "Quantidade" posts nothing.
  await page.keyboard.press('Enter');
  await expect(quantityField(page)).toBeFocused();

  // The field already has the focus here, so this covers a tap that brings no focus event. The
  // value has to become 5, not 15 or 51.
  await quantityField(page).tap();
  await page.keyboard.type('5', { delay: 0 });
  await expect(quantityField(page)).toHaveValue('5');

  // A tap into a field that holds text, with the focus elsewhere, selects it too.
  await originField(page).tap();
  await scan(page, '10002');
  await expect(originField(page)).toHaveValue('10002');
  await quantityField(page).tap();
  await page.keyboard.type('7', { delay: 0 });
  await expect(quantityField(page)).toHaveValue('7');
  // Enter was pressed in all three fields on the way here, and none of those presses may have
  // posted a transfer.
  expect(sent(TRANSFER)).toEqual([]);
});

test.describe('a transfer whose outcome is unknown', () => {
  test('a stalled agent: the warning after the 30 s deadline, then the question before a repeat', async ({
    page,
  }) => {
    // Read at each request, so one agent can stay silent for the first transfer and confirm the
    // later ones once the flag is turned.
    let stalled = true;
    agent = await StubAgent.start(
      agentWith((request) => (stalled ? 'silent' : confirmed(request))),
    );
    // The page's timers run on a clock the test moves on a second at a time,
    // so the 30 s pass in about 3 s. The steps are 100 ms apart, as `upload.load`,
    // which starts the deadline, trails the write by up to 100 ms.
    await page.clock.install();
    await openRoutine3709(page, agent.port);
    await moveOne(page, '7891000100103', 10, 20, 3);
    // Reads the page's own clock, which the test moves on. The clock of the test process would
    // show about 3 s where the page has seen 30.
    const pageNow = () => page.evaluate(() => Date.now());
    const started = await pageNow();
    // The clock stands until the request has reached the agent, so that the deadline cannot pass
    // on a transfer that was never sent.
    await expect.poll(() => sent(TRANSFER)).toHaveLength(1);
    await expect
      .poll(
        async () => {
          // Each poll moves the page on by a second, so the polling itself makes the deadline
          // pass. The 20 s limit counts real time, and about thirty polls 100 ms apart stay well
          // under it.
          await page.clock.fastForward(1_000);
          // Read straight from the document, so a message that is not there gives undefined at
          // once. A locator would wait for it and hold up the clock.
          return page.evaluate(() => document.querySelector('[role=status]')?.textContent);
        },
        { intervals: [100], timeout: 20_000 },
      )
      .toBe(TIMED_OUT);
    // `started` is read after the press, so the bound allows one second less than the full
    // deadline.
    expect((await pageNow()) - started).toBeGreaterThanOrEqual(29_000);
    await expect(warningOf(page)).toHaveText(WARNING);
    // The warning colour, which the record's entries in doubt share.
    await expect(warningOf(page)).toHaveCSS('color', 'rgb(149, 74, 2)');
    await expect(messageOf(page)).not.toContainText(WARNING);
    // From here the agent confirms, so a repeat that gets through ends in a success message.
    stalled = false;

    await runButton(page).tap();
    await expect(repeatDialog(page)).toBeVisible();
    await page.getByRole('button', { name: 'Cancelar' }).tap();
    await expect(repeatDialog(page)).toHaveCount(0);
    // "Cancelar" has posted nothing: the agent still has the first transfer alone.
    expect(sent(TRANSFER)).toHaveLength(1);

    await runButton(page).tap();
    await page.getByRole('button', { name: 'Repetir' }).tap();
    await expect(messageOf(page)).toHaveText('Abastecimento registrado.\nOS: 4711', {
      useInnerText: true,
    });
    // Confirmed: the same transfer again asks first, as a second tap would.
    await runButton(page).tap();
    await expect(repeatDialog(page)).toBeVisible();
    await page.getByRole('button', { name: 'Repetir' }).tap();
    await expect.poll(() => sent(TRANSFER).length).toBe(3);
    // A set keeps one copy of equal bodies, so a single member for three requests shows that both
    // repeats sent the same bytes as the first.
    expect(new Set(sent(TRANSFER))).toEqual(new Set([transferBody(100103, 10, 20, 3)]));
  });

  test('a reset after the request was sent: the warning; a different transfer posts at once', async ({
    page,
  }) => {
    agent = await StubAgent.start(agentWith(() => 'reset'));
    await openRoutine3709(page, agent.port);
    await moveOne(page, '7891000100103', 10, 20, 3);
    await expect(messageOf(page)).toHaveText(UNREACHABLE);
    await expect(warningOf(page)).toHaveText(WARNING);

    await quantityField(page).tap();
    await page.keyboard.type('4', { delay: 0 });
    await runButton(page).tap();
    // The new quantity makes this a different transfer from the one in doubt, so it goes out
    // without a question.
    await expect.poll(() => sent(TRANSFER).length).toBe(2);
    await expect(repeatDialog(page)).toHaveCount(0);
    expect(sent(TRANSFER)).toEqual([
      transferBody(100103, 10, 20, 3),
      transferBody(100103, 10, 20, 4),
    ]);
  });

  test("the browser's own confirmation asks when the dialog's code cannot be fetched", async ({
    page,
  }) => {
    // Blocked before the page opens, so that the dialog's code cannot have been fetched by the
    // time it is needed.
    await page.route(/routine_3709_repeat_dialog/, (route) => route.abort());
    agent = await StubAgent.start(agentWith(() => 'reset'));
    await openRoutine3709(page, agent.port);
    await moveOne(page, '7891000100103', 10, 20, 3);
    await expect(warningOf(page)).toHaveText(WARNING);

    const asked: string[] = [];
    // The listener is in place before the tap because the browser's own dialog blocks the page
    // until it is answered. With a listener present, Playwright leaves the answer to it.
    page.once('dialog', (question) => {
      asked.push(question.message());
      void question.dismiss();
    });
    await runButton(page).tap();
    await expect.poll(() => asked).toEqual(['Repetir a transferencia?']);
    expect(sent(TRANSFER)).toHaveLength(1);
    // Its "no" is "Cancelar": the focus goes back to the run button.
    await expect(runButton(page)).toBeFocused();

    // `once` was used up by the first question, so the second needs a listener of its own, which
    // accepts and lets the transfer go.
    page.once('dialog', (question) => void question.accept());
    await runButton(page).tap();
    await expect.poll(() => sent(TRANSFER).length).toBe(2);
  });

  test('no warning for a refusal with a status, and no question after it', async ({ page }) => {
    // An answer with a status settles the outcome: the agent said no, so there is no doubt to warn
    // about. The same press may then post again without a question.
    agent = await StubAgent.start(
      agentWith(() => ({ status: 422, json: { message: 'Endereco bloqueado.' } })),
    );
    await openRoutine3709(page, agent.port);
    await moveOne(page, '7891000100103', 10, 20, 3);
    await expect(messageOf(page)).toHaveText('Endereco bloqueado.');
    await expect(warningOf(page)).toHaveCount(0);
    await runButton(page).tap();
    await expect.poll(() => sent(TRANSFER).length).toBe(2);
    await expect(repeatDialog(page)).toHaveCount(0);
  });

  test('no warning for a refused connection', async ({ page }) => {
    agent = await StubAgent.start(agentWith(confirmed));
    await openRoutine3709(page, agent.port);
    await scan(page, '7891000100103');
    await expect(page.getByText('100103 - Produto 7891000100103')).toBeVisible();
    // The agent goes after the lookup, so the transfer alone meets the closed port. A refused
    // connection means that the request was never delivered, which leaves nothing in doubt.
    await agent.close();
    agent = null;
    await originField(page).tap();
    await scan(page, '10');
    await scan(page, '20');
    await runButton(page).tap();
    await expect(messageOf(page)).toHaveText(UNREACHABLE);
    await expect(warningOf(page)).toHaveCount(0, { timeout: 1_000 });
  });
});

test.describe('the product shown and posted is the one last looked up', () => {
  test('an earlier lookup answered after the latest changes nothing', async ({ page }) => {
    const first = gate();
    agent = await StubAgent.start(agentHolding(new Map([['7890000000017', first.wait]])));
    await openRoutine3709(page, agent.port);
    await scan(page, '7890000000017');
    // The first lookup must be waiting at the agent before the second scan, or the answers would
    // not be sure to come in the wrong order.
    await expect.poll(() => sent(LOOKUP).length).toBe(1);
    await scan(page, '7890000000215');
    await expect(page.getByText('215 - Produto 7890000000215')).toBeVisible();
    // Starts listening before the gate opens, as otherwise the answer could pass unnoticed.
    const late = lookupAnswered(page, '7890000000017');
    first.open();
    await late;
    // The response reaches the test before the page has finished with it. A frame and one more
    // task give a wrong redraw the time to show before the checks that nothing changed.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done))));
    await expect(page.getByText('17 - Produto 7890000000017')).toHaveCount(0);
    await expect(page.getByText('215 - Produto 7890000000215')).toBeVisible();
    await expect(barcodeField(page)).toHaveValue('7890000000215');

    await originField(page).tap();
    await scan(page, '10');
    await scan(page, '20');
    await runButton(page).tap();
    // The press posts product 215, so the late answer has not replaced the product behind the
    // screen either.
    await expect.poll(() => sent(TRANSFER)).toEqual([transferBody(215, 10, 20, 1)]);
  });

  test('the run button is disabled while a lookup is under way, its label kept', async ({
    page,
  }) => {
    const second = gate();
    // Only the second code has a gate, so the first move runs through normally and leaves the
    // fields filled, with a press that could post something.
    agent = await StubAgent.start(agentHolding(new Map([['7891000200206', second.wait]])));
    await openRoutine3709(page, agent.port);
    await moveOne(page, '7891000100103', 10, 20, 3);
    await expect(messageOf(page)).toContainText('OS: 4711');

    await scan(page, '7891000200206');
    // Once the lookup's wait is rendered, 100 ms on, the button still has its label.
    await expect(page.getByRole('progressbar', { name: 'Consultar produto' })).toBeVisible();
    await expect(runButton(page)).toBeDisabled();
    // `force` skips the wait for an enabled button, so the touch really lands on the disabled one.
    await runButton(page).tap({ force: true });

    second.open();
    await expect(page.getByText('200206 - Produto 7891000200206')).toBeVisible();
    await expect(runButton(page)).toBeEnabled();
    // The tap came before the lookup's answer, so a transfer it sent is logged by now.
    expect(sent(TRANSFER)).toHaveLength(1);
  });

  test("after a confirmed move, another product's press asks for its own addresses", async ({
    page,
  }) => {
    agent = await StubAgent.start(agentWith(confirmed));
    await openRoutine3709(page, agent.port);
    await moveOne(page, '7891000100103', 10, 20, 3);
    await expect(messageOf(page)).toContainText('OS: 4711');
    await scan(page, '7891000200206');
    await expect(page.getByText('200206 - Produto 7891000200206')).toBeVisible();
    // A new product after a confirmed move starts with empty addresses and quantity 1. The old
    // addresses, if kept, would send it where the previous product went.
    await expect(originField(page)).toHaveValue('');
    await expect(destinationField(page)).toHaveValue('');
    await expect(quantityField(page)).toHaveValue('1');
    await quantityField(page).tap();
    await page.keyboard.type('3', { delay: 0 });
    // With the quantity filled in and both addresses empty, the press has to end in the message
    // and post nothing.
    await runButton(page).tap();
    await expect(messageOf(page)).toHaveText(
      'Bipe o produto e preencha origem, destino e quantidade.',
    );
    expect(sent(TRANSFER)).toHaveLength(1);
  });
});

test('a double tap moves once, and asks before the second, naming the transfer', async ({
  page,
}) => {
  agent = await StubAgent.start(agentWith(confirmed));
  await openRoutine3709(page, agent.port);
  await moveOne(page, '7891000100103', 10, 20, 3);
  // A short gap, as between the two taps of a double tap.
  await page.waitForTimeout(180);
  await runButton(page).tap();
  await expect(repeatDialog(page)).toBeVisible();
  await expect(repeatDialog(page)).toContainText('100103 - Produto 7891000100103');
  await expect(repeatDialog(page)).toContainText('Origem: 10');
  await expect(repeatDialog(page)).toContainText('Destino: 20');
  await expect(repeatDialog(page)).toContainText('Quantidade: 3');
  // The second tap opened the question instead of posting: there is one transfer so far, with
  // quantity 3 written as 3.0.
  expect(sent(TRANSFER)).toEqual([transferBody(100103, 10, 20, 3)]);
  await page.getByRole('button', { name: 'Cancelar' }).tap();
  await expect(repeatDialog(page)).toHaveCount(0);

  // A changed field is another transfer, posted at once.
  await quantityField(page).tap();
  await page.keyboard.type('4', { delay: 0 });
  await runButton(page).tap();
  await expect.poll(() => sent(TRANSFER).length).toBe(2);
  await expect(repeatDialog(page)).toHaveCount(0);
});

const refused: StubHandler = () => ({ status: 422, json: { message: 'Endereco bloqueado.' } });
// Runs the same test for both ways in which the second transfer can end, as neither a success nor
// a refusal of another transfer settles the one in doubt.
for (const [ending, answer] of [
  ['confirmed', confirmed],
  ['refused', refused],
] as const) {
  test(`a transfer in doubt stays asked after a different one is ${ending}`, async ({ page }) => {
    // Whole quantities are sent with a point, so "3.0" picks out the first transfer, which is
    // reset, while the one with quantity 4 gets `answer`.
    agent = await StubAgent.start(
      agentWith((request) =>
        request.text.includes('"quantidade":3.0') ? 'reset' : answer(request),
      ),
    );
    await openRoutine3709(page, agent.port);
    await moveOne(page, '7891000100103', 10, 20, 3);
    await expect(warningOf(page)).toHaveText(WARNING);
    await quantityField(page).tap();
    await page.keyboard.type('4', { delay: 0 });
    await runButton(page).tap();
    await expect.poll(() => sent(TRANSFER).length).toBe(2);
    // Takes the text of either ending. Waiting for it makes sure that the second transfer is over
    // before the fields go back to the first.
    await expect(messageOf(page)).toHaveText(/OS: 4711|Endereco bloqueado\./);

    // Back at 3, the fields describe the first transfer again. It has to be asked about even
    // though another one came between, and the count of two shows that it was not posted.
    await quantityField(page).tap();
    await page.keyboard.type('3', { delay: 0 });
    await runButton(page).tap();
    await expect(repeatDialog(page)).toBeVisible();
    expect(sent(TRANSFER)).toHaveLength(2);
  });
}

test('the system back closes the question as "Cancelar" does, and the screen stays', async ({
  page,
}) => {
  agent = await StubAgent.start(agentWith(() => 'reset'));
  await openRoutine3709(page, agent.port);
  await moveOne(page, '7891000100103', 10, 20, 3);
  await expect(warningOf(page)).toHaveText(WARNING);
  await runButton(page).tap();
  await expect(repeatDialog(page)).toBeVisible();
  // The open question takes this step back for itself, so the routine's screen is still there
  // afterwards.
  await page.goBack();
  await expect(repeatDialog(page)).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Rotina 3709' })).toBeVisible();
  // The same place as after "Cancelar", so a worker who goes back can press again from there.
  await expect(runButton(page)).toBeFocused();
  expect(sent(TRANSFER)).toHaveLength(1);

  // The next back closes the screen, as ever, once it is no longer the same
  // gesture's second back (which the question's back also takes).
  await page.waitForTimeout(600);
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Rotina 3709' })).toHaveCount(0);
});

test('a failed press leaves no field focused and outlines the field to fix', async ({ page }) => {
  agent = await StubAgent.start(agentWith(confirmed));
  await openRoutine3709(page, agent.port);
  await scan(page, '7891000100103');
  await expect(page.getByText('100103 - Produto 7891000100103')).toBeVisible();
  await originField(page).tap();
  await scan(page, '10');
  // Enter after the origin moved the focus to the destination, and this tap leaves it again
  // without a value. That is the one empty field at the press.
  await quantityField(page).tap();
  await page.keyboard.type('3', { delay: 0 });
  await runButton(page).tap();
  await expect(messageOf(page)).toHaveText(
    'Bipe o produto e preencha origem, destino e quantidade.',
  );
  await expectNoFieldFocused(page);
  // Only the empty destination is marked. The origin and the quantity hold usable values and say
  // "false" outright.
  await expect(destinationField(page)).toHaveAttribute('aria-invalid', 'true');
  await expect(originField(page)).toHaveAttribute('aria-invalid', 'false');
  await expect(quantityField(page)).toHaveAttribute('aria-invalid', 'false');

  // The failed press has left no field focused, and the scan still has to reach the barcode field
  // and replace the code there.
  await scan(page, '7890000000093');
  await expect.poll(() => sent(LOOKUP).at(-1)).toBe(lookupBody('7890000000093'));
  await expect(barcodeField(page)).toHaveValue('7890000000093');
  // Another product: its quantity starts again at 1.
  await expect(page.getByText('93 - Produto 7890000000093')).toBeVisible();
  await expect(quantityField(page)).toHaveValue('1');
});

test('a stray key with no field focused does not join the next scan', async ({ page }) => {
  agent = await StubAgent.start(agentWith(confirmed));
  await openRoutine3709(page, agent.port);
  await scan(page, '7891000100103');
  await expect(page.getByText('100103 - Produto 7891000100103')).toBeVisible();
  await expectNoFieldFocused(page);
  await page.keyboard.press('5');
  // The pause sets the stray 5 apart from the burst that follows. The lookup has to carry
  // 7890000000093 and not 57890000000093.
  await page.waitForTimeout(700);
  await scan(page, '7890000000093');
  await expect.poll(() => sent(LOOKUP).at(-1)).toBe(lookupBody('7890000000093'));
});

test('a late answer leaves the focus and the number being typed where they are', async ({
  page,
}) => {
  const slow = gate();
  agent = await StubAgent.start(agentHolding(new Map([['7891000100103', slow.wait]])));
  await openRoutine3709(page, agent.port);
  await scan(page, '7891000100103');
  // The worker goes on to the origin while the lookup is still held, so the answer arrives in the
  // middle of a number.
  await originField(page).tap();
  await page.keyboard.type('100', { delay: 0 });
  const answered = lookupAnswered(page, '7891000100103');
  slow.open();
  await answered;
  await expect(page.getByText('100103 - Produto 7891000100103')).toBeVisible();
  await expect(originField(page)).toBeFocused();
  // The field held "100" when the answer came. If the answer had selected or cleared it, these
  // keys would leave "01" and not "10001".
  await page.keyboard.type('01', { delay: 0 });
  await page.keyboard.press('Enter');
  await expect(originField(page)).toHaveValue('10001');
  await expect(destinationField(page)).toBeFocused();
  // One lookup in all: the digits typed for the origin were not taken for a barcode.
  expect(sent(LOOKUP)).toEqual([lookupBody('7891000100103')]);
});

test('the barcode field takes the focus without the on-screen keyboard; a tap brings it', async ({
  page,
}) => {
  // An init script runs before the page's own scripts, so the recorder is in place before the app
  // can ask for the keyboard.
  await page.addInitScript(() => {
    const shown: string[] = [];
    Object.assign(window, { __keyboardShown: shown });
    const keyboard = (navigator as { virtualKeyboard?: object }).virtualKeyboard;
    // `show` is defined on the prototype, so it is replaced there. In a browser without this
    // interface the target is null and nothing is recorded.
    const target = keyboard ? Object.getPrototypeOf(keyboard) : null;
    const show = () => shown.push(document.activeElement?.getAttribute('aria-label') ?? 'field');
    if (target) Object.defineProperty(target, 'show', { configurable: true, value: show });
  });
  agent = await StubAgent.start(agentWith(confirmed));
  await openRoutine3709(page, agent.port);
  // With the manual policy the browser does not bring up the keyboard by itself when the field
  // takes the focus, so the page has to call `show` when it wants it.
  await expect(barcodeField(page)).toHaveAttribute('virtualkeyboardpolicy', 'manual');
  const shown = () =>
    page.evaluate(
      () => (window as unknown as { __keyboardShown: string[] }).__keyboardShown.length,
    );
  // The field already has the focus at this point, so the focus alone has not asked for the
  // keyboard.
  expect(await shown()).toBe(0);
  await barcodeField(page).tap();
  await expect.poll(shown).toBe(1);
});

test('a lookup answered with HTML removes the product line, and the run button then asks for it', async ({
  page,
}) => {
  const reported: string[] = [];
  // Collects the names of the errors that nothing in the page caught. The failed reading of the
  // HTML answer is expected to come out here.
  page.on('pageerror', (error) => reported.push(error.name));
  agent = await StubAgent.start((request) => {
    if (request.path === LOGIN) return signedIn(request);
    // An answer that is not JSON, of the kind a proxy in between might give.
    if (request.text.includes('7891000999999')) return { raw: '<html><body>Proxy</body></html>' };
    return lookupAnswer(request);
  });
  await openRoutine3709(page, agent.port);
  await scan(page, '7891000100103');
  await expect(page.getByText('100103 - Produto 7891000100103')).toBeVisible();
  await scan(page, '7891000999999');
  // The old product has to go although the new lookup failed. If it stayed, the next press would
  // move it in place of the one just scanned.
  await expect(page.getByText('100103 - Produto 7891000100103')).toHaveCount(0);
  // No message is drawn for this failure. It shows in the missing product line and in the error
  // reported by the page.
  await expect(messageOf(page)).toHaveCount(0);
  await expect.poll(() => reported).toEqual(['FormatFailure']);

  await originField(page).tap();
  await scan(page, '10');
  await scan(page, '20');
  await runButton(page).tap();
  await expect(messageOf(page)).toHaveText(
    'Bipe o produto e preencha origem, destino e quantidade.',
  );
  expect(sent(TRANSFER)).toEqual([]);
});

test.describe('feedback', () => {
  test.beforeEach(async ({ page }) => {
    // Records every vibration and every tone the page starts.
    await page.addInitScript(() => {
      // The list hangs on the window so that later calls into the page can read it and empty it.
      const felt: unknown[] = [];
      Object.assign(window, { __felt: felt });
      Object.defineProperty(Navigator.prototype, 'vibrate', {
        configurable: true,
        value: (pattern: number | number[]) => {
          felt.push({ vibrate: pattern });
          return true;
        },
      });
      const start = OscillatorNode.prototype.start;
      // The frequency is noted at the moment the tone starts, and the original `start` still runs,
      // so the sound itself goes on as usual.
      OscillatorNode.prototype.start = function (this: OscillatorNode, when?: number) {
        felt.push({ tone: this.frequency.value });
        start.call(this, when);
      };
    });
  });

  const felt = (page: Page) =>
    page.evaluate(() => (window as unknown as { __felt: unknown[] }).__felt.splice(0));
  /** What the page gave from now on, gathered across polls: feedback follows the frame it goes with. */
  const feltFromNow = (page: Page) => {
    // `felt` empties the record at each read, so what earlier polls took out is kept here. Without
    // this list, a vibration seen by one poll and a tone seen by the next would never be compared
    // together.
    const got: unknown[] = [];
    return async () => {
      got.push(...(await felt(page)));
      return got;
    };
  };
  /** The opacity of the tint under the message, read at every frame for `ms` from now. */
  const tintsUnderMessage = (page: Page, ms: number) =>
    page.evaluate(
      (ms) =>
        new Promise<string[]>((done) => {
          const drawn: string[] = [];
          const start = performance.now();
          const read = () => {
            const box = document.querySelector('[role="status"]')?.parentElement;
            // The tint is a pseudo-element of the message's parent, so it has no node to look up
            // and is read through the computed style. "none" stands for a frame without a message.
            drawn.push(box == null ? 'none' : getComputedStyle(box, '::before').opacity);
            // The time is checked after a reading, so even 0 ms gives one value.
            if (performance.now() - start < ms) requestAnimationFrame(read);
            else done(drawn);
          };
          requestAnimationFrame(read);
        }),
      ms,
    );
  const SUCCESS = [{ vibrate: [60] }, { tone: 1760 }];
  // The numbers of a vibration are in milliseconds and alternate between shaking and pause: two
  // bursts of 220 with 120 between them. Two low tones go with it, where a success has one short
  // burst and one high tone.
  const FAILURE = [{ vibrate: [220, 120, 220] }, { tone: 330 }, { tone: 330 }];

  test('a success and a failure each sound and vibrate their own way; silent stops give nothing', async ({
    page,
  }) => {
    agent = await StubAgent.start(agentWith(confirmed, new Set(['7890000000000'])));
    await openRoutine3709(page, agent.port);
    // Empties the record, so that anything from the sign-in and the opening is not counted below.
    await felt(page);

    // A scan of blanks is one of the silent stops: the feedback compared next is that of the
    // product alone, and the count of three lookups for four scans leaves it out as well.
    await scan(page, '   ');
    await scan(page, '7891000100103');
    await expect(page.getByText('100103 - Produto 7891000100103')).toBeVisible();
    await expect.poll(feltFromNow(page)).toEqual(SUCCESS);

    await scan(page, '7890000000000');
    await expect(messageOf(page)).toHaveText(NOT_FOUND);
    await expect.poll(feltFromNow(page)).toEqual(FAILURE);

    // The same refusal again is drawn anew: a tint comes under it for a moment.
    await expect.poll(async () => (await tintsUnderMessage(page, 0)).at(-1)).toBe('0');
    // Left running on purpose: the frames have to be read while the scan below is typed and
    // refused, and the result is collected afterwards.
    const tints = tintsUnderMessage(page, 1_000);
    await scan(page, '7890000000000');
    await expect.poll(feltFromNow(page)).toEqual(FAILURE);
    const drawn = await tints;
    expect(drawn).toContain('0.2');
    // The tint has faded again by the last frame, so it marks the new refusal without staying
    // under the text.
    expect(drawn.at(-1)).toBe('0');
    expect(sent(LOOKUP)).toHaveLength(3);

    await originField(page).tap();
    await scan(page, '10');
    await scan(page, '20');
    await runButton(page).tap();
    await expect(messageOf(page)).toHaveText(
      'Bipe o produto e preencha origem, destino e quantidade.',
    );
    await expect.poll(feltFromNow(page)).toEqual(FAILURE);
  });

  test('a scan while the question is open is not taken, and sounds as a failure', async ({
    page,
  }) => {
    agent = await StubAgent.start(agentWith(() => 'reset'));
    await openRoutine3709(page, agent.port);
    await moveOne(page, '7891000100103', 10, 20, 3);
    await expect(warningOf(page)).toHaveText(WARNING);
    await runButton(page).tap();
    await expect(repeatDialog(page)).toBeVisible();
    // Clears the feedback of the lookup and of the reset, so that what follows belongs to the scan
    // over the open question.
    await felt(page);
    await scan(page, '7890000000093');
    await expect.poll(feltFromNow(page)).toEqual(FAILURE);
    await expect(repeatDialog(page)).toBeVisible();
    // The one lookup is the one from `moveOne`. The scan has neither started another nor answered
    // the question through its Enter.
    expect(sent(LOOKUP)).toHaveLength(1);
    expect(sent(TRANSFER)).toHaveLength(1);
  });

  test('a transfer confirmed sounds as a success', async ({ page }) => {
    agent = await StubAgent.start(agentWith(confirmed));
    await openRoutine3709(page, agent.port);
    await moveOne(page, '7891000100103', 10, 20, 3);
    await expect(messageOf(page)).toContainText('OS: 4711');
    // Nothing has emptied the record since the page opened, so the first success belongs to the
    // lookup and the second to the transfer.
    await expect.poll(feltFromNow(page)).toEqual([...SUCCESS, ...SUCCESS]);
  });
});

test('a long product and a long confirmation scroll into sight at 360 x 640', async ({ page }) => {
  // Long enough to take several lines on a narrow screen, which pushes the message further down.
  const description = 'Arroz parboilizado tipo 1 pacote economico com vinte e cinco quilos';
  agent = await StubAgent.start((request) => {
    if (request.path === LOGIN) return signedIn(request);
    if (request.path === LOOKUP) return { json: { productCode: 123, description } };
    return {
      json: { retorno: 'Abastecimento registrado no endereco de destino informado.', numOs: 4711 },
    };
  });
  await openRoutine3709(page, agent.port);
  await scan(page, '7891000100103');
  await expect(page.getByText(`123 - ${description}`)).toBeVisible();
  await originField(page).tap();
  await scan(page, '10');
  await scan(page, '20');
  await runButton(page).tap();
  await expect(messageOf(page)).toContainText('OS: 4711');

  // The box is measured from the top left of the viewport without scrolling, so a top of at least
  // 0 and a bottom of at most 640 mean that the whole message is in sight.
  const box = await messageOf(page).boundingBox();
  expect(box).not.toBeNull();
  expect(box!.y).toBeGreaterThanOrEqual(0);
  expect(box!.y + box!.height).toBeLessThanOrEqual(640);
});

test.describe('on a touch screen', () => {
  /** Contrast of an element's text against what lies under it, translucent layers composed. */
  function contrastOf(page: Page, name: string): Promise<number> {
    return page.getByRole('button', { name }).evaluate((button) => {
      const rgba = (css: string) => {
        // Takes the numbers out of the computed colour. "rgb(255, 0, 0)" has three and so gets
        // alpha 1, while "rgba(0, 0, 0, 0)" gives alpha 0, a layer that is left out below.
        const [r = 0, g = 0, b = 0, a = 1] = css.match(/[\d.]+/g)!.map(Number);
        return { rgb: [r, g, b], a };
      };
      // Mixes a layer with what lies under it by its alpha: white at 0.5 over black gives 127.5 in
      // each channel.
      const over = (top: { rgb: number[]; a: number }, under: number[]) =>
        top.rgb.map((v, i) => v * top.a + under[i]! * (1 - top.a));
      const layers: { rgb: number[]; a: number }[] = [];
      // Walks outwards from the button and stops at the first opaque background, since nothing
      // behind that one can be seen.
      for (let e: Element | null = button; e; e = e.parentElement) {
        const layer = rgba(getComputedStyle(e).backgroundColor);
        if (layer.a > 0) layers.push(layer);
        if (layer.a === 1) break;
      }
      let under = [255, 255, 255];
      // The layers were gathered from the top down, so they are turned round and laid on from the
      // bottom up. White is the base where no opaque one was found.
      for (const layer of layers.reverse()) under = over(layer, under);
      const text = over(rgba(getComputedStyle(button).color), under);
      // Relative luminance as WCAG defines it: each channel is made linear, then weighted by how
      // bright it looks.
      const luminance = (rgb: number[]) => {
        const [r, g, b] = rgb.map((v) => {
          const c = v / 255;
          return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
      };
      // The lighter of the two goes first whichever is the text, so the ratio is at least 1. White
      // on black gives 1.05 / 0.05, which is 21.
      const [light, dark] = [luminance(text), luminance(under)].sort((x, y) => y - x);
      return (light! + 0.05) / (dark! + 0.05);
    });
  }

  test('the busy labels "Entrando..." and "Processando..." are readable on their button', async ({
    page,
  }) => {
    // Holds the sign-in answer, so that "Entrando..." stays on the button while its contrast is
    // measured.
    let releaseLogin!: () => void;
    const loginHeld = new Promise<void>((done) => (releaseLogin = done));
    agent = await StubAgent.start(async (request) => {
      if (request.path === LOGIN) {
        await loginHeld;
        return signedIn(request);
      }
      // A transfer that gets no answer keeps "Processando..." in place for the second measurement.
      return request.path === LOOKUP ? lookupAnswer(request) : 'silent';
    });
    await page.goto('/');
    await pointAgentAt(page, agent.port);
    await signIn(page, 'ana', 'segredo');
    await expect(page.getByRole('button', { name: 'Entrando...' })).toBeDisabled();
    // Measured once the button's colour transition has ended.
    await expect.poll(() => contrastOf(page, 'Entrando...')).toBeGreaterThanOrEqual(4.5);
    releaseLogin();

    await page.getByRole('button', { name: /^Rotina 3709/ }).tap();
    await scan(page, '7891000100103');
    await originField(page).tap();
    await scan(page, '10');
    await scan(page, '20');
    // The lookup was not awaited above. `tap` itself waits until the button is enabled, which it
    // is once the product has come.
    await runButton(page).tap();
    await expect(page.getByRole('button', { name: 'Processando...' })).toBeDisabled();
    // Measured once the button's colour transition has ended.
    await expect.poll(() => contrastOf(page, 'Processando...')).toBeGreaterThanOrEqual(4.5);
  });

  test('a tap on the home header gear leaves no hover colour behind', async ({ page }) => {
    agent = await StubAgent.start(agentWith(confirmed));
    await openAndSignIn(page, agent.port);
    const gear = page.getByRole('button', { name: 'Configuracao do integrador' });
    const colour = () => gear.evaluate((e) => getComputedStyle(e).backgroundColor);
    const before = await colour();
    await gear.tap();
    await expect(page.getByRole('heading', { name: 'Configuracao do integrador' })).toBeVisible();
    await page.goBack();
    // Hidden headings count too, so the screen must have left the document, and not just be on its
    // way out, before the colour is read again.
    await expect(
      page.getByRole('heading', { name: 'Configuracao do integrador', includeHidden: true }),
    ).toHaveCount(0);
    expect(await colour()).toBe(before);
  });

  test('no tooltip is left over the logo after coming back to the login screen by keyboard', async ({
    page,
  }) => {
    // The test stays on the login screen and the settings, so it starts no agent and the hook
    // finds null.
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Pravela' })).toBeVisible();
    const gear = page.getByRole('button', { name: 'Configurar integrador' });
    // Presses Tab until the gear has the focus, ten times at most, so a gear that cannot be
    // reached fails at the tooltip check instead of looping on.
    for (let i = 0; i < 10 && !(await gear.evaluate((e) => e === document.activeElement)); i++) {
      await page.keyboard.press('Tab');
    }
    // Reached with Tab, the gear shows its tooltip, as every icon button does.
    await expect(page.getByRole('tooltip', { name: 'Configurar integrador' })).toBeVisible();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Integrador' })).toBeVisible();
    const back = page.getByRole('button', { name: 'Voltar' });
    for (let i = 0; i < 10 && !(await back.evaluate((e) => e === document.activeElement)); i++) {
      await page.keyboard.press('Tab');
    }
    await page.keyboard.press('Enter');
    await expect(page.getByLabel('IP ou host')).toHaveCount(0);
    // The focus comes back to the gear, and focus is what showed the tooltip the first time, so
    // this is the moment at which it could return.
    await expect(gear).toBeFocused();
    // A tooltip may come with a delay, so its absence is checked after a full second.
    await page.waitForTimeout(1_000);
    await expect(page.getByRole('tooltip')).toHaveCount(0);
  });

  test('no screen pulls to refresh or overscrolls into a navigation', async ({ page }) => {
    agent = await StubAgent.start(agentWith(confirmed));
    // Reads the root and the body, as the browser may take the page's overscroll behaviour from
    // either. The value "none" turns off both pulling to refresh and the swipe that navigates.
    const overscroll = () =>
      page.evaluate(() =>
        [document.documentElement, document.body].map(
          (e) => getComputedStyle(e).overscrollBehavior,
        ),
      );
    await page.goto('/');
    expect(await overscroll()).toEqual(['none', 'none']);
    // Checked again inside the routine, in case a screen opened after the sign-in sets styles of
    // its own on these two elements.
    await openRoutine3709(page, agent.port);
    expect(await overscroll()).toEqual(['none', 'none']);
  });
});
