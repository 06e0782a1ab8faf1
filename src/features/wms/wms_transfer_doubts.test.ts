import { describe, expect, it } from 'vitest';
import { TransferDoubts, transferKey } from './wms_transfer_doubts';

const A = transferKey(123n, 10n, 20n, 3);
const B = transferKey(123n, 10n, 20n, 4);

type Step = [kind: 'unknown' | 'settled' | 'confirmed' | 'posting', key: string];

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
    expect(transferKey(1n, 2n, 3n, Number('3.0'))).toBe(transferKey(1n, 2n, 3n, 3));
  });
});
