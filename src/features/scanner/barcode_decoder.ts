/** The symbologies found on the labels of a warehouse: products, boxes, pallets and addresses. */
export const SCANNED_FORMATS = [
  'ean_13',
  'ean_8',
  'upc_a',
  'upc_e',
  'code_128',
  'code_39',
  'itf',
  'qr_code',
] as const;

export type ScannedFormat = (typeof SCANNED_FORMATS)[number];

/** What the page reads frames with: the platform's `BarcodeDetector`, or ours in its shape. */
export interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<readonly { readonly rawValue: string }[]>;
}

/** The part of a `BarcodeDetector` class that the choice looks at. */
export interface BarcodeDetectorClass {
  new (options: { formats: ScannedFormat[] }): BarcodeDetectorLike;
  getSupportedFormats(): Promise<readonly string[]>;
}

export type DetectorKind = 'platform' | 'polyfill';

/**
 * The platform's detector serves only when it reads every format we scan: a
 * desktop build may have the class and read nothing, and one that missed ITF
 * would leave a pallet label unread on one device and read on the next.
 */
export async function chooseDetector(
  platform: BarcodeDetectorClass | undefined,
): Promise<DetectorKind> {
  if (platform == null) return 'polyfill';
  let supported: readonly string[];
  try {
    supported = await platform.getSupportedFormats();
  } catch {
    return 'polyfill';
  }
  return SCANNED_FORMATS.every((format) => supported.includes(format)) ? 'platform' : 'polyfill';
}

declare global {
  // Chromium has it on Android and macOS, not on Linux or Windows.
  var BarcodeDetector: BarcodeDetectorClass | undefined;
}

/**
 * The browser's detector where it reads our formats, else ours, whose
 * WebAssembly module is fetched only here, when the camera page first opens.
 */
export async function loadBarcodeDetector(
  platform: BarcodeDetectorClass | undefined = globalThis.BarcodeDetector,
): Promise<BarcodeDetectorLike> {
  if (platform != null && (await chooseDetector(platform)) === 'platform') {
    return new platform({ formats: [...SCANNED_FORMATS] });
  }
  const { startZxingDetector } = await import('./zxing_detector');
  return startZxingDetector([...SCANNED_FORMATS]);
}
