import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useNavigator } from './screen_stack';

/**
 * A page with a title bar. The bar shows the back arrow by itself whenever a
 * screen lies below this one; the arrow closes the screen without a result,
 * exactly like the browser's back.
 */
export function ScreenScaffold({ title, children }: { title: string; children: ReactNode }) {
  const navigator = useNavigator();
  return (
    <>
      <AppBar position="static" color="default" elevation={0}>
        <Toolbar>
          {navigator.canGoBack && (
            <Tooltip title="Back">
              <IconButton edge="start" aria-label="Back" onClick={() => navigator.close()}>
                <ArrowBack />
              </IconButton>
            </Tooltip>
          )}
          <Typography component="h1" variant="h6" noWrap sx={{ ml: navigator.canGoBack ? 1 : 0 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, overflowY: 'auto', overflowX: 'hidden' }}>
        {children}
      </Box>
    </>
  );
}
