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
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    action(event.currentTarget);
  };
}
