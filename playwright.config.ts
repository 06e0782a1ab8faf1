import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './scripts/chromium.ts';

// End-to-end tests drive the built app in Debian's Chromium at a hand-held's
// size, with touch. Each test starts the agents it needs on loopback.
export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  workers: 4,
  timeout: 60_000,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    browserName: 'chromium',
    viewport: { width: 360, height: 640 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
    baseURL: 'http://127.0.0.1:4173',
  },
  webServer: {
    command:
      'PRAVELA_AGENT_HOST=127.0.0.1 PRAVELA_OUT_DIR=dist-e2e npx vite build --logLevel warn && npx tsx scripts/app_server.ts --dir dist-e2e --port 4173',
    url: 'http://127.0.0.1:4173/',
    reuseExistingServer: false,
    timeout: 180_000,
  },
});
