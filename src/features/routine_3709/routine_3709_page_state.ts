import { AgentEndpoint } from '@/core/config/agent_endpoint';
import { AgentException } from '@/core/http/agent_exception';
import { ScreenState } from '@/core/screens/screen_state';
import { TextController } from '@/core/screens/text_controller';
import type { LoginSession } from '@/features/auth';
import { WmsAgentClient, WmsTransferRecord, type WmsProduct } from '@/features/wms';
import { failureFeedback, successFeedback } from '@/core/feedback/feedback';
import { FocusHandle } from '@/core/screens/focus_handle';
import { readAddress, readQuantity } from './routine_3709_numbers';
import { mayHaveReachedAgent } from '@/core/http/agent_outcome';
import { ScanCapture } from './routine_3709_scan_capture';
import { shownText } from '@/core/screens/shown_text';
import { afterNextPaint } from '@/core/screens/after_next_paint';

/**
 * Starts `request` on a client for the current endpoint, taken anew each
 * time, and resolves once it has gone out, with its answer still to come.
 * What the screen shows for the wait (the busy state, the selection, the
 * focus leaving the fields) is drawn after that: drawing it asks the browser
 * to lay the page out, and that must not hold the request back. Nothing of
 * the answer can arrive before, since an answer comes in a later task.
 */
async function _send<T>(
  request: (client: WmsAgentClient) => Promise<T>,
): Promise<{ answer: Promise<T> }> {
  const endpoint = await AgentEndpoint.load();
  return { answer: request(new WmsAgentClient(endpoint.baseUrl)) };
}

/**
 * How long a request has been under way before its wait is drawn: a quick
 * answer shows its outcome at once, with no flash of a busy look before it.
 */
export const WAIT_DRAWN_AFTER_MS = 100;

export const NO_EMPLOYEE_MESSAGE = 'Matricula do usuario nao localizada no Soltrix.';
export const NO_BRANCH_MESSAGE = 'Filial do usuario nao localizada no Soltrix.';
export const INCOMPLETE_MESSAGE = 'Bipe o produto e preencha origem, destino e quantidade.';
export const MAYBE_POSTED_WARNING =
  'A transferencia pode ter sido registrada. Confira antes de repetir.';

/** The transfer that the question before a repeat names, as the worker reads it. */
export interface RepeatedTransfer {
  /** "code - description". */
  readonly product: string;
  readonly origin: string;
  readonly destination: string;
  readonly quantity: string;
}

/** The three fields read on a transfer, each marked while it gave no number. */
export interface InvalidFields {
  readonly origin: boolean;
  readonly destination: boolean;
  readonly quantity: boolean;
}

const NONE_INVALID: InvalidFields = { origin: false, destination: false, quantity: false };

/**
 * The state of the routine 3709 screen: its four text models, the barcode
 * field's focus, and the two operations with their busy flags.
 *
 * Neither operation is awaited by the control that starts it. A failure other
 * than an `AgentException` clears the busy flag and then rejects the
 * operation's promise, so that it reaches the browser's own reporting.
 *
 * Only the latest lookup's answer is applied: one that ends after a later
 * code was scanned changes nothing, so the product shown and posted is always
 * the one last looked up. The run button is disabled while a lookup is under
 * way, so no transfer goes out for a product about to be replaced.
 *
 * A transfer that failed after its request may have reached the agent may
 * still have been carried out. Until it ends definitely, posting the same one
 * again first asks (`_askingToRepeat`), and so does posting again the one just
 * confirmed (`_record`), so that a worker's natural retry or a double tap does
 * not move the stock twice.
 */
export class _Routine3709PageState extends ScreenState {
  readonly _barcodeController = new TextController();
  readonly _originController = new TextController();
  readonly _destinationController = new TextController();
  readonly _quantityController = new TextController('1');
  readonly _barcodeFocus = new FocusHandle();

