// Input types whose field takes no typed text.
const NON_TEXT_INPUTS = new Set([
  'button',
  'checkbox',
  'color',
  'file',
  'hidden',
  'image',
  'radio',
  'range',
  'reset',
  'submit',
]);

/**
 * Whether `element` is a field the user types into, the kind that pops the
 * on-screen keyboard up when it takes the focus: a text field, a text area,
 * editable content.
 */
export function isTextEntry(element: Element | null | undefined): element is HTMLElement {
  // By name, not by class: an element of another window (a frame) counts too.
  if (element?.localName === 'input') {
    return !NON_TEXT_INPUTS.has((element as HTMLInputElement).type);
  }
  if (element?.localName === 'textarea') return true;
  return (element as HTMLElement | null | undefined)?.isContentEditable === true;
}
