// Routine 3709's steps as plain functions: a snapshot and an event in, a
// snapshot out, with no React and no DOM.
import { describe, expect, it } from 'vitest';
import { LoginSession } from '@/features/auth';
import { WmsProduct, WmsTransferResult } from '@/features/wms';
import {
  edited,
  INCOMPLETE_MESSAGE,
  initialState,
  lookupEnded,
  lookupRequested,
  NO_BRANCH_MESSAGE,
  NO_EMPLOYEE_MESSAGE,
  questionGone,
  repeatAnswered,
  runPressed,
  transferEnded,
  type FieldTexts,
  type Routine3709State,
  type TransferOutcome,
} from './routine_3709_state';

/**
 * Carries both an employee code and a branch, so neither is what stops a lookup or a run; the
 * tests about a missing one build their own session.
 */
const SESSION = new LoginSession('Ana Lima', 77n, 'F01');
const ARROZ = new WmsProduct(123n, 'Arroz tipo 1 5kg');
const FEIJAO = new WmsProduct(456n, 'Feijao carioca 1kg');
/**
 * The two answers the record can give to `runPressed`: null lets the transfer go out at once,
 * while an object raises the question first. With `repeatOf` null the repeat is a move of its own,
 * so the question's `safe` is false.
 */
const never = () => null;
const always = () => ({ repeatOf: null });

/**
 * Goes through `edited` once per field, as the screen would, so a text equal to the one held gives
 * back the same snapshot. An edit leaves product, work, message and the invalid marks as they
 * were, and a changed text drops the previous step's effects.
 */
function typed(fields: Partial<FieldTexts>, state = initialState()): Routine3709State {
  let next = state;
  for (const [name, text] of Object.entries(fields)) {
    next = edited(next, name as keyof FieldTexts, text);
  }
  return next;
}

/** A screen that shows `product`, with the fields typed for it. */
function showing(product = ARROZ, fields: Partial<FieldTexts> = {}): Routine3709State {
  // The request is non-null here because the code is not blank and the session has a branch.
  const { state, request } = lookupRequested(typed({ barcode: '789' }), SESSION);
  const found = lookupEnded(state, request!.serial, { kind: 'found', product });
  // The fields are typed after the lookup has ended, so its reset cannot touch them. From here on
  // `fieldsProductCode` is this product's code, which makes a later lookup of another code count
  // as a different product.
  return typed(fields, found);
}

/**
 * A state that passes every check of `runPressed`: no lookup pending, a product shown and three
 * readable numbers, with "2,5" read as 2.5.
 */
const ready = () => showing(ARROZ, { origin: '10', destination: '20', quantity: '2,5' });

/** Posts from `state` and gives the snapshot while the transfer is under way. */
function posted(state = ready()): Routine3709State {
  const { state: next, post } = runPressed(state, SESSION, never);
  // Fails here if the press was refused. Otherwise `transferEnded` would find no transfer and hand
  // the state back unchanged, and the failure would show up far from its cause.
  expect(post).not.toBeNull();
  return next;
}

