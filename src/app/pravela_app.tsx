import CssBaseline from '@mui/material/CssBaseline';
// Material UI's ThemeProvider hands a theme without colour schemes, as this
// one is, to this plain provider; it also carries the CSS-variables provider
// and its colour-scheme script for the other kind, which would all come along
// with the first screen. The package does not export the plain one, hence the path.
import ThemeProvider from '../../node_modules/@mui/material/styles/ThemeProviderNoVars.mjs';
import { CodeScannerContext } from '../core/screens/code_scanner';
import { ScreenStack } from '../core/screens/screen_stack';
import { LoginPage } from '../features/auth/login_page';
import { cameraScanner } from './camera_scanner';
import { pravelaTheme } from './theme';

/**
 * The application: its shared look and its screen stack, which starts with
 * the login screen as its only screen. It holds no state of its own.
 */
export function PravelaApp() {
  return (
    <ThemeProvider theme={pravelaTheme}>
      <CssBaseline />
      <CodeScannerContext.Provider value={cameraScanner}>
        <ScreenStack initial={() => <LoginPage />} />
      </CodeScannerContext.Provider>
    </ThemeProvider>
  );
}
