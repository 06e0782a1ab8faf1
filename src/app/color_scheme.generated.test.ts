/*
 * Guards the generated palette against drift: the scheme is derived again from the seed and
 * compared with the checked-in module and style sheet, as values and, through the `?raw` imports,
 * as text. Other cases pin single results, such as the spelling of property names, the page
 * transition's length and the warning's contrast. Changing the seed or a token without running the
 * generator again fails here.
 */
import { colorScheme, SEED_COLOR } from './color_scheme.generated';
import writtenCss from './color_scheme.generated.css?raw';
import written from './color_scheme.generated.ts?raw';
import { argbFromHex, Contrast, Hct } from '@material/material-color-utilities';
import { PAGE_TRANSITION_MS } from '@/core/ui/page_transition';
import {
  colorSchemeCssText,
  deriveWarningColors,
  colorSchemeModuleText,
  customPropertyName,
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

  it('is exactly what the generator writes, module and style sheet, so a hand edit shows up here', () => {
    // Compares whole strings, so reformatting alone fails even when the colours are equal; both
    // texts end in one newline.
    expect(written).toBe(colorSchemeModuleText(SEED_COLOR));
    expect(writtenCss).toBe(colorSchemeCssText(SEED_COLOR));
  });

  it('is the light scheme: dark text on a light surface', () => {
    expect(colorScheme.onSurface).toBe('#1a1b21');
    expect(colorScheme.surface).toBe('#faf8ff');
  });

  it.each([
    ['primary', '--pv-primary'],
    ['onSurfaceVariant', '--pv-on-surface-variant'],
    ['surfaceContainerHighest', '--pv-surface-container-highest'],
  ] as const)('names the role %s %s in the style sheet', (role, name) => {
    expect(customPropertyName(role)).toBe(name);
    expect(writtenCss).toContain(`${name}: ${colorScheme[role]};`);
  });

  it('slides a page in the time the screen stack waits for before it drops one', () => {
    // The generator holds this duration as a literal, `225ms`, so changing either it or the
    // constant alone fails here.
    expect(writtenCss).toContain(`--pv-motion-page: ${PAGE_TRANSITION_MS}ms;`);
  });

  it('has a warning of its own, apart from the error and readable on the surface and its container', () => {
    const warning = deriveWarningColors();
    // `ratioOfTones` takes HCT tones, not colours, so each hex string is converted first.
    const tone = (hex: string) => Hct.fromInt(argbFromHex(hex)).tone;
    const hue = (hex: string) => Hct.fromInt(argbFromHex(hex)).hue;
    expect(Math.abs(hue(warning.warning) - hue(colorScheme.error))).toBeGreaterThan(20);
    expect(Contrast.ratioOfTones(tone(warning.warning), tone(colorScheme.surface))).toBeGreaterThan(
      4.5,
    );
    expect(
      Contrast.ratioOfTones(tone(warning.warning), tone(warning.warningContainer)),
    ).toBeGreaterThan(4.5);
    expect(writtenCss).toContain(`--pv-warning: ${warning.warning};`);
    // Fixed, whatever the seed: 0xff388e3c written without its alpha byte.
    expect(writtenCss).toContain('--pv-success: #388e3c;');
  });
});
