import { describe, expect, it } from 'vitest';
import { BEYOND_ANY_STOCK, jsonObject, quantityInThousandths } from './request_json.ts';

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