  _submitting = false;
  _lookingUp = false;
  _product: WmsProduct | null = null;
  _message: string | null = null;
  _success = false;
  /** Whether the warning that the last transfer may have been carried out shows. */
  _maybePosted = false;
  /**
   * The product line of the transfer the message is about, when the screen
   * has since shown another product (or none): a late outcome names its product.
   */
  _messageAbout: string | null = null;
  /** Counts the messages shown, so that a text shown again is marked as new. */
  _messageSerial = 0;
  /** Counts the products shown, likewise. */
  _productSerial = 0;
  /** The question whether to post again a transfer whose outcome is unknown is open. */
  _askingToRepeat = false;
  /** The transfer that the question names; kept after it, while the dialog closes. */
  _repeatedTransfer: RepeatedTransfer | null = null;
  /** The fields that gave no number at the last press of the run button. */
  _invalidFields: InvalidFields = NONE_INVALID;

  private _root: HTMLElement | null = null;
  /** Draws a wait that has lasted `WAIT_DRAWN_AFTER_MS`. */
  private _waitDrawTimer: ReturnType<typeof setTimeout> | null = null;
  /** The code of the lookup under way, to be selected so that the next scan replaces it. */
  private _codeToSelect: string | null = null;
  private _barcodeInput: HTMLInputElement | null = null;
  private _runButton: HTMLElement | null = null;
  private _answerRepeat: ((repeat: boolean) => void) | null = null;
  /** Whether the last question was answered with "Cancelar" (or back, or Escape). */
  private _repeatCancelled = false;
  /** The element that had the focus at the press of the run button, until it loses it. */
  private _focusToTake: Element | null = null;
  /** Counts the lookups started; only the latest one's answer is applied. */
  private _lookupSerial = 0;
  /** The product whose addresses the fields hold: the last one a lookup showed. */
  private _fieldsProductCode: bigint | null = null;
  private readonly _scanCapture = new ScanCapture({
    typed: (text) => {
      this._barcodeController.text = text;
    },
    text: () => this._barcodeController.text,
    enter: () => void this._lookupProduct(),
    capturing: () => !this._askingToRepeat,
    refused: () => failureFeedback(),
    beforeKey: () => this._blurFieldsDue(),
    // Every field of the screen but the barcode field, which the capture's scans go to.
    takesProductScansFrom: (field) =>
      field !== this._barcodeInput && this._root?.contains(field) === true,
    productScanned: (code) => void this._lookupScannedCode(code),
  });

  /**
   * `_record`: the session's transfers, which hears of every one posted here
   * and says which are not posted again without asking; the screen's own
   * unless given the one that outlives it.
   */
  constructor(
    readonly session: LoginSession,
    private readonly _record = new WmsTransferRecord(),
  ) {
    super();
  }

  /** Ref for the barcode input: its text model and its focus handle. */
  readonly _attachBarcode = (element: HTMLInputElement | null): void => {
    this._barcodeController.attach(element);
    this._barcodeFocus.attach(element);
    this._barcodeInput = element;
  };

  /**
   * Ref for the screen's content, whose fields lose the focus after a lookup,
   * and whose keys typed with no field focused go to the barcode field.
   */
  readonly _attachRoot = (element: HTMLElement | null): void => {
    this._root?.ownerDocument.removeEventListener('pointerdown', this._onPointerDown, true);
    this._root = element;
    if (!this.mounted) return;
    this._scanCapture.attach(element);
    element?.ownerDocument.addEventListener('pointerdown', this._onPointerDown, true);
  };

  /** A touch after the press comes after the focus has left: it may put it back in a field. */
  private readonly _onPointerDown = (): void => this._blurFieldsDue();

  /** Ref for the run button, which takes the focus back when a repeat is cancelled. */
  readonly _attachRunButton = (element: HTMLElement | null): void => {
    this._runButton = element;
  };

  /** A code read with the camera: it replaces the barcode text and is looked up as Enter does. */
  _lookupScannedCode(code: string): Promise<void> {
    if (!this.mounted) return Promise.resolve();
    this._barcodeController.text = code;
    return this._lookupProduct();
  }

