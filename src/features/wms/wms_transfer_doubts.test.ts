/*
 * Replays short sequences of events on a `TransferDoubts` and reads from `asksBefore` which
 * transfers would need asking about. The table covers how one transfer's ending affects another's
 * doubt; the later tests cover equal transfers under way together and the bound on remembered
 * ones.
 */
import { describe, expect, it } from 'vitest';
import { MAX_UNKNOWN_TRANSFERS, TransferDoubts, transferKey } from './wms_transfer_doubts';

/**
 * A and B differ in quantity alone, which is enough to make them separate transfers.
 */
const A = transferKey(123n, 10n, 20n, 3);
const B = transferKey(123n, 10n, 20n, 4);

type Step = [kind: 'unknown' | 'settled' | 'confirmed' | 'posting', key: string];

/**
 * Order matters: posting B after A is confirmed clears A, while the reverse would leave A asked
 * about. An ending without a `posting` before it is accepted, as there is no count to lower.
 */
function after(steps: readonly Step[]): TransferDoubts {
  const doubts = new TransferDoubts();
  for (const [kind, key] of steps) {
    if (kind === 'unknown') doubts.markUnknown(key);
    else if (kind === 'settled') doubts.settle(key);
    else if (kind === 'confirmed') doubts.markConfirmed(key);
    else doubts.posting(key);
  }
  return doubts;
}

describe('the transfers asked about before they are posted again', () => {
  it.each<[string, Step[], { a: boolean; b: boolean }]>([
    ['none at first', [], { a: false, b: false }],
    ['one whose outcome is unknown', [['unknown', A]], { a: true, b: false }],
    [
      'one unknown, after another is confirmed',
      [
        ['unknown', A],
        ['posting', B],
        ['confirmed', B],
      ],
      { a: true, b: true },
    ],
    [
      'one unknown, after another is refused',
      [
        ['unknown', A],
        ['posting', B],
        ['settled', B],
      ],
      { a: true, b: false },
    ],
    [
      'none once the unknown one is refused',
      [
        ['unknown', A],
        ['settled', A],
      ],
      { a: false, b: false },
    ],
    ['the one just confirmed', [['confirmed', A]], { a: true, b: false }],
    [
      'not the confirmed one once another went out',
      [
        ['confirmed', A],
        ['posting', B],
        ['settled', B],
      ],
      { a: false, b: false },
    ],
  ])('%s', (_, steps, expected) => {
    const doubts = after(steps);
    expect({ a: doubts.asksBefore(A), b: doubts.asksBefore(B) }).toEqual(expected);
  });

  it('keys a quantity by its value, not its text', () => {
    // `Number('3.0')` is 3, so both keys read "1 2 3 3".
    expect(transferKey(1n, 2n, 3n, Number('3.0'))).toBe(transferKey(1n, 2n, 3n, 3));
  });
});

describe('the transfers on their way', () => {
  it('asks about one on its way until it ends, and about the other of two alike until both end', () => {
    const doubts = new TransferDoubts();
    // The count for A goes 1, 2, then 1 after the first `settle`, which still asks, and the second
    // removes it.
    doubts.posting(A);
    expect(doubts.asksBefore(A)).toBe(true);
    doubts.posting(A);
    doubts.settle(A);
    expect(doubts.asksBefore(A)).toBe(true);
    doubts.settle(A);
    expect(doubts.asksBefore(A)).toBe(false);
  });

  it(`remembers the last ${MAX_UNKNOWN_TRANSFERS} of unknown outcome, the oldest going first`, () => {
    const doubts = new TransferDoubts();
    const key = (i: number) => transferKey(1n, BigInt(i), 2n, 1);
    // `<=` makes one more than the bound: with 500, keys 0 to 500 are marked, and the last pushes
    // out key 0 only.
    for (let i = 0; i <= MAX_UNKNOWN_TRANSFERS; i++) doubts.markUnknown(key(i));
    expect(doubts.asksBefore(key(0))).toBe(false);
    expect(doubts.asksBefore(key(1))).toBe(true);
    expect(doubts.asksBefore(key(MAX_UNKNOWN_TRANSFERS))).toBe(true);
  });
});
