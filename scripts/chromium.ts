// Finds the Chromium that tests, benchmarks and screenshots drive. Nothing here
// downloads a browser: it must be installed (Debian's `chromium`) or named by
// CHROME_PATH.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export function findChromium(): string {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here; keep looking
      }
    }
  }
  throw new Error('Chromium not found: install it (apt install chromium) or set CHROME_PATH');
}

/**
 * Flags for every Chromium we launch. The proxy catches whatever Chromium
 * tries to send to its own services; loopback bypasses proxies by itself, so
 * the app and the test agents are still reached directly.
 */
export const CHROMIUM_ARGS = [
  '--proxy-server=http://127.0.0.1:9',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
];
