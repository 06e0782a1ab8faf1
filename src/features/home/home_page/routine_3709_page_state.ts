import { AgentEndpoint } from '../../../core/config/agent_endpoint';
import { AgentException } from '../../../core/http/agent_exception';
import { ScreenState } from '../../../core/screens/screen_state';
import { TextController } from '../../../core/screens/text_controller';
import type { LoginSession } from '../../auth/login_session';
import { WmsAgentClient, type WmsProduct } from '../../wms/wms_agent_client';
import { FocusHandle } from './focus_handle';
import { readAddress, readQuantity } from './routine_3709_numbers';

/**
 * Runs `request` on a client for the current endpoint, taken anew each time.
 * The request starts in the next microtask, ahead of the redraw that the
 * caller's busy flag asks for, so it goes out while the screen draws instead
 * of after; nothing of the answer can be handled before the flag is set.
 */
function _sendSoon<T>(request: (client: WmsAgentClient) => Promise<T>): Promise<T> {
  return AgentEndpoint.load().then((endpoint) => request(new WmsAgentClient(endpoint.baseUrl)));
}

export const NO_EMPLOYEE_MESSAGE = 'Matricula do usuario nao localizada no Soltrix.';
export const INCOMPLETE_MESSAGE = 'Bipe o produto e preencha origem, destino e quantidade.';

/**
 * The state of the routine 3709 screen: its four text models, the barcode
 * field's focus, and the two operations with their busy flags.
 *
 * Neither operation is awaited by the control that starts it. A failure other
 * than an `AgentException` clears the busy flag and then rejects the
 * operation's promise, so that it reaches the browser's own reporting.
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

  private _root: HTMLElement | null = null;

  constructor(readonly session: LoginSession) {
    super();
  }

  /** Ref for the barcode input: its text model and its focus handle. */
  readonly _attachBarcode = (element: HTMLInputElement | null): void => {
    this._barcodeController.attach(element);
    this._barcodeFocus.attach(element);
  };

  /** Ref for the screen's content, whose fields lose the focus after a lookup. */
  readonly _attachRoot = (element: HTMLElement | null): void => {
    this._root = element;
  };

  async _lookupProduct(): Promise<void> {
    const barcode = this._barcodeController.text.trim();
    if (barcode === '') return;
    const branchCode = this.session.branchCode;
    if (branchCode == null) return;

    const answer = _sendSoon((client) => client.findProductByBarcode(barcode, branchCode));
    this.setState(() => {
      this._lookingUp = true;
      this._message = null;
    });

    let product: WmsProduct;
    try {
      product = await answer;
    } catch (error) {
      if (!(error instanceof AgentException)) {
        this._endLookup();
        throw error;
      }
      if (!this.mounted) return;
      this.setState(() => {
        this._product = null;
        this._message = error.message;
        this._success = false;
        this._lookingUp = false;
      });
      return;
    }

    if (!this.mounted) return;
    this.setState(() => {
      this._product = product;
      this._lookingUp = false;
    });
    // Closes the on-screen keyboard, so the addresses can be read underneath.
    // Coming after the change of state, the field's blur is drawn in the same
    // redraw as the product.
    this._blurFields();
  }

  /** A code read with the camera: it replaces the barcode text and is looked up as Enter does. */
  async _lookupScannedCode(code: string): Promise<void> {
    if (!this.mounted) return;
    this._barcodeController.text = code;
    return this._lookupProduct();
  }

  async _submit(): Promise<void> {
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
        this._success = false;
        this._message = employeeCode == null ? NO_EMPLOYEE_MESSAGE : INCOMPLETE_MESSAGE;
      });
      return;
    }

    const answer = _sendSoon((client) =>
      client.transferProductAddress3709(
        product.productCode,
        origin,
        destination,
        quantity,
        employeeCode,
      ),
    );
    this.setState(() => {
      this._submitting = true;
      this._message = null;
    });

    try {
      const result = await answer;
      if (!this.mounted) return;
      this.setState(() => {
        this._success = true;
        this._message = `${result.returnText}\nOS: ${result.serviceOrderNumber?.toString() ?? '-'}`;
      });
    } catch (error) {
      if (!(error instanceof AgentException)) {
        this._endSubmit();
        throw error;
      }
      if (!this.mounted) return;
      this.setState(() => {
        this._success = false;
        this._message = error.message;
      });
    }
    this._endSubmit();
  }

  private _endLookup(): void {
    if (!this.mounted) return;
    this.setState(() => {
      this._lookingUp = false;
    });
  }

  private _endSubmit(): void {
    if (!this.mounted) return;
    this.setState(() => {
      this._submitting = false;
    });
  }

  private _blurFields(): void {
    const active = this._root?.ownerDocument.activeElement;
    if (active instanceof HTMLElement && this._root?.contains(active)) active.blur();
  }

  protected override disposeResources(): void {
    this._barcodeController.dispose();
    this._originController.dispose();
    this._destinationController.dispose();
    this._quantityController.dispose();
    this._barcodeFocus.dispose();
    this._root = null;
  }
}
