// Written by scripts/generate_color_scheme.ts from the seed colour; do not edit.
// Run `npx tsx scripts/generate_color_scheme.ts` after changing the seed.

/** The seed the scheme below was derived from (ARGB). */
export const SEED_COLOR = 0xff2563eb;

/** The light tonal-spot scheme of the seed, one CSS colour per role. */
export const colorScheme = {
  primary: '#4b5c92',
  onPrimary: '#ffffff',
  primaryContainer: '#dbe1ff',
  onPrimaryContainer: '#324478',
  secondary: '#595e72',
  onSecondary: '#ffffff',
  secondaryContainer: '#dde1f9',
  onSecondaryContainer: '#414659',
  tertiary: '#745470',
  onTertiary: '#ffffff',
  tertiaryContainer: '#ffd6f8',
  onTertiaryContainer: '#5a3d58',
  error: '#ba1a1a',
  onError: '#ffffff',
  errorContainer: '#ffdad6',
  onErrorContainer: '#93000a',
  surface: '#faf8ff',
  onSurface: '#1a1b21',
  surfaceVariant: '#e2e2ec',
  onSurfaceVariant: '#45464f',
  surfaceDim: '#dad9e0',
  surfaceBright: '#faf8ff',
  surfaceContainerLowest: '#ffffff',
  surfaceContainerLow: '#f4f3fa',
  surfaceContainer: '#eeedf4',
  surfaceContainerHigh: '#e8e7ef',
  surfaceContainerHighest: '#e3e2e9',
  inverseSurface: '#2f3036',
  inverseOnSurface: '#f1f0f7',
  inversePrimary: '#b4c5ff',
  outline: '#757680',
  outlineVariant: '#c5c6d0',
  shadow: '#000000',
  scrim: '#000000',
} as const;
