/** The test page's jsdom, which vitest's jsdom environment exposes. */
declare const jsdom: { reconfigure(settings: { url: string }): void };

/** The address the tests' pages are served from unless a test says otherwise. */
const TEST_PAGE = 'http://localhost:3000/';

/**
 * Serves the test's page from `url` (an HTTPS origin, say) until the
 * returned call puts it back.
 */
export function servePageFrom(url: string): () => void {
  jsdom.reconfigure({ url });
  return () => jsdom.reconfigure({ url: TEST_PAGE });
}
