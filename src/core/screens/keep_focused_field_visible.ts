import { isTextEntry } from './text_entry';

/**
 * Keeps the focused text field in sight above the on-screen keyboard. The page
 * asks the browser to shrink the layout when the keyboard opens
 * (`interactive-widget=resizes-content` in the viewport meta); a resize, or a
 * field taking the focus while the keyboard is already up, then scrolls the
 * field into the part of its screen that is still visible. "nearest" leaves a
 * field that is already in sight where it is.
 */
export function keepFocusedFieldVisible(win: Window & typeof globalThis = window): () => void {
  const reveal = () => {
    const field = win.document.activeElement;
    if (isTextEntry(field)) field.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  };
  const viewport = win.visualViewport;
  win.addEventListener('resize', reveal);
  viewport?.addEventListener('resize', reveal);
  win.document.addEventListener('focusin', reveal);
  return () => {
    win.removeEventListener('resize', reveal);
    viewport?.removeEventListener('resize', reveal);
    win.document.removeEventListener('focusin', reveal);
  };
}
