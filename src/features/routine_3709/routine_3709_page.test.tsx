/*
 * Drives the routine 3709 screen by typing, clicking and closing, and checks what is drawn and
 * what reaches the agent client. Requests stay pending until a test settles them by index, so it
 * can choose the order of the answers and look at the screen in between. A typical test opens the
 * screen, looks up a product, fills the three numbers and presses the run button. A pending
 * request takes effect at once but is drawn only after WAIT_DRAWN_AFTER_MS, so many checks depend
 * on which side of that moment they fall.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { AgentEndpoint } from '@/core/config/agent_endpoint';
import { AgentException } from '@/core/http/agent_exception';
import { LoginSession } from '@/features/auth';
import { WmsProduct, WmsTransferResult, type WmsAgentClient } from '@/features/wms';
import { WAIT_DRAWN_AFTER_MS } from '@/core/state/use_delayed';
import { Routine3709Controller } from './routine_3709_controller';
import {
  barcodeField,
  destinationField,
  fillTransfer,
  message,
  openRoutine3709,
  originField,
  quantityField,
  runButton,
  settle,
  stubWmsAgent,
  unstubWmsAgent,
} from './routine_3709_page.fixture';
import { at } from '@/test/at';
import type { Deferred } from '@/test/deferred';

/**
 * The number is the employee code sent with a transfer, and the last argument is the branch sent
 * with a lookup. Tests that pass null for one of them expect the message about that one.
 */
const FULL_SESSION = new LoginSession('Ana Lima', 77n, 'F01');
const ARROZ = new WmsProduct(123n, 'Arroz tipo 1 5kg');
const FEIJAO = new WmsProduct(456n, 'Feijao carioca 1kg');
const GREEN = 'rgb(56, 142, 60)';
const RED = 'rgb(211, 47, 47)';
const INCOMPLETE = 'Bipe o produto e preencha origem, destino e quantidade.';
const NO_EMPLOYEE = 'Matricula do usuario nao localizada no Soltrix.';

/**
 * Entry n of `lookups` belongs to call n of `lookupSpy`, as the stub adds one deferred answer for
 * each call; `transfers` and `transferSpy` pair up in the same way. Tests rely on this when they
 * settle a request by its index.
 */
let lookups: Deferred<WmsProduct>[];
let transfers: Deferred<WmsTransferResult>[];
let lookupSpy: MockInstance<WmsAgentClient['findProductByBarcode']>;
let transferSpy: MockInstance<WmsAgentClient['transferProductAddress3709']>;
let user: UserEvent;

// The stubs must be in place before a screen opens, because a request made without them would go
// to the real client methods. The parentheses let the line start with a brace without being read
// as a block.
beforeEach(() => {
  ({ lookups, transfers, lookupSpy, transferSpy } = stubWmsAgent());
  user = userEvent.setup();
});

// Restoring all mocks also removes the spies that single tests put on the controller or the
// console, and sets the current endpoint back to null, so a test that changes the endpoint needs
// no cleanup of its own.
afterEach(() => {
  unstubWmsAgent();
});

async function openRoutine(session: LoginSession = FULL_SESSION): Promise<void> {
  await openRoutine3709(user, session);
}

/**
 * The button and the busy indicator share one accessible name and differ only in role. Both are
 * queried so that absence gives null, which lets a test show that one has taken the place of the
 * other.
 */
const lookupButton = () => screen.queryByRole('button', { name: 'Consultar produto' });
const busyLookup = () => screen.queryByRole('progressbar', { name: 'Consultar produto' });

/**
 * Ends with Enter, which starts the lookup, and leaves that lookup pending. Clearing first keeps
 * the code from being added to one left by an earlier scan.
 */
async function scan(code: string): Promise<void> {
  await user.clear(barcodeField());
  await user.type(barcodeField(), `${code}{Enter}`);
}

const fill = (origin: string, destination: string, quantity: string) =>
  fillTransfer(user, origin, destination, quantity);

/** Scans a code and lets the agent answer with `product`. */
async function lookUp(product: WmsProduct, code = '7891000100103'): Promise<void> {
  // After the scan the newest pending lookup is the one to answer, hence index -1. Resolving
  // inside `act` lets the screen's continuation run and be drawn before this returns, so a caller
  // can check the product line straight away.
  await scan(code);
  await waitFor(() => expect(lookups).toHaveLength(lookupSpy.mock.calls.length));
  await act(async () => at(lookups, -1).resolve(product));
}

