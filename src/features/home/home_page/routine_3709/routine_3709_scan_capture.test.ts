/*
 * Drives a `ScanCapture` with synthetic key events and a target backed by plain variables. Each
 * test presses keys with chosen timestamps, then reads what the field held at every Enter and how
 * often a scan was refused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScanCapture } from './routine_3709_scan_capture';

let root: HTMLElement;
let field: string;
let capture: ScanCapture;
let capturing: boolean;
const entered: string[] = [];
const refused = vi.fn();

beforeEach(() => {
  root = document.createElement('div');
  document.body.append(root);
  field = '';
  capturing = true;
  entered.length = 0;
  refused.mockClear();
  capture = new ScanCapture({
    typed: (text) => (field = text),
    text: () => field,
    enter: () => entered.push(field),
    // Read through a closure at each key, so a test can change the answer after the capture is
    // built.
    capturing: () => capturing,
    refused,
  });
  capture.attach(root);
});

afterEach(() => {
  // Takes the listeners off the shared document; a capture left attached would also handle the
  // next test's keys.
  capture.attach(null);
  root.remove();
});

/** Keys made at the given times (the keys' own `timeStamp`), then handed to the page. */
function press(keys: readonly (readonly [key: string, at: number])[]): void {
  const events = keys.map(([key, at]) => {
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    // An own property hides the inherited read-only `timeStamp`, which the browser would set to
    // the moment of creation.
    Object.defineProperty(event, 'timeStamp', { value: at });
    return event;
  });
  for (const event of events) document.body.dispatchEvent(event);
}

const scanAt = (code: string, start: number, gap = 5) =>
  [...code, 'Enter'].map((key, i) => [key, start + i * gap] as const);

describe('a burst of keys with no field focused', () => {
  it('ends when more than 500 ms pass between two keys, so a stray key is replaced', () => {
    // The next key comes 2000 ms later, so the 7 replaces this 5 instead of following it.
    press([['5', 1_000]]);
    press(scanAt('7890000000093', 3_000));
    expect(entered).toEqual(['7890000000093']);
  });

  it('goes on across gaps up to 500 ms', () => {
    // Keys fall at 1000, 1500, 2000 and 2500 ms: a gap of exactly 500 does not end the burst.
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
    // The first digit calls `refused` and opens the burst; the other digits and Enter are then
    // swallowed silently.
    press(keys);
    expect(field).toBe('');
    expect(entered).toEqual([]);
    expect(refused).toHaveBeenCalledTimes(1);
  });
});
