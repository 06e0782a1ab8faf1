// The look page: the app's routine 3709 screen as the running app draws it,
// its markup and every style rule in force, written out as a static page that
// `floor/look.js` drives by hand. Measured beside the app and the floor, it
// tells what Material's look costs apart from the app's own code.
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { serveApp } from '../scripts/app_server.ts';

const DRIVER_FILES = ['look.js', 'agent_client.js'] as const;

interface Snapshot {
  readonly css: string;
  readonly body: string;
  readonly htmlAttributes: string;
  readonly bodyAttributes: string;
}

/** The page's markup without its scripts, and the text of every rule in its style sheets. */
function snapshot(): Snapshot {
  // No function is named in here: the page runs this as text.
  const [htmlAttributes, bodyAttributes] = [document.documentElement, document.body].map(
    (element) =>
      [...element.attributes]
        .map((a) => `${a.name}="${a.value.replaceAll('"', '&quot;')}"`)
        .join(' '),
  );
  // The screen's Material UI styles live in a constructed sheet the document adopted.
  const css = [...document.styleSheets, ...document.adoptedStyleSheets]
    .flatMap((sheet) => [...sheet.cssRules].map((rule) => rule.cssText))
    .join('\n');
  const body = document.body.cloneNode(true) as HTMLElement;
  for (const script of body.querySelectorAll('script')) script.remove();
  return {
    css,
    body: body.innerHTML,
    htmlAttributes: htmlAttributes ?? '',
    bodyAttributes: bodyAttributes ?? '',
  };
}

/**
 * Writes the look page of `page`, which shows routine 3709 as it opened, into
 * a new directory beside its driver and serves it on loopback: the page's
 * address, and `close`, which stops the server and removes the directory.
 */
export async function serveLookPage(page: Page): Promise<{ url: string; close(): void }> {
  const shot = await page.evaluate(snapshot);
  const dir = mkdtempSync(join(tmpdir(), 'pravela-look-'));
  writeFileSync(
    join(dir, 'look.html'),
    '<!doctype html>' +
      `<html ${shot.htmlAttributes}><head><meta charset="UTF-8" />` +
      '<meta name="viewport" content="width=device-width, initial-scale=1" />' +
      '<title>Look</title><link rel="icon" href="data:," />' +
      // A file, not a style element: the server's policy refuses inline styles.
      '<link rel="stylesheet" href="look.css" /><script type="module" src="look.js"></script>' +
      `</head><body ${shot.bodyAttributes}>${shot.body}</body></html>`,
  );
  writeFileSync(join(dir, 'look.css'), shot.css);
  for (const file of DRIVER_FILES) copyFileSync(resolve('bench/floor', file), join(dir, file));
  const { server, url } = await serveApp({ dir });
  return {
    url: `${url}look.html`,
    close() {
      server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
