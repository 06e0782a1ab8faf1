import GlobalStyles from '@mui/material/GlobalStyles';
import type { Theme } from '@mui/material/styles';
// The theme provider that Material UI's own hands a theme without colour
// schemes to, as this one is; Material's would also bring its CSS-variables
// provider and colour-scheme script along with the first screen.
import { ThemeProvider } from '@mui/system';
import { ScreenStack } from '../core/screens/screen_stack';
import { loginScreen } from './screen_routes';
import { pravelaTheme } from './theme';

/**
 * The page's baseline, as Material UI's CssBaseline sets it for a light theme
 * (whose code the first screen can do without): border-box sizing, no body
 * margin, the theme's body text and background.
 */
function baseline(theme: Theme) {
  const background = theme.palette.background.default;
  return {
    html: {
      WebkitFontSmoothing: 'antialiased',
      MozOsxFontSmoothing: 'grayscale',
      boxSizing: 'border-box',
      WebkitTextSizeAdjust: '100%',
    },
    '*, *::before, *::after': { boxSizing: 'inherit' },
    'strong, b': { fontWeight: theme.typography.fontWeightBold },
    body: {
      margin: 0,
      color: theme.palette.text.primary,
      ...theme.typography.body1,
      backgroundColor: background,
      '@media print': { backgroundColor: theme.palette.common.white },
      '&::backdrop': { backgroundColor: background },
    },
  } as const;
}

/**
 * The application: its shared look and its screen stack, which starts with
 * the login screen as its only screen. It holds no state of its own.
 */
export function PravelaApp() {
  return (
    <ThemeProvider theme={pravelaTheme}>
      <GlobalStyles styles={baseline} />
      <ScreenStack initial={loginScreen} />
    </ThemeProvider>
  );
}
