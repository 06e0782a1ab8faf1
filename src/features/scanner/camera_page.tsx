import FlashlightOff from '@mui/icons-material/FlashlightOff';
import FlashlightOn from '@mui/icons-material/FlashlightOn';
import NoPhotography from '@mui/icons-material/NoPhotography';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import { DeferredTooltip } from '../../core/screens/deferred_tooltip';
import { ScreenScaffold } from '../../core/screens/screen_scaffold';
import { useScreenNavigator } from '../../core/screens/screen_stack';
import { useScreenState } from '../../core/screens/screen_state';
import { _CameraPageState } from './camera_page_state';

export const CAMERA_PAGE_TITLE = 'Ler codigo de barras';
const TORCH_LABEL = 'Lanterna';

/**
 * The camera page: the live picture of the rear camera with a frame to aim
 * at. The first code read closes the page with that code as its result
 * (`onCode`); the back arrow, the system back and "Voltar" close it without one.
 */
export function CameraPage({ onCode }: { onCode: (code: string) => void }) {
  const screens = useScreenNavigator();
  const state = useScreenState(() => new _CameraPageState(onCode));
  useEffect(() => {
    void state._start();
  }, [state]);

  const failure = state._failure;
  return (
    <ScreenScaffold
      title={CAMERA_PAGE_TITLE}
      actions={state._torchAvailable && <TorchButton state={state} />}
    >
      {failure == null ? (
        <CameraView state={state} />
      ) : (
        <Stack
          spacing={3}
          sx={{ minHeight: '100%', p: 3, alignItems: 'center', justifyContent: 'center' }}
        >
          <NoPhotography sx={{ fontSize: 72, color: 'text.secondary' }} />
          <Typography role="alert" variant="h6" sx={{ textAlign: 'center' }}>
            {failure}
          </Typography>
          <Button variant="contained" size="large" onClick={() => screens.close()}>
            Voltar
          </Button>
        </Stack>
      )}
    </ScreenScaffold>
  );
}

function TorchButton({ state }: { state: _CameraPageState }) {
  return (
    <DeferredTooltip title={TORCH_LABEL}>
      <IconButton
        edge="end"
        size="large"
        color="inherit"
        aria-label={TORCH_LABEL}
        aria-pressed={state._torchOn}
        onClick={() => void state._toggleTorch()}
      >
        {state._torchOn ? <FlashlightOn /> : <FlashlightOff />}
      </IconButton>
    </DeferredTooltip>
  );
}

/** The picture fills the page; the frame, wider than tall as most labels are, shows where to aim. */
function CameraView({ state }: { state: _CameraPageState }) {
  return (
    <Box sx={{ position: 'relative', height: '100%', overflow: 'hidden', bgcolor: 'common.black' }}>
      <Box
        component="video"
        ref={(element: HTMLVideoElement | null) => state._attachVideo(element)}
        autoPlay
        muted
        playsInline
        aria-hidden
        sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
      />
      <Box
        data-testid="camera-aim-frame"
        aria-hidden
        sx={{
          position: 'absolute',
          top: '50%',
          left: '50%',
          width: '80%',
          height: '30%',
          transform: 'translate(-50%, -50%)',
          border: '3px solid',
          borderColor: 'common.white',
          borderRadius: 2,
          // Dims the picture around the frame.
          boxShadow: '0 0 0 100vmax rgba(0, 0, 0, 0.45)',
        }}
      />
    </Box>
  );
}
