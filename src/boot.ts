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
/** Longest wait for the first frame before the login is made to answer. */
const FIRST_FRAME_WAIT_MS = 200;
/** Longest wait after it for a moment with nothing to do. */
const IDLE_WAIT_MS = 1_000;

const root = document.getElementById('root')!;
const loadApp = () => import('./main');

if (root.firstElementChild === null) {
  start();
  void loadApp().then((app) => app.drawApp());
} else {
  // Started after the page's first frame, which on a slow device it would
  // otherwise hold back; no tap can come before the screen is seen.
  afterFirstFrame(() => {
    start();
    const first = startFirstLogin(root, loadApp);
    if (first === null) {
      // Not a screen this script knows: the app takes the page over as it is.
      void loadApp().then((app) => app.takeOver(null));
      return;
    }
    afterFirstPaint(() => {
      if (typeof requestIdleCallback === 'function') {
        requestIdleCallback(() => first.fetchApp(), { timeout: IDLE_WAIT_MS });
      } else setTimeout(() => first.fetchApp(), 0);
    });
  });
}

function start(): void {
  // Asked for first: the login screen shows the site's default endpoint once it is read.
  SiteSettingsFile.start();
  keepFocusedFieldVisible();
}

/**
 * Runs `then` in the task right after the page's next frame, or at once when
 * the page has drawn its content already or draws no frames (hidden).
 */
function afterFirstFrame(then: () => void): void {
  const painted = performance.getEntriesByName('first-contentful-paint').length > 0;
  if (painted || document.visibilityState === 'hidden') {
    then();
    return;
  }
  const once = runOnce(then);
  requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, FIRST_FRAME_WAIT_MS);
}

/** Runs `then` once, after the frame that first drew the page's content. */
function afterFirstPaint(then: () => void): void {
  const once = runOnce(then);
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

/** `then`, to be called from several places of which only the first counts. */
function runOnce(then: () => void): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    then();
  };
}
