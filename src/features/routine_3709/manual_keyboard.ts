/** The browser's control of the on-screen keyboard, where it offers one. */
interface KeyboardControl {
  show(): void;
}

/**
 * Attributes for a field focused for a scanner without the on-screen keyboard,
 * which a tap brings up; none where the browser lacks `virtualkeyboardpolicy`.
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
