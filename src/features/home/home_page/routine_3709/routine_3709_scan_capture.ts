import { isTextEntry } from '@/core/screens/text_entry';

/** Where the keys of a scan go, and what its Enter starts. */
export interface ScanTarget {
  /** Replaces the field's text. */
  typed(text: string): void;
  /** The field's text now. */
  text(): string;
  /** The scan's Enter: what the field's own keyboard action does. */
  enter(): void;
  /** False while a question on top of the screen (its dialog) is open: a scan is not taken then. */
  capturing(): boolean;
  /** A scan came while it could not be taken; said once per burst. */
  refused(): void;
  /** Every key on the page, first: a field about to lose the focus loses it now. */
  beforeKey?(): void;
}

/**
 * Longest gap between two keys of one burst, by the keys' own timestamps. A
 * scanner's keys come far closer, also on a busy device, where they queue up
 * with the time they were pressed; a key pressed by hand long before a scan
 * is not part of it.
 */
export const BURST_GAP_MS = 500;

// Controls that Enter and Space press, and that keep those keys between scans.
const CONTROL = 'button, a[href], summary, [role="button"], [role="link"]';

/**
 * Keeps a scan from being lost when no field has the focus, as after a
 * successful lookup or a tap on empty space: keys typed on the page while the
 * screen is shown go to the barcode field, without the focus (so the
 * on-screen keyboard stays closed). The first printable key of a burst
 * replaces the field's text, the following ones are appended, and Enter ends
 * the burst and runs the lookup. A burst also ends when a text field takes
 * the focus, and when more than `BURST_GAP_MS` pass between two of its keys,
 * so that a stray key never becomes the start of the next scan. Keys with
 * Ctrl, Alt or Meta are left alone, and so is every key while another screen
 * covers this one (it is then inert). While the screen's question is open, a
 * burst is swallowed whole, with `refused` said at its first key, so that no
 * scan presses the dialog's buttons.
 */
export class ScanCapture {
  private _root: HTMLElement | null = null;
  private _inBurst = false;
  /** The `timeStamp` of the burst's last key. */
  private _lastKeyAt = 0;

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
    this._target.beforeKey?.();
    const active = root.ownerDocument.activeElement;
    if (isTextEntry(active) || root.closest('[inert]')) return;
    const taking = this._target.capturing();
    if (taking && active?.closest('dialog, [role="dialog"]')) return;
    if (this._inBurst && event.timeStamp - this._lastKeyAt > BURST_GAP_MS) this._inBurst = false;
    // Between scans, Enter and Space still press the control that has the focus.
    const onControl = !this._inBurst && active?.closest(CONTROL) != null;

    if (event.key === 'Enter') {
      if (onControl || (!taking && !this._inBurst)) return;
      event.preventDefault();
      this._inBurst = false;
      if (taking) this._target.enter();
      return;
    }
    if (event.key.length !== 1 || (event.key === ' ' && onControl)) return;
    event.preventDefault();
    if (!taking) {
      if (!this._inBurst) this._target.refused();
    } else {
      this._target.typed(this._inBurst ? this._target.text() + event.key : event.key);
    }
    this._inBurst = true;
    this._lastKeyAt = event.timeStamp;
  };

  private readonly _onFocusIn = (event: FocusEvent): void => {
    if (event.target instanceof Element && isTextEntry(event.target)) this._inBurst = false;
  };
}
