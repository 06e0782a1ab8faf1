import { shownText } from '@/core/text/shown_text';
import type { LoginSession } from '@/features/auth';
import type { WmsProduct, WmsTransferAttempt, WmsTransferResult } from '@/features/wms';
import { readAddress, readQuantity } from './routine_3709_numbers';

export const NO_EMPLOYEE_MESSAGE = 'Matricula do usuario nao localizada no Soltrix.';
export const NO_BRANCH_MESSAGE = 'Filial do usuario nao localizada no Soltrix.';
export const INCOMPLETE_MESSAGE = 'Bipe o produto e preencha origem, destino e quantidade.';
export const MAYBE_POSTED_WARNING =
  'A transferencia pode ter sido registrada. Confira antes de repetir.';

/** The texts of the screen's four fields, as typed. */
export interface FieldTexts {
  readonly barcode: string;
  readonly origin: string;
  readonly destination: string;
  readonly quantity: string;
}

export type FieldName = keyof FieldTexts;

/** The three fields read on a transfer, each marked while it gave no number. */
export interface InvalidFields {
  readonly origin: boolean;
  readonly destination: boolean;
  readonly quantity: boolean;
}

/** The transfer that the question before a repeat names, as the worker reads it. */
export interface RepeatedTransfer {
  /** "code - description". */
  readonly product: string;
  readonly origin: string;
  readonly destination: string;
  readonly quantity: string;
  /** The repeat carries the first sending's key to an agent that honours it: it cannot move twice. */
  readonly safe: boolean;
}

/** One transfer as it goes out: the record's attempt, the product and who moves it. */
export interface Transfer {
  readonly attempt: WmsTransferAttempt;
  readonly product: WmsProduct;
  readonly employeeCode: bigint;
  /**
   * The record's entry in doubt that this transfer sends again with its own
   * key, to an agent that honours keys; null for a move of its own.
   */
  readonly repeatOf: number | null;
}

/**
 * The text under the run button. Each has an id, so that a text equal to the
 * last one is still seen as new; `about` names the product of a transfer's
 * outcome once the screen shows another.
 */
export type Message =
  | { readonly kind: 'none' }
  | {
      readonly kind: 'confirmed';
      readonly id: number;
      readonly text: string;
      readonly about: string | null;
    }
  | {
      readonly kind: 'failed';
      readonly id: number;
      readonly text: string;
      readonly about: string | null;
      /** The agent no longer knows the session: the way back is to sign in again. */
      readonly signInAgain: boolean;
    }
  | {
      /** A transfer that may have been carried out, with the failure's text if it has one. */
      readonly kind: 'inDoubt';
      readonly id: number;
      readonly text: string | null;
      readonly about: string | null;
    };

/** What the screen is doing: at most one lookup counts (the latest) and one transfer. */
export interface Work {
  /** The latest lookup, while it is under way: its serial and the barcode text it was sent for. */
  readonly lookup: { readonly serial: number; readonly code: string } | null;
  readonly transfer: Transfer | null;
}

/** The question whether to post again a transfer that may have been carried out. */
export interface Question {
  readonly transfer: Transfer;
  readonly shown: RepeatedTransfer;
  readonly open: boolean;
  /** Answered with "Cancelar", the system back or Escape. */
  readonly cancelled: boolean;
}

/**
 * What the view must do because of a step; the state holds no element. Each
 * is done once, right after the step that asks for it.
 */
export type ViewEffect =
  /** The fields' texts in the snapshot go into the inputs (a reset, a code from the camera). */
  | { readonly kind: 'writeFields' }
  | { readonly kind: 'feedback'; readonly success: boolean }
  /** No field keeps the focus, so the on-screen keyboard closes and the next scan is captured. */
  | { readonly kind: 'blurFields' }
  /** As blurFields, unless a field other than the barcode is in use, or the barcode field holds another code. */
  | { readonly kind: 'blurUnlessTyping'; readonly code: string }
  /** Selects the barcode field's text if it has the focus and still holds `code`, so a rescan replaces it. */
  | { readonly kind: 'selectCode'; readonly code: string }
  /** The same, once the lookup's wait is rendered or at the first key typed before. */
  | { readonly kind: 'selectCodeSoon'; readonly code: string }
  /** The fields lose the focus once the transfer's wait or outcome is rendered, or at the next key or touch. */
  | { readonly kind: 'blurSoon' }
  /** A transfer's outcome is rendered: a focus still due to go goes after that frame. */
  | { readonly kind: 'blurDueAfterPaint' }
  /** After the question was cancelled, the focus goes back to the button that asked. */
  | { readonly kind: 'focusRunButton' };

