/*
 * Drives the screen of routine 3709 with keys and taps, as a worker with a scanner would, against
 * an agent whose answers each test gives by hand. A test opens the screen, scans or fills in
 * fields, then resolves or rejects the newest waiting request and checks fields, focus, message,
 * warning, question, tones and requests sent. The shared lists and spies are set anew before each
 * test, so the helpers read them when called. An answer can be given once its request has gone
 * out, so the scan or press comes first. The later groups pass a session or a transfer record of
 * their own where the outcome hangs on it.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { failureFeedback, successFeedback } from '@/core/feedback/feedback';
import { AgentException } from '@/core/http/agent_exception';
import { FormatFailure, HttpFailure } from '@/core/http/agent_failures';
import { LoginSession } from '@/features/auth';
import {
  WmsProduct,
  WmsTransferRecord,
  WmsTransferResult,
  type WmsAgentClient,
} from '@/features/wms';
import { Routine3709Controller } from './routine_3709_controller';
import {
  barcodeField,
  destinationField,
  message,
  openRoutine3709,
  originField,
  quantityField,
  runButton,
  settle,
  stubWmsAgent,
  unstubWmsAgent,
  signInAgain,
} from './routine_3709_page.fixture';
import { at } from '@/test/at';
import type { Deferred } from '@/test/deferred';

// Vitest lifts this call above the imports, so the screen gets these mocks too. No real feedback
// runs, and the tests count the calls instead.
vi.mock('@/core/feedback/feedback', () => ({
  successFeedback: vi.fn(),
  failureFeedback: vi.fn(),
}));

/** A failure with a text that, as the agent link tells this screen, may have reached the agent. */
const maybeSent = (text: string) => new AgentException(text, { mayHaveReachedAgent: true });

/**
 * Made without the fourth argument, so transfers go out without an idempotency key, and a repeat
 * is recorded as an attempt of its own beside the one in doubt. `KEYS` further down is the same
 * worker with keys.
 */
const SESSION = new LoginSession('Ana Lima', 77n, 'F01');
const ARROZ = new WmsProduct(123n, 'Arroz tipo 1 5kg');
const FEIJAO = new WmsProduct(456n, 'Feijao carioca 1kg');
const WARNING = 'A transferencia pode ter sido registrada. Confira antes de repetir.';
const TIMED_OUT = 'Tempo esgotado aguardando o agente.';

/**
 * The answers still owed to the screen, newest last. As a test settles them itself, it can act
 * while a request waits, or end two requests in the order it needs.
 */
let lookups: Deferred<WmsProduct>[];
let transfers: Deferred<WmsTransferResult>[];
let lookupSpy: MockInstance<WmsAgentClient['findProductByBarcode']>;
let transferSpy: MockInstance<WmsAgentClient['transferProductAddress3709']>;
let user: UserEvent;

beforeEach(() => {
  ({ lookups, transfers, lookupSpy, transferSpy } = stubWmsAgent());
  user = userEvent.setup();
});

afterEach(() => {
  unstubWmsAgent();
  // The two mocks are made once for the whole file, so their calls would otherwise add up from
  // test to test and spoil the counts under "feedback".
  vi.mocked(successFeedback).mockClear();
  vi.mocked(failureFeedback).mockClear();
});

async function openRoutine(): Promise<void> {
  await openRoutine3709(user, SESSION);
}

const warning = () => screen.queryByRole('alert');
/**
 * Looks for the repeat question by its title, so the question about signing out, which is a dialog
 * too, is not taken for it.
 */
const dialog = () => screen.queryByRole('dialog', { name: 'Repetir a transferencia?' });

/** Presses one of the dialog's buttons and waits until the dialog has gone. */
async function answerDialog(name: 'Cancelar' | 'Repetir'): Promise<void> {
  // Finding the button waits for the dialog to open, and the second wait lets it go. Without that,
  // a following check of the focus or of `dialog()` could still meet the closing dialog.
  await user.click(await screen.findByRole('button', { name }));
  await waitFor(() => expect(dialog()).toBeNull());
}

/** Types on the keyboard as a scanner does, into whatever has the focus. */
const scan = (code: string) => user.keyboard(`${code}{Enter}`);

/**
 * A function rather than a value: the list is replaced before each test and grows with each
 * request, so the last entry has to be picked at the moment of use.
 */
const lastLookup = () => at(lookups, -1);
const lastTransfer = () => at(transfers, -1);

/** A lookup that finds ARROZ, so that no field has the focus afterwards. */
async function productShown(): Promise<void> {
  await scan('7891000100103');
  // Settling inside `act` lets the controller's step and the redraw finish before the next line
  // looks at the screen.
  await act(async () => lastLookup().resolve(ARROZ));
  expect(screen.getByText('123 - Arroz tipo 1 5kg')).toBeInTheDocument();
}

