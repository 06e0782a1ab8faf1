// The page of a production build comes with the login screen drawn in it and
// the app's code preloaded (its link marked `data-app-code`). This script runs
// that code once the browser has painted the screen: evaluating the code and
// taking over the screen holds the page's thread for a while on a hand-held,
// and must not keep the first screen off the display, nor the first frame's
// end from being seen.

/**
 * Longest wait for the first paint with content, for a page that is not
 * painted (opened hidden) or a browser that does not report its paints.
 */
const FIRST_PAINT_WAIT_MS = 500;

const code = document.querySelector<HTMLLinkElement>('link[data-app-code]');
let started = false;

function runAppCode(): void {
  if (started || code == null) return;
  started = true;
  const script = document.createElement('script');
  script.type = 'module';
  script.crossOrigin = '';
  script.src = code.href;
  document.head.append(script);
}

if (document.visibilityState === 'hidden') runAppCode();
else {
  // Reported after the frame that first drew text: a page's first frame may
  // come before its content, and draw only the background.
  new PerformanceObserver((paints, observer) => {
    if (paints.getEntriesByName('first-contentful-paint').length === 0) return;
    observer.disconnect();
    runAppCode();
  }).observe({ type: 'paint', buffered: true });
  setTimeout(runAppCode, FIRST_PAINT_WAIT_MS);
}