  async _lookupProduct(): Promise<void> {
    const typed = this._barcodeController.text;
    const barcode = typed.trim();
    if (barcode === '') return;
    const branchCode = this.session.branchCode;
    if (branchCode == null) {
      // Said on every scan, so that a worker does not take the scan for lost and scan again.
      this.setState(() => this._showMessage(NO_BRANCH_MESSAGE, false));
      failureFeedback();
      this._selectBarcode(typed);
      return;
    }

    const serial = ++this._lookupSerial;
    const latest = () => this.mounted && serial === this._lookupSerial;
    // What the fields held for the product shown until now; a field changed
    // while this lookup waits was typed for the product it finds.
    const fieldTexts = this._fieldTexts();
    const { answer } = await _send((client) => client.findProductByBarcode(barcode, branchCode));
    this._changeAndDrawSoon(() => {
      this._lookingUp = true;
      this._showMessage(null);
    });
    // A code scanned while this one is looked up replaces it.
    this._codeToSelect = typed;

    let product: WmsProduct;
    try {
      product = await answer;
    } catch (error) {
      if (!(error instanceof AgentException)) {
        // Nothing to say, but the code just scanned is not the product shown
        // any more, and must not be moved by mistake.
        if (latest()) {
          this.setState(() => {
            this._product = null;
            this._lookingUp = false;
          });
          failureFeedback();
          this._selectBarcode(typed);
        }
        throw error;
      }
      if (!latest()) return;
      this.setState(() => {
        this._product = null;
        this._showMessage(error.message, false);
        this._lookingUp = false;
      });
      failureFeedback();
      this._selectBarcode(typed);
      return;
    }

    if (!latest()) return;
    const focusOnBarcode = this._focusOnCodeOrNone(typed);
    this.setState(() => {
      if (this._fieldsProductCode != null && this._fieldsProductCode !== product.productCode) {
        this._resetFieldsUnchangedSince(fieldTexts);
      }
      this._fieldsProductCode = product.productCode;
      this._product = product;
      this._productSerial++;
      this._lookingUp = false;
    });
    successFeedback();
    // Closes the on-screen keyboard, so the addresses can be read underneath;
    // the next scan still reaches the barcode field. Coming after the change
    // of state, the field's blur is drawn in the same redraw as the product.
    // A field the worker went on to type in keeps the focus, the barcode
    // field too once a new code is being typed in it.
    if (focusOnBarcode) this._blurFields();
  }

  private _fieldTexts(): readonly [string, string, string] {
    return [
      this._originController.text,
      this._destinationController.text,
      this._quantityController.text,
    ];
  }

  /** The addresses and quantity of another product, as they stood: back to a fresh screen's. */
  private _resetFieldsUnchangedSince([origin, destination, quantity]: readonly [
    string,
    string,
    string,
  ]): void {
    if (this._originController.text === origin) this._originController.text = '';
    if (this._destinationController.text === destination) this._destinationController.text = '';
    if (this._quantityController.text === quantity) this._quantityController.text = '1';
  }

  /** Whether the focus is on no field of the screen, or in the barcode field while it holds `typed`. */
  private _focusOnCodeOrNone(typed: string): boolean {
    const active = this._root?.ownerDocument.activeElement;
    if (active != null && active === this._barcodeInput) {
      return this._barcodeController.text === typed;
    }
    return active == null || !this._root?.contains(active);
  }

  /** The run button's press. */
  readonly _submitPressed = (): void => void this._submit();