/** Routine 3709's screen at one moment. Immutable: every step gives a new one. */
export interface Routine3709State {
  readonly fields: FieldTexts;
  readonly invalid: InvalidFields;
  /** The product the last successful lookup returned: the one a transfer moves. */
  readonly product: WmsProduct | null;
  /** Counts the products shown, so that each is marked as new and kept in sight. */
  readonly productShown: number;
  /** The product whose addresses the fields hold. */
  readonly fieldsProductCode: bigint | null;
  /** The addresses and quantity as they stood when the latest lookup began. */
  readonly fieldsAtLookup: FieldTexts | null;
  readonly work: Work;
  readonly message: Message;
  /** A request under way has withdrawn the message: it goes once the wait is rendered. */
  readonly messageWithdrawn: boolean;
  readonly question: Question | null;
  /** Lookups started, to tell the latest one. */
  readonly lookups: number;
  /** Ids of messages. */
  readonly nextId: number;
  /** What the view must do because of the step that made this snapshot. */
  readonly effects: readonly ViewEffect[];
}

const NONE_INVALID: InvalidFields = { origin: false, destination: false, quantity: false };
const NO_MESSAGE: Message = { kind: 'none' };

export function initialState(): Routine3709State {
  return {
    fields: { barcode: '', origin: '', destination: '', quantity: '1' },
    invalid: NONE_INVALID,
    product: null,
    productShown: 0,
    fieldsProductCode: null,
    fieldsAtLookup: null,
    work: { lookup: null, transfer: null },
    message: NO_MESSAGE,
    messageWithdrawn: false,
    question: null,
    lookups: 0,
    nextId: 1,
    effects: [],
  };
}

/** "code - description", as the product line shows it. */
export function productLine(product: WmsProduct): string {
  return `${product.productCode.toString()} - ${shownText(product.description)}`;
}

/** The step's snapshot: `changes` over `state`, with only the effects this step asks for. */
function next(
  state: Routine3709State,
  changes: Partial<Routine3709State>,
  ...effects: ViewEffect[]
): Routine3709State {
  return { ...state, ...changes, effects };
}

function withMessage(
  state: Routine3709State,
  message: DistributiveOmit<Exclude<Message, { kind: 'none' }>, 'id'> | null,
): Partial<Routine3709State> {
  if (message == null) return { message: NO_MESSAGE, messageWithdrawn: false };
  return {
    message: { ...message, id: state.nextId } as Message,
    messageWithdrawn: false,
    nextId: state.nextId + 1,
  };
}

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

// ---------------------------------------------------------------- fields

/** The worker typed into a field: its text, read from the input. */
export function edited(state: Routine3709State, field: FieldName, text: string): Routine3709State {
  if (state.fields[field] === text) return state;
  return next(state, { fields: { ...state.fields, [field]: text } });
}

/** A code that goes into the barcode field from elsewhere: a scan with no field focused, the camera. */
export function barcodeSet(state: Routine3709State, code: string): Routine3709State {
  return next(state, { fields: { ...state.fields, barcode: code } }, { kind: 'writeFields' });
}

// ---------------------------------------------------------------- lookup

/** What a lookup asks the agent, once its step lets it go. */
export interface LookupRequest {
  readonly serial: number;
  readonly barcode: string;
  readonly branchCode: string;
}

/**
 * The barcode field's action, the search button or a code from the camera.
 * A blank code does nothing at all; without a branch it is said on every
 * try, so that the worker does not take the scan for lost.
 */
export function lookupRequested(
  state: Routine3709State,
  session: LoginSession,
): { state: Routine3709State; request: LookupRequest | null } {
  const typed = state.fields.barcode;
  const barcode = typed.trim();
  if (barcode === '') return { state, request: null };
  const branchCode = session.branchCode;
  if (branchCode == null) {
    const failed = {
      kind: 'failed',
      text: NO_BRANCH_MESSAGE,
      about: null,
      signInAgain: false,
    } as const;
    return {
      state: next(
        state,
        withMessage(state, failed),
        { kind: 'feedback', success: false },
        { kind: 'selectCode', code: typed },
      ),
      request: null,
    };
  }
  const serial = state.lookups + 1;
  return {
    state: next(
      state,
      {
        lookups: serial,
        work: { ...state.work, lookup: { serial, code: typed } },
        fieldsAtLookup: state.fields,
        messageWithdrawn: state.message.kind !== 'none',
      },
      { kind: 'selectCodeSoon', code: typed },
    ),
    request: { serial, barcode, branchCode },
  };
}

