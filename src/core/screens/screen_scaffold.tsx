import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useScreenNavigator } from './screen_stack';

/** The toolkit's own text for the back arrow, in the app's only locale. */
const BACK_LABEL = 'Back';

/**
 * A page with a title bar. The bar shows the back arrow by itself whenever a
 * screen lies below this one; the arrow closes the screen without a result,
 * exactly like the browser's back. `actions`, icon buttons of the screen's
 * own, stand at the bar's end. The bar and the content keep clear of the
 * system's status and navigation bars.
 */
export function ScreenScaffold({
  title,
  actions,
  children,
}: {
  title: string;
  actions?: ReactNode;
  children: ReactNode;
}) {
  const navigation = useScreenNavigator();
  return (
    <>
      <AppBar
        position="static"
        color="default"
        elevation={0}
        sx={{
          pt: 'env(safe-area-inset-top)',
          pl: 'env(safe-area-inset-left)',
          pr: 'env(safe-area-inset-right)',
        }}
      >
        <Toolbar>
          {navigation.canGoBack && (
            <Tooltip title={BACK_LABEL}>
              <IconButton
                edge="start"
                size="large"
                color="inherit"
                aria-label={BACK_LABEL}
                onClick={() => navigation.close()}
              >
                <ArrowBack />
              </IconButton>
            </Tooltip>
          )}
          <Typography
            component="h1"
            variant="h6"
            noWrap
            sx={{ ml: navigation.canGoBack ? 1 : 0, flex: 1, minWidth: 0 }}
          >
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{
          flex: 1,
          overflowY: 'auto',
          overflowX: 'hidden',
          pb: 'env(safe-area-inset-bottom)',
          pl: 'env(safe-area-inset-left)',
          pr: 'env(safe-area-inset-right)',
        }}
      >
        {children}
      </Box>
    </>
  );
}
