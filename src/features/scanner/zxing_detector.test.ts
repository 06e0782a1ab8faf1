/*
 * Resolves the located `.wasm` path against a made-up app origin; a CDN address, being absolute,
 * would keep its own.
 */
import { locateZxingFile } from './zxing_detector';

describe('the ZXing module', () => {
  it('is fetched from the app itself, never from a CDN', () => {
    const url = new URL(locateZxingFile('zxing_reader.wasm', ''), 'http://app.test/');
    expect(url.origin).toBe('http://app.test');
    expect(url.pathname).toMatch(/zxing_reader.*\.wasm$/);
  });
});
