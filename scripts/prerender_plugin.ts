// Draws the app's first screen into index.html when the app is built: the
// page then shows the login screen, styled by the build's own style sheet and
// taking input, before its script has come, and the app hydrates what it
// finds (src/main.tsx). The page preloads that code and runs it once the
// screen is painted (src/boot.ts).
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import react from '@vitejs/plugin-react';
import { build, type IndexHtmlTransformContext, type Plugin, type ResolvedConfig } from 'vite';

const ENTRY = 'src/app/prerender.tsx';
/** Runs the app's code once the first screen is painted; built as an entry of its own. */
export const BOOT_ENTRY = 'src/boot.ts';

const ROOT_ELEMENT = '<div id="root"></div>';
/** A style attribute in the markup would need `'unsafe-inline'` in the page's policy. */
const STYLE_ATTRIBUTE = /<[^>]*\sstyle="/;

/**
 * Builds the drawing code for Node with the app's own settings (its
 * `define`s: the agent's default address), so that the markup is exactly
 * what the browser will draw, asset names included, and runs it once.
 */
async function drawFirstScreen(config: ResolvedConfig): Promise<string> {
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
      resolve: { alias: config.resolve.alias },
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
      drawFirstScreen: () => string;
    };
    const markup = module.drawFirstScreen();
    if (STYLE_ATTRIBUTE.test(markup)) {
      throw new Error('the first screen must draw without style attributes');
    }
    return markup;
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

function insertInside(html: string, marker: string, text: string): string {
  const index = html.indexOf(marker);
  if (index < 0 || html.indexOf(marker, index + 1) >= 0) {
    throw new Error(`index.html must hold ${marker} exactly once`);
  }
  const cut = index + marker.indexOf('</');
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

/** The production build's index.html carries the first screen. */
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
        const markup = await drawFirstScreen(config);
        return runAfterFirstPaint(insertInside(html, ROOT_ELEMENT, markup), config, context);
      },
    },
  };
}
