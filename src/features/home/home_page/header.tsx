import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { DeferredTooltip } from '../../../core/screens/deferred_tooltip';
import { memo } from 'react';
import logoUrl from '../../../assets/images/logo_soltrix.png';
import type { LoginSession } from '../../auth/login_session';
import { shownText } from '../../../core/screens/shown_text';

const LOGO_SIZE = 56;

/** Who is signed in, under the logo. */
export const _Header = memo(function _Header({ session }: { session: LoginSession }) {
  return (
    <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
      <Box
        component="img"
        src={logoUrl}
        alt=""
        sx={{ width: LOGO_SIZE, height: LOGO_SIZE, objectFit: 'contain', flexShrink: 0 }}
      />
      <Divider orientation="vertical" sx={{ height: LOGO_SIZE }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          Usuario
        </Typography>
        <Typography component="p" variant="h6" noWrap sx={{ fontWeight: 700 }}>
          {shownText(session.displayName)}
        </Typography>
      </Box>
      <DeferredTooltip title="Configuracao do integrador">
        <IconButton
          aria-label="Configuracao do integrador"
          // Integrator settings live on the login screen; from here there is nothing to open yet.
          onClick={() => {}}
          sx={{
            width: 48,
            height: 48,
            borderRadius: 2,
            bgcolor: 'action.hover',
            // On a touch screen the hover stays after a tap; the button keeps its own colour.
            '@media (hover: none)': { '&:hover': { bgcolor: 'action.hover' } },
          }}
        >
          <SettingsOutlined />
        </IconButton>
      </DeferredTooltip>
    </Stack>
  );
});
