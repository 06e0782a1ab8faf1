/*
 * Feeds `ScanCapture` hand-made keydown events whose timestamps are set by the tests, so pauses
 * and scanner speed are exact and no test waits. The capture's callbacks write into variables
 * shared by the tests, which are reset before each one along with a new root, field and capture.
 * Keys go either to the body, as when no field has the focus, or into an input through a helper
 * that imitates the browser's typing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScanCapture } from './routine_3709_scan_capture';

let root: HTMLElement;
let field: string;
/** A field for something else than a product, as an address field is. */
let other: HTMLInputElement;
let capture: ScanCapture;
/**
 * Read through a callback at the time of asking, so a test can change it after the capture has
 * been built.
 */
let capturing: boolean;
const entered: string[] = [];
const scanned: string[] = [];
const refused = vi.fn();

beforeEach(() => {
  root = document.createElement('div');
  other = document.createElement('input');
  root.append(other);
  // An element takes the focus only while it is in the document, and the address field sits inside
  // this root.
  document.body.append(root);
  field = '';
  capturing = true;
  entered.length = 0;
  scanned.length = 0;
  refused.mockClear();
  capture = new ScanCapture({
    typed: (text) => (field = text),
    text: () => field,
    enter: () => entered.push(field),
    capturing: () => capturing,
    refused,
    takesProductScansFrom: (element) => element === other,
    productScanned: (code) => scanned.push(code),
  });
  capture.attach(root);
});

afterEach(() => {
  capture.attach(null);
  root.remove();
});

/** Keys made at the given times (the keys' own `timeStamp`), then handed to the page. */
function press(keys: readonly (readonly [key: string, at: number])[]): void {
  const events = keys.map(([key, at]) => {
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    // `timeStamp` is a read-only getter on the prototype, so an own property has to shadow it.
    Object.defineProperty(event, 'timeStamp', { value: at });
    return event;
  });
  for (const event of events) document.body.dispatchEvent(event);
}

/**
 * The Enter follows at the same gap: '789' from 1000 with gap 5 gives keys at 1000, 1005 and 1010,
 * and Enter at 1015.
 */
const scanAt = (code: string, start: number, gap = 5) =>
  [...code, 'Enter'].map((key, i) => [key, start + i * gap] as const);

/**
 * Keys made at the given times into the focused field, each typed there as
 * the browser does unless the page prevents it; gives how many Enters the
 * field itself got (its keyboard action, which moves on to the next field).
 */
function typeInto(input: HTMLInputElement, keys: readonly (readonly [key: string, at: number])[]) {
  let fieldEnters = 0;
  for (const [key, at] of keys) {
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    Object.defineProperty(event, 'timeStamp', { value: at });
    let reached = false;
    // Hears the key only if nothing stopped it on its way down to the input. A listener left over
    // from a stopped key sets just its own pass's variable.
    input.addEventListener('keydown', () => (reached = true), { once: true });
    input.dispatchEvent(event);
    if (!reached || event.defaultPrevented) continue;
    if (key === 'Enter') fieldEnters++;
    else if (key.length === 1) {
      // Replaces the selection and leaves the caret after the character, so the first key typed
      // over a selected '10' wipes it.
      input.setRangeText(key, input.selectionStart!, input.selectionEnd!, 'end');
    }
  }
  return fieldEnters;
}

describe('a burst of keys with no field focused', () => {
  it('ends when more than 500 ms pass between two keys, so a stray key is replaced', () => {
    press([['5', 1_000]]);
    // Starts 2000 ms after the stray 5; in one burst with it the code would read 57890000000093.
    press(scanAt('7890000000093', 3_000));
    expect(entered).toEqual(['7890000000093']);
  });

  it('goes on across gaps up to 500 ms', () => {
    // The limit holds for each gap, not for the whole burst, which lasts 1500 ms here.
    press(scanAt('789', 1_000, 500));
    expect(entered).toEqual(['789']);
  });

  it("is measured by the keys' timestamps, not by when the page handles them", () => {
    // Keys queued while the page was busy arrive together, long after they were pressed.
    const start = performance.now() - 5_000;
    press(scanAt('7890000000093', start, 20));
    expect(entered).toEqual(['7890000000093']);
  });

  it('while a question is open is swallowed whole, refused once, and looks nothing up', () => {
    capturing = false;
    const keys = scanAt('7890000000093', 1_000);
    press(keys);
    expect(field).toBe('');
    expect(entered).toEqual([]);
    // Fourteen keys, Enter included, give a single refusal.
    expect(refused).toHaveBeenCalledTimes(1);
  });
});