/** How a lookup ended. */
export type LookupOutcome =
  | { readonly kind: 'found'; readonly product: WmsProduct }
  /** An `AgentException`: its text is shown and the product line goes. */
  | { readonly kind: 'refused'; readonly text: string; readonly signInAgain: boolean }
  /** Any other failure: nothing to say, but the product line goes too. */
  | { readonly kind: 'failed' };

/**
 * A lookup ended. Only the latest one counts: one that ends after a later
 * code was scanned changes nothing, so the product shown and moved is always
 * the one last looked up.
 */
export function lookupEnded(
  state: Routine3709State,
  serial: number,
  outcome: LookupOutcome,
): Routine3709State {
  const lookup = state.work.lookup;
  if (lookup == null || lookup.serial !== serial) return state;
  const work = { ...state.work, lookup: null };
  if (outcome.kind === 'refused') {
    const failed = {
      kind: 'failed',
      text: outcome.text,
      about: null,
      signInAgain: outcome.signInAgain,
    } as const;
    return next(
      state,
      { work, product: null, ...withMessage(state, failed) },
      { kind: 'feedback', success: false },
      { kind: 'selectCode', code: lookup.code },
    );
  }
  if (outcome.kind === 'failed') {
    return next(
      state,
      {
        work,
        product: null,
        message: state.messageWithdrawn ? NO_MESSAGE : state.message,
        messageWithdrawn: false,
      },
      { kind: 'feedback', success: false },
      { kind: 'selectCode', code: lookup.code },
    );
  }
  const { product } = outcome;
  // The addresses and quantity of another product, as they stood when the
  // lookup began, go back to a fresh screen's; a field typed meanwhile was
  // typed for the product found.
  const before = state.fieldsAtLookup ?? state.fields;
  const other = state.fieldsProductCode != null && state.fieldsProductCode !== product.productCode;
  const reset: FieldTexts = {
    ...state.fields,
    origin: state.fields.origin === before.origin ? '' : state.fields.origin,
    destination: state.fields.destination === before.destination ? '' : state.fields.destination,
    quantity: state.fields.quantity === before.quantity ? '1' : state.fields.quantity,
  };
  const changed = (['origin', 'destination', 'quantity'] as const).some(
    (name) => reset[name] !== state.fields[name],
  );
  const fields = other && changed ? reset : state.fields;
  const effects: ViewEffect[] = [
    { kind: 'feedback', success: true },
    { kind: 'blurUnlessTyping', code: lookup.code },
  ];
  if (fields !== state.fields) effects.unshift({ kind: 'writeFields' });
  return next(
    state,
    {
      work,
      fields,
      product,
      productShown: state.productShown + 1,
      fieldsProductCode: product.productCode,
      fieldsAtLookup: null,
      ...(state.messageWithdrawn ? withMessage(state, null) : {}),
    },
    ...effects,
  );
}

// ---------------------------------------------------------------- transfer

/**
 * Whether posting an attempt now needs the worker's word first (the session's
 * record says), and if so which entry in doubt a repeat would send again with
 * its key (null: a repeat is a move of its own).
 */
export type AsksBefore = (
  attempt: WmsTransferAttempt,
) => { readonly repeatOf: number | null } | null;

/**
 * The run button's press: nothing while a transfer is under way (a double
 * tap); the failure feedback while a lookup may still replace the product; the
 * question first for a transfer that may already have been carried out.
 */
