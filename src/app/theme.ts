import { alpha, createTheme } from '@mui/material/styles';
import { colorScheme as c } from './color_scheme.generated';

/** Smallest size of anything a finger must hit, in CSS pixels. */
const TOUCH_TARGET_PX = 48;

/** Corner radius of the outlined text fields, app-wide. */
const TEXT_FIELD_RADIUS_PX = 4;

/**
 * The look that every screen shares: the seed's light scheme mapped onto
 * Material UI's palette, outlined text fields, and touch-sized controls.
 * Material UI's own texts stay in its default locale, US English.
 */
export const pravelaTheme = createTheme({
  palette: {
    mode: 'light',
    primary: { main: c.primary, contrastText: c.onPrimary },
    secondary: { main: c.secondary, contrastText: c.onSecondary },
    error: { main: c.error, contrastText: c.onError },
    background: { default: c.surface, paper: c.surfaceContainerLow },
    text: {
      primary: c.onSurface,
      secondary: c.onSurfaceVariant,
      disabled: alpha(c.onSurface, 0.38),
    },
    divider: c.outlineVariant,
    action: {
      disabled: alpha(c.onSurface, 0.38),
      disabledBackground: alpha(c.onSurface, 0.12),
    },
  },
  shape: { borderRadius: TEXT_FIELD_RADIUS_PX },
  typography: {
    button: { textTransform: 'none', fontWeight: 600 },
  },
  components: {
    MuiOutlinedInput: {
      styleOverrides: {
        root: { borderRadius: TEXT_FIELD_RADIUS_PX },
        notchedOutline: { borderColor: c.outline },
      },
    },
    MuiButton: {
      styleOverrides: {
        root: { minHeight: TOUCH_TARGET_PX, borderRadius: TOUCH_TARGET_PX / 2 },
        // A filled button is disabled only while it is busy, and its busy
        // label ("Entrando...", "Processando...") must stay readable: 5.4:1.
        contained: { '&.Mui-disabled': { color: alpha(c.onSurface, 0.7) } },
      },
    },
    MuiIconButton: {
      styleOverrides: { root: { minWidth: TOUCH_TARGET_PX, minHeight: TOUCH_TARGET_PX } },
    },
    MuiCard: {
      defaultProps: { elevation: 1 },
      styleOverrides: { root: { borderRadius: 12 } },
    },
    MuiAppBar: {
      styleOverrides: { colorDefault: { backgroundColor: c.surface, color: c.onSurface } },
    },
    MuiTooltip: {
      styleOverrides: { tooltip: { backgroundColor: c.inverseSurface, color: c.inverseOnSurface } },
    },
  },
});
