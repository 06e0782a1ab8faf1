// Renders the logo's SVG source to the PNG that the app ships, in the same
// Chromium that the browser tests use. `npx tsx scripts/render_logo.ts`
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from './chromium.ts';

const LOGO_SIZE_PX = 192;
const source = fileURLToPath(new URL('../src/assets/images/logo_soltrix.svg', import.meta.url));
const target = fileURLToPath(new URL('../src/assets/images/logo_soltrix.png', import.meta.url));

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  const page = await browser.newPage({
    viewport: { width: LOGO_SIZE_PX, height: LOGO_SIZE_PX },
    deviceScaleFactor: 1,
  });
  const svg = readFileSync(source, 'utf8');
  await page.setContent(
    `<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`,
  );
  const png = await page.screenshot({
    omitBackground: true,
    clip: { x: 0, y: 0, width: LOGO_SIZE_PX, height: LOGO_SIZE_PX },
  });
  writeFileSync(target, png);
  console.log(`Wrote ${target} (${png.length} bytes)`);
} finally {
  await browser.close();
}
