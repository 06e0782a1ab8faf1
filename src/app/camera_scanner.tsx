import type { CodeScanner } from '../core/screens/code_scanner';

/**
 * The scanner's code, the camera page with its decoder above all, is fetched
 * only when a screen that offers scanning asks for it, never with the first
 * screen. A failed fetch offers nothing or opens nothing; the next try
 * fetches again.
 */
export const cameraScanner: CodeScanner = {
  offered: () =>
    import('../features/scanner').then(
      (scanner) => scanner.cameraOffered(),
      () => false,
    ),
  async scan(from) {
    const { CameraPage } = await import('../features/scanner/camera_page');
    const code: unknown = await from.openAndWait(() => <CameraPage />);
    return typeof code === 'string' ? code : undefined;
  },
};