async function fill(origin: string, destination: string, quantity: string): Promise<void> {
  await user.click(originField());
  // The tap and each Enter select the text of the field they reach, so old values are replaced,
  // not added to. No Enter follows the quantity: the focus stays in "Quantidade", and a test that
  // wants it elsewhere must move it.
  await user.keyboard(`${origin}{Enter}${destination}{Enter}${quantity}`);
}

/** Posts 10 -> 20, quantity 3, of ARROZ, and fails it in a way that may have reached the agent. */
async function transferWithUnknownOutcome(): Promise<void> {
  await productShown();
  await fill('10', '20', '3');
  await user.click(runButton());
  // The flag on this failure makes the controller mark the record's entry as unknown instead of
  // failed. That entry is what later raises the question.
  await act(async () => lastTransfer().reject(maybeSent(TIMED_OUT)));
}

describe('a rescan replaces', () => {
  it('after a refusal, the next scan into the field is sent alone', async () => {
    await openRoutine();
    await scan('7890000000000');
    await act(async () => lastLookup().reject(new AgentException('Produto nao encontrado.')));
    // The refusal gives the field the focus with its text selected. Were the text not selected,
    // the second scan would be added to the first, and a code of 26 digits would be looked up.
    expect(barcodeField()).toHaveFocus();
    await scan('7890000000017');
    expect(lookupSpy.mock.calls.map(([code]) => code)).toEqual(['7890000000000', '7890000000017']);
  });

  it('a tap into the barcode field selects its whole text, also when it has the focus', async () => {
    await openRoutine();
    await user.keyboard('789');
    // The field already has the focus from the typing, so no focus event comes with this tap. The
    // selection has to follow from the tap itself, or the field would hold both numbers.
    await user.click(barcodeField());
    await user.keyboard('456');
    expect(barcodeField()).toHaveValue('456');
  });

  it('leaves a code typed during the lookup alone when the lookup ends', async () => {
    await openRoutine();
    await scan('111');
    // The 22 replaces 111 while its lookup waits, and the last 2 joins on after the refusal: 222.
    // If the refusal selected the text here as it does for an untouched code, just 2 would be
    // left.
    await user.keyboard('22');
    await act(async () => lastLookup().reject(new AgentException('Produto nao encontrado.')));
    await user.keyboard('2');
    expect(barcodeField()).toHaveValue('222');
  });
});

describe('keys typed with no field focused', () => {
  it('go to the barcode field without focusing it, replacing its text, and Enter looks up', async () => {
    await openRoutine();
    await productShown();
    // The condition for this test: with a field focused, the browser would put the keys there and
    // the screen's own handling of loose keys would not be tried.
    expect(document.activeElement).toBe(document.body);
    await scan('7890000000017');
    expect(barcodeField()).toHaveValue('7890000000017');
    expect(barcodeField()).not.toHaveFocus();
    expect(lookupSpy).toHaveBeenLastCalledWith('7890000000017', 'F01');
  });

  it('Enter alone looks nothing up again, and the confirmation shown stays', async () => {
    await openRoutine();
    await productShown();
    await fill('10', '20', '3');
    await user.click(runButton());
    await act(async () => lastTransfer().resolve(new WmsTransferResult(1n, 'OK')));
    // Waits until the focus has left the button and the fields, so that the Enter below reaches
    // the page as a loose key and presses nothing.
    await waitFor(() => expect(document.activeElement).toBe(document.body));
    await user.keyboard('{Enter}');
    await settle();
    expect(lookupSpy).toHaveBeenCalledTimes(1);
    expect(message()).toHaveTextContent(/^OK\s*OS: 1$/);
  });

  it('end their burst when a text field takes the focus', async () => {
    await openRoutine();
    await productShown();
    // Starts a burst with 12, which the tap into the origin ends. The 34 typed after the blur is
    // therefore a new burst and replaces the 12; a burst still running would give 1234.
    await user.keyboard('12');
    await user.click(originField());
    await user.keyboard('5');
    originField().blur();
    await user.keyboard('34');
    expect(originField()).toHaveValue('5');
    expect(barcodeField()).toHaveValue('34');
  });

  it.each([
    ['Control', '{Control>}a{/Control}'],
    ['Alt', '{Alt>}a{/Alt}'],
    ['Meta', '{Meta>}a{/Meta}'],
  ])('are left alone with %s held', async (_, keys) => {
    await openRoutine();
    await productShown();
    // A shortcut is no scanned text. If the held key were not looked at, the letter would start a
    // burst and replace the barcode shown.
    await user.keyboard(keys);
    expect(barcodeField()).toHaveValue('7891000100103');
  });

  it('are left alone while another screen is shown', async () => {
    await openRoutine();
    await productShown();
    // Marks the page as it is when covered. The key listener still receives the keys here, so it
    // has to notice the mark and drop them.
    screen.getByRole('main').setAttribute('inert', '');
    await scan('999');
    expect(barcodeField()).toHaveValue('7891000100103');
    expect(lookupSpy).toHaveBeenCalledTimes(1);
  });

  it('keep Enter for a focused button between scans, and go to the field during one', async () => {
    await openRoutine();
    await productShown();
    runButton().focus();
    // No burst is running, so this Enter belongs to the focused button and presses it. In the scan
    // of 42 below, the digits have started a burst, and the same key ends the scan and looks the
    // code up instead.
    await user.keyboard('{Enter}');
    // Nothing filled in: the button's own press says so.
    expect(message()).toHaveTextContent('Bipe o produto e preencha origem, destino e quantidade.');
    expect(lookupSpy).toHaveBeenCalledTimes(1);
    await scan('42');
    expect(lookupSpy).toHaveBeenLastCalledWith('42', 'F01');
  });
});