describe('a fresh routine 3709 screen', () => {
  it('shows its title, header, empty fields with focus on the barcode, and nothing else', async () => {
    await openRoutine();
    expect(screen.getByRole('heading', { name: 'Abastecer Picking' })).toBeInTheDocument();
    expect(screen.getByRole('main').querySelector('svg')).toHaveStyle({
      color: 'rgb(22, 119, 232)',
    });
    expect(barcodeField()).toHaveValue('');
    expect(barcodeField()).toHaveFocus();
    expect(barcodeField()).toHaveAttribute('enterkeyhint', 'next');
    expect(lookupButton()).toBeEnabled();
    expect(originField()).toHaveValue('');
    expect(originField()).toHaveAttribute('inputmode', 'numeric');
    expect(destinationField()).toHaveValue('');
    expect(destinationField()).toHaveAttribute('inputmode', 'numeric');
    expect(quantityField()).toHaveValue('1');
    expect(quantityField()).toHaveAttribute('inputmode', 'decimal');
    expect(runButton()).toHaveTextContent('Executar abastecimento');
    expect(runButton()).toBeEnabled();
    expect(message()).toBeNull();
    // A product line has the form "123 - Arroz tipo 1 5kg", so no text with a spaced hyphen means
    // that no product is shown.
    expect(screen.queryByText(/ - /)).toBeNull();
    expect(lookupSpy).not.toHaveBeenCalled();
    expect(transferSpy).not.toHaveBeenCalled();
  });
});

