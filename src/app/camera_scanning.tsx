import type { Navigator } from '../core/screens/screen_stack';
import { cameraOffered } from '../features/scanner';
import { CameraPage } from '../features/scanner/camera_page';

export const offered = cameraOffered;

export async function scan(from: Navigator): Promise<string | undefined> {
  const code: unknown = await from.openAndWait(() => <CameraPage />);
  return typeof code === 'string' ? code : undefined;
}