export function runPressed(
  state: Routine3709State,
  session: LoginSession,
  asksBefore: AsksBefore,
): { state: Routine3709State; post: Transfer | null } {
  if (state.work.transfer != null) return { state, post: null };
  if (state.work.lookup != null) {
    return { state: next(state, {}, { kind: 'feedback', success: false }), post: null };
  }
  const origin = readAddress(state.fields.origin);
  const destination = readAddress(state.fields.destination);
  const quantity = readQuantity(state.fields.quantity);
  const { product } = state;
  const { employeeCode } = session;
  if (
    employeeCode == null ||
    product == null ||
    origin == null ||
    destination == null ||
    quantity == null
  ) {
    const text = employeeCode == null ? NO_EMPLOYEE_MESSAGE : INCOMPLETE_MESSAGE;
    const invalid =
      employeeCode == null
        ? NONE_INVALID
        : { origin: origin == null, destination: destination == null, quantity: quantity == null };
    return {
      state: next(
        state,
        {
          invalid,
          ...withMessage(state, { kind: 'failed', text, about: null, signInAgain: false }),
        },
        // The next scan must reach the barcode field, not the field last typed in.
        { kind: 'blurFields' },
        { kind: 'feedback', success: false },
      ),
      post: null,
    };
  }
  const attempt = {
    productCode: product.productCode,
    product: productLine(product),
    origin,
    destination,
    quantity,
  };
  const asked = asksBefore(attempt);
  const transfer: Transfer = { attempt, product, employeeCode, repeatOf: asked?.repeatOf ?? null };
  const cleared = { ...state, invalid: NONE_INVALID };
  if (asked != null) {
    const shown: RepeatedTransfer = {
      product: transfer.attempt.product,
      origin: origin.toString(),
      destination: destination.toString(),
      quantity: String(quantity).replace('.', ','),
      safe: transfer.repeatOf != null,
    };
    return {
      state: next(
        cleared,
        { question: { transfer, shown, open: true, cancelled: false } },
        // The dialog gives the focus back, once closed, to what had it
        // before: never a field, whose on-screen keyboard would open.
        { kind: 'blurFields' },
      ),
      post: null,
    };
  }
  return { state: posting(cleared, transfer), post: transfer };
}

function posting(state: Routine3709State, transfer: Transfer): Routine3709State {
  return next(
    state,
    {
      work: { ...state.work, transfer },
      messageWithdrawn: state.message.kind !== 'none',
    },
    { kind: 'blurSoon' },
  );
}

/**
 * The worker's answer to the question. "Repetir" posts the transfer asked
 * about, unless the screen went on meanwhile (another product, a request).
 */
export function repeatAnswered(
  state: Routine3709State,
  repeat: boolean,
): { state: Routine3709State; post: Transfer | null } {
  const { question } = state;
  if (question == null || !question.open) return { state, post: null };
  const closed = next(state, { question: { ...question, open: false, cancelled: !repeat } });
  const { transfer } = question;
  if (
    !repeat ||
    state.work.transfer != null ||
    state.work.lookup != null ||
    state.product !== transfer.product
  ) {
    return { state: closed, post: null };
  }
  return { state: posting(closed, transfer), post: transfer };
}

/** The question's dialog has gone from the screen. */
export function questionGone(state: Routine3709State): Routine3709State {
  const { question } = state;
  if (question == null || question.open || !question.cancelled) return state;
  return next(state, {}, { kind: 'focusRunButton' });
}

/** How a transfer ended, as the screen tells it. */
export type TransferOutcome =
  | { readonly kind: 'confirmed'; readonly result: WmsTransferResult }
  /** An `AgentException`, with whether the transfer may still have been carried out. */
  | {
      readonly kind: 'refused';
      readonly text: string;
      readonly inDoubt: boolean;
      readonly signInAgain: boolean;
    }
  /** Any other failure, with nothing to say unless it may have been carried out. */
  | { readonly kind: 'failed'; readonly inDoubt: boolean };

export function transferEnded(state: Routine3709State, outcome: TransferOutcome): Routine3709State {
  const transfer = state.work.transfer;
  if (transfer == null) return state;
  const work = { ...state.work, transfer: null };
  const shown = state.product && productLine(state.product);
  const about = shown === transfer.attempt.product ? null : transfer.attempt.product;
  const done: ViewEffect = { kind: 'blurDueAfterPaint' };
  switch (outcome.kind) {
    case 'confirmed': {
      const order = outcome.result.serviceOrderNumber?.toString() ?? '-';
      const text = `${outcome.result.returnText}\nOS: ${order}`;
      return next(
        state,
        { work, ...withMessage(state, { kind: 'confirmed', text, about }) },
        { kind: 'feedback', success: true },
        done,
      );
    }
    case 'refused': {
      const message = outcome.inDoubt
        ? ({ kind: 'inDoubt', text: outcome.text, about } as const)
        : ({
            kind: 'failed',
            text: outcome.text,
            about,
            signInAgain: outcome.signInAgain,
          } as const);
      return next(
        state,
        { work, ...withMessage(state, message) },
        { kind: 'feedback', success: false },
        done,
      );
    }
    case 'failed':
      if (outcome.inDoubt) {
        return next(
          state,
          { work, ...withMessage(state, { kind: 'inDoubt', text: null, about }) },
          { kind: 'feedback', success: false },
          done,
        );
      }
      return next(state, { work, ...withMessage(state, null) }, done);
  }
}
