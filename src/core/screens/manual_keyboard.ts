/** The browser's control of the on-screen keyboard, where it offers one. */
interface KeyboardControl {
  show(): void;
}

/**
 * Attributes for an input that takes the focus without bringing the
 * on-screen keyboard up (a field focused for a scanner), and brings it up
 * when the user taps into it. Where the browser has no such control, nothing:
 * the field behaves as any other.
 */
export function showsKeyboardOnTap(): {
  virtualkeyboardpolicy?: 'manual';
  onPointerUp?: () => void;
} {
  const keyboard =
    typeof navigator === 'undefined'
      ? undefined
      : (navigator as { virtualKeyboard?: KeyboardControl }).virtualKeyboard;
  if (keyboard == null) return {};
  return {
    virtualkeyboardpolicy: 'manual',
    // On the release the tap has given the field the focus, which the
    // keyboard needs.
    onPointerUp: () => keyboard.show(),
  };
}
