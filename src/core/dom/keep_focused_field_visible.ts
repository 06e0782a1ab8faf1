import { isTextEntry } from './text_entry';

/**
 * Keeps the focused field above the on-screen keyboard: the viewport's
 * `interactive-widget=resizes-content` shrinks the layout, and each resize or
 * focus then scrolls the field to the "nearest" visible place.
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
