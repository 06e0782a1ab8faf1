// Draws the installed app's icons from the logo's SVG source, in the same
// Chromium that the browser tests use: `npx tsx scripts/app_icons.ts`.
// Run it again whenever the logo changes.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from './chromium.ts';

const logo = fileURLToPath(new URL('../src/assets/images/logo_soltrix.svg', import.meta.url));
const icons = fileURLToPath(new URL('../public/icons/', import.meta.url));

/**
 * A maskable icon may be cut to any shape that holds the central circle of
 * 80 % of its width; the logo drawn at this share of the width keeps all of
 * its shelf inside that circle, and its blue fills the rest.
 */
const MASKABLE_LOGO_SHARE = 0.8;
const MASKABLE_BACKGROUND = '#2563EB';

interface Icon {
  readonly file: string;
  readonly size: number;
  readonly maskable: boolean;
}

const ICONS: readonly Icon[] = [
  { file: 'icon-192.png', size: 192, maskable: false },
  { file: 'icon-512.png', size: 512, maskable: false },
  { file: 'icon-maskable-192.png', size: 192, maskable: true },
  { file: 'icon-maskable-512.png', size: 512, maskable: true },
];

const svg = readFileSync(logo, 'utf8');
const source = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  for (const icon of ICONS) {
    const page = await browser.newPage({
      viewport: { width: icon.size, height: icon.size },
      deviceScaleFactor: 1,
    });
    const drawn = icon.maskable ? Math.round(icon.size * MASKABLE_LOGO_SHARE) : icon.size;
    const background = icon.maskable ? MASKABLE_BACKGROUND : 'transparent';
    await page.setContent(
      `<!doctype html><html><body style="margin:0;width:${icon.size}px;height:${icon.size}px;` +
        `display:grid;place-items:center;background:${background}">` +
        `<img src="${source}" width="${drawn}" height="${drawn}" alt=""></body></html>`,
    );
    await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
    const png = await page.screenshot({
      omitBackground: !icon.maskable,
      clip: { x: 0, y: 0, width: icon.size, height: icon.size },
    });
    writeFileSync(`${icons}${icon.file}`, png);
    console.log(`Wrote public/icons/${icon.file} (${png.length} bytes)`);
    await page.close();
  }
} finally {
  await browser.close();
}
