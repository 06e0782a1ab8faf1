import type { KeyboardEvent } from 'react';

/**
 * A key-down handler for a text field's keyboard action ("next", "done", or a
 * hardware or scanner Enter); an Enter that ends an input-method composition is
 * not the action.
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
