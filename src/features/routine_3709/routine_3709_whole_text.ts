import type { FocusEvent, MouseEvent, PointerEvent } from 'react';

function wholeTextSelected(input: HTMLInputElement): boolean {
  return (
    input.value !== '' && input.selectionStart === 0 && input.selectionEnd === input.value.length
  );
}

/**
 * Handlers that select a field's whole text when it takes the focus, so what
 * is typed or scanned next replaces it. A tap places the caret on release, so
 * a tap selects on its click instead; with `everyTap`, every tap selects.
 */
export function selectsWholeText(everyTap = false) {
  // A tap is on its way: its click selects, not the focus it brings.
  let tapping = false;
  return {
    onPointerDown(event: PointerEvent<HTMLInputElement>) {
      const input = event.currentTarget;
      tapping = everyTap || input !== input.ownerDocument.activeElement || wholeTextSelected(input);
    },
    onPointerCancel() {
      tapping = false;
    },
    onFocus(event: FocusEvent<HTMLInputElement>) {
      if (!tapping) event.currentTarget.select();
    },
    onClick(event: MouseEvent<HTMLInputElement>) {
      if (!tapping) return;
      tapping = false;
      event.currentTarget.select();
    },
  };
}
