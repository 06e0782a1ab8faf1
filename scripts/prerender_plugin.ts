// Draws the app's first screen into index.html when the app is built: the
// page then shows the login screen, styled and taking input, before its
// script has come, and the app hydrates what it finds (src/main.tsx).
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import react from '@vitejs/plugin-react';
import { build, type Plugin, type ResolvedConfig } from 'vite';

const ENTRY = 'src/app/prerender.tsx';

/** What the entry's `drawFirstScreen` gives. */
interface DrawnScreen {
  readonly markup: string;
  readonly styles: string;
}
const ROOT_ELEMENT = '<div id="root"></div>';
const HEAD_END = '</head>';

/**
 * Builds the drawing code for Node with the app's own settings (its
 * `define`s: the agent's default address), so that the markup is exactly
 * what the browser will draw, asset names included, and runs it once.
 */
async function drawFirstScreen(config: ResolvedConfig): Promise<DrawnScreen> {
  // Inside the project, so that the built code finds the packages it imports.
  const scratch = join(config.root, 'node_modules', '.tmp');
  await mkdir(scratch, { recursive: true });
  const outDir = await mkdtemp(join(scratch, 'prerender-'));
  try {
    await build({
      configFile: false,
      root: config.root,
      mode: config.mode,
      logLevel: 'warn',
      define: config.define,
      plugins: [react()],
      publicDir: false,
      build: {
        ssr: ENTRY,
        outDir,
        emptyOutDir: true,
        rolldownOptions: { output: { entryFileNames: 'prerender.mjs' } },
      },
    });
    const module = (await import(pathToFileURL(join(outDir, 'prerender.mjs')).href)) as {
      drawFirstScreen: () => DrawnScreen;
    };
    return module.drawFirstScreen();
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

function insertOnce(html: string, marker: string, text: string, at: 'inside' | 'before'): string {
  const index = html.indexOf(marker);
  if (index < 0 || html.indexOf(marker, index + 1) >= 0) {
    throw new Error(`index.html must hold ${marker} exactly once`);
  }
  const cut = at === 'before' ? index : index + marker.indexOf('</');
  return html.slice(0, cut) + text + html.slice(cut);
}

/** The production build's index.html carries the first screen and its styles. */
export function prerenderFirstScreen(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'pravela-prerender-first-screen',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        if (config.build.ssr) return html;
        const { markup, styles } = await drawFirstScreen(config);
        return insertOnce(
          insertOnce(html, ROOT_ELEMENT, markup, 'inside'),
          HEAD_END,
          styles,
          'before',
        );
      },
    },
  };
}
