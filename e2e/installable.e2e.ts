// The app can be installed on a hand-held's home screen, and it is served as
// a site must serve it: the manifest, its icons and colours, Chromium's own
// installability check, and the security headers with a policy that the app
// runs under without a single violation.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.ts';
import { HANDHELD } from '../scripts/handheld.ts';
import { colorScheme } from '../src/app/color_scheme.generated.ts';
import { openAndSignIn, openApp, pressBackArrow } from './support/app_steps';
import { LOGIN, StubAgent } from './support/stub_agent';

/**
 * Describes the parsed JSON for the compiler only; nothing checks it at run time. An icon without
 * a purpose counts as "any".
 */
interface ManifestIcon {
  readonly src: string;
  readonly sizes: string;
  readonly type: string;
  readonly purpose?: string;
}

interface Manifest {
  readonly name: string;
  readonly short_name: string;
  readonly start_url: string;
  readonly scope: string;
  readonly display: string;
  readonly orientation: string;
  readonly theme_color: string;
  readonly background_color: string;
  readonly icons: readonly ManifestIcon[];
}

/** Width and height from a PNG's header chunk. */
function pngSize(bytes: Buffer): string {
  // A PNG starts with one non-text byte, then these three letters. Checking them first keeps the
  // size from being read out of some other kind of file.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The signature takes 8 bytes and the chunk's length and type 4 each, so the width starts at
  // byte 16 and the height at 20, both big-endian. The result has the form of the manifest's
  // sizes, such as "192x192".
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

test('Chromium finds nothing that keeps the app from being installed', async ({ baseURL }) => {
  // Test contexts are incognito, where nothing can be installed: the check runs
  // in an ordinary profile of its own.
  const profile = mkdtempSync(join(tmpdir(), 'pravela-install-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    ...HANDHELD,
  });
  try {
    // A persistent context normally opens with a page of its own; a new one is made only if it has
    // none.
    const page = context.pages()[0] ?? (await context.newPage());
    // This context is launched by hand and does not get the configured base address, so the full
    // one is given.
    await page.goto(baseURL!);
    await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
    // The manifest and installability queries belong to Chromium's DevTools protocol; Playwright's
    // page has no method for them.
    const cdp = await context.newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest', {});
    expect(manifest.errors).toEqual([]);
    expect(manifest.url).toMatch(/\/manifest\.webmanifest$/);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
  } finally {
    // The browser has to be closed first, as it keeps files in the profile open and may still
    // write to them.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('the manifest names the app, stands alone in portrait, and takes the scheme colours', async ({
  request,
}) => {
  const answer = await request.get('/manifest.webmanifest');
  // The pattern has no end anchor, so a charset after the type is accepted.
  expect(answer.headers()['content-type']).toMatch(/^application\/manifest\+json/);
  const manifest = (await answer.json()) as Manifest;
  // Only the listed members are compared, so the icons may be there as well; they have their own
  // test.
  expect(manifest).toMatchObject({
    name: 'Pravela',
    short_name: 'Pravela',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: colorScheme.primary,
    background_color: colorScheme.surface,
  });

  const page = await request.get('/');
  expect(await page.text()).toContain(`<meta name="theme-color" content="${colorScheme.primary}"`);
  // The page is built from index.html; the source carries the same colour.
  expect(readFileSync('index.html', 'utf8')).toContain(`content="${colorScheme.primary}"`);
});

test('every icon of the manifest is a PNG of its stated size, maskable ones included', async ({
  request,
}) => {
  const manifest = (await (await request.get('/manifest.webmanifest')).json()) as Manifest;
  // Size and purpose are joined into one key, so an icon of 192x192 without a purpose gives
  // "192x192 any". One declared as "any maskable" would give a key that matches none of those
  // expected below.
  const purposes = new Set(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`));
  // Other icons may be present and the order is free, but these three keys must exist.
  expect([...purposes]).toEqual(
    expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
  );
  for (const icon of manifest.icons) {
    // The host only serves to resolve a relative address and is then dropped: "icons/a.png"
    // becomes "/icons/a.png", which is requested from the app's own server.
    const answer = await request.get(new URL(icon.src, 'http://app/').pathname);
    expect(answer.status(), icon.src).toBe(200);
    expect(answer.headers()['content-type']).toBe('image/png');
    expect(icon.type).toBe('image/png');
    // Compares the real pixels with the declared text, so each icon must state a single size.
    expect(pngSize(await answer.body()), icon.src).toBe(icon.sizes);
  }
});

test('the page, its code and its manifest come with the security headers', async ({
  page,
  request,
}) => {
  const code: string[] = [];
  // Registered before the app is opened, since responses that came earlier would be missed.
  page.on('response', (response) => {
    // Only the path is tested, so a query after the file name does not hide a script or style
    // sheet.
    if (/\.(js|css)$/.test(new URL(response.url()).pathname)) code.push(response.url());
  });
  await openApp(page);
  // If no code had been collected, the loop would check just the page and the manifest and still
  // pass.
  expect(code.length).toBeGreaterThan(0);
  for (const url of [...code, '/', '/manifest.webmanifest']) {
    const headers = (await request.get(url)).headers();
    const policy = headers['content-security-policy'] ?? '';
    // Takes the text between "script-src" and the next semicolon. The space in the pattern keeps
    // "script-src-elem" from matching. Without the directive the result is an empty string, which
    // fails the comparison below.
    const scripts = /(?:^|;)\s*script-src ([^;]*)/.exec(policy)?.[1] ?? '';
    // Scripts only from the app itself; WebAssembly (the camera's decoder) may compile.
    expect(scripts.split(/\s+/), url).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(policy, url).toMatch(/(?:^|;)\s*default-src 'self'/);
    expect(headers['x-content-type-options'], url).toBe('nosniff');
    expect(headers['referrer-policy'], url).toBe('no-referrer');
  }
});

test('the app runs under its content security policy without a violation', async ({ page }) => {
  const agent = await StubAgent.start((request) =>
    request.path === LOGIN
      ? { json: { sessionId: 's-1', displayName: 'Ana Lima', employeeCode: 77, branchCode: '1' } }
      : { json: { productCode: 4101, description: 'Arroz branco tipo 1 5 kg' } },
  );
  try {
    // An init script runs before the page's own scripts, so it has to be added before the app is
    // opened for the first violations to be caught. A full load runs it again and starts an empty
    // list.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __violations: string[] }).__violations = seen;
      document.addEventListener('securitypolicyviolation', (event) =>
        seen.push(`${event.violatedDirective} ${event.blockedURI}`),
      );
    });
    await openAndSignIn(page, agent.port);
    // A placeholder page and a lookup are visited so that the screens behind the login also run
    // under the policy.
    await page.getByRole('button', { name: /^Rotina 3734/ }).click();
    await pressBackArrow(page);
    await page.getByRole('button', { name: /^Rotina 3709/ }).click();
    const barcode = page.getByLabel('Bipe o codigo de barras do produto');
    await barcode.fill('7890000000017');
    await barcode.press('Enter');
    await expect(page.getByText('4101 - Arroz branco tipo 1 5 kg')).toBeVisible();
    // Read after the product is shown, so violations raised on the way there are in the list.
    const violations = await page.evaluate(
      () => (window as unknown as { __violations: string[] }).__violations,
    );
    expect(violations).toEqual([]);
  } finally {
    await agent.close();
  }
});
