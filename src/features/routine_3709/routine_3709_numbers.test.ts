/*
 * Tables of typed texts pin down what the two field readers turn into a number and what gives
 * null, so a change in trimming, signs, range or decimal point fails on the row it breaks.
 */
import { describe, expect, it } from 'vitest';
import { readAddress, readQuantity } from './routine_3709_numbers';

describe('readAddress', () => {
  it.each([
    ['42', 42n],
    ['  42 ', 42n],
    ['+7', 7n],
    ['-1', -1n],
    ['0', 0n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
  ])('reads %j as %s', (text, value) => {
    expect(readAddress(text)).toBe(value);
  });

  // The first value above the signed 64-bit maximum, 9223372036854775807, must give null and not
  // wrap round to a negative address; full-width digits are refused too.
  it.each([
    '',
    '   ',
    '12a',
    '1.5',
    '1,5',
    '1 2',
    '0x1F',
    '+',
    '--1',
    '9223372036854775808',
    '１２',
  ])('gives no number for %j', (text) => {
    expect(readAddress(text)).toBeNull();
  });
});

describe('readQuantity', () => {
  it.each([
    ['1', 1],
    ['2,5', 2.5],
    ['2.5', 2.5],
    [' 2,5  ', 2.5],
    ['1,000', 1],
    ['0', 0],
    ['-3', -3],
    ['+4', 4],
    ['5.', 5],
    ['5,', 5],
    [',5', 0.5],
    ['-.5', -0.5],
    ['007', 7],
  ])('reads %j as %s', (text, value) => {
    expect(readQuantity(text)).toBe(value);
  });

  it.each([
    '',
    '  ',
    '1.000,5',
    '1..0',
    '.',
    '-',
    '12a',
    '1 000',
    '1e3',
    'NaN',
    'Infinity',
    '0x10',
  ])('gives no number for %j', (text) => {
    expect(readQuantity(text)).toBeNull();
  });
});