describe('a lookup', () => {
  it.each(['', '   '])('does nothing at all for the code %j', (code) => {
    const state = typed({ barcode: code });
    expect(lookupRequested(state, SESSION)).toEqual({ state, request: null });
  });

  it('says so, sends nothing, and sounds a failure without a branch', () => {
    const { state, request } = lookupRequested(
      typed({ barcode: '789' }),
      new LoginSession('D', 1n, null),
    );
    expect(request).toBeNull();
    expect(state.message).toMatchObject({ kind: 'failed', text: NO_BRANCH_MESSAGE });
    // `toEqual` on the whole list also fixes the order of the effects and proves that no other was
    // asked for.
    expect(state.effects).toEqual([
      { kind: 'feedback', success: false },
      { kind: 'selectCode', code: '789' },
    ]);
  });

  it('sends the trimmed code and the branch, and withdraws the message shown', () => {
    // A try without a branch returns before a serial is taken, so the lookup below is still number
    // 1, though a message is now showing.
    const refused = lookupRequested(typed({ barcode: '1' }), new LoginSession('D', 1n, null)).state;
    const { state, request } = lookupRequested(edited(refused, 'barcode', ' 789 '), SESSION);
    expect(request).toEqual({ serial: 1, barcode: '789', branchCode: 'F01' });
    // The request carries the trimmed code, but the work keeps the field's text as typed:
    // `selectCode` and `blurUnlessTyping` are tied to what the field holds, and "789" would not
    // match " 789 ".
    expect(state.work.lookup).toEqual({ serial: 1, code: ' 789 ' });
    // The message itself stays in the snapshot while the lookup runs; only the flag is set, and
    // the lookup's ending settles it.
    expect(state.messageWithdrawn).toBe(true);
  });

  it('applies only the latest one: an earlier answer changes nothing', () => {
    const first = lookupRequested(typed({ barcode: '1' }), SESSION);
    const second = lookupRequested(edited(first.state, 'barcode', '2'), SESSION);
    const late = lookupEnded(second.state, first.request!.serial, {
      kind: 'found',
      product: ARROZ,
    });
    // `toBe` asks for the very same object: serial 1 no longer matches the pending 2, so the step
    // returns its input with no new snapshot and no effects.
    expect(late).toBe(second.state);
    const latest = lookupEnded(late, second.request!.serial, { kind: 'found', product: FEIJAO });
    expect(latest.product).toBe(FEIJAO);
    expect(latest.work.lookup).toBeNull();
  });

  it.each<[string, Parameters<typeof lookupEnded>[2], unknown, unknown]>([
    [
      'a product',
      { kind: 'found', product: FEIJAO },
      FEIJAO,
      [
        { kind: 'feedback', success: true },
        { kind: 'blurUnlessTyping', code: '2' },
      ],
    ],
    [
      'a refusal',
      { kind: 'refused', text: 'Produto nao encontrado.', signInAgain: false },
      null,
      [
        { kind: 'feedback', success: false },
        { kind: 'selectCode', code: '2' },
      ],
    ],
    [
      'another failure',
      { kind: 'failed' },
      null,
      [
        { kind: 'feedback', success: false },
        { kind: 'selectCode', code: '2' },
      ],
    ],
  ])('ends with %s', (_, outcome, product, effects) => {
    // Starts with a product on screen, so the null expected of both failures shows that the old
    // one is taken away. In the found case the product differs, but the fields already hold '', ''
    // and '1', so a reset would change nothing and no `writeFields` is expected.
    const { state, request } = lookupRequested(edited(showing(), 'barcode', '2'), SESSION);
    const ended = lookupEnded(state, request!.serial, outcome);
    expect(ended.product).toBe(product);
    expect(ended.effects).toEqual(effects);
    // Nothing was showing before, so a failure without a text leaves the message at `none`; only
    // the refusal brings a text of its own.
    expect(ended.message.kind).toBe(outcome.kind === 'refused' ? 'failed' : 'none');
  });

  it('of another product sets back the fields untouched since it began, and keeps those typed meanwhile', () => {
    const { state, request } = lookupRequested(edited(ready(), 'barcode', '456'), SESSION);
    // The fields stood at 10, 20 and "2,5" when the lookup began. Destination 99 differs from 20,
    // so it was typed meanwhile and stays; origin and quantity are unchanged since then and go
    // back to '' and '1'.
    const found = lookupEnded(edited(state, 'destination', '99'), request!.serial, {
      kind: 'found',
      product: FEIJAO,
    });
    expect(found.fields).toEqual({ barcode: '456', origin: '', destination: '99', quantity: '1' });
    expect(found.effects[0]).toEqual({ kind: 'writeFields' });
  });

  it('of the same product again keeps every field', () => {
    const { state, request } = lookupRequested(ready(), SESSION);
    const found = lookupEnded(state, request!.serial, { kind: 'found', product: ARROZ });
    // Origin, destination and quantity are untouched since the lookup began, so only the equal
    // product code keeps them from being reset.
    expect(found.fields).toBe(state.fields);
  });
});

