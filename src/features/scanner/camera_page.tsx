import { useEffect } from 'react';
import { ScreenScaffold } from '@/core/navigation/screen_scaffold';
import { useScreenNavigator } from '@/core/navigation/screen_stack';
import { useScreenState } from '@/core/screen_state/screen_state';
import { Button } from '@/core/ui/button';
import { IconButton } from '@/core/ui/icon_button';
import { FlashlightOffIcon, FlashlightOnIcon, NoPhotographyIcon } from '@/core/ui/icons.generated';
import styles from './camera_page.module.css';
import { CameraPageState } from './camera_page_state';

export const CAMERA_PAGE_TITLE = 'Ler codigo de barras';
const TORCH_LABEL = 'Lanterna';

/**
 * The camera page: the live picture of the rear camera with a frame to aim
 * at. The first code read closes the page with that code as its result
 * (`onCode`); the back arrow, the system back and "Voltar" close it without one.
 */
export function CameraPage({ onCode }: { onCode: (code: string) => void }) {
  const screens = useScreenNavigator();
  const state = useScreenState(() => new CameraPageState(onCode));
  useEffect(() => {
    void state.start();
  }, [state]);

  const failure = state.failure;
  return (
    <ScreenScaffold
      title={CAMERA_PAGE_TITLE}
      actions={state.torchAvailable && <TorchButton state={state} />}
    >
      {failure == null ? (
        <CameraView state={state} />
      ) : (
        <div className={styles.failure}>
          <NoPhotographyIcon size={72} className={styles.failureIcon} />
          <p role="alert" className={styles.failureText}>
            {failure}
          </p>
          <Button onClick={() => screens.close()}>Voltar</Button>
        </div>
      )}
    </ScreenScaffold>
  );
}

function TorchButton({ state }: { state: CameraPageState }) {
  return (
    <IconButton
      label={TORCH_LABEL}
      aria-pressed={state.torchOn}
      onClick={() => void state.toggleTorch()}
    >
      {state.torchOn ? <FlashlightOnIcon /> : <FlashlightOffIcon />}
    </IconButton>
  );
}

/** The picture fills the page; the frame, wider than tall as most labels are, shows where to aim. */
function CameraView({ state }: { state: CameraPageState }) {
  return (
    <div className={styles.view}>
      <video
        className={styles.video}
        ref={(element) => state.attachVideo(element)}
        autoPlay
        muted
        playsInline
        aria-hidden
      />
      <div className={styles.aimFrame} aria-hidden />
    </div>
  );
}