describe('the product lookup', () => {
  it.each([
    ['Enter on an empty field', ''],
    ['Enter on a blank field', '   '],
  ])('does nothing on %s, and an earlier message stays', async (_, text) => {
    await openRoutine();
    // A press with no product looked up is the quick way to get a message on screen. It serves as
    // a marker here: a lookup that really started would remove it, so its staying shows that
    // nothing began.
    await user.click(runButton());
    expect(message()).toHaveTextContent(INCOMPLETE);
    await user.type(barcodeField(), `${text}{Enter}`);
    await user.click(lookupButton()!);
    await settle();
    expect(lookupSpy).not.toHaveBeenCalled();
    expect(busyLookup()).toBeNull();
    expect(message()).toHaveTextContent(INCOMPLETE);
  });

  // The branch is tested at the start of each try, through Enter as well as through the button,
  // and a missing one stops the lookup before any request or wait exists.
  it('never starts without a branch, and says so in red at every try', async () => {
    await openRoutine(new LoginSession('Ana Lima', 77n, null));
    await user.type(barcodeField(), '789{Enter}');
    expect(message()).toHaveTextContent('Filial do usuario nao localizada no Soltrix.');
    expect(message()).toHaveStyle({ color: RED });
    await user.click(lookupButton()!);
    await settle();
    expect(message()).toHaveTextContent('Filial do usuario nao localizada no Soltrix.');
    expect(lookupSpy).not.toHaveBeenCalled();
    expect(busyLookup()).toBeNull();
  });

  it('sends the trimmed barcode and an empty branch code unchanged', async () => {
    await openRoutine(new LoginSession('Ana Lima', 77n, ''));
    // Only the ends are trimmed: "  789 1 " goes out as "789 1", with its inner space kept.
    await user.type(barcodeField(), '  789 1 {Enter}');
    await waitFor(() => expect(lookupSpy).toHaveBeenCalledWith('789 1', ''));
    // The spy sits on the prototype, so the client that made the call is found as the `this` of
    // that call. Its base URL is built from the endpoint that stubWmsAgent() set.
    expect(lookupSpy.mock.contexts[0]).toHaveProperty('baseUrl', 'http://127.0.0.1:4999');
  });

  it('takes the endpoint anew for every lookup', async () => {
    await openRoutine();
    await lookUp(ARROZ);
    // The endpoint changes while the same screen stays open. A client made once and kept by the
    // screen would send the second lookup to port 4999 again.
    AgentEndpoint.current = new AgentEndpoint('localhost', 5000n);
    await lookUp(ARROZ);
    expect(lookupSpy.mock.contexts.map((client) => (client as WmsAgentClient).baseUrl)).toEqual([
      'http://127.0.0.1:4999',
      'http://localhost:5000',
    ]);
  });

  it('shows a busy indicator in place of the button while the field stays editable', async () => {
    await openRoutine();
    // Puts a message on screen first, so that its absence further down shows the drawn wait
    // removed it.
    await user.click(runButton());
    await user.type(barcodeField(), '789');
    await user.click(lookupButton()!);
    // The request goes out before anything is drawn, so the call and the busy indicator are
    // awaited separately.
    await waitFor(() => expect(lookupSpy).toHaveBeenCalledWith('789', 'F01'));
    await waitFor(() => expect(busyLookup()).toBeInTheDocument());
    expect(lookupButton()).toBeNull();
    expect(message()).toBeNull();
    // The code being looked up is selected, so what is typed replaces it.
    await user.type(barcodeField(), '12');
    expect(barcodeField()).toHaveValue('12');
    await act(async () => at(lookups, 0).resolve(ARROZ));
    expect(busyLookup()).toBeNull();
    expect(lookupButton()).toBeEnabled();
  });

  describe('its wait, drawn once it has lasted a moment', () => {
    /** Every progress bar that comes onto the screen while `run` runs. */
    async function busyShownDuring(run: () => Promise<void>): Promise<number> {
      let shown = 0;
      // An observer sees a bar that appears and goes again between two checks, which polling the
      // screen could miss.
      const watch = new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            // An added node may hold a bar deeper inside it or be the bar itself, so both are
            // tested. A bar that arrives with child elements is counted twice, once by each test.
            // The result is therefore exact only as zero or not zero, which is how it is used.
            if (
              node instanceof Element &&
              node.querySelector('[role="progressbar"], [role="progressbar"] *') != null
            )
              shown++;
            if (node instanceof Element && node.matches('[role="progressbar"]')) shown++;
          }
        }
      });
      watch.observe(document.body, { subtree: true, childList: true });
      await run();
      // Records not yet delivered are dropped here, so `run` has to end with a wait after the last
      // drawing of interest. The caller below ends with a timed one.
      watch.disconnect();
      return shown;
    }

    it('a quick answer shows its product with no busy look and no disabled run button before it', async () => {
      await openRoutine();
      await user.click(runButton());
      const shown = await busyShownDuring(async () => {
        await user.type(barcodeField(), '789{Enter}');
        await waitFor(() => expect(lookupSpy).toHaveBeenCalledTimes(1));
        // The lookup is already pending, yet the button still looks enabled, because the disabled
        // look belongs to the drawn wait and not to the request itself.
        expect(runButton()).toBeEnabled();
        // The message goes with the wait's drawing, or with the outcome.
        expect(message()).toHaveTextContent(INCOMPLETE);
        await act(async () => at(lookups, 0).resolve(ARROZ));
        // Stays 50 ms beyond the drawing delay, so a timer that the answer failed to cancel would
        // still show its bar while the observer is watching.
        await act(() => new Promise((done) => setTimeout(done, WAIT_DRAWN_AFTER_MS + 50)));
      });
      expect(shown).toBe(0);
      expect(screen.getByText('123 - Arroz tipo 1 5kg')).toBeInTheDocument();
      expect(message()).toBeNull();
    });

    it('a slow one shows the busy indicator and removes the message once the moment has passed', async () => {
      await openRoutine();
      await user.click(runButton());
      await user.type(barcodeField(), '789{Enter}');
      await waitFor(() => expect(lookupSpy).toHaveBeenCalledTimes(1));
      // The clock starts when the call is noticed, which can be a little after the wait began. The
      // measured time may thus fall slightly short of the delay, and the check below allows 20 ms
      // for that.
      const started = performance.now();
      await waitFor(() => expect(busyLookup()).toBeInTheDocument());
      expect(performance.now() - started).toBeGreaterThanOrEqual(WAIT_DRAWN_AFTER_MS - 20);
      expect(message()).toBeNull();
      expect(runButton()).toBeDisabled();
    });

    it('a press of the run button before the wait is drawn posts nothing', async () => {
      await openRoutine();
      await lookUp(ARROZ);
      await fill('10', '20', '3');
      // With a product found and three good numbers in place, the pending lookup is the only thing
      // left that can stop a transfer. The button is not drawn disabled yet, so the press has to
      // be refused by the screen's logic. Otherwise the earlier product could be moved while a new
      // one is being looked up.
      await scan('222');
      await user.click(runButton());
      await settle();
      expect(transferSpy).not.toHaveBeenCalled();
    });

    it('a code typed before the wait is drawn still replaces the one looked up', async () => {
      await openRoutine();
      await user.type(barcodeField(), '789{Enter}');
      await user.type(barcodeField(), '12');
      // No bar yet means that both pieces of typing fell within the drawing delay, so the
      // replacing of the code does not depend on the wait being drawn.
      expect(busyLookup()).toBeNull();
      expect(barcodeField()).toHaveValue('12');
    });
  });

  it('shows the product found and takes the focus from every field', async () => {
    await openRoutine();
    await lookUp(ARROZ);
    expect(screen.getByText('123 - Arroz tipo 1 5kg')).toBeInTheDocument();
    // The body is the active element when nothing has the focus. Keys then go to the barcode
    // field, as the test of a key typed right after the press shows, so the next scan needs no
    // tap.
    expect(document.activeElement).toBe(document.body);
    expect(message()).toBeNull();
  });

  it('keeps the earlier product line on screen during a new lookup', async () => {
    await openRoutine();
    await lookUp(ARROZ);
    await scan('999');
    await waitFor(() => expect(busyLookup()).toBeInTheDocument());
    expect(screen.getByText('123 - Arroz tipo 1 5kg')).toBeInTheDocument();
  });

  it('shows a refusal in the error colour and removes the product line', async () => {
    await openRoutine();
    await lookUp(ARROZ);
    await scan('000');
    // Index 1, as the lookup of the first product was index 0. An AgentException is the kind of
    // failure whose text is shown to the user; the next test covers the other kinds.
    await act(async () => at(lookups, 1).reject(new AgentException('Produto nao encontrado.')));
    expect(message()).toHaveTextContent('Produto nao encontrado.');
    expect(message()).toHaveStyle({ color: RED });
    expect(screen.queryByText('123 - Arroz tipo 1 5kg')).toBeNull();
    expect(busyLookup()).toBeNull();
  });

  it('lets any other failure escape, showing nothing and removing the product line', async () => {
    // The spy calls through to the real method and only records its results, which gives the test
    // the promise that the screen itself does not show.
    const operation = vi.spyOn(Routine3709Controller.prototype, 'lookUp');
    await openRoutine();
    await lookUp(ARROZ);
    await scan('000');
    // Both handlers are attached before the request fails, and they turn the end into a plain
    // value: the error itself, or "completed", which would not match. The screen must not swallow
    // an unexpected failure, but it still has to end the wait and drop the old product.
    const outcome = at(operation.mock.results, 1).value.then(
      () => 'completed',
      (error: unknown) => error,
    );
    const failure = new TypeError('answer is not JSON');
    await act(async () => at(lookups, 1).reject(failure));
    expect(await outcome).toBe(failure);
    expect(message()).toBeNull();
    expect(busyLookup()).toBeNull();
    expect(screen.queryByText('123 - Arroz tipo 1 5kg')).toBeNull();
  });

  // Each row says how the earlier lookup ends and whether that happens before or after the latest
  // one is answered. Together they cover both outcomes in both orders.
  it.each<[string, string, (earlier: Deferred<WmsProduct>) => void]>([
    ['a product, before the latest', 'before', (earlier) => earlier.resolve(ARROZ)],
    ['a product, after the latest', 'after', (earlier) => earlier.resolve(ARROZ)],
    [
      'a refusal, before the latest',
      'before',
      (earlier) => earlier.reject(new AgentException('Produto nao encontrado.')),
    ],
    [
      'a refusal, after the latest',
      'after',
      (earlier) => earlier.reject(new AgentException('Produto nao encontrado.')),
    ],
  ])(
    'applies only the latest lookup: an earlier one ending with %s changes nothing',
    async (_, when, end) => {
      await openRoutine();
      // Neither scan is answered, so two lookups are pending at once: index 0 for "111" and index
      // 1 for "222". Only the second may decide what the screen holds.
      await scan('111');
      await scan('222');
      await waitFor(() => expect(lookupSpy).toHaveBeenCalledTimes(2));
      expect(lookupSpy.mock.calls.map(([barcode]) => barcode)).toEqual(['111', '222']);

      if (when === 'before') {
        // The outdated answer must not end the wait either, since that would enable the run button
        // while the current lookup is still open.
        await act(async () => end(at(lookups, 0)));
        expect(screen.queryByText('123 - Arroz tipo 1 5kg')).toBeNull();
        expect(message()).toBeNull();
        // The latest still waits.
        await waitFor(() => expect(busyLookup()).toBeInTheDocument());
      }
      await act(async () => at(lookups, 1).resolve(FEIJAO));
      expect(busyLookup()).toBeNull();
      if (when === 'after') await act(async () => end(at(lookups, 0)));
      expect(screen.getByText('456 - Feijao carioca 1kg')).toBeInTheDocument();
      expect(screen.queryByText('123 - Arroz tipo 1 5kg')).toBeNull();
      expect(message()).toBeNull();
      expect(barcodeField()).toHaveValue('222');

      // The text on screen could be right while the stored product is wrong. A transfer shows
      // which product was kept: code 456 and not 123.
      await fill('10', '20', '3');
      await user.click(runButton());
      await waitFor(() =>
        expect(transferSpy).toHaveBeenCalledWith({
          productCode: 456n,
          originAddress: 10n,
          destinationAddress: 20n,
          quantity: 3,
          employeeCode: 77n,
        }),
      );
    },
  );
});

