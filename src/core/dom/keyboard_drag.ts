import { isTextEntry } from './text_entry';

/** How far a finger must move before a touch counts as a drag, in CSS pixels. */
const DRAG_SLOP_PX = 8;

/**
 * A drag over a screen's scrolling content hides the on-screen keyboard by
 * blurring the focused field, as hand-held users expect when they scroll. Fed
 * the finger's height at the touch's start and at each move.
 */
export class KeyboardDrag {
  #startY: number | null = null;

  started(y: number | undefined): void {
    this.#startY = y ?? null;
  }

  moved(y: number | undefined, content: Element): void {
    if (this.#startY === null || y === undefined) return;
    if (Math.abs(y - this.#startY) < DRAG_SLOP_PX) return;
    this.#startY = null;
    const focused = document.activeElement;
    if (isTextEntry(focused) && content.contains(focused)) focused.blur();
  }
}
