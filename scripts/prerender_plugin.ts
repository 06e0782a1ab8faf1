// Draws the app's first screen into index.html when the app is built: the
// page then shows the login screen, styled and taking input, before its
// script has come, and the app hydrates what it finds (src/main.tsx). The
// page preloads that code and runs it once the screen is painted (src/boot.ts).
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import react from '@vitejs/plugin-react';
import { build, type IndexHtmlTransformContext, type Plugin, type ResolvedConfig } from 'vite';

const ENTRY = 'src/app/prerender.tsx';
/** Runs the app's code once the first screen is painted; built as an entry of its own. */
export const BOOT_ENTRY = 'src/boot.ts';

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

/**
 * The page's script tag for the app's code becomes a preload of that code and
 * the boot script that runs it after the first paint.
 */
function runAfterFirstPaint(
  html: string,
  config: ResolvedConfig,
  context: IndexHtmlTransformContext,
) {
  const boot = Object.values(context.bundle ?? {}).find(
    (output) => output.type === 'chunk' && output.facadeModuleId?.endsWith(BOOT_ENTRY),
  );
  if (boot === undefined) throw new Error(`the build has no chunk for ${BOOT_ENTRY}`);
  const scripts = [...html.matchAll(/<script type="module" crossorigin src="([^"]+)"><\/script>/g)];
  const [entry] = scripts;
  if (scripts.length !== 1 || entry === undefined) {
    throw new Error('index.html must load the app with exactly one module script');
  }
  return html.replace(
    entry[0],
    `<link rel="modulepreload" crossorigin href="${entry[1]}" data-app-code>` +
      `<script type="module" src="${config.base}${boot.fileName}"></script>`,
  );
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
      async handler(html, context) {
        if (config.build.ssr) return html;
        const { markup, styles } = await drawFirstScreen(config);
        return runAfterFirstPaint(
          insertOnce(insertOnce(html, ROOT_ELEMENT, markup, 'inside'), HEAD_END, styles, 'before'),
          config,
          context,
        );
      },
    },
  };
}
