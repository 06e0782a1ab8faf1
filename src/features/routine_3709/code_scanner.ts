import type { ScreenNavigator } from '@/core/navigation/screen_stack';

/** Reading a code with the device's camera, as the app composes it. */
export interface CodeScanner {
  /** Whether this device and this page can read codes with the camera; never fails. */
  offered(): Promise<boolean>;
  /** Opens the camera page over `from` and waits: the code read, or undefined after back. */
  scan(from: ScreenNavigator): Promise<string | undefined>;
}