describe('a product scanned into an address or the quantity', () => {
  it.each([
    ['Endereco de origem', originField],
    ['Endereco de destino', destinationField],
    ['Quantidade', quantityField],
  ])(
    '"%s" keeps its text; the code goes to the barcode field and is looked up',
    async (_, field) => {
      await openRoutine();
      await productShown();
      await fill('10', '20', '3');
      // As a worker's tap, once "Quantidade" has been typed in.
      (document.activeElement as HTMLElement).blur();
      await user.click(field());
      // The tap has selected the field's text, so the first scanned digit may already replace it.
      // Once the code proves to be a product's, the field must show this value again.
      const before = field().value;
      await scan('7890000000017');
      expect(field()).toHaveValue(before);
      expect(barcodeField()).toHaveValue('7890000000017');
      expect(lookupSpy).toHaveBeenLastCalledWith('7890000000017', 'F01');

      // Another product: its own addresses are asked for, and nothing of the last one moves.
      await act(async () => lastLookup().resolve(FEIJAO));
      expect(screen.getByText('456 - Feijao carioca 1kg')).toBeInTheDocument();
      expect([originField(), destinationField(), quantityField()].map((f) => f.value)).toEqual([
        '',
        '',
        '1',
      ]);
      // The addresses typed for ARROZ are gone, so the press finds the form incomplete. Had they
      // stayed, FEIJAO would be posted from 10 to 20.
      await user.click(runButton());
      expect(transferSpy).not.toHaveBeenCalled();
    },
  );

  it('a number that is no GTIN stays an address, and Enter moves on', async () => {
    await openRoutine();
    await productShown();
    await user.click(originField());
    // Differs from the code above in its check digit alone. The weighted sum is 7 + 8×3 + 9 + 1×3
    // = 43, so 7 completes it to 50 and 8 does not: the number is kept as an address.
    await scan('7890000000018');
    expect(originField()).toHaveValue('7890000000018');
    expect(destinationField()).toHaveFocus();
    expect(lookupSpy).toHaveBeenCalledTimes(1);
  });
});

describe('the address fields', () => {
  it('move on with Enter, origin to destination to quantity, each selecting its text', async () => {
    await openRoutine();
    expect(originField()).toHaveAttribute('enterkeyhint', 'next');
    expect(destinationField()).toHaveAttribute('enterkeyhint', 'next');
    await user.click(originField());
    await user.keyboard('10001{Enter}11001{Enter}5');
    expect(originField()).toHaveValue('10001');
    expect(destinationField()).toHaveValue('11001');
    expect(quantityField()).toHaveValue('5');
    expect(quantityField()).toHaveFocus();
  });

  it('replace what they hold when tapped', async () => {
    await openRoutine();
    await fill('10', '20', '3');
    // The elements are taken once, before the loop, and tapped in turn. Each tap must select what
    // the field holds: the origin goes from 10 to 7, not to 107.
    for (const [field, text] of [
      [originField(), '7'],
      [destinationField(), '8'],
      [quantityField(), '9'],
    ] as const) {
      await user.click(field);
      await user.keyboard(text);
      expect(field).toHaveValue(text);
    }
  });

  it('a tap into a field whose whole text is selected keeps it selected', async () => {
    await openRoutine();
    await user.click(destinationField());
    // Enter in the empty destination moves to "Quantidade" and selects its text. The tap that
    // follows would by itself drop that selection and set a caret, and the 5 would then join the
    // old number.
    await user.keyboard('{Enter}');
    await user.click(quantityField());
    await user.keyboard('5');
    expect(quantityField()).toHaveValue('5');
  });

  it('Enter in "Quantidade" posts nothing', async () => {
    await openRoutine();
    await productShown();
    await fill('10', '20', '3');
    await user.keyboard('{Enter}');
    // A transfer goes out after the controller has loaded the endpoint, so a check made at once
    // would pass even if one were on its way.
    await settle();
    expect(transferSpy).not.toHaveBeenCalled();
    expect(message()).toBeNull();
  });
});

