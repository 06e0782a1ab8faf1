/** Most characters of an agent's text that a screen renders. */
export const SHOWN_TEXT_MAX_CHARS = 2_000;
/** Most lines of it that a screen renders. */
export const SHOWN_TEXT_MAX_LINES = 20;

const CUT = '…';

/**
 * An agent's text as a screen renders it: cut with an ellipsis past a readable
 * size, as laying out a 1 MiB answer would block the main thread for most of a second.
 */
export function shownText(text: string): string {
  let cut = text.length > SHOWN_TEXT_MAX_CHARS ? SHOWN_TEXT_MAX_CHARS : -1;
  let lineBreak = -1;
  for (let line = 0; line < SHOWN_TEXT_MAX_LINES; line++) {
    lineBreak = text.indexOf('\n', lineBreak + 1);
    if (lineBreak < 0) break;
  }
  if (lineBreak >= 0 && (cut < 0 || lineBreak < cut)) cut = lineBreak;
  return cut < 0 ? text : text.slice(0, cut) + CUT;
}
