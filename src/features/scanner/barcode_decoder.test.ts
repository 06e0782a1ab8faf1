/*
 * Checks which barcode detector a given platform class leads to. Each case hands its own class in
 * as an argument, so the outcome does not hang on a global BarcodeDetector, and the polyfill
 * module is mocked, so no WebAssembly is loaded. The table covers the choice alone; the two tests
 * after it cover what is then built.
 */
import {
  SCANNED_FORMATS,
  chooseDetector,
  loadBarcodeDetector,
  type BarcodeDetectorClass,
} from './barcode_decoder';

const ours = { detect: vi.fn() };
// Vitest hoists this call above the imports. That works because `ours` is read only when
// startZxingDetector is called, long after the constant is set.
vi.mock('./zxing_detector', () => ({ startZxingDetector: vi.fn(async () => ours) }));

/** A platform detector class that reads `formats`, or whose format list fails. */
function platformReading(formats: readonly string[] | 'fails') {
  // Records the options of each construction, so an empty list proves that the class was asked for
  // its formats but not instantiated.
  const made: unknown[] = [];
  const detector = class {
    readonly detect = vi.fn();
    constructor(options: unknown) {
      made.push(options);
    }
    static getSupportedFormats(): Promise<readonly string[]> {
      return formats === 'fails'
        ? Promise.reject(new Error('no service'))
        : Promise.resolve(formats);
    }
  } satisfies BarcodeDetectorClass;
  return { detector, made };
}

/**
 * Drops one of the eight formats: a single gap must be enough to refuse the platform.
 */
const allBut = (missing: string) => SCANNED_FORMATS.filter((format) => format !== missing);

describe('the choice of a barcode detector', () => {
  it.each<[string, BarcodeDetectorClass | undefined, 'platform' | 'polyfill']>([
    ['no BarcodeDetector at all', undefined, 'polyfill'],
    ['one that reads nothing (a desktop build)', platformReading([]).detector, 'polyfill'],
    ['one without ITF', platformReading(allBut('itf')).detector, 'polyfill'],
    ['one without QR codes', platformReading(allBut('qr_code')).detector, 'polyfill'],
    ['one whose format list fails', platformReading('fails').detector, 'polyfill'],
    ['one with every format we scan', platformReading(SCANNED_FORMATS).detector, 'platform'],
    [
      'one with those and more',
      platformReading([...SCANNED_FORMATS, 'aztec', 'pdf417']).detector,
      'platform',
    ],
  ])('with %s, takes the %s', async (caseName, platform, kind) => {
    expect(await chooseDetector(platform)).toBe(kind);
  });

  it("builds the platform's detector for exactly the formats we scan", async () => {
    const { detector, made } = platformReading(SCANNED_FORMATS);
    const loaded = await loadBarcodeDetector(detector);
    expect(loaded).toBeInstanceOf(detector);
    expect(made).toEqual([{ formats: [...SCANNED_FORMATS] }]);
  });

  it("falls back to ours when the platform's lacks a format", async () => {
    const { detector, made } = platformReading(allBut('code_39'));
    expect(await loadBarcodeDetector(detector)).toBe(ours);
    expect(made).toEqual([]);
  });
});
