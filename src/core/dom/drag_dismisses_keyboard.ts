import { useMemo, type TouchEvent } from 'react';
import { KeyboardDrag } from './keyboard_drag';

/**
 * Touch handlers for a screen's scrolling content: dragging it hides the
 * on-screen keyboard (`KeyboardDrag`).
 */
export function useDragDismissesKeyboard() {
  return useMemo(() => {
    const drag = new KeyboardDrag();
    return {
      onTouchStart(event: TouchEvent<HTMLElement>) {
        drag.started(event.touches[0]?.clientY);
      },
      onTouchMove(event: TouchEvent<HTMLElement>) {
        drag.moved(event.touches[0]?.clientY, event.currentTarget);
      },
    };
  }, []);
}