describe('a transfer whose outcome is unknown', () => {
  it('shows the warning in an element of its own below the failure text, in the warning colour', async () => {
    await openRoutine();
    await transferWithUnknownOutcome();
    expect(message()).toHaveTextContent(TIMED_OUT);
    expect(message()).not.toHaveTextContent(WARNING);
    expect(warning()).toHaveTextContent(WARNING);
    // The record's entries in doubt share it.
    expect(warning()).toHaveStyle({ color: 'rgb(149, 74, 2)' });
    // The result is a set of bits, not a boolean: the FOLLOWING bit is set when the warning comes
    // after the message in the document, which is why the masked value is checked for being
    // truthy.
    expect(
      message()!.compareDocumentPosition(warning()!) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
  });

  it('shows the warning alone for a failure that carries no text, and lets it escape', async () => {
    // The spy still runs the real method and keeps its promise, which is the way to see a failure
    // that the controller rethrows and no caller awaits.
    const operation = vi.spyOn(Routine3709Controller.prototype, 'submit');
    await openRoutine();
    await productShown();
    await fill('10', '20', '3');
    await user.click(runButton());
    const failure = new HttpFailure('body cut short');
    // The handler is attached before the transfer is rejected, so the rejection is never left
    // unhandled. It turns the failure into a plain value, which is compared by identity below.
    const outcome = operation.mock.results[0]!.value.catch((error: unknown) => error);
    await act(async () => lastTransfer().reject(failure));
    expect(await outcome).toBe(failure);
    expect(message()).toBeNull();
    expect(warning()).toHaveTextContent(WARNING);
    // The controller ends the wait before it rethrows. Without that step the button would stay
    // disabled after a failure without a text.
    expect(runButton()).toBeEnabled();
  });

  it.each([
    ['a refusal', new AgentException('Endereco bloqueado.')],
    ['an answer that is not JSON', new FormatFailure('not JSON')],
  ])('is not said of %s', async (_, failure) => {
    const operation = vi.spyOn(Routine3709Controller.prototype, 'submit');
    await openRoutine();
    await productShown();
    await fill('10', '20', '3');
    await user.click(runButton());
    // A failure without a text escapes to the platform's reporting; here it is expected.
    void operation.mock.results[0]?.value.catch(() => {});
    await act(async () => lastTransfer().reject(failure));
    expect(warning()).toBeNull();
    // Neither failure leaves a doubt: the record's entry is marked as failed for the refusal and
    // withdrawn for the unreadable answer. The same transfer therefore goes out again without a
    // question, which makes two requests.
    await user.click(runButton());
    expect(dialog()).toBeNull();
    expect(transferSpy).toHaveBeenCalledTimes(2);
  });

  it('asks before the same transfer again; "Cancelar" posts nothing', async () => {
    await openRoutine();
    await transferWithUnknownOutcome();
    await user.click(runButton());
    expect(await screen.findByRole('dialog', { name: 'Repetir a transferencia?' })).toBeVisible();
    expect(transferSpy).toHaveBeenCalledTimes(1);
    await answerDialog('Cancelar');
    await settle();
    expect(transferSpy).toHaveBeenCalledTimes(1);
    expect(warning()).toHaveTextContent(WARNING);
    // Closing the question hands the focus back to the button that opened it, once the dialog has
    // gone; hence the wait.
    await waitFor(() => expect(runButton()).toHaveFocus());
  });

  it('"Repetir" posts it, and the focus stays on no field', async () => {
    await openRoutine();
    await transferWithUnknownOutcome();
    await user.click(runButton());
    await answerDialog('Repetir');
    expect(transferSpy).toHaveBeenCalledTimes(2);
    // Compares the full argument lists, so the repeat must carry the same move and, with this
    // session, no key either time.
    expect(transferSpy.mock.calls[1]).toEqual(transferSpy.mock.calls[0]);
    // The repeat's answer has not been given, so the screen is still waiting. The old warning is
    // gone already: it belonged to the first attempt's message.
    await waitFor(() => expect(runButton()).toBeDisabled());
    expect(warning()).toBeNull();
    expect(document.activeElement).toBe(document.body);
  });

  it('asks for the same move however it is written, and posts a different one at once', async () => {
    await openRoutine();
    await transferWithUnknownOutcome();
    await user.click(quantityField());
    // Attempts are compared by their values, not by the text typed: "3,0" is read with a decimal
    // comma as 3 and equals the move in doubt. The 4 typed later is another move and needs no
    // answer first.
    await user.keyboard('3,0');
    await user.click(runButton());
    expect(await screen.findByRole('dialog')).toBeVisible();
    await answerDialog('Cancelar');

    await user.click(quantityField());
    await user.keyboard('4');
    await user.click(runButton());
    expect(dialog()).toBeNull();
    expect(transferSpy).toHaveBeenCalledTimes(2);
    expect(transferSpy).toHaveBeenLastCalledWith({
      productCode: 123n,
      originAddress: 10n,
      destinationAddress: 20n,
      quantity: 4,
      employeeCode: 77n,
    });
  });

  it.each<[string, (transfer: Deferred<WmsTransferResult>) => void]>([
    [
      'refused',
      (t) =>
        t.reject(new AgentException('Agente ocupado: banco de dados em uso. Tente novamente.')),
    ],
    ['confirmed', (t) => t.resolve(new WmsTransferResult(9n, 'OK'))],
  ])(
    'keeps asking after the repeat is %s: the first attempt may still have been made',
    async (_, end) => {
      await openRoutine();
      await transferWithUnknownOutcome();
      await user.click(runButton());
      await answerDialog('Repetir');
      // Without keys the repeat has its own entry in the record, so its end settles nothing about
      // the first attempt. That one stays unknown and raises the question again.
      await act(async () => end(lastTransfer()));
      await user.click(runButton());
      expect(await screen.findByRole('dialog')).toBeVisible();
      expect(transferSpy).toHaveBeenCalledTimes(2);
    },
  );

  it.each<[string, (transfer: Deferred<WmsTransferResult>) => void]>([
    ['confirmed', (transfer) => transfer.resolve(new WmsTransferResult(2n, 'OK'))],
    ['refused', (transfer) => transfer.reject(new AgentException('Endereco bloqueado.'))],
  ])('keeps asking about it after a different transfer is %s', async (_, end) => {
    await openRoutine();
    await transferWithUnknownOutcome();
    await user.click(quantityField());
    await user.keyboard('4');
    await user.click(runButton());
    expect(dialog()).toBeNull();
    await act(async () => end(lastTransfer()));

    await user.click(quantityField());
    // Back to the quantity of the move in doubt. The doubt must be kept for that very move:
    // neither the success nor the refusal of the move of 4 may clear it or take its place.
    await user.keyboard('3');
    await user.click(runButton());
    expect(await screen.findByRole('dialog')).toBeVisible();
    expect(transferSpy).toHaveBeenCalledTimes(2);
  });

  it('a scan while the question is open is not taken, and sounds as a failure', async () => {
    await openRoutine();
    await transferWithUnknownOutcome();
    await user.click(runButton());
    await screen.findByRole('dialog');
    // The unknown outcome has sounded as a failure already. Clearing it here makes the single call
    // counted below the scan's own.
    vi.mocked(failureFeedback).mockClear();
    // The scan ends with Enter, which must not press a button of the dialog. The open question and
    // the unchanged count of transfers show that it did not.
    await scan('7890000000093');
    expect(dialog()).not.toBeNull();
    expect(lookupSpy).toHaveBeenCalledTimes(1);
    expect(barcodeField()).toHaveValue('7891000100103');
    expect(transferSpy).toHaveBeenCalledTimes(1);
    expect(vi.mocked(failureFeedback)).toHaveBeenCalledTimes(1);
  });

  it('keeps asking after another unknown outcome of the repeat', async () => {
    await openRoutine();
    await transferWithUnknownOutcome();
    await user.click(runButton());
    await answerDialog('Repetir');
    await act(async () => lastTransfer().reject(maybeSent(TIMED_OUT)));
    await user.click(runButton());
    expect(await screen.findByRole('dialog')).toBeVisible();
  });

  it('the warning goes with the message when the next operation starts', async () => {
    await openRoutine();
    await transferWithUnknownOutcome();
    // This lookup is left without an answer, so the message and the warning must go when it starts
    // and not when it ends.
    await scan('789');
    await waitFor(() => expect(warning()).toBeNull());
    expect(message()).toBeNull();
  });
});

describe('a transfer confirmed', () => {
  async function confirmedMove(): Promise<void> {
    await productShown();
    await fill('10', '20', '3');
    await user.click(runButton());
    await act(async () => lastTransfer().resolve(new WmsTransferResult(1n, 'OK')));
  }

  it('asks before the same one is posted again, as a second tap would', async () => {
    await openRoutine();
    await confirmedMove();
    // Nothing was changed since the confirmation, so this equals a second tap on the button. A
    // confirmed move is asked about too, not just one in doubt.
    await user.click(runButton());
    expect(await screen.findByRole('dialog', { name: 'Repetir a transferencia?' })).toBeVisible();
    await answerDialog('Cancelar');
    expect(transferSpy).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the origin', originField, '11'],
    ['the destination', destinationField, '21'],
    ['the quantity', quantityField, '4'],
  ])('posts at once once %s changed', async (_, field, text) => {
    await openRoutine();
    await confirmedMove();
    // One differing value is enough to make it another move: origin 11 for 10, destination 21 for
    // 20, or quantity 4 for 3. The other fields keep what they held after the confirmation.
    await user.click(field());
    await user.keyboard(text);
    await user.click(runButton());
    expect(dialog()).toBeNull();
    expect(transferSpy).toHaveBeenCalledTimes(2);
  });
});

describe("a product's addresses", () => {
  /** Shows ARROZ, fills its fields, and looks up `next` with the answer still to come. */
  async function rescanAfterFilling(code: string): Promise<void> {
    await productShown();
    await fill('10', '20', '3');
    // As after a tap on empty space: the scan goes to the barcode field.
    (document.activeElement as HTMLElement).blur();
    await scan(code);
  }

  it('are cleared, and the quantity set back to 1, when another product is shown', async () => {
    await openRoutine();
    await rescanAfterFilling('7891000200206');
    await act(async () => lastLookup().resolve(FEIJAO));
    expect(screen.getByText('456 - Feijao carioca 1kg')).toBeInTheDocument();
    expect([originField(), destinationField(), quantityField()].map((f) => f.value)).toEqual([
      '',
      '',
      '1',
    ]);
    await user.click(runButton());
    expect(message()).toHaveTextContent('Bipe o produto e preencha origem, destino e quantidade.');
    expect(transferSpy).not.toHaveBeenCalled();
  });

  it('stay when the same product is scanned again', async () => {
    await openRoutine();
    await rescanAfterFilling('7891000100103');
    // What counts is the product found, not that a new lookup was made: the answer is ARROZ again,
    // so its addresses still apply.
    await act(async () => lastLookup().resolve(ARROZ));
    expect([originField(), destinationField(), quantityField()].map((f) => f.value)).toEqual([
      '10',
      '20',
      '3',
    ]);
  });

  it('are cleared also after a refused lookup in between', async () => {
    await openRoutine();
    await rescanAfterFilling('7890000000000');
    // The refusal in between must not make the fields count as typed for the next product.
    // Otherwise 10, 20 and 3, meant for ARROZ, would stand ready for FEIJAO.
    await act(async () => lastLookup().reject(new AgentException('Produto nao encontrado.')));
    await scan('7891000200206');
    await act(async () => lastLookup().resolve(FEIJAO));
    expect([originField(), destinationField(), quantityField()].map((f) => f.value)).toEqual([
      '',
      '',
      '1',
    ]);
  });

  it('typed while the lookup waits are kept, as typed for the new product', async () => {
    await openRoutine();
    await rescanAfterFilling('7891000200206');
    await user.click(originField());
    await user.keyboard('100');
    await user.click(quantityField());
    await user.keyboard('7');
    // Each field is judged by itself. The origin 100 and the quantity 7 were typed after the scan
    // and stay; the destination 20 dates from before it and is cleared.
    await act(async () => lastLookup().resolve(FEIJAO));
    expect([originField(), destinationField(), quantityField()].map((f) => f.value)).toEqual([
      '100',
      '',
      '7',
    ]);
  });

  it('typed before the first product are kept', async () => {
    await openRoutine();
    await fill('10', '20', '3');
    (document.activeElement as HTMLElement).blur();
    // No product was shown before this one, so what the fields hold cannot belong to another and
    // nothing is cleared.
    await productShown();
    expect(originField()).toHaveValue('10');
    expect(quantityField()).toHaveValue('3');
  });
});

describe("a lookup's answer", () => {
  it('leaves the focus, and the number being typed, in the field the worker went on to', async () => {
    await openRoutine();
    await scan('7891000100103');
    await user.click(originField());
    await user.keyboard('100');
    // The answer arrives in the middle of a number: 100 is typed before it and 01 after it, giving
    // 10001. Moving the focus or selecting the text at this point would lose the first digits.
    await act(async () => lastLookup().resolve(ARROZ));
    expect(originField()).toHaveFocus();
    await user.keyboard('01{Enter}');
    expect(originField()).toHaveValue('10001');
    expect(destinationField()).toHaveFocus();
    expect(lookupSpy).toHaveBeenCalledTimes(1);
  });
});

describe('feedback', () => {
  const given = () => ({
    success: vi.mocked(successFeedback).mock.calls.length,
    failure: vi.mocked(failureFeedback).mock.calls.length,
  });

  it('a scan without a branch says so at every scan, sounds as a failure, and sends nothing', async () => {
    // With no branch there is nothing to look a product up in, so the request is stopped before it
    // is sent. Each scan still has to sound: the second changes no text on the screen, and the
    // worker would otherwise miss it.
    await openRoutine3709(user, new LoginSession('Diego Rocha', 104n, null));
    await scan('7890000000017');
    await scan('7890000000017');
    expect(message()).toHaveTextContent('Filial do usuario nao localizada no Soltrix.');
    expect(given()).toEqual({ success: 0, failure: 2 });
    expect(lookupSpy).not.toHaveBeenCalled();
    // The code is selected, so the next scan replaces it.
    expect(barcodeField()).toHaveValue('7890000000017');
  });

  // Each row gives the total of all its steps. A confirmed transfer counts two successes, one for
  // the product shown and one for the move; an unknown outcome counts one success for the product
  // and one failure.
  it.each<[string, () => Promise<void>, { success: number; failure: number }]>([
    ['a product shown', () => productShown(), { success: 1, failure: 0 }],
    [
      'a refused lookup',
      async () => {
        await scan('000');
        await act(async () => lastLookup().reject(new AgentException('Produto nao encontrado.')));
      },
      { success: 0, failure: 1 },
    ],
    [
      'a lookup that fails without a text',
      async () => {
        // `lookUp` sits on the prototype, unlike the controller's arrow fields, which each
        // instance holds itself. A spy set after the screen has opened therefore still catches the
        // call.
        const operation = vi.spyOn(Routine3709Controller.prototype, 'lookUp');
        await scan('000');
        // The failure escapes to the platform's reporting; here it is expected.
        void operation.mock.results[0]?.value.catch(() => {});
        await act(async () => lastLookup().reject(new FormatFailure('not JSON')));
      },
      { success: 0, failure: 1 },
    ],
    [
      'a transfer confirmed',
      async () => {
        await productShown();
        await fill('10', '20', '3');
        await user.click(runButton());
        await act(async () => lastTransfer().resolve(new WmsTransferResult(1n, 'OK')));
      },
      { success: 2, failure: 0 },
    ],
    [
      'a transfer whose outcome is unknown',
      () => transferWithUnknownOutcome(),
      { success: 1, failure: 1 },
    ],
    ['a transfer without a product', () => user.click(runButton()), { success: 0, failure: 1 }],
    ['a blank barcode', () => scan('   '), { success: 0, failure: 0 }],
  ])('counts the tones of %s', async (_, act_, expected) => {
    await openRoutine();
    await act_();
    // Gives a late second tone time to arrive, so that the counts below are final.
    await settle();
    expect(given()).toEqual(expected);
  });

  it.each([
    ['the product line', () => screen.getByText('123 - Arroz tipo 1 5kg'), productShown],
    [
      'a message',
      () => message()!.parentElement!,
      async () => {
        await scan('000');
        await act(async () => lastLookup().reject(new AgentException('Produto nao encontrado.')));
      },
    ],
  ])(
    '%s is marked as new with its first drawing, for a moment, also when equal to the last',
    async (_name, result, show) => {
      await openRoutine();
      // Finds the element anew at each call, since the second showing may draw another one.
      const marked = () => result().hasAttribute('data-new');
      await show();
      expect(marked()).toBe(true);
      await waitFor(() => expect(marked()).toBe(false), { timeout: 1_000 });
      // Shows the very same result once more. A mark that hung on a changed text would not come
      // back here, and the worker could not tell that the second scan was answered.
      await show();
      expect(marked()).toBe(true);
      await waitFor(() => expect(marked()).toBe(false), { timeout: 1_000 });
    },
  );
});

describe('an outcome that ends after another product is shown', () => {
  it.each<[string, (transfer: Deferred<WmsTransferResult>) => void, string]>([
    [
      'refused',
      (t) => t.reject(new AgentException('Estoque insuficiente.')),
      'Estoque insuficiente.',
    ],
    ['confirmed', (t) => t.resolve(new WmsTransferResult(5n, 'Feito.')), 'OS: 5'],
    ['lost', (t) => t.reject(maybeSent(TIMED_OUT)), TIMED_OUT],
  ])('names the product it is about when %s', async (_, end, text) => {
    await openRoutine();
    await productShown();
    await fill('10', '20', '3');
    await user.click(runButton());
    // The transfer is still waiting: a lookup may run beside it, and the product shown changes to
    // FEIJAO before the transfer ends.
    await scan('7891000100110');
    await act(async () => lastLookup().resolve(FEIJAO));
    await act(async () => end(lastTransfer()));

    expect(screen.getByText('456 - Feijao carioca 1kg')).toBeInTheDocument();
    const box = message()!.parentElement!;
    // The outcome is about 123 while the screen shows 456, so the line above the message names the
    // product that was moved.
    expect(box.firstElementChild).toHaveTextContent('123 - Arroz tipo 1 5kg');
    expect(message()).toHaveTextContent(text);
  });

  it('says nothing more while the product shown is the one moved', async () => {
    await openRoutine();
    await productShown();
    await fill('10', '20', '3');
    await user.click(runButton());
    await act(async () => lastTransfer().reject(new AgentException('Estoque insuficiente.')));
    // A single child means the message stands alone: naming the product would just repeat the one
    // on the screen.
    expect(message()!.parentElement!.children).toHaveLength(1);
  });
});

describe('a repeat to an agent that honours idempotency keys', () => {
  const KEYS = new LoginSession('Ana Lima', 77n, 'F01', true);
  // The key is the second argument of a transfer. For a call made with the move alone this gives
  // undefined.
  const keyOf = (call: number) => transferSpy.mock.calls[call]?.[1];

  it('sends the first attempt\'s key again on "Repetir", says the agent will not move twice, and ends the doubt', async () => {
    const record = new WmsTransferRecord();
    await openRoutine3709(user, KEYS, record);
    await transferWithUnknownOutcome();
    const key = keyOf(0);
    expect(key).toMatch(/^[0-9a-f-]{36}$/);

    await user.click(runButton());
    expect(await screen.findByRole('dialog')).toHaveTextContent(
      'O agente nao registra a mesma transferencia duas vezes.',
    );
    await answerDialog('Repetir');
    // The answer "Repetir" leads back to the entry in doubt, and its stored key goes out again. By
    // that key the agent can tell that both requests are one transfer.
    expect(keyOf(1)).toBe(key);
    await act(async () => lastTransfer().resolve(new WmsTransferResult(4711n, 'OK')));

    // The repeat has used the first attempt's entry instead of adding another. Its confirmation
    // therefore settles the doubt: one entry, confirmed, and none unknown.
    expect(record.getSnapshot()).toHaveLength(1);
    expect(record.getSnapshot()[0]).toMatchObject({ outcome: { kind: 'confirmed' } });
    expect(record.getUnknownCount()).toBe(0);
  });

  it('gives a changed field a new key', async () => {
    await openRoutine3709(user, KEYS);
    await transferWithUnknownOutcome();
    await user.click(quantityField());
    await user.keyboard('4');
    // With 4 instead of 3 this is another move, so it goes out with no question and with a key of
    // its own. Under the old key the agent could take it for the first.
    await user.click(runButton());
    expect(keyOf(1)).toMatch(/^[0-9a-f-]{36}$/);
    expect(keyOf(1)).not.toBe(keyOf(0));
  });

  it('sends no key, and asks as ever, to an agent that said nothing of keys', async () => {
    await openRoutine();
    await transferWithUnknownOutcome();
    // Counts the arguments themselves: the key must be left out, not passed as null or undefined.
    expect(transferSpy.mock.calls[0]).toHaveLength(1);
    await user.click(runButton());
    expect(await screen.findByRole('dialog')).not.toHaveTextContent('duas vezes');
  });
});

describe('a session the agent no longer knows', () => {
  const ENDED = 'Sessao nao encontrada. Entre novamente.';
  // The controller reads 403, like 401, as a session that has ended. The way to sign in hangs on
  // that status and not on the text.
  const ended = () => new AgentException(ENDED, { status: 403 });

  // The mock comes from the fixture and is shared by the whole file, so calls from an earlier test
  // would add to the counts here.
  beforeEach(() => signInAgain.mockClear());

  it.each([
    [
      'a lookup',
      async () => {
        await scan('7891000100103');
        await act(async () => lastLookup().reject(ended()));
      },
    ],
    [
      'a transfer',
      async () => {
        await productShown();
        await fill('10', '20', '3');
        await user.click(runButton());
        await act(async () => lastTransfer().reject(ended()));
      },
    ],
  ])('offers "Entrar novamente" after %s refused with 403, which signs out', async (_, refuse) => {
    await openRoutine();
    await refuse();
    expect(message()).toHaveTextContent(ENDED);
    await user.click(screen.getByRole('button', { name: 'Entrar novamente' }));
    expect(signInAgain).toHaveBeenCalledTimes(1);
  });

  it('asks first while a transfer is in doubt', async () => {
    const record = new WmsTransferRecord();
    // Puts a doubt into the record before the screen opens, about a product this screen never
    // shows. The question has to come from the session's record, not from what was done on the
    // screen.
    record
      .posted({ productCode: 1n, product: '1 - X', origin: 1n, destination: 2n, quantity: 1 })
      .unknown();
    await openRoutine3709(user, SESSION, record);
    await scan('7891000100103');
    await act(async () => lastLookup().reject(ended()));
    await user.click(screen.getByRole('button', { name: 'Entrar novamente' }));
    const question = screen.getByRole('dialog', {
      name: 'Ha 1 transferencia que pode ter sido registrada. Sair mesmo assim?',
    });
    // The button is looked up inside the question, so that a button of the same name elsewhere
    // cannot be pressed. After "Cancelar" the message still offers the way out, and the second
    // press asks again.
    await user.click(within(question).getByRole('button', { name: 'Cancelar' }));
    expect(signInAgain).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: 'Entrar novamente' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Sair' }));
    expect(signInAgain).toHaveBeenCalledTimes(1);
  });

  it('offers no way out for another refusal', async () => {
    await openRoutine();
    await scan('7891000100103');
    // A refusal with a status too, but 404 is neither 401 nor 403: the session still holds, and
    // the worker just scans again.
    await act(async () =>
      lastLookup().reject(new AgentException('Produto nao encontrado.', { status: 404 })),
    );
    expect(screen.queryByRole('button', { name: 'Entrar novamente' })).toBeNull();
  });
});
