import { describe, expect, it } from 'vitest';
import {
  BEYOND_ANY_STOCK,
  jsonObject,
  quantityInThousandths,
  readJsonObject,
  readNumberText,
} from './request_json.ts';

describe('quantityInThousandths', () => {
  it.each([
    ['5.0', 5000n],
    ['5', 5000n],
    ['2.5', 2500n],
    ['0.001', 1n],
    ['12.3400', 12340n],
    ['0.0', 0n],
    ['-0.0', 0n],
    ['-3.0', -3000n],
    ['1e3', 1_000_000n],
    ['1.5e-2', 15n],
    ['2.5E+1', 25_000n],
    ['1e+15', 10n ** 18n],
    ['9223372036854775.807', 2n ** 63n - 1n],
    ['0e-999999', 0n],
  ])('reads %s as %i thousandths', (text, expected) => {
    expect(quantityInThousandths(text)).toBe(expected);
  });

  it.each(['0.0001', '1.0005', '1.5e-7', '1e-400', '3.14159'])(
    'gives null for %s, which has more than three decimals',
    (text) => {
      expect(quantityInThousandths(text)).toBeNull();
    },
  );

  it.each(['1e+21', '1e+400', '1e999999999999', '123456789012345678901234567890'])(
    'reads %s as beyond any stock without computing it',
    (text) => {
      expect(quantityInThousandths(text)).toBe(BEYOND_ANY_STOCK);
    },
  );
});

describe('reading the quantity of a body', () => {
  const quantityOf = (body: Buffer) =>
    quantityInThousandths(readNumberText(readJsonObject(body), 'quantidade'));
  const bodyWithZeros = (zeros: number) =>
    Buffer.from(`{"quantidade":1.${'0'.repeat(zeros)}1}`, 'utf8');
  /** Time per read, the least over a few batches, so that a pause of the collector does not count. */
  function cost(body: Buffer, readsPerBatch: number, batches: number): number {
    let least = Infinity;
    for (let batch = 0; batch < batches; batch++) {
      const start = performance.now();
      for (let read = 0; read < readsPerBatch; read++) expect(quantityOf(body)).toBeNull();
      least = Math.min(least, (performance.now() - start) / readsPerBatch);
    }
    return least;
  }

  // Ten times the digits must cost about ten times as much (less, with the
  // fixed costs): a step that rescans the digits for each digit costs a
  // hundred times as much, and a handful of such requests would stall every
  // other client of the agent.
  it('costs time in proportion to the number of digits', () => {
    const short = bodyWithZeros(2_000);
    const long = bodyWithZeros(20_000);
    cost(short, 50, 2);
    const ratio = cost(long, 1, 5) / cost(short, 50, 7);
    expect(ratio).toBeLessThan(40);
  });
});

describe('jsonObject', () => {
  it('writes members in order, integers exactly and texts in UTF-8', () => {
    expect(
      jsonObject([
        ['b', 9007199254740993n],
        ['a', 'Pão "x"'],
        ['c', null],
      ]),
    ).toBe('{"b":9007199254740993,"a":"Pão \\"x\\"","c":null}');
  });
});
