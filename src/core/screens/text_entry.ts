/**
 * Whether `element` is a field the user types into, the kind that pops the
 * on-screen keyboard up when it takes the focus.
 */
export function isTextEntry(
  element: Element | null | undefined,
): element is HTMLInputElement | HTMLTextAreaElement {
  // By name, not by class: an element of another window (a frame) counts too.
  return element?.localName === 'input' || element?.localName === 'textarea';
}
