import { ScreenStack } from '@/core/navigation/screen_stack';
import type { LoginHandover } from '@/features/auth/first_login';
import './color_scheme.generated.css';
import './baseline.css';
import { loginScreen } from './screen_routes';

/**
 * The application: its shared look and its screen stack, which starts with the
 * login screen alone, going on from `firstLogin` when the app takes over the
 * one rendered in the page. It holds no state of its own.
 */
export function PravelaApp({ firstLogin = null }: { firstLogin?: LoginHandover | null }) {
  return <ScreenStack initial={() => loginScreen(firstLogin)} />;
}