  async _submit(): Promise<void> {
    // The run button is disabled meanwhile; a press that still comes (a key
    // on the focused button) posts nothing.
    if (this._submitting || this._lookingUp) return;
    const origin = readAddress(this._originController.text);
    const destination = readAddress(this._destinationController.text);
    const quantity = readQuantity(this._quantityController.text);
    const product = this._product;
    const employeeCode = this.session.employeeCode;

    if (
      employeeCode == null ||
      product == null ||
      origin == null ||
      destination == null ||
      quantity == null
    ) {
      this.setState(() => {
        this._showMessage(employeeCode == null ? NO_EMPLOYEE_MESSAGE : INCOMPLETE_MESSAGE, false);
        this._invalidFields =
          employeeCode == null
            ? NONE_INVALID
            : {
                origin: origin == null,
                destination: destination == null,
                quantity: quantity == null,
              };
      });
      // The next scan must reach the barcode field, not the field last typed in.
      this._blurFields();
      failureFeedback();
      return;
    }
    if (this._invalidFields !== NONE_INVALID) {
      this.setState(() => {
        this._invalidFields = NONE_INVALID;
      });
    }

    const attempt = {
      productCode: product.productCode,
      product: `${product.productCode.toString()} - ${shownText(product.description)}`,
      origin,
      destination,
      quantity,
    };
    if (this._record.asksBefore(attempt)) {
      const transfer: RepeatedTransfer = {
        product: attempt.product,
        origin: origin.toString(),
        destination: destination.toString(),
        quantity: String(quantity).replace('.', ','),
      };
      if (!(await this._askToRepeat(transfer)) || !this.mounted) return;
      // Fields and lookups went on while the question was open.
      if (this._submitting || this._lookingUp || this._product !== product) return;
    }

    const posted = this._record.posted(attempt);
    const { answer } = await _send((client) =>
      client.transferProductAddress3709(
        product.productCode,
        origin,
        destination,
        quantity,
        employeeCode,
      ),
    );
    this._changeAndDrawSoon(() => {
      this._submitting = true;
      this._showMessage(null);
    });
    // Posted: the on-screen keyboard closes, and the next scan, during the
    // transfer or after it, goes to the barcode field. The focus leaves with
    // the wait or the outcome drawn, or at the first key before, so that a
    // quick answer is drawn first.
    this._blurFieldsSoon();

    try {
      const result = await answer;
      // The record hears every ending, also once the screen is gone.
      posted.confirmed(result);
      if (!this.mounted) return;
      this.setState(() => {
        const order = result.serviceOrderNumber?.toString() ?? '-';
        this._showMessage(`${result.returnText}\nOS: ${order}`, true);
        this._messageAbout = this._aboutOtherThanShown(attempt.product);
      });
      successFeedback();
    } catch (error) {
      const unknown = mayHaveReachedAgent(error);
      if (unknown) posted.unknown();
      else if (error instanceof AgentException) posted.failed(error.message);
      else posted.withdrawn();
      if (!(error instanceof AgentException)) {
        if (unknown && this.mounted) {
          this.setState(() => {
            this._showMessage(null, false, true);
            this._messageAbout = this._aboutOtherThanShown(attempt.product);
          });
          failureFeedback();
        }
        this._endSubmit();
        throw error;
      }
      if (!this.mounted) return;
      this.setState(() => {
        this._showMessage(error.message, false, unknown);
        this._messageAbout = this._aboutOtherThanShown(attempt.product);
      });
      failureFeedback();
    }
    this._endSubmit();
  }

  /** `product`, when the screen shows another product line now, or none. */
  private _aboutOtherThanShown(product: string): string | null {
    const shown = this._product;
    const line = shown && `${shown.productCode.toString()} - ${shownText(shown.description)}`;
    return line === product ? null : product;
  }

  /** Whether to post again the transfer whose outcome is unknown: the dialog's answer. */
  private _askToRepeat(transfer: RepeatedTransfer): Promise<boolean> {
    this._answerRepeat?.(false);
    // The dialog gives the focus back, once closed, to what had it before:
    // never a field, whose on-screen keyboard would open.
    this._blurFields();
    return new Promise((answer) => {
      this._answerRepeat = answer;
      this.setState(() => {
        this._askingToRepeat = true;
        this._repeatedTransfer = transfer;
      });
    });
  }

  /** The worker's answer to the question whether to post the same transfer again. */
  _repeatAnswered(repeat: boolean): void {
    const answer = this._answerRepeat;
    if (answer == null) return;
    this._answerRepeat = null;
    this._repeatCancelled = !repeat;
    this.setState(() => {
      this._askingToRepeat = false;
    });
    answer(repeat);
  }

  /**
   * The question has gone from the screen. After "Cancelar" the focus goes
   * back to the control that asked, as after any dialog; after "Repetir" it
   * stays on no field, so that the next scan reaches the barcode field.
   */
  _repeatQuestionGone(): void {
    if (this._repeatCancelled && !this._askingToRepeat) {
      this._runButton?.focus({ preventScroll: true });
    }
  }

