/*
 * Checks `readInt64` on both sides of its two gates, the pattern for the text and the signed
 * 64-bit range for the value.
 */
import { readInt64 } from './read_int64';

describe('readInt64', () => {
  it.each([
    ['42', 42n],
    ['+80', 80n],
    ['-1', -1n],
    ['080', 80n],
    ['0', 0n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
  ])('reads the decimal form %s', (text, value) => {
    // Plain decimals read alike in both modes, and a leading zero doesn't mean octal: "080" gives
    // 80.
    expect(readInt64(text, { hex: false })).toBe(value);
    expect(readInt64(text, { hex: true })).toBe(value);
  });

  it.each([
    ['0x50', 80n],
    ['0X50', 80n],
    ['-0x1f', -31n],
    ['+0xFF', 255n],
    ['0x7fffffffffffffff', 9223372036854775807n],
    ['-0x8000000000000000', -9223372036854775808n],
  ])('reads the hexadecimal form %s only when asked', (text, value) => {
    expect(readInt64(text, { hex: true })).toBe(value);
    expect(readInt64(text, { hex: false })).toBeNull();
  });

  it.each([
    '',
    ' 42',
    '42 ',
    '4 2',
    '12a',
    '42.0',
    '1,5',
    '+',
    '-',
    '0x',
    '0xg',
    '+-1',
    '1e3',
    '9223372036854775808',
    '-9223372036854775809',
    '0x8000000000000000',
    '٤٢',
  ])('gives no number for %j', (text) => {
    // The hexadecimal mode accepts the wider pattern, so whatever it refuses the decimal mode
    // refuses too.
    expect(readInt64(text, { hex: true })).toBeNull();
  });
});