describe('the transfer', () => {
  it('asks for the employee on every press when the session has none, sending nothing', async () => {
    await openRoutine(new LoginSession('Ana Lima', null, 'F01'));
    // Product, origin and destination are missing too, yet the message names the employee, so that
    // test comes before the one for the fields.
    await user.click(runButton());
    expect(message()).toHaveTextContent(NO_EMPLOYEE);
    expect(message()).toHaveStyle({ color: RED });
    // A lookup works without an employee code; only the transfer needs it.
    await lookUp(ARROZ);
    await fill('10', '20', '3');
    await user.click(runButton());
    expect(message()).toHaveTextContent(NO_EMPLOYEE);
    expect(transferSpy).not.toHaveBeenCalled();
    expect(runButton()).toBeEnabled();
  });

  it('asks for the product when none was looked up', async () => {
    await openRoutine();
    await fill('10', '20', '3');
    await user.click(runButton());
    expect(message()).toHaveTextContent(INCOMPLETE);
    expect(message()).toHaveStyle({ color: RED });
    expect(transferSpy).not.toHaveBeenCalled();
  });

  // Each row breaks one field and leaves the other two good, with a product already found, so the
  // message can only come from that field. "2,0" is refused as an address although it would do as
  // a quantity, and "1.000,5" becomes "1.000.5", which has two points. An empty quantity has to be
  // typed as such, because the field starts with "1".
  it.each([
    ['an origin with a letter', '12a', '20', '1'],
    ['an empty origin', '', '20', '1'],
    ['a blank destination', '10', '   ', '1'],
    ['an origin with a decimal point', '1.5', '20', '1'],
    ['a destination with a comma', '10', '2,0', '1'],
    ['an origin with a space inside', '1 0', '20', '1'],
    ['an origin beyond 64 bits', '9223372036854775808', '20', '1'],
    ['a quantity with two points', '10', '20', '1.000,5'],
    ['an empty quantity', '10', '20', ''],
    ['a quantity with a letter', '10', '20', '2x'],
  ])('asks for the fields when given %s', async (_, origin, destination, quantity) => {
    await openRoutine();
    await lookUp(ARROZ);
    await fill(origin, destination, quantity);
    await user.click(runButton());
    expect(message()).toHaveTextContent(INCOMPLETE);
    expect(transferSpy).not.toHaveBeenCalled();
  });

  // Whatever the readers accept is sent as it is: the screen adds no range test, so zero and
  // negative numbers go out too. "1,000" is sent as 1, since the comma counts as the decimal
  // point. Addresses are bigint, which keeps 9223372036854775807 exact where a number would round
  // it.
  it.each([
    ['plain numbers', '10', '20', '3', 10n, 20n, 3],
    ['spaces around them', ' 10 ', '  20', '3  ', 10n, 20n, 3],
    ['a comma as the decimal point', '10', '20', '2,5', 10n, 20n, 2.5],
    ['a point as the decimal point', '10', '20', '2.5', 10n, 20n, 2.5],
    ['a comma between thousands', '10', '20', '1,000', 10n, 20n, 1],
    ['zero', '0', '0', '0', 0n, 0n, 0],
    ['negative numbers', '-1', '+2', '-3', -1n, 2n, -3],
    ['the largest address', '9223372036854775807', '1', '1', 9223372036854775807n, 1n, 1],
  ])(
    'sends %s as read',
    async (_, origin, destination, quantity, originValue, destinationValue, quantityValue) => {
      await openRoutine();
      await lookUp(ARROZ);
      await fill(origin, destination, quantity);
      await user.click(runButton());
      await waitFor(() =>
        expect(transferSpy).toHaveBeenCalledWith({
          productCode: 123n,
          originAddress: originValue,
          destinationAddress: destinationValue,
          quantity: quantityValue,
          employeeCode: 77n,
        }),
      );
    },
  );

  it('a quick answer shows its message with no "Processando..." before it', async () => {
    await openRoutine();
    await lookUp(ARROZ);
    await fill('10', '20', '3');
    await user.click(runButton());
    await waitFor(() => expect(transferSpy).toHaveBeenCalledTimes(1));
    // The transfer is pending here, but its label changes only when the wait is drawn.
    expect(runButton()).toHaveTextContent('Executar abastecimento');
    await act(async () => at(transfers, 0).resolve(new WmsTransferResult(1n, 'OK')));
    await act(() => new Promise((done) => setTimeout(done, WAIT_DRAWN_AFTER_MS + 50)));
    expect(runButton()).toHaveTextContent('Executar abastecimento');
    expect(runButton()).toBeEnabled();
    // Compared through `textContent`, because toHaveTextContent collapses white space and would
    // not tell a line break from a space.
    expect(message()!.textContent).toBe('OK\nOS: 1');
  });

  it('shows "Processando..." on a disabled button while it waits', async () => {
    await openRoutine();
    await lookUp(ARROZ);
    await fill('10', '20', '3');
    await user.click(runButton());
    await waitFor(() => expect(runButton()).toHaveTextContent('Processando...'));
    expect(runButton()).toBeDisabled();
    expect(transferSpy).toHaveBeenCalledTimes(1);
    await act(async () => at(transfers, 0).resolve(new WmsTransferResult(1n, 'OK')));
    expect(runButton()).toHaveTextContent('Executar abastecimento');
    expect(runButton()).toBeEnabled();
  });

  // The focus leaves once the press has something drawn, so that a quick
  // answer is drawn first; a key typed before that already finds no field.
  it.each([
    [
      'a quick answer is drawn',
      () => act(async () => at(transfers, 0).resolve(new WmsTransferResult(1n, 'OK'))),
    ],
    [
      'a slow one is drawn waiting',
      () => waitFor(() => expect(runButton()).toHaveTextContent('Processando...')),
    ],
  ])('takes the focus from every field once %s', async (_, drawn) => {
    await openRoutine();
    await lookUp(ARROZ);
    await fill('10', '20', '3');
    // Filling ends in the quantity field, so there is a focus to lose. Without this check the test
    // could pass on a screen where no field had the focus to begin with.
    expect(quantityField()).toHaveFocus();
    await user.click(runButton());
    expect(transferSpy).toHaveBeenCalledTimes(1);
    await drawn();
    await waitFor(() => expect(document.activeElement).toBe(document.body));
  });

  it('sends a key typed right after the press to the barcode field, not to the field left', async () => {
    await openRoutine();
    await lookUp(ARROZ);
    await fill('10', '20', '3');
    await user.click(runButton());
    // Sent to whatever has the focus and not to a chosen field, as a scanner acting as a keyboard
    // would do. If the quantity still had the focus, its "3" would become a long number.
    await user.keyboard('7891000200206{Enter}');
    expect(quantityField()).toHaveValue('3');
    expect(barcodeField()).toHaveValue('7891000200206');
    expect(document.activeElement).toBe(document.body);
    // The first lookup found the product; the second comes from the keys just typed, while the
    // transfer is still pending.
    expect(lookupSpy).toHaveBeenCalledTimes(2);
  });

  // The flags stand for origin, destination and quantity, in that order. For "12a", "20" and an
  // empty quantity they are true, false, true, so all three fields are read even after the first
  // has failed.
  it.each([
    ['an empty destination', '10', '', '3', [false, true, false]],
    ['an origin with a letter and no quantity', '12a', '20', '', [true, false, true]],
    ['every field wrong', '', '1.5', '1.000,5', [true, true, true]],
  ])(
    'takes the focus from every field and outlines each that gave no number, given %s',
    async (_, origin, destination, quantity, invalid) => {
      await openRoutine();
      await lookUp(ARROZ);
      await fill(origin, destination, quantity);
      await user.click(runButton());
      expect(message()).toHaveTextContent(INCOMPLETE);
      expect(document.activeElement).toBe(document.body);
      expect(
        [originField(), destinationField(), quantityField()].map(
          (field) => field.getAttribute('aria-invalid') === 'true',
        ),
      ).toEqual(invalid);

      // The outline stays until the next press, which clears it once all give a number.
      await fill('10', '20', '3');
      expect(originField().getAttribute('aria-invalid') === 'true').toBe(invalid[0]);
      // The fields are good by now, so this press both sends the transfer and clears the outlines;
      // waiting for the call makes sure that the press was accepted.
      await user.click(runButton());
      await waitFor(() => expect(transferSpy).toHaveBeenCalledTimes(1));
      for (const field of [originField(), destinationField(), quantityField()]) {
        expect(field).toHaveAttribute('aria-invalid', 'false');
      }
    },
  );

  // A missing product gives the same message as a bad field, so the outlines are what tells the
  // user which of the two it is.
  it('outlines no field when only the product is missing', async () => {
    await openRoutine();
    await fill('10', '20', '3');
    await user.click(runButton());
    expect(message()).toHaveTextContent(INCOMPLETE);
    for (const field of [originField(), destinationField(), quantityField()]) {
      expect(field).toHaveAttribute('aria-invalid', 'false');
    }
  });

  it('removes the earlier message when it starts', async () => {
    await openRoutine();
    await user.click(runButton());
    expect(message()).not.toBeNull();
    await lookUp(ARROZ);
    await fill('10', '20', '3');
    await user.click(runButton());
    expect(message()).toBeNull();
  });

  // The answer's message comes first and the service order on a second line, with "-" standing in
  // when the order is null.
  it.each([
    ['with a service order', 4711n, 'Abastecimento registrado.\nOS: 4711'],
    ['without a service order', null, 'Abastecimento registrado.\nOS: -'],
  ])('shows the answer %s in green, on two lines', async (_, order, text) => {
    await openRoutine();
    await lookUp(ARROZ);
    await fill('10', '20', '3');
    await user.click(runButton());
    await act(async () =>
      at(transfers, 0).resolve(new WmsTransferResult(order, 'Abastecimento registrado.')),
    );
    expect(message()!.textContent).toBe(text);
    // With `pre-line` the line break inside the text is drawn as one; under the default style it
    // would show as a space.
    expect(message()).toHaveStyle({ color: GREEN, whiteSpace: 'pre-line' });
  });

  it('clears nothing; a second press of the same transfer asks first, naming it', async () => {
    await openRoutine();
    await lookUp(ARROZ, '7891000100103');
    await fill('10', '20', '2,5');
    await user.click(runButton());
    await act(async () => at(transfers, 0).resolve(new WmsTransferResult(1n, 'OK')));
    // The product and the fields stay after a success, so a second press would repeat the same
    // move. That is why the screen asks first.
    expect(screen.getByText('123 - Arroz tipo 1 5kg')).toBeInTheDocument();
    expect(barcodeField()).toHaveValue('7891000100103');
    expect(originField()).toHaveValue('10');
    expect(destinationField()).toHaveValue('20');
    expect(quantityField()).toHaveValue('2,5');
    await user.click(runButton());
    const question = await screen.findByRole('dialog', { name: 'Repetir a transferencia?' });
    // The quantity is named as it was typed, "2,5", and not as the number 2.5 that is sent.
    expect(question).toHaveAccessibleDescription(
      '123 - Arroz tipo 1 5kg Origem: 10 Destino: 20 Quantidade: 2,5',
    );
    // The question alone sends nothing; the count rises to 2 only after "Repetir" is pressed.
    expect(transferSpy).toHaveBeenCalledTimes(1);
    await user.click(within(question).getByRole('button', { name: 'Repetir' }));
    await waitFor(() => expect(transferSpy).toHaveBeenCalledTimes(2));
    expect(transferSpy.mock.calls[1]).toEqual(transferSpy.mock.calls[0]);
  });

  it('moves the product shown, whatever the barcode field holds by then', async () => {
    await openRoutine();
    await lookUp(ARROZ);
    // No Enter follows, so "555" starts no lookup and the product found before stays the one to be
    // moved. Reading the barcode field at the press would confuse a code with a product.
    await user.type(barcodeField(), '555');
    await fill('10', '20', '3');
    await user.click(runButton());
    await waitFor(() =>
      expect(transferSpy).toHaveBeenCalledWith({
        productCode: 123n,
        originAddress: 10n,
        destinationAddress: 20n,
        quantity: 3,
        employeeCode: 77n,
      }),
    );
  });

  it('shows a refusal in red and keeps the product and the fields', async () => {
    await openRoutine();
    await lookUp(ARROZ);
    await fill('10', '20', '3');
    await user.click(runButton());
    await act(async () => at(transfers, 0).reject(new AgentException('Endereco bloqueado.')));
    expect(message()).toHaveTextContent('Endereco bloqueado.');
    expect(message()).toHaveStyle({ color: RED });
    // A refused transfer says nothing against the product, so the line stays for another try,
    // whereas a refused lookup removes it.
    expect(screen.getByText('123 - Arroz tipo 1 5kg')).toBeInTheDocument();
    expect(originField()).toHaveValue('10');
    expect(runButton()).toBeEnabled();
  });

  it('after a success, a refused lookup shows red and removes the product line', async () => {
    await openRoutine();
    await lookUp(ARROZ);
    await fill('10', '20', '3');
    await user.click(runButton());
    await act(async () => at(transfers, 0).resolve(new WmsTransferResult(9n, 'OK')));
    // The green message of the transfer is still on screen at this point. The refusal has to
    // replace both its text and its colour.
    await scan('000');
    await act(async () => at(lookups, 1).reject(new AgentException('Produto nao encontrado.')));
    expect(message()).toHaveTextContent('Produto nao encontrado.');
    expect(message()).toHaveStyle({ color: RED });
    expect(screen.queryByText('123 - Arroz tipo 1 5kg')).toBeNull();
  });

  it('lets any other failure escape, showing nothing and enabling the button again', async () => {
    const operation = vi.spyOn(Routine3709Controller.prototype, 'submit');
    await openRoutine();
    await lookUp(ARROZ);
    await fill('10', '20', '3');
    await user.click(runButton());
    // Taken before the request is rejected, so that the failure has a handler from the start.
    // Index 0 is the single press made in this test.
    const outcome = at(operation.mock.results, 0).value.then(
      () => 'completed',
      (error: unknown) => error,
    );
    const failure = new RangeError('quantity is not finite');
    // Only an AgentException becomes a message. Another error leaves through the promise of
    // `submit`, yet the wait must end, or the button would stay disabled for good.
    await act(async () => at(transfers, 0).reject(failure));
    expect(await outcome).toBe(failure);
    expect(message()).toBeNull();
    expect(runButton()).toHaveTextContent('Executar abastecimento');
    expect(runButton()).toBeEnabled();
  });
});

