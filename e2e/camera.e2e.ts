// Reading a code with the camera, end to end in Chromium at a hand-held's size
// with touch: Chromium's fake camera plays a picture of a barcode drawn by the
// test, the decoder reads it, and routine 3709 looks it up. Each picture needs
// a browser of its own, launched with the fake camera's flags.
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  chromium,
  expect,
  test,
  type Browser,
  type BrowserContext,
  type Page,
} from '@playwright/test';
import { ZXING_WASM_SHA256 } from 'barcode-detector/ponyfill';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.ts';
import { HANDHELD } from '../scripts/handheld.ts';
import { barcodeField, openAndSignIn, pressBackArrow } from './support/app_steps';
import { fakeCameraArgs, writeCameraVideo, type LinearCode } from './support/fake_camera';
import { LOGIN, LOOKUP, StubAgent, type StubHandler } from './support/stub_agent';

const EAN_13: LinearCode = { bcid: 'ean13', text: '7890000000017' };
const PALLET_LABEL: LinearCode = { bcid: 'code128', text: 'PAL-004711' };

const CAMERA_BUTTON = 'Ler codigo com a camera';
const CAMERA_TITLE = 'Ler codigo de barras';

const agentHandler: StubHandler = (request) =>
  request.path === LOGIN
    ? { json: { sessionId: 's-1', displayName: 'Ana Lima', employeeCode: 77, branchCode: 'F01' } }
    : { json: { productCode: 123, description: 'Arroz tipo 1 5kg' } };

/**
 * Keeps every stream the page gets from the camera, and every vibration it
 * asks for, where the test can look at them.
 */
function watchCameraAndVibration() {
  const seen = { streams: [] as MediaStream[], vibrations: [] as unknown[] };
  Object.defineProperty(window, '__seen', { value: seen });
  const getUserMedia = MediaDevices.prototype.getUserMedia;
  MediaDevices.prototype.getUserMedia = async function (constraints) {
    const stream = await getUserMedia.call(this, constraints);
    seen.streams.push(stream);
    return stream;
  };
  navigator.vibrate = (pattern) => {
    seen.vibrations.push(pattern);
    return true;
  };
}

interface Seen {
  streams: MediaStream[];
  vibrations: unknown[];
}

function tracksOf(page: Page) {
  return page.evaluate(() => {
    const seen = (window as unknown as { __seen: Seen }).__seen;
    const tracks = seen.streams.flatMap((stream) => stream.getTracks());
    return { all: tracks.length, live: tracks.filter((t) => t.readyState === 'live').length };
  });
}

function vibrationsOf(page: Page) {
  return page.evaluate(() => (window as unknown as { __seen: Seen }).__seen.vibrations.length);
}

const pictures = mkdtempSync(join(tmpdir(), 'pravela-camera-'));
test.afterAll(() => rmSync(pictures, { recursive: true, force: true }));

/** A browser whose camera shows `code` (or a blank page), for the tests of one describe block. */
function browserShowing(name: string, code: LinearCode | null): () => Browser {
  let browser: Browser | null = null;
  test.beforeAll(async () => {
    const video = join(pictures, `${name}.y4m`);
    writeCameraVideo(video, code);
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: [...CHROMIUM_ARGS, ...fakeCameraArgs(video)],
    });
  });
  test.afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (browser == null) throw new Error('browser not started');
    return browser;
  };
}

let agent: StubAgent | null = null;
let context: BrowserContext | null = null;
/** Every URL the page asked for, to show that nothing left loopback. */
let requested: string[] = [];

test.afterEach(async () => {
  await context?.close();
  await agent?.close();
  context = null;
  agent = null;
});

async function openRoutine3709(
  browser: Browser,
  baseURL: string | undefined,
  permissions: string[],
): Promise<Page> {
  agent = await StubAgent.start(agentHandler);
  context = await browser.newContext({
    ...HANDHELD,
    baseURL,
    permissions,
  });
  requested = [];
  context.on('request', (request) => requested.push(request.url()));
  await context.addInitScript(watchCameraAndVibration);
  const page = await context.newPage();
  await openAndSignIn(page, agent.port);
  await page.getByRole('button', { name: /^Rotina 3709/ }).click();
  await expect(page.getByRole('heading', { name: 'Rotina 3709' })).toBeVisible();
  return page;
}

function expectOnlyLoopback(): void {
  const elsewhere = requested.filter((url) => {
    const { protocol, hostname } = new URL(url);
    return !['data:', 'blob:'].includes(protocol) && hostname !== '127.0.0.1';
  });
  expect(elsewhere).toEqual([]);
}

