import CssBaseline from '@mui/material/CssBaseline';
// The theme provider that Material UI's own hands a theme without colour
// schemes to, as this one is; Material's would also bring its CSS-variables
// provider and colour-scheme script along with the first screen.
import { ThemeProvider } from '@mui/system';
import { ScreenStack } from '../core/screens/screen_stack';
import { loginScreen } from './screen_routes';
import { pravelaTheme } from './theme';

/**
 * The application: its shared look and its screen stack, which starts with
 * the login screen as its only screen. It holds no state of its own.
 */
export function PravelaApp() {
  return (
    <ThemeProvider theme={pravelaTheme}>
      <CssBaseline />
      <ScreenStack initial={loginScreen} />
    </ThemeProvider>
  );
}