describe('the run button', () => {
  // The session's employee code decides the text before the fields do: without one no field is
  // marked. A missing product gives the incomplete message, again with no mark, since the marks
  // cover only the three numbers and the default quantity '1' is readable.
  it.each<[string, Routine3709State, LoginSession, string, unknown]>([
    [
      'without an employee code',
      ready(),
      new LoginSession('D', null, 'F01'),
      NO_EMPLOYEE_MESSAGE,
      {
        origin: false,
        destination: false,
        quantity: false,
      },
    ],
    [
      'without a product',
      typed({ origin: '10', destination: '20' }),
      SESSION,
      INCOMPLETE_MESSAGE,
      {
        origin: false,
        destination: false,
        quantity: false,
      },
    ],
    [
      'with an origin of 12a',
      showing(ARROZ, { origin: '12a', destination: '20' }),
      SESSION,
      INCOMPLETE_MESSAGE,
      {
        origin: true,
        destination: false,
        quantity: false,
      },
    ],
    [
      'with a quantity of 1.000,5',
      showing(ARROZ, { origin: '1', destination: '2', quantity: '1.000,5' }),
      SESSION,
      INCOMPLETE_MESSAGE,
      {
        origin: false,
        destination: false,
        quantity: true,
      },
    ],
  ])('posts nothing %s, says why and marks the fields', (_, state, session, text, invalid) => {
    const { state: next, post } = runPressed(state, session, never);
    expect(post).toBeNull();
    expect(next.message).toMatchObject({ kind: 'failed', text });
    expect(next.invalid).toEqual(invalid);
    // The focus has to leave the fields even on a refused press, so that the next scan goes to the
    // barcode field and not into the one last typed in.
    expect(next.effects).toEqual([{ kind: 'blurFields' }, { kind: 'feedback', success: false }]);
  });

  it('posts the product shown with the numbers read, and withdraws the message', () => {
    const { state, post } = runPressed(ready(), SESSION, never);
    expect(post).toEqual({
      attempt: {
        productCode: 123n,
        product: '123 - Arroz tipo 1 5kg',
        origin: 10n,
        destination: 20n,
        quantity: 2.5,
      },
      product: ARROZ,
      employeeCode: 77n,
      repeatOf: null,
    });
    // The snapshot holds the same object that is handed out for posting, so `transferEnded` later
    // judges the outcome against exactly what was sent.
    expect(state.work.transfer).toBe(post);
    expect(state.effects).toEqual([{ kind: 'blurSoon' }]);
  });

  it('posts nothing more while a transfer is under way: a double tap', () => {
    const state = posted();
    // The pending transfer is checked before anything else, so the second press does not even
    // buzz.
    expect(runPressed(state, SESSION, never)).toEqual({ state, post: null });
  });

  it('posts nothing while a lookup may still replace the product, and says so with a buzz', () => {
    // The fields and the product would pass, so the pending lookup alone stops this press.
    const { state } = lookupRequested(ready(), SESSION);
    const pressed = runPressed(state, SESSION, never);
    expect(pressed.post).toBeNull();
    expect(pressed.state.effects).toEqual([{ kind: 'feedback', success: false }]);
  });

  it('asks first about a transfer the record is in doubt about, naming it', () => {
    const { state, post } = runPressed(ready(), SESSION, always);
    expect(post).toBeNull();
    // The texts are made again from the numbers read, not copied from the fields: 2.5 turns back
    // into "2,5" with a decimal comma.
    expect(state.question).toMatchObject({
      open: true,
      shown: {
        product: '123 - Arroz tipo 1 5kg',
        origin: '10',
        destination: '20',
        quantity: '2,5',
      },
    });
    expect(state.effects).toEqual([{ kind: 'blurFields' }]);
  });
});

describe('the question before a repeat', () => {
  const asking = () => runPressed(ready(), SESSION, always).state;

  it('says that the agent will not move twice when the repeat sends a doubt again with its key', () => {
    const { state } = runPressed(ready(), SESSION, () => ({ repeatOf: 7 }));
    // `safe` follows from `repeatOf` being set, and the number must survive the question unchanged
    // to reach the transfer that is posted.
    expect(state.question?.shown.safe).toBe(true);
    expect(repeatAnswered(state, true).post?.repeatOf).toBe(7);
  });

  it('posts the transfer asked about on "Repetir"', () => {
    const { state, post } = repeatAnswered(asking(), true);
    expect(post?.attempt).toMatchObject({ origin: 10n, destination: 20n });
    expect(state.question).toMatchObject({ open: false, cancelled: false });
    // Only a cancelled question asks for the run button's focus; after a repeat the dialog's going
    // leaves the snapshot as it is.
    expect(questionGone(state)).toBe(state);
  });

  it('posts nothing on "Cancelar", and gives the focus back to the run button once gone', () => {
    const { state, post } = repeatAnswered(asking(), false);
    expect(post).toBeNull();
    // Cancelling takes two steps: the answer only marks the question, and the focus is asked for
    // once the dialog has gone.
    expect(questionGone(state).effects).toEqual([{ kind: 'focusRunButton' }]);
  });

  it('posts nothing once the screen shows another product', () => {
    const question = asking();
    const { state, request } = lookupRequested(edited(question, 'barcode', '456'), SESSION);
    // Ends the lookup too, so the refusal below comes from the changed product and not from a
    // request under way. The question is still open, as a lookup does not touch it.
    const other = lookupEnded(state, request!.serial, { kind: 'found', product: FEIJAO });
    expect(repeatAnswered(other, true).post).toBeNull();
  });

  it('takes one answer only', () => {
    const answered = repeatAnswered(asking(), true).state;
    // The first answer closed the question, so the second returns at once and cannot post the
    // transfer twice.
    expect(repeatAnswered(answered, true)).toEqual({ state: answered, post: null });
  });
});