test.describe('a camera that shows an EAN-13 code', () => {
  const browser = browserShowing('ean13', EAN_13);

  test('reads the code, closes the page, and looks up exactly that barcode', async ({
    baseURL,
  }) => {
    const page = await openRoutine3709(browser(), baseURL, ['camera']);
    await barcodeField(page).fill('old text');

    await page.getByRole('button', { name: CAMERA_BUTTON }).click();

    await expect(page.getByText('123 - Arroz tipo 1 5kg')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Rotina 3709' })).toBeVisible();
    await expect(page.getByRole('heading', { name: CAMERA_TITLE })).toHaveCount(0);
    await expect(barcodeField(page)).toHaveValue(EAN_13.text);
    const lookups = agent?.requestsTo(LOOKUP) ?? [];
    expect(lookups.map((request) => request.text)).toEqual([
      `{"barcode":"${EAN_13.text}","branchCode":"F01"}`,
    ]);
    expect(await tracksOf(page)).toEqual({ all: 1, live: 0 });
    // One buzz for the code read, one for the product the lookup then shows,
    // each once the frame that shows it is drawn.
    await expect.poll(() => vibrationsOf(page)).toBe(2);
    // The decoder's module came from the app itself, not from a CDN, and is
    // the very build that its runtime was made for.
    const wasm = requested.filter((url) => /\/assets\/zxing_reader-[\w-]+\.wasm$/.test(url));
    // (Twice where the server sends it without its type, application/wasm:
    // the runtime then fetches it again to compile it from its bytes.)
    expect(new Set(wasm).size).toBe(1);
    const served = await page.request.get(wasm[0] ?? '');
    expect(
      createHash('sha256')
        .update(await served.body())
        .digest('hex'),
    ).toBe(ZXING_WASM_SHA256);
    expectOnlyLoopback();
  });

  test('without the camera permission, says so, and "Voltar" leaves the routine as it was', async ({
    baseURL,
  }) => {
    const page = await openRoutine3709(browser(), baseURL, []);
    await barcodeField(page).fill('789');

    await page.getByRole('button', { name: CAMERA_BUTTON }).click();
    await expect(page.getByRole('heading', { name: CAMERA_TITLE })).toBeVisible();
    await expect(page.getByText('Permita o uso da camera para ler codigos.')).toBeVisible();
    expect((await tracksOf(page)).live).toBe(0);

    await page.getByRole('main').getByRole('button', { name: 'Voltar' }).click();
    await expect(page.getByRole('heading', { name: 'Rotina 3709' })).toBeVisible();
    await expect(barcodeField(page)).toHaveValue('789');
    expect(agent?.requestsTo(LOOKUP)).toEqual([]);
  });
});

test.describe('a camera that shows a Code 128 label', () => {
  const browser = browserShowing('code128', PALLET_LABEL);

  test('hands the label to the lookup as it reads it', async ({ baseURL }) => {
    const page = await openRoutine3709(browser(), baseURL, ['camera']);
    await page.getByRole('button', { name: CAMERA_BUTTON }).click();

    await expect(barcodeField(page)).toHaveValue(PALLET_LABEL.text);
    await expect
      .poll(() => agent?.requestsTo(LOOKUP).map((r) => r.text))
      .toEqual([`{"barcode":"${PALLET_LABEL.text}","branchCode":"F01"}`]);
    expect(await tracksOf(page)).toEqual({ all: 1, live: 0 });
  });
});

test.describe('a camera that shows no code', () => {
  const browser = browserShowing('blank', null);

  const leaves: [string, (page: Page) => Promise<void>][] = [
    ['the back arrow', pressBackArrow],
    ['the system back', (page) => page.goBack().then(() => {})],
  ];

  for (const [way, leave] of leaves) {
    test(`${way} closes the page without a code and stops the camera`, async ({ baseURL }) => {
      const page = await openRoutine3709(browser(), baseURL, ['camera']);
      await barcodeField(page).fill('half typed');

      await page.getByRole('button', { name: CAMERA_BUTTON }).click();
      await expect(page.getByRole('heading', { name: CAMERA_TITLE })).toBeVisible();
      // The picture is live before the page is left.
      await expect.poll(() => tracksOf(page)).toEqual({ all: 1, live: 1 });
      await page.waitForFunction(() => {
        const video = document.querySelector('video');
        return video != null && video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA;
      });

      await leave(page);
      await expect(page.getByRole('heading', { name: 'Rotina 3709' })).toBeVisible();
      await expect(page.getByRole('heading', { name: CAMERA_TITLE })).toHaveCount(0);
      await expect(barcodeField(page)).toHaveValue('half typed');
      expect(await tracksOf(page)).toEqual({ all: 1, live: 0 });
      expect(agent?.requestsTo(LOOKUP)).toEqual([]);
      expect(await vibrationsOf(page)).toBe(0);
      expectOnlyLoopback();
    });
  }
});