  /**
   * Changes the state at once, so that every operation sees the request under
   * way, and draws the change once it has lasted `WAIT_DRAWN_AFTER_MS`,
   * unless the outcome is drawn before. The code of a lookup still under way
   * is selected then, or at the first key typed into its field before.
   */
  private _changeAndDrawSoon(change: () => void): void {
    if (!this.mounted) return;
    change();
    this._waitDrawTimer ??= setTimeout(() => {
      this._waitDrawTimer = null;
      this.setState(() => {});
      this._selectCodeUnderLookup();
      this._blurFieldsDue();
    }, WAIT_DRAWN_AFTER_MS);
  }

  /** A key pressed in the barcode field: a code typed or scanned replaces the one looked up. */
  readonly _barcodeKeyDown = (event: {
    key: string;
    ctrlKey: boolean;
    altKey: boolean;
    metaKey: boolean;
  }): void => {
    if (event.key.length !== 1 || event.ctrlKey || event.altKey || event.metaKey) return;
    this._selectCodeUnderLookup();
  };

  private _selectCodeUnderLookup(): void {
    const typed = this._codeToSelect;
    this._codeToSelect = null;
    if (typed != null && this._lookingUp) this._selectBarcode(typed);
  }

  /**
   * Sets the message (or removes it with null) and with it the warning that
   * the last transfer may have been carried out; each new one is drawn anew.
   */
  private _showMessage(message: string | null, success = this._success, maybePosted = false) {
    this._messageAbout = null;
    this._message = message;
    this._success = success;
    this._maybePosted = maybePosted;
    if (message != null || maybePosted) this._messageSerial++;
  }

  /**
   * Selects the barcode field's whole text if the field has the focus and
   * still holds `typed`, so that the next scan replaces it; a code being typed
   * meanwhile is left alone.
   */
  private _selectBarcode(typed: string): void {
    const input = this._barcodeInput;
    if (input != null && input === input.ownerDocument.activeElement && input.value === typed) {
      input.select();
    }
  }

  /** Once nothing is under way, a wait still to be drawn is not: the next request waits its own moment. */
  protected override setState(change: () => void): void {
    super.setState(change);
    if (!this._lookingUp && !this._submitting && this._waitDrawTimer != null) {
      clearTimeout(this._waitDrawTimer);
      this._waitDrawTimer = null;
    }
  }

  private _endSubmit(): void {
    if (!this.mounted) return;
    this.setState(() => {
      this._submitting = false;
    });
    afterNextPaint(() => this._blurFieldsDue());
  }

  private _blurFields(): void {
    this._focusToTake = null;
    const active = this._root?.ownerDocument.activeElement;
    if (active instanceof HTMLElement && this._root?.contains(active)) active.blur();
  }

  /**
   * Takes the focus from the fields soon (`_blurFieldsDue`): once the wait or
   * the outcome is drawn, or before the next key or touch, whichever comes
   * first; unless it has moved on meanwhile.
   */
  private _blurFieldsSoon(): void {
    this._focusToTake = this._root?.ownerDocument.activeElement ?? null;
  }

  private _blurFieldsDue(): void {
    const due = this._focusToTake;
    this._focusToTake = null;
    if (due != null && due === this._root?.ownerDocument.activeElement) this._blurFields();
  }

  protected override disposeResources(): void {
    if (this._waitDrawTimer != null) clearTimeout(this._waitDrawTimer);
    this._waitDrawTimer = null;
    this._scanCapture.attach(null);
    this._root?.ownerDocument.removeEventListener('pointerdown', this._onPointerDown, true);
    this._answerRepeat?.(false);
    this._answerRepeat = null;
    this._runButton = null;
    this._focusToTake = null;
    this._barcodeInput = null;
    this._barcodeController.dispose();
    this._originController.dispose();
    this._destinationController.dispose();
    this._quantityController.dispose();
    this._barcodeFocus.dispose();
    this._root = null;
  }
}
