/*
 * Tests both limits of the cut, characters and lines, at the exact limit and far beyond it.
 */
import { describe, expect, it } from 'vitest';
import { SHOWN_TEXT_MAX_CHARS, SHOWN_TEXT_MAX_LINES, shownText } from './shown_text';

/**
 * Joined without a closing line break: 20 lines hold 19 breaks, so the search for a 20th finds
 * none and nothing is cut.
 */
const lines = (count: number) => Array.from({ length: count }, (_, i) => `linha ${i}`).join('\n');

describe('the part of an agent text a screen draws', () => {
  it.each([
    ['a short text', 'Produto nao encontrado.'],
    ['a confirmation on two lines', 'Abastecimento realizado com sucesso.\nOS: 4711'],
    ['an empty text', ''],
    ['exactly the most characters', 'x'.repeat(SHOWN_TEXT_MAX_CHARS)],
    ['exactly the most lines', lines(SHOWN_TEXT_MAX_LINES)],
  ])('is %s as it stands', (_, text) => {
    expect(shownText(text)).toBe(text);
  });

  it('cuts a text of a megabyte to its beginning and an ellipsis', () => {
    const shown = shownText('y'.repeat(1024 * 1024));
    expect(shown).toBe('y'.repeat(SHOWN_TEXT_MAX_CHARS) + '…');
  });

  it('cuts a text of many short lines after its first lines', () => {
    const shown = shownText(lines(200_000));
    expect(shown.split('\n')).toHaveLength(SHOWN_TEXT_MAX_LINES);
    expect(shown.startsWith(lines(SHOWN_TEXT_MAX_LINES - 1))).toBe(true);
    expect(shown.endsWith('…')).toBe(true);
  });
});
