import type { ScreenNavigator } from '../core/screens/screen_stack';
import { cameraOffered } from '../features/scanner';
import { CameraPage } from '../features/scanner/camera_page';

export const offered = cameraOffered;

/** Opens the camera page over `from`: the code read, or undefined after back. */
export function scan(from: ScreenNavigator): Promise<string | undefined> {
  return from.openAndWait<string>((closeWith) => <CameraPage onCode={closeWith} />);
}
