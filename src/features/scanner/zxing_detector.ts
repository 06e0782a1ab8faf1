import { BarcodeDetector, prepareZXingModule, purgeZXingModule } from 'barcode-detector/ponyfill';
// The module as this build serves it: the package would fetch it from a CDN.
import zxingWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { BarcodeDetectorLike, ScannedFormat } from './barcode_decoder';

/** Where the ZXing runtime finds its files: the `.wasm` is ours, from the app's own origin. */
export function locateZxingFile(path: string, prefix: string): string {
  return path.endsWith('.wasm') ? zxingWasmUrl : prefix + path;
}

/**
 * Our detector on ZXing's WebAssembly build. Resolves once the module is
 * compiled and running, so that a module that cannot be fetched or that the
 * page's policy refuses fails here, not on every frame.
 */
export async function startZxingDetector(formats: ScannedFormat[]): Promise<BarcodeDetectorLike> {
  try {
    await prepareZXingModule({ overrides: { locateFile: locateZxingFile }, fireImmediately: true });
  } catch (error) {
    // The runtime keeps a failed start for good; the next opening tries afresh.
    purgeZXingModule();
    throw error;
  }
  return new BarcodeDetector({ formats });
}
