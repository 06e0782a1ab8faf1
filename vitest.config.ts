import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { misbehavingAgentCommands } from './e2e/support/misbehaving_agent.ts';
import { CHROMIUM_ARGS, findChromium } from './scripts/chromium.ts';
import { DEFAULT_AGENT_PORT, readPort } from './scripts/ports.ts';
import { SOURCE_ALIAS } from './scripts/source_alias.ts';

// Tests always build the app with its default agent on loopback.
const define = {
  __PRAVELA_AGENT_HOST__: JSON.stringify('127.0.0.1'),
  __PRAVELA_AGENT_PORT__: JSON.stringify(DEFAULT_AGENT_PORT),
  __PRAVELA_VERSION__: JSON.stringify('0.0.0-test'),
  __PRAVELA_BUILD_ID__: JSON.stringify('test'),
};

export default defineConfig({
  plugins: [react()],
  resolve: { alias: SOURCE_ALIAS },
  define,
  test: {
    globals: true,
    // Style sheets are left out of tests but for the generated one, whose text the tests read.
    css: { include: [/color_scheme\.generated\.css/] },
    // The colour library's own modules import each other without file
    // extensions, which Node's loader refuses; Vite's resolver reads them.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    projects: [
      {
        extends: true,
        test: {
          name: 'components',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          exclude: ['src/**/*.browser.test.{ts,tsx}'],
          setupFiles: ['src/test/setup.ts'],
          // Routine 3709's results are told by their colours, which its tests read.
          css: { include: [/color_scheme\.generated\.css/, /routine_3709\/.+\.module\.css/] },
        },
      },
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['demo-agent/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
        },
      },
      {
        // What only a real browser shows: the agent link's HTTP client in
        // Debian's Chromium against agents on loopback that misbehave.
        extends: true,
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.{ts,tsx}'],
          // The toolkit's looks are its style sheets, drawn here as the app draws them.
          css: { include: [/.+/] },
          testTimeout: 60_000,
          browser: {
            enabled: true,
            // The first port tried; a taken one moves on to the next free one.
            api: {
              port: readPort(process.env.PRAVELA_VITEST_PORT ?? '63315', 'PRAVELA_VITEST_PORT'),
            },
            headless: true,
            screenshotFailures: false,
            provider: playwright({
              launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
            }),
            instances: [{ browser: 'chromium' }],
            commands: misbehavingAgentCommands,
          },
        },
      },
    ],
  },
});