describe('a lookup and a transfer at once', () => {
  it('the run button is disabled during a lookup, its label kept, and posts nothing', async () => {
    await openRoutine();
    await lookUp(ARROZ);
    await fill('10', '20', '3');
    await scan('222');
    // Waits for the drawn stage, in which the button itself is disabled; a press before that stage
    // has its own test above.
    await waitFor(() => expect(busyLookup()).toBeInTheDocument());
    expect(runButton()).toBeDisabled();
    // "Processando..." is the label for a transfer's wait, so a lookup disables the button without
    // changing its text.
    expect(runButton()).toHaveTextContent('Executar abastecimento');
    await user.click(runButton());
    await settle();
    expect(transferSpy).not.toHaveBeenCalled();

    await act(async () => at(lookups, 1).resolve(FEIJAO));
    expect(runButton()).toBeEnabled();
  });

  // The two requests do not block each other equally: a pending lookup holds back a transfer, but
  // a pending transfer leaves the lookup free. The transfer can allow this because its product and
  // numbers were fixed at the press.
  it('a transfer started first runs beside a lookup, whose controls keep working', async () => {
    await openRoutine();
    await lookUp(ARROZ);
    await fill('10', '20', '3');
    await user.click(runButton());
    await waitFor(() =>
      expect(transferSpy).toHaveBeenCalledWith({
        productCode: 123n,
        originAddress: 10n,
        destinationAddress: 20n,
        quantity: 3,
        employeeCode: 77n,
      }),
    );

    // Starts a lookup while the transfer has no answer yet. When it finds product 456, the
    // transfer already sent for 123 is not affected.
    await scan('222');
    await waitFor(() => expect(lookupSpy).toHaveBeenCalledTimes(2));
    await act(async () => at(lookups, 1).resolve(FEIJAO));
    // The transfer's wait, once it has lasted long enough to be drawn.
    await waitFor(() => expect(runButton()).toBeDisabled());
    expect(screen.getByText('456 - Feijao carioca 1kg')).toBeInTheDocument();
    await act(async () => at(transfers, 0).resolve(new WmsTransferResult(5n, 'OK')));
    // The transfer's answer is shown although another product is on screen by now: a later lookup
    // makes an earlier lookup outdated, but not a transfer.
    expect(message()!.textContent).toBe('OK\nOS: 5');
    expect(runButton()).toBeEnabled();
  });
});