describe('an Enter with no field focused', () => {
  it.each([
    ['alone', [['Enter', 1_000]], []],
    ['right after a scan ended by its own', [...scanAt('789', 1_000), ['Enter', 1_100]], ['789']],
    [
      'long after a key',
      [
        ['5', 1_000],
        ['Enter', 1_600],
      ],
      [],
    ],
  ] as const)('%s: nothing more is looked up', (_, keys, lookedUp) => {
    press(keys);
    expect(entered).toEqual(lookedUp);
  });
});

describe('a burst typed into a field for something else', () => {
  beforeEach(() => {
    other.value = '10';
    other.focus();
    // With the whole text selected, the burst's first key overwrites it, so both the text and the
    // selection have to be restored.
    other.select();
  });

  it.each([
    ['an EAN-13', '7890000000017', 5],
    ['a GTIN-14', '10012345678902', 5],
    // An 8-digit address whose last digit happens to be its EAN-8 check digit
    // cannot be told from an EAN-8 once scanned; typed by hand it is kept (below).
    ['an EAN-8', '10000007', 5],
    ['an EAN-13 whose keys queued up on a busy device', '7890000000017', 0],
  ])(
    'that is %s at scanner speed is a product scan: the field gets its text back',
    (_, code, gap) => {
      // Zero means the closing Enter never reached the field, whose action would have moved on to
      // the next one.
      expect(typeInto(other, scanAt(code, 1_000, gap))).toBe(0);
      expect(scanned).toEqual([code]);
      expect(other.value).toBe('10');
      expect([other.selectionStart, other.selectionEnd]).toEqual([0, 2]);
      expect(entered).toEqual([]);
    },
  );

  it('gives the field back its text from just before the burst, not from before a pause', () => {
    // The 5 replaces the selected '10', and the scan starts 1000 ms later as a new burst, so '5'
    // is the text to restore.
    typeInto(other, [['5', 1_000], ...scanAt('7890000000017', 2_000)]);
    expect(scanned).toEqual(['7890000000017']);
    expect(other.value).toBe('5');
  });

  // The check digit decides the first case: the weighted sum of 789000000001 is 7 + 24 + 9 + 3 =
  // 43, which needs a 7 to reach 50, so a final 8 is no EAN-13.
  it.each([
    ['an EAN-13 with a wrong check digit', scanAt('7890000000018', 1_000), '7890000000018'],
    ['a scanned address of five digits', scanAt('10001', 1_000), '10001'],
    ['an EAN-8 typed by hand, briskly', scanAt('10000007', 1_000, 120), '10000007'],
    [
      'a key typed by hand just before a scanned EAN-13',
      [['5', 1_000], ...scanAt('7890000000017', 1_300)] as const,
      '57890000000017',
    ],
    [
      'an EAN-13 whose Enter came after a pause',
      [...scanAt('7890000000017', 1_000).slice(0, -1), ['Enter', 2_000]] as const,
      '7890000000017',
    ],
    [
      'an EAN-13 with a key other than a character in it',
      [...scanAt('78900000000', 1_000).slice(0, -1), ['ArrowLeft', 1_060], ...scanAt('17', 1_065)],
      '7890000000017',
    ],
  ] as const)('that is %s stays in the field as typed', (_, keys, kept) => {
    // The one Enter reaches the field, so its own keyboard action still runs.
    expect(typeInto(other, keys)).toBe(1);
    expect(scanned).toEqual([]);
    expect(other.value).toBe(kept);
  });

  it('in the field the capture types into is left to that field', () => {
    // Lies inside the root too, but `takesProductScansFrom` accepts only `other`, so a valid code
    // at scanner speed is typed here normally.
    const own = document.createElement('input');
    root.append(own);
    own.focus();
    expect(typeInto(own, scanAt('7890000000017', 1_000))).toBe(1);
    expect(own.value).toBe('7890000000017');
    expect(scanned).toEqual([]);
  });
});
