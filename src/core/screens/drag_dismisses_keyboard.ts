import { useMemo, useRef, type TouchEvent } from 'react';
import { isTextEntry } from './text_entry';

/** How far a finger must move before a touch counts as a drag, in CSS pixels. */
const DRAG_SLOP_PX = 8;

/**
 * Touch handlers for a screen's scrolling content: dragging it hides the
 * on-screen keyboard, by taking the focus away from the text field inside
 * that has it, as hand-held users expect when they scroll to see more.
 */
export function useDragDismissesKeyboard() {
  const startY = useRef<number | null>(null);
  return useMemo(
    () => ({
      onTouchStart(event: TouchEvent<HTMLElement>) {
        startY.current = event.touches[0]?.clientY ?? null;
      },
      onTouchMove(event: TouchEvent<HTMLElement>) {
        const y = event.touches[0]?.clientY;
        if (startY.current === null || y === undefined) return;
        if (Math.abs(y - startY.current) < DRAG_SLOP_PX) return;
        startY.current = null;
        const focused = document.activeElement;
        if (isTextEntry(focused) && event.currentTarget.contains(focused)) focused.blur();
      },
    }),
    [],
  );
}