describe('closing the screen', () => {
  it.each([
    ['a lookup', 'lookup'],
    ['a transfer', 'transfer'],
  ] as const)('during %s leaves nothing behind, and the next opening is fresh', async (_, kind) => {
    // Watches for complaints written to the console, such as those React makes, when an answer
    // reaches a screen that is gone.
    const errors = vi.spyOn(console, 'error');
    await openRoutine();
    if (kind === 'transfer') {
      await lookUp(ARROZ);
      await fill('10', '20', '3');
      await user.click(runButton());
    } else {
      await scan('789');
    }
    // Leaves with the request still pending; its answer is given only after the heading has
    // disappeared.
    await user.click(screen.getByRole('button', { name: 'Voltar' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Rotina 3709' })).toBeNull());

    await act(async () => {
      if (kind === 'transfer') at(transfers, 0).resolve(new WmsTransferResult(1n, 'OK'));
      else at(lookups, 0).resolve(ARROZ);
    });
    // A loose match, because a message drawn by mistake would read "OK" followed by a line with
    // the order.
    expect(screen.queryByText('OK', { exact: false })).toBeNull();
    expect(errors).not.toHaveBeenCalled();

    // The button that opens the routine is still there, so this opens it again on the same stack
    // and renders nothing anew. Any state kept outside the closed screen would show up here.
    await openRoutine();
    const page = screen.getByRole('main');
    expect(within(page).getByLabelText('Bipe o codigo de barras do produto')).toHaveValue('');
    expect(within(page).getByLabelText('Quantidade')).toHaveValue('1');
    expect(within(page).queryByText(/123 - /)).toBeNull();
    expect(message()).toBeNull();
    expect(lookupButton()).toBeEnabled();
    expect(runButton()).toBeEnabled();
  });

  // Closing the screen makes the outcome of a lookup irrelevant, but an unexpected error must
  // still come out of the promise of `lookUp` and not vanish with the screen.
  it('with a failure of another kind during a lookup lets only that failure escape', async () => {
    const operation = vi.spyOn(Routine3709Controller.prototype, 'lookUp');
    await openRoutine();
    await scan('789');
    const outcome = at(operation.mock.results, 0).value.then(
      () => 'completed',
      (error: unknown) => error,
    );
    await user.click(screen.getByRole('button', { name: 'Voltar' }));
    const failure = new Error('cut off');
    await act(async () => at(lookups, 0).reject(failure));
    expect(await outcome).toBe(failure);
  });
});
