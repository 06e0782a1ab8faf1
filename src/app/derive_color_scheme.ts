// Runs at build time only (the generator script and the drift test import it),
// so Material's colour library never reaches the app's bundle.
import { customColor, Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';

/** The one colour that every colour of the app's scheme comes from (ARGB). */
export const SEED_COLOR = 0xff2563eb;

/** The success colour, fixed: a confirmation from the agent shows in it. */
export const SUCCESS_COLOR = 0xff388e3c;

/**
 * The warning's source, Material's amber, turned toward the seed as Material
 * does for a custom colour, so that an outcome nobody knows yet reads as a
 * warning beside the scheme's own error and the fixed success green.
 */
export const WARNING_SOURCE = 0xffffa000;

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

/** `onSurfaceVariant` as a custom property's name: `--pv-on-surface-variant`. */
export function customPropertyName(role: SchemeRole): string {
  return `--pv-${role.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}`;
}

/** `#rrggbb` with an alpha channel of `opacity` (0..1) as `#rrggbbaa`. */
function withOpacity(color: string, opacity: number): string {
  return (
    color +
    Math.round(opacity * 255)
      .toString(16)
      .padStart(2, '0')
  );
}

/**
 * The look's other tokens, beside the colours: the type scale, the spacing,
 * the corner radii, the motion, the layers and the state opacities of
 * Material's baseline, as the screens use them.
 */
const LOOK_TOKENS: readonly (readonly [string, string])[] = [
  // Roboto on Android, where it is the system's sans-serif and the page's default
  // face: named by itself, Roboto would cost a font set-up beside the default's.
  ['--pv-font-family', 'sans-serif'],
  ['--pv-type-body', '400 1rem/1.5 var(--pv-font-family)'],
  ['--pv-type-body-small', '400 0.875rem/1.43 var(--pv-font-family)'],
  ['--pv-type-caption', '400 0.75rem/1.66 var(--pv-font-family)'],
  ['--pv-type-label', '600 0.9375rem/1.75 var(--pv-font-family)'],
  ['--pv-type-title', '500 1.25rem/1.6 var(--pv-font-family)'],
  ['--pv-type-headline', '400 1.5rem/1.334 var(--pv-font-family)'],
  ['--pv-type-display', '400 2.125rem/1.235 var(--pv-font-family)'],
  // Spacing on a 4 px grid: padding, margins and gaps between things.
  ['--pv-space-1', '4px'],
  ['--pv-space-2', '8px'],
  ['--pv-space-3', '12px'],
  ['--pv-space-4', '16px'],
  ['--pv-space-6', '24px'],
  ['--pv-shape-field', '4px'],
  ['--pv-shape-small', '8px'],
  ['--pv-shape-card', '12px'],
  ['--pv-shape-dialog', '28px'],
  ['--pv-shape-full', '9999px'],
  ['--pv-touch-target', '48px'],
  // How long things move, and how: a page slides and a dialog appears in
  // --pv-motion-page (PAGE_TRANSITION_MS in core/ui/page_transition.tsx).
  ['--pv-motion-short-1', '50ms'],
  ['--pv-motion-short-2', '100ms'],
  ['--pv-motion-short-4', '200ms'],
  ['--pv-motion-page', '225ms'],
  ['--pv-ease-standard', 'cubic-bezier(0.4, 0, 0.2, 1)'],
  ['--pv-ease-decelerate', 'cubic-bezier(0, 0, 0.2, 1)'],
  ['--pv-ease-sharp', 'cubic-bezier(0.4, 0, 0.6, 1)'],
  // What stands over what: a tint under its control's content, a tooltip
  // over the page, a bar over every screen.
  ['--pv-layer-under', '-1'],
  ['--pv-layer-tooltip', '10'],
  ['--pv-layer-bar', '20'],
  ['--pv-state-hover', '0.08'],
  ['--pv-state-press', '0.12'],
  ['--pv-elevation-1', '0 2px 1px -1px #0003, 0 1px 1px 0 #00000024, 0 1px 3px 0 #0000001f'],
  [
    '--pv-elevation-3',
    '0 11px 15px -7px #0003, 0 24px 38px 3px #00000024, 0 9px 46px 8px #0000001f',
  ],
  ['--pv-backdrop', '#00000080'],
  // The colours a transfer's or a lookup's outcome is told in, fixed by the
  // system rather than taken from the scheme: a dark green and a dark red.
  ['--pv-success', hexFromArgb(SUCCESS_COLOR)],
  ['--pv-failure', '#d32f2f'],
  // The camera's picture and its aiming frame, which no role of the scheme draws on.
  ['--pv-camera-picture', '#000000'],
  ['--pv-camera-frame', '#ffffff'],
  ['--pv-camera-dim', '#00000073'],
];

/** The warning colours of the light scheme: text, and a container with the text on it. */
export function deriveWarningColors(seed: number = SEED_COLOR) {
  const { light } = customColor(seed, { value: WARNING_SOURCE, name: 'warning', blend: true });
  return {
    warning: hexFromArgb(light.color),
    onWarning: hexFromArgb(light.onColor),
    warningContainer: hexFromArgb(light.colorContainer),
    onWarningContainer: hexFromArgb(light.onColorContainer),
  };
}

/** The text of color_scheme.generated.css: every role as a custom property, and the look's tokens. */
export function colorSchemeCssText(seed: number = SEED_COLOR): string {
  const colors = deriveColorScheme(seed);
  const warning = deriveWarningColors(seed);
  return [
    '/* Written by scripts/generate_color_scheme.ts from the seed colour; do not edit. */',
    ':root {',
    ...SCHEME_ROLES.map((role) => `  ${customPropertyName(role)}: ${colors[role]};`),
    // Material's disabled look: the content at 38 %, a filled container at 12 %.
    `  --pv-disabled-content: ${withOpacity(colors.onSurface, 0.38)};`,
    `  --pv-disabled-container: ${withOpacity(colors.onSurface, 0.12)};`,
    // A busy label ("Entrando...") stays readable on the disabled container: 5.4:1.
    `  --pv-busy-content: ${withOpacity(colors.onSurface, 0.7)};`,
    // The seed itself, for the brief highlight of a result just shown.
    `  --pv-seed: ${hexFromArgb(seed)};`,
    `  --pv-warning: ${warning.warning};`,
    `  --pv-on-warning: ${warning.onWarning};`,
    `  --pv-warning-container: ${warning.warningContainer};`,
    `  --pv-on-warning-container: ${warning.onWarningContainer};`,
    ...LOOK_TOKENS.map(([name, value]) => `  ${name}: ${value};`),
    '}',
    '',
  ].join('\n');
}
