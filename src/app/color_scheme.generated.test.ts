import { colorScheme, SEED_COLOR } from './color_scheme.generated';
import written from './color_scheme.generated.ts?raw';
import {
  colorSchemeModuleText,
  deriveColorScheme,
  SEED_COLOR as SOURCE_SEED,
} from './derive_color_scheme';

describe('the generated colour scheme', () => {
  it('comes from the seed 0xFF2563EB', () => {
    expect(SEED_COLOR).toBe(0xff2563eb);
    expect(SOURCE_SEED).toBe(SEED_COLOR);
  });

  it('matches what the colour library derives from the seed today', () => {
    expect(colorScheme).toEqual(deriveColorScheme(SEED_COLOR));
  });

  it('is exactly what the generator writes, so a hand edit shows up here', () => {
    expect(written).toBe(colorSchemeModuleText(SEED_COLOR));
  });

  it('is the light scheme: dark text on a light surface', () => {
    expect(colorScheme.onSurface).toBe('#1a1b21');
    expect(colorScheme.surface).toBe('#faf8ff');
  });
});
