/*
 * Sets out what loosely typed answer values become: a signed 64-bit bigint or null, and a message
 * text or the caller's fallback. Integers may come as bigint, number or text. No row expects an
 * exception; an unusable value gives null or the fallback.
 */
import { readLenientInt, refusalMessage, truncateJsonNumber } from './agent_answer';

describe('readLenientInt', () => {
  // 9007199254740993 is 2^53 + 1, which a double cannot hold, so a detour through Number would
  // lose the last digit. 9223372036854774784 is 2^63 - 1024, the largest double below the limit.
  // Reals are truncated, yet the text "42.9" is refused.
  it.each<[string, unknown, bigint | null]>([
    ['an integer', 42n, 42n],
    ['a real, truncated', 2.9, 2n],
    ['a negative real, truncated toward zero', -2.9, -2n],
    ['a small negative real', -0.5, 0n],
    ['an integer beyond 2^53', 9007199254740993n, 9007199254740993n],
    ['the largest 64-bit integer', 2n ** 63n - 1n, 2n ** 63n - 1n],
    ['the smallest 64-bit integer', -(2n ** 63n), -(2n ** 63n)],
    ['an integer beyond 64 bits', 2n ** 63n, null],
    ['a real beyond 64 bits', 1e19, null],
    ['a huge real', 1e300, null],
    ['a real just inside 64 bits', 9.2233720368547748e18, 9223372036854774784n],
    ['text holding 42', '42', 42n],
    ['text with white space around', ' \t42\n ', 42n],
    ['text with a plus sign', '+42', 42n],
    ['text with a minus sign', '-42', -42n],
    ['text with leading zeros', '007', 7n],
    ['hexadecimal text', '0x2A', 42n],
    ['hexadecimal text with a capital X', '0X2a', 42n],
    ['negative hexadecimal text', '-0x2A', -42n],
    ['text holding the largest 64-bit integer', '9223372036854775807', 2n ** 63n - 1n],
    ['text beyond 64 bits', '9223372036854775808', null],
    ['hexadecimal text beyond 64 bits', '0x8000000000000000', null],
    ['text holding 42.9', '42.9', null],
    ['text with a space inside', '4 2', null],
    ['text with two signs', '+-42', null],
    ['a bare sign', '-', null],
    ['"0x" alone', '0x', null],
    ['an empty text', '', null],
    ['text in exponent form', '1e3', null],
    ['null', null, null],
    ['an absent member', undefined, null],
    ['true', true, null],
    ['false', false, null],
    ['a list', [42n], null],
    ['an object', { n: 42n }, null],
  ])('reads %s', (caseName, value, expected) => {
    // `toBe` compares bigints by value and tells 42n from 42, so the result's type is checked too.
    expect(readLenientInt(value)).toBe(expected);
  });
});

describe('truncateJsonNumber', () => {
  // BigInt(Infinity) throws a RangeError, so null here means infinity is caught before any
  // conversion. The last row lies one below the smallest 64-bit integer.
  it.each<[number | bigint, bigint | null]>([
    [123.9, 123n],
    [-123.9, -123n],
    [123n, 123n],
    [Infinity, null],
    [-(2n ** 63n) - 1n, null],
  ])('truncates %s to %s', (value, expected) => {
    expect(truncateJsonNumber(value)).toBe(expected);
  });
});

describe('refusalMessage', () => {
  // The fallback depends on the message's type, not on its being empty: '' is kept, while 1n is
  // not turned into text.
  it.each<[string, unknown, string]>([
    ['a text message', { message: 'Sem estoque' }, 'Sem estoque'],
    ['an empty text message', { message: '' }, ''],
    ['no message', {}, 'padrao'],
    ['a null message', { message: null }, 'padrao'],
    ['a numeric message', { message: 1n }, 'padrao'],
    ['a true message', { message: true }, 'padrao'],
    ['an object message', { message: { text: 'x' } }, 'padrao'],
    ['a list message', { message: ['x'] }, 'padrao'],
    ['a list answer', [{ message: 'x' }], 'padrao'],
    ['a text answer', 'x', 'padrao'],
    ['a null answer', null, 'padrao'],
  ])('gives the text for %s', (caseName, answer, text) => {
    expect(refusalMessage(answer, 'padrao')).toBe(text);
  });
});
