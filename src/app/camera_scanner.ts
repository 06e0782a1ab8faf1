import type { CodeScanner } from '../core/screens/code_scanner';

const load = () => import('./camera_scanning');

/**
 * The scanner's code (the camera page, and through it the decoder) is fetched
 * only when a screen that offers scanning first asks for it, never with the
 * first screen. A failed fetch offers nothing or opens nothing, and the next
 * try fetches again.
 */
export const cameraScanner: CodeScanner = {
  offered: () =>
    load().then(
      (scanning) => scanning.offered(),
      () => false,
    ),
  scan: (from) => load().then((scanning) => scanning.scan(from)),
};
