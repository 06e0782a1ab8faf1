import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { ScreenStack } from '../core/screens/screen_stack';
import { LoginPage } from '../features/auth/login_page';
import { pravelaTheme } from './theme';

/**
 * The application: its shared look and its screen stack, which starts with
 * the login screen as its only screen. It holds no state of its own.
 */
export function PravelaApp() {
  return (
    <ThemeProvider theme={pravelaTheme}>
      <CssBaseline />
      <ScreenStack initial={() => <LoginPage />} />
    </ThemeProvider>
  );
}
