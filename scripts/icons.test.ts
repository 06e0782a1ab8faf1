/*
 * Compares the icon module on disk, character for character, with the text built afresh from the
 * symbols package, and checks that an unknown symbol's name throws instead of giving an empty
 * picture.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { iconsModuleText, symbolPath } from './icon_source.ts';

describe('the generated icons', () => {
  it('are exactly what the generator writes from the symbols package, so a hand edit shows up', () => {
    const written = readFileSync(
      fileURLToPath(new URL('../src/core/ui/icons.generated.tsx', import.meta.url)),
      'utf8',
    );
    expect(written).toBe(iconsModuleText());
  });

  it('refuses a symbol that is not in the package', () => {
    // The throw comes from resolving the SVG's path, before any file is read.
    expect(() => symbolPath('no_such_symbol')).toThrow();
  });
});
