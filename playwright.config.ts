import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './scripts/chromium.ts';
import { HANDHELD } from './scripts/handheld.ts';
import { DEFAULT_AGENT_PORT, readPort } from './scripts/ports.ts';

// The app is served on a free port unless PRAVELA_E2E_PORT names one. The
// server prints its address, and Playwright keeps the port it reads there in
// PRAVELA_E2E_PORT, where the workers, started after it, read it back.
const port =
  process.env.PRAVELA_E2E_PORT === undefined
    ? 0
    : readPort(process.env.PRAVELA_E2E_PORT, 'PRAVELA_E2E_PORT', true);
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
    command: `PRAVELA_AGENT_HOST=127.0.0.1 PRAVELA_AGENT_PORT=${DEFAULT_AGENT_PORT} PRAVELA_OUT_DIR=${outDir} npx vite build --logLevel warn && npx tsx scripts/app_server.ts --dir ${outDir} --port ${port}`,
    wait: { stdout: /App served at http:\/\/127\.0\.0\.1:(?<pravela_e2e_port>[0-9]+)\// },
    reuseExistingServer: false,
    timeout: 180_000,
  },
});
