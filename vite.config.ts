import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { BOOT_ENTRY, prerenderFirstScreen } from './scripts/prerender_plugin.ts';
import { SOURCE_ALIAS } from './scripts/source_alias.ts';

/**
 * The oldest browser the app runs in: Chromium 100, the hand-helds' oldest
 * WebView. Scripts and style sheets are built for it, and the code uses
 * nothing newer without a fallback (README, "Browsers").
 */
export const BROWSER_FLOOR = 'chrome100';

// The agent's default host is fixed when the app is built: a site build sets
// PRAVELA_AGENT_HOST to its agent's address. Without it a production build
// carries this placeholder on a private network, which a site must override.
// The dev server (and so every test and `npm start`) talks to loopback.
export const PLACEHOLDER_AGENT_HOST = '10.0.0.10';

/**
 * The first screen's code runs whole as the app starts: this comment at its very top lets the
 * browser compile all of it while it streams in, off the page's thread, rather than function
 * by function as each is first called (Chromium 136 and later; older ones skip a comment).
 */
function compileFirstScreenEagerly(): Plugin {
  return {
    name: 'pravela:compile-first-screen-eagerly',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const output of Object.values(bundle)) {
          if (output.type === 'chunk' && output.isEntry && output.name === 'index') {
            output.code = `//# allFunctionsCalledOnLoad\n${output.code}`;
          }
        }
      },
    },
  };
}

/** The app's version as `package.json` gives it. */
const APP_VERSION = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string })
  .version;

/** What tells one build from another: the commit it was built from, else the time of the build. */
function buildId(): string {
  try {
    return execFileSync('git', ['rev-parse', '--short=12', 'HEAD'], { encoding: 'utf8' }).trim();
  } catch {
    return new Date().toISOString();
  }
}

export default defineConfig(({ command }) => {
  const agentHost =
    process.env.PRAVELA_AGENT_HOST ?? (command === 'serve' ? '127.0.0.1' : PLACEHOLDER_AGENT_HOST);
  return {
    plugins: [react(), prerenderFirstScreen(), compileFirstScreenEagerly()],
    resolve: { alias: SOURCE_ALIAS },
    define: {
      __PRAVELA_AGENT_HOST__: JSON.stringify(agentHost),
      __PRAVELA_VERSION__: JSON.stringify(APP_VERSION),
      __PRAVELA_BUILD_ID__: JSON.stringify(buildId()),
    },
    build: {
      outDir: process.env.PRAVELA_OUT_DIR ?? 'dist',
      // No down-levelling beyond the floor, and no preload polyfill for a
      // browser that preloads modules itself.
      target: BROWSER_FLOOR,
      cssTarget: BROWSER_FLOOR,
      modulePreload: { polyfill: false },
      rolldownOptions: {
        // The page, and the script that runs its code after the first paint.
        input: { index: 'index.html', boot: BOOT_ENTRY },
      },
    },
  };
});
