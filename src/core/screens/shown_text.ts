/** Most characters of an agent's text that a screen draws. */
export const SHOWN_TEXT_MAX_CHARS = 2_000;
/** Most lines of it that a screen draws. */
export const SHOWN_TEXT_MAX_LINES = 20;

const CUT = '…';

/**
 * The part of a text from the agent that a screen draws: the whole text when
 * it is of any size a person reads on a hand-held, else its beginning and an
 * ellipsis. An agent's answer may be up to 1 MiB, and laying out a megabyte
 * of lines would hold the page up for most of a second, while what a worker
 * needs is in its first lines.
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
