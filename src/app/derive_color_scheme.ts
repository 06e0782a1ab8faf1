// Runs at build time only (the generator script and the drift test import it),
// so Material's colour library never reaches the app's bundle.
import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';

/** The one colour that every colour of the app's scheme comes from (ARGB). */
export const SEED_COLOR = 0xff2563eb;

/** The scheme's roles that the theme draws from, in the library's names. */
export const SCHEME_ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
] as const;

export type SchemeRole = (typeof SCHEME_ROLES)[number];

/** The light tonal-spot scheme of the seed, at standard contrast, as CSS colours. */
export function deriveColorScheme(seed: number = SEED_COLOR): Record<SchemeRole, string> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  const colors = {} as Record<SchemeRole, string>;
  for (const role of SCHEME_ROLES) colors[role] = hexFromArgb(scheme[role]);
  return colors;
}

/** The text of color_scheme.generated.ts, formatted as the project's formatter would. */
export function colorSchemeModuleText(seed: number = SEED_COLOR): string {
  const colors = deriveColorScheme(seed);
  const seedHex = `0x${seed.toString(16).padStart(8, '0')}`;
  return [
    '// Written by scripts/generate_color_scheme.ts from the seed colour; do not edit.',
    '// Run `npx tsx scripts/generate_color_scheme.ts` after changing the seed.',
    '',
    `/** The seed the scheme below was derived from (ARGB). */`,
    `export const SEED_COLOR = ${seedHex};`,
    '',
    '/** The light tonal-spot scheme of the seed, one CSS colour per role. */',
    'export const colorScheme = {',
    ...SCHEME_ROLES.map((role) => `  ${role}: '${colors[role]}',`),
    '} as const;',
    '',
  ].join('\n');
}
