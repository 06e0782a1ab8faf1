import { ScreenStack } from '@/core/navigation/screen_stack';
import type { LoginHandover } from '@/features/auth/first_login';
import './color_scheme.generated.css';
import './baseline.css';
import { loginScreen } from './screen_routes';

/**
 * The application: its shared look (the scheme's custom properties and the
 * page's baseline, plain CSS) and its screen stack, which starts with the
 * login screen as its only screen, going on from `firstLogin` when the app
 * takes over the one drawn in the page. It holds no state of its own.
 */
export function PravelaApp({ firstLogin = null }: { firstLogin?: LoginHandover | null }) {
  return <ScreenStack initial={() => loginScreen(firstLogin)} />;
}
