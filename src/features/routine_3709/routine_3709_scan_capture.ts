import { isTextEntry } from '@/core/dom/text_entry';
import { isGtin } from '@/core/text/gtin';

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
  /** Whether a product scanned into `field`, a field for something else, is taken out of it. */
  takesProductScansFrom?(field: Element): boolean;
  /** A product's code scanned into such a field, which holds its earlier text again. */
  productScanned?(code: string, field: HTMLInputElement): void;
}

/**
 * Longest gap between two keys of one burst, by the events' `timeStamp`, which
 * keeps a scanner's keys close even when they queue up on a busy main thread.
 */
export const BURST_GAP_MS = 500;

/** Longest average gap between a burst's keys for it to be a scan; typing by hand takes over 100 ms a key. */
export const SCANNER_KEY_GAP_MS = 50;

/** The keys typed into a field since its burst began, and what the field held before. */
interface FieldBurst {
  readonly field: HTMLInputElement;
  readonly before: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
  readonly firstKeyAt: number;
  lastKeyAt: number;
  typed: string;
}

// Controls that Enter and Space press, and that keep those keys between scans.
const CONTROL = 'button, a[href], summary, [role="button"], [role="link"]';

/**
 * Keys typed with no field focused go to the barcode field without focusing it,
 * so the on-screen keyboard stays closed. A burst ends at Enter, at a focused
 * field or after `BURST_GAP_MS`; Enter alone is a keypad's second press: ignored.
 */
export class ScanCapture {
  #root: HTMLElement | null = null;
  #inBurst = false;
  /** The `timeStamp` of the burst's last key. */
  #lastKeyAt = 0;
  #fieldBurst: FieldBurst | null = null;

  readonly #target: ScanTarget;

  constructor(target: ScanTarget) {
    this.#target = target;
  }

  /** Listens while `root`, the screen's content, is on the page; null stops. */
  attach(root: HTMLElement | null): void {
    if (root === this.#root) return;
    const previous = this.#root?.ownerDocument;
    previous?.removeEventListener('keydown', this.#onKeyDown, true);
    previous?.removeEventListener('focusin', this.#onFocusIn, true);
    this.#root = root;
    this.#inBurst = false;
    this.#fieldBurst = null;
    root?.ownerDocument.addEventListener('keydown', this.#onKeyDown, true);
    root?.ownerDocument.addEventListener('focusin', this.#onFocusIn, true);
  }

  readonly #onKeyDown = (event: KeyboardEvent): void => {
    const root = this.#root;
    const modified = event.ctrlKey || event.altKey || event.metaKey;
    if (root == null || event.defaultPrevented || event.isComposing || modified) {
      // No scanner's key: a burst typed into a field is not all of its text any more.
      this.#fieldBurst = null;
      return;
    }
    this.#target.beforeKey?.();
    const active = root.ownerDocument.activeElement;
    if (isTextEntry(active)) {
      if (active instanceof HTMLInputElement && this.#target.takesProductScansFrom?.(active)) {
        this.#onFieldKey(event, active);
      }
      return;
    }
    if (root.closest('[inert]')) return;
    const taking = this.#target.capturing();
    if (taking && active?.closest('dialog, [role="dialog"]')) return;
    if (this.#inBurst && event.timeStamp - this.#lastKeyAt > BURST_GAP_MS) this.#inBurst = false;
    // Between scans, Enter and Space still press the control that has the focus.
    const onControl = !this.#inBurst && active?.closest(CONTROL) != null;

    if (event.key === 'Enter') {
      if (onControl || !this.#inBurst) return;
      event.preventDefault();
      this.#inBurst = false;
      if (taking) this.#target.enter();
      return;
    }
    if (event.key.length !== 1 || (event.key === ' ' && onControl)) return;
    event.preventDefault();
    // Under the question a burst is swallowed whole, so no scan presses its buttons.
    if (!taking) {
      if (!this.#inBurst) this.#target.refused();
    } else {
      this.#target.typed(this.#inBurst ? this.#target.text() + event.key : event.key);
    }
    this.#inBurst = true;
    this.#lastKeyAt = event.timeStamp;
  };

  /** A key typed into a field that a product scan is taken out of: a whole GTIN at scanner speed. */
  #onFieldKey(event: KeyboardEvent, field: HTMLInputElement): void {
    let burst = this.#fieldBurst;
    if (burst?.field !== field || event.timeStamp - burst.lastKeyAt > BURST_GAP_MS) burst = null;
    if (event.key === 'Enter') {
      this.#fieldBurst = null;
      if (burst == null || !this.#target.capturing() || !this.#isProductScan(burst, event)) return;
      // Nor does the field's own Enter run: it would move on to the next field.
      event.preventDefault();
      event.stopPropagation();
      field.value = burst.before;
      field.setSelectionRange(burst.selectionStart, burst.selectionEnd);
      this.#target.productScanned?.(burst.typed, field);
      return;
    }
    if (event.key === 'Shift') return;
    if (event.key.length !== 1) {
      this.#fieldBurst = null;
      return;
    }
    burst ??= {
      field,
      before: field.value,
      selectionStart: field.selectionStart ?? field.value.length,
      selectionEnd: field.selectionEnd ?? field.value.length,
      firstKeyAt: event.timeStamp,
      lastKeyAt: event.timeStamp,
      typed: '',
    };
    burst.typed += event.key;
    burst.lastKeyAt = event.timeStamp;
    this.#fieldBurst = burst;
  }

  /**
   * Whether the burst ended by `enter` is a product scan: a whole GTIN at
   * scanner speed, and all that changed the field since the burst began, so
   * that a text pasted or given by the on-screen keyboard is never undone.
   */
  #isProductScan(burst: FieldBurst, enter: KeyboardEvent): boolean {
    const { field, before, selectionStart, selectionEnd, typed } = burst;
    const scannerSpeed = enter.timeStamp - burst.firstKeyAt <= typed.length * SCANNER_KEY_GAP_MS;
    const typedAlone =
      field.value === before.slice(0, selectionStart) + typed + before.slice(selectionEnd);
    return scannerSpeed && typedAlone && isGtin(typed);
  }

  readonly #onFocusIn = (event: FocusEvent): void => {
    if (event.target instanceof Element && isTextEntry(event.target)) {
      this.#inBurst = false;
      this.#fieldBurst = null;
    }
  };
}
