// Draws the app's first screen into index.html when the app is built: the
// page then shows the login screen, styled by the build's own style sheet and
// taking input, before any script has come. The page's script (src/boot.ts)
// makes that screen answer and fetches the app's code behind it; the app
// takes the screen over by hydrating it (src/main.tsx).
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import react from '@vitejs/plugin-react';
import { build, type IndexHtmlTransformContext, type Plugin, type ResolvedConfig } from 'vite';

const ENTRY = 'src/app/prerender.tsx';
/** The app's code, which the page's script fetches once the first screen is up. */
const APP_ENTRY = 'src/main.tsx';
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
 * The app's style sheets, linked from the page: the drawn screen needs them
 * before any script has come, and the app's code, which imports them, comes
 * only behind the first screen.
 */
function linkAppStyles(html: string, config: ResolvedConfig, context: IndexHtmlTransformContext) {
  const app = Object.values(context.bundle ?? {}).find(
    (output) => output.type === 'chunk' && output.facadeModuleId?.endsWith(APP_ENTRY),
  );
  if (app?.type !== 'chunk') throw new Error(`the build has no chunk for ${APP_ENTRY}`);
  const links = [...(app.viteMetadata?.importedCss ?? [])].map(
    (sheet) => `<link rel="stylesheet" crossorigin href="${config.base}${sheet}">`,
  );
  return insertInside(html, '</head>', links.join(''));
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
        return linkAppStyles(insertInside(html, ROOT_ELEMENT, markup), config, context);
      },
    },
  };
}
