import { useEffect, useState } from 'react';
import { IconButton } from '@/core/ui/icon_button';
import { PhotoCameraIcon } from '@/core/ui/icons.generated';
import type { CodeScanner } from './code_scanner';
import { useScreenNavigator } from '@/core/navigation/screen_stack';

export const CAMERA_SCAN_LABEL = 'Ler codigo com a camera';

/**
 * A title-bar button that reads a code with `scanner`, where the camera is
 * offered. `onCode` runs once a code is read, when its screen may be gone: check `mounted`.
 */
export function CameraScanButton({
  scanner,
  onCode,
}: {
  scanner: CodeScanner | null;
  onCode: (code: string) => void;
}) {
  const screens = useScreenNavigator();
  const [offered, setOffered] = useState(false);
  useEffect(() => {
    if (scanner == null) return;
    let current = true;
    void scanner.offered().then((yes) => {
      if (current) setOffered(yes);
    });
    return () => {
      current = false;
    };
  }, [scanner]);

  if (scanner == null || !offered) return null;
  return (
    <IconButton
      label={CAMERA_SCAN_LABEL}
      onClick={() => {
        void scanner.scan(screens).then((code) => {
          if (code != null) onCode(code);
        });
      }}
    >
      <PhotoCameraIcon />
    </IconButton>
  );
}
