// The page's script: makes the login rendered into the page answer at once
// (features/auth/first_login.ts) and fetches the app's code once the screen is
// painted and the page idle, since evaluating React holds the main thread too
// long on a hand-held. The app takes the screen over when first needed (main.tsx).
import { SiteSettingsFile } from '@/core/config/site_settings';
import { keepFocusedFieldVisible } from '@/core/dom/keep_focused_field_visible';
import { startFirstLogin } from '@/features/auth/first_login';

/**
 * Longest wait for the first paint with content, for a page that is not
 * painted (opened hidden) or a browser that does not report its paints.
 */
const FIRST_PAINT_WAIT_MS = 500;
/** Longest wait after it for a moment with nothing to do. */
const IDLE_WAIT_MS = 1_000;

// Asked for first: the login screen shows the site's default endpoint once it is read.
SiteSettingsFile.start();
keepFocusedFieldVisible();

const root = document.getElementById('root')!;
const loadApp = () => import('./main');
const first = root.firstElementChild === null ? null : startFirstLogin(root, loadApp);
if (root.firstElementChild === null) void loadApp().then((app) => app.drawApp());
else if (first === null) {
  // Not a screen this script knows: the app takes the page over as it is.
  void loadApp().then((app) => app.takeOver(null));
} else {
  afterFirstPaint(() => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(() => first.fetchApp(), { timeout: IDLE_WAIT_MS });
    } else setTimeout(() => first.fetchApp(), 0);
  });
}

/** Runs `then` once, after the frame that first drew the page's content. */
function afterFirstPaint(then: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    then();
  };
  if (document.visibilityState === 'hidden') {
    once();
    return;
  }
  // Reported after the frame that first drew text: a page's first frame may
  // come before its content, and draw only the background.
  new PerformanceObserver((paints, observer) => {
    if (paints.getEntriesByName('first-contentful-paint').length === 0) return;
    observer.disconnect();
    once();
  }).observe({ type: 'paint', buffered: true });
  setTimeout(once, FIRST_PAINT_WAIT_MS);
}