describe("a transfer's ending", () => {
  // The last column is the feedback's success; null means that none is given, as for a failure
  // that surely moved nothing.
  it.each<[string, TransferOutcome, unknown, boolean | null]>([
    [
      'a confirmation with its service order',
      { kind: 'confirmed', result: new WmsTransferResult(4711n, 'Feito.') },
      { kind: 'confirmed', text: 'Feito.\nOS: 4711' },
      true,
    ],
    [
      'a confirmation without one',
      { kind: 'confirmed', result: new WmsTransferResult(null, 'Feito.') },
      { kind: 'confirmed', text: 'Feito.\nOS: -' },
      true,
    ],
    [
      'a refusal',
      { kind: 'refused', text: 'Estoque insuficiente.', inDoubt: false, signInAgain: false },
      { kind: 'failed', text: 'Estoque insuficiente.', signInAgain: false },
      false,
    ],
    [
      'a refusal of an ended session',
      {
        kind: 'refused',
        text: 'Sessao nao encontrada. Entre novamente.',
        inDoubt: false,
        signInAgain: true,
      },
      { kind: 'failed', signInAgain: true },
      false,
    ],
    [
      'a time-out',
      {
        kind: 'refused',
        text: 'Tempo esgotado aguardando o agente.',
        inDoubt: true,
        signInAgain: false,
      },
      { kind: 'inDoubt', text: 'Tempo esgotado aguardando o agente.' },
      false,
    ],
    [
      'an unreadable answer',
      { kind: 'failed', inDoubt: true },
      { kind: 'inDoubt', text: null },
      false,
    ],
    ['a failure before it went out', { kind: 'failed', inDoubt: false }, { kind: 'none' }, null],
  ])('shows %s', (_, outcome, message, success) => {
    const ended = transferEnded(posted(), outcome);
    expect(ended.work.transfer).toBeNull();
    // Matches only the keys listed in the row, so the message's `id` and `about` are left out of
    // the comparison.
    expect(ended.message).toMatchObject(message as object);
    const feedback = success == null ? [] : [{ kind: 'feedback', success }];
    expect(ended.effects).toEqual([...feedback, { kind: 'blurDueAfterPaint' }]);
  });

  it('names the product it is about once the screen shows another', () => {
    const state = posted();
    // A lookup may start and end while the transfer runs; only a second transfer has to wait. The
    // outcome then compares its own product line with the one now on screen and fills `about`
    // because they differ.
    const { state: looking, request } = lookupRequested(edited(state, 'barcode', '456'), SESSION);
    const other = lookupEnded(looking, request!.serial, { kind: 'found', product: FEIJAO });
    const ended = transferEnded(other, {
      kind: 'refused',
      text: 'Estoque insuficiente.',
      inDoubt: false,
      signInAgain: false,
    });
    expect(ended.message).toMatchObject({ about: '123 - Arroz tipo 1 5kg' });
  });

  it('gives each message an id of its own, so that the same text again is new', () => {
    const first = transferEnded(posted(), {
      kind: 'confirmed',
      result: new WmsTransferResult(1n, 'OK'),
    });
    // Fields and product outlive the first transfer, so the same one can be posted again. The
    // messages are alike but for their ids, 1 and then 2.
    const second = transferEnded(posted(first), {
      kind: 'confirmed',
      result: new WmsTransferResult(1n, 'OK'),
    });
    expect(second.message).not.toEqual(first.message);
  });
});
