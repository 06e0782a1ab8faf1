import type { KeyboardEvent } from 'react';

/**
 * A key-down handler that runs a text field's keyboard action ("next" or
 * "done" on the on-screen keyboard, Enter on a hardware one or a scanner) and
 * keeps Enter from doing anything else. An Enter that ends an input-method
 * composition is not the action.
 */
export function onKeyboardAction<E extends HTMLElement>(
  action: (field: E) => void,
): (event: KeyboardEvent<E>) => void {
  return (event) => {
    if (!isKeyboardAction(event.nativeEvent)) return;
    event.preventDefault();
    action(event.currentTarget);
  };
}

/** Whether a key-down is a text field's keyboard action: Enter, not ending a composition. */
export function isKeyboardAction(event: globalThis.KeyboardEvent): boolean {
  return event.key === 'Enter' && !event.isComposing;
}
