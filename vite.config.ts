import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { DEFAULT_AGENT_PORT, readPort } from './scripts/ports.ts';
import { prerenderFirstScreen } from './scripts/prerender_plugin.ts';
import { SOURCE_ALIAS } from './scripts/source_alias.ts';

/**
 * The oldest browser the app runs in: Chromium 100, the hand-helds' oldest
 * WebView. Scripts and style sheets are built for it, and the code uses
 * nothing newer without a fallback (README, "Browsers").
 */
export const BROWSER_FLOOR = 'chrome100';

// The agent's default host and port are fixed when the app is built: a site
// build sets PRAVELA_AGENT_HOST (and PRAVELA_AGENT_PORT) to its agent's address.
// Without the host a production build carries this placeholder on a private
// network, which a site must override; the dev server talks to loopback.
export const PLACEHOLDER_AGENT_HOST = '10.0.0.10';

/**
 * The first screen's code (the page's entry) runs whole as the page starts, and the app's
 * (main.tsx) mostly at once when it takes the screen over: this comment at the very top of each
 * lets the browser compile all of it while it streams in, off the page's thread, rather than
 * function by function as each is first called (Chromium 136 and later; older ones skip it).
 */
function compileFirstScreenEagerly(): Plugin {
  return {
    name: 'pravela:compile-first-screen-eagerly',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(options, bundle) {
        for (const output of Object.values(bundle)) {
          if (output.type === 'chunk' && (output.isEntry || output.name === 'main')) {
            output.code = `//# allFunctionsCalledOnLoad\n${output.code}`;
          }
        }
      },
    },
  };
}

/**
 * The service worker: it keeps the app's shell and assets, so that the app
 * starts with the network down, and a new build waits until the worker takes
 * it (src/app/app_updates.tsx registers it, on a secure origin only). Agent
 * requests are POSTs on a path of their own and pass it by: nothing of the
 * agent is ever kept or answered from a cache.
 */
function serviceWorker(): Plugin[] {
  return VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    // public/manifest.webmanifest is the app's own.
    manifest: false,
    strategies: 'generateSW',
    workbox: {
      // The camera's decoder (WebAssembly, about 1 MB) is kept once it is first used, below.
      globPatterns: ['**/*.{js,css,html,png,webmanifest}'],
      // The app lives at "/" alone (its screens keep the address), so no other
      // navigation, an agent's path above all, is ever answered with the app.
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [/^\/(?:index\.html)?$/],
      inlineWorkboxRuntime: true,
      cleanupOutdatedCaches: true,
      clientsClaim: false,
      skipWaiting: false,
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith('.wasm'),
          handler: 'CacheFirst',
          options: { cacheName: 'pravela-decoder', expiration: { maxEntries: 2 } },
        },
        {
          // The site's own settings: the latest when the network is up, else the last seen.
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname === '/pravela.json',
          handler: 'NetworkFirst',
          // src/app/app_updates.tsx fills it on a first visit, before the worker runs the page.
          options: { cacheName: 'pravela-site', networkTimeoutSeconds: 5 },
        },
      ],
    },
  });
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
  const agentPort = readPort(
    process.env.PRAVELA_AGENT_PORT ?? String(DEFAULT_AGENT_PORT),
    'PRAVELA_AGENT_PORT',
  );
  return {
    plugins: [react(), prerenderFirstScreen(), compileFirstScreenEagerly(), serviceWorker()],
    resolve: { alias: SOURCE_ALIAS },
    define: {
      __PRAVELA_AGENT_HOST__: JSON.stringify(agentHost),
      __PRAVELA_AGENT_PORT__: JSON.stringify(agentPort),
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
    },
  };
});
