import { isTextEntry } from '../../../../core/screens/text_entry';

/** Where the keys of a scan go, and what its Enter starts. */
export interface ScanTarget {
  /** Replaces the field's text. */
  typed(text: string): void;
  /** The field's text now. */
  text(): string;
  /** The scan's Enter: what the field's own keyboard action does. */
  enter(): void;
  /** False while something on top of the screen (a dialog) takes the keys. */
  capturing(): boolean;
}

// Controls that Enter and Space press, and that keep those keys between scans.
const CONTROL = 'button, a[href], summary, [role="button"], [role="link"]';

/**
 * Keeps a scan from being lost when no field has the focus, as after a
 * successful lookup or a tap on empty space: keys typed on the page while the
 * screen is shown go to the barcode field, without the focus (so the
 * on-screen keyboard stays closed). The first printable key of a burst
 * replaces the field's text, the following ones are appended, and Enter ends
 * the burst and runs the lookup. A burst also ends when a text field takes
 * the focus; never on a timer, since a scanner's keys come with uneven gaps
 * when the device is busy. Keys with Ctrl, Alt or Meta are left alone, and so
 * is every key while another screen covers this one (it is then inert).
 */
export class ScanCapture {
  private _root: HTMLElement | null = null;
  private _inBurst = false;

  constructor(private readonly _target: ScanTarget) {}

  /** Listens while `root`, the screen's content, is on the page; null stops. */
  attach(root: HTMLElement | null): void {
    if (root === this._root) return;
    const previous = this._root?.ownerDocument;
    previous?.removeEventListener('keydown', this._onKeyDown, true);
    previous?.removeEventListener('focusin', this._onFocusIn, true);
    this._root = root;
    this._inBurst = false;
    root?.ownerDocument.addEventListener('keydown', this._onKeyDown, true);
    root?.ownerDocument.addEventListener('focusin', this._onFocusIn, true);
  }

  private readonly _onKeyDown = (event: KeyboardEvent): void => {
    const root = this._root;
    if (root == null || event.defaultPrevented || event.isComposing) return;
    if (event.ctrlKey || event.altKey || event.metaKey) return;
    const active = root.ownerDocument.activeElement;
    if (isTextEntry(active) || active?.closest('[role="dialog"]')) return;
    if (root.closest('[inert]') || !this._target.capturing()) return;
    // Between scans, Enter and Space still press the control that has the focus.
    const onControl = !this._inBurst && active?.closest(CONTROL) != null;

    if (event.key === 'Enter') {
      if (onControl) return;
      event.preventDefault();
      this._inBurst = false;
      this._target.enter();
      return;
    }
    if (event.key.length !== 1 || (event.key === ' ' && onControl)) return;
    event.preventDefault();
    this._target.typed(this._inBurst ? this._target.text() + event.key : event.key);
    this._inBurst = true;
  };

  private readonly _onFocusIn = (event: FocusEvent): void => {
    if (event.target instanceof Element && isTextEntry(event.target)) this._inBurst = false;
  };
}
