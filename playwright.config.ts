import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './scripts/chromium.ts';
import { HANDHELD } from './scripts/handheld.ts';

// Another port lets two checkouts run their tests side by side.
const port = Number(process.env.PRAVELA_E2E_PORT ?? 4173);
const outDir = process.env.PRAVELA_E2E_OUT_DIR ?? 'dist-e2e';

// End-to-end tests drive the built app in Debian's Chromium at a hand-held's
// size, with touch. Each test starts the agents it needs on loopback.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: 4,
  timeout: 60_000,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    browserName: 'chromium',
    ...HANDHELD,
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
    baseURL: `http://127.0.0.1:${port}`,
  },
  webServer: {
    command: `PRAVELA_AGENT_HOST=127.0.0.1 PRAVELA_OUT_DIR=${outDir} npx vite build --logLevel warn && npx tsx scripts/app_server.ts --dir ${outDir} --port ${port}`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 180_000,
  },
});
