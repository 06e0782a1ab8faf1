/*
 * Checks the exact text written for request bodies and the exact values read back from answers.
 * Writing is tested through writeJsonObject and writeReal. Reading starts from bytes, because
 * readJson decodes UTF-8 before it parses. Failures are told apart by class: EncodingFailure for a
 * value with no JSON form, FormatFailure for an answer that cannot be decoded or parsed.
 */
import { EncodingFailure, FormatFailure } from './agent_failures';
import {
  isJsonObject,
  JsonReal,
  memberOf,
  readJson,
  writeJsonObject,
  writeReal,
  type JsonMember,
} from './agent_json';

/**
 * TextEncoder only ever produces valid UTF-8, so the malformed cases further down build their byte
 * arrays by hand.
 */
const utf8 = (text: string) => new TextEncoder().encode(text);

describe('writeJsonObject', () => {
  it('writes one compact object with the members in the order given', () => {
    const members: JsonMember[] = [
      ['z', 'last'],
      ['a', 1n],
      ['m', new JsonReal(2.5)],
    ];

    expect(writeJsonObject(members)).toBe('{"z":"last","a":1,"m":2.5}');
  });

  it('writes an empty body as {}', () => {
    expect(writeJsonObject([])).toBe('{}');
  });

  it.each([
    ['non-ASCII raw', 'Conceição – 東京 😀', '"Conceição – 東京 😀"'],
    ['quotes and backslashes escaped', 'a"b\\c', '"a\\"b\\\\c"'],
    ['control characters escaped', 'a\nb\u0001', '"a\\nb\\u0001"'],
    ['a lone surrogate escaped', 'x\ud800y', '"x\\ud800y"'],
    ['U+2028 raw', '\u2028', '"\u2028"'],
  ])('writes text with %s', (caseName, text, json) => {
    // Left raw, the lone surrogate would turn into U+FFFD once the body is encoded as UTF-8; the
    // escape keeps it intact.
    expect(writeJsonObject([['t', text]])).toBe(`{"t":${json}}`);
  });

  it.each([
    [0n, '0'],
    [-42n, '-42'],
    [9007199254740993n, '9007199254740993'],
    [-(2n ** 63n), '-9223372036854775808'],
  ])('writes the integer %s exactly', (value, json) => {
    // 9007199254740993 is 2^53 + 1, which a double rounds to 9007199254740992, so a detour through
    // number would show here. The last case is the lowest signed 64-bit integer.
    expect(writeJsonObject([['n', value]])).toBe(`{"n":${json}}`);
  });
});

describe('writeReal', () => {
  it.each([
    [5, '5.0'],
    [2.5, '2.5'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-3, '-3.0'],
    [0.1, '0.1'],
    [1 / 3, '0.3333333333333333'],
    [123456789012, '123456789012.0'],
    [1e20, '100000000000000000000.0'],
    [1e21, '1e+21'],
    [-1.5e300, '-1.5e+300'],
    [0.000001, '0.000001'],
    [1.5e-7, '1.5e-7'],
    [5e-324, '5e-324'],
    [Number.MAX_VALUE, '1.7976931348623157e+308'],
  ])('writes %s as %s', (value, json) => {
    expect(writeReal(value)).toBe(json);
    // toBe compares with Object.is, so "-0.0" has to read back as -0 and not as 0.
    expect(Number(json)).toBe(value);
  });

  it.each([NaN, Infinity, -Infinity])('refuses the non-finite %s', (value) => {
    // JsonReal accepts any number, so the refusal comes only when the member is written.
    expect(() => writeJsonObject([['q', new JsonReal(value)]])).toThrow(EncodingFailure);
  });
});

describe('readJson', () => {
  it('reads integers as exact bigints and other numbers as doubles', () => {
    // toEqual tells 1n from 1, so the kinds are checked too. "-0" matches the integer pattern and
    // loses its sign in BigInt, while "1e2" has an exponent and stays the double 100.
    expect(
      readJson(utf8('[1,-0,9007199254740993,1.5,1e2,-2.9E-1,123456789012345678901234]')),
    ).toEqual([1n, 0n, 9007199254740993n, 1.5, 100, -0.29, 123456789012345678901234n]);
  });

  it.each([
    ['an object', '{"a":"b"}', { a: 'b' }],
    ['a list', '[true,false,null]', [true, false, null]],
    ['a string', '"texto"', 'texto'],
    ['null', 'null', null],
    ['a number with white space around', ' \r\n\t7 ', 7n],
    ['non-ASCII text', '"Jos\u00e9 \\u00e9"', 'José é'],
  ])('accepts %s at the top level', (caseName, text, value) => {
    expect(readJson(utf8(text))).toEqual(value);
  });

  it('keeps the last of duplicate members', () => {
    expect(readJson(utf8('{"a":1,"b":2,"a":3}'))).toEqual({ a: 3n, b: 2n });
  });

  it('keeps "__proto__" as an ordinary member without touching any prototype', () => {
    const answer = readJson(utf8('{"__proto__":{"polluted":"yes"},"a":1}'));

    // Plain assignment to "__proto__" would replace the object's prototype. memberOf sees own
    // members only and would not reveal that, hence this direct check.
    expect(Object.getPrototypeOf(answer)).toBe(Object.prototype);
    expect(memberOf(answer, 'polluted')).toBeUndefined();
    expect(memberOf(answer, '__proto__')).toEqual({ polluted: 'yes' });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([
    ['an empty body', ''],
    ['white space only', '  '],
    ['an HTML page', '<html></html>'],
    ['two values', '{} {}'],
    ['a trailing comma', '{"a":1,}'],
    ['single quotes', "{'a':1}"],
    ['a leading zero', '01'],
    ['a bare minus', '-'],
    ['NaN', 'NaN'],
    ['a raw control character in text', '"a\u0001b"'],
    ['an unterminated string', '"abc'],
    ['a comment', '{} // ok'],
  ])('fails with a format failure on %s', (caseName, text) => {
    expect(() => readJson(utf8(text))).toThrow(FormatFailure);
  });

  it.each([
    ['a stray continuation byte', [0x22, 0x80, 0x22]],
    ['an invalid start byte', [0x22, 0xff, 0x22]],
    ['a truncated sequence', [0x22, 0xc3]],
    ['an overlong encoding', [0x22, 0xc0, 0xaf, 0x22]],
    ['an encoded surrogate', [0x22, 0xed, 0xa0, 0x80, 0x22]],
  ])('fails with a format failure on malformed UTF-8: %s', (caseName, bytes) => {
    // 0x22 is the double quote. Except for the truncated case, a lenient decoder would put U+FFFD
    // inside the quotes and the text would parse as a string.
    expect(() => readJson(new Uint8Array(bytes))).toThrow(FormatFailure);
  });

  // A BOM is not JSON white space; an agent that sends one is not sending JSON.
  it('fails with a format failure on a body that starts with a BOM', () => {
    // The bytes after the BOM are "{}", so a decoder that dropped the BOM would let this body
    // pass.
    expect(() => readJson(new Uint8Array([0xef, 0xbb, 0xbf, 0x7b, 0x7d]))).toThrow(FormatFailure);
  });
});

describe('memberOf', () => {
  it.each<[string, unknown, string, unknown]>([
    ['an own member', { a: 1 }, 'a', 1],
    ['an absent member', {}, 'a', undefined],
    ['an inherited name', {}, 'constructor', undefined],
    ['a list', ['a'], '0', undefined],
    ['null', null, 'a', undefined],
    ['text', 'a', 'length', undefined],
  ])('gives the member of %s', (caseName, value, key, member) => {
    // A list owns "0" and a text owns "length", so Object.hasOwn alone would accept both; the
    // isJsonObject test rules them out.
    expect(memberOf(value, key)).toBe(member);
  });

  it('counts only objects as objects', () => {
    expect([{}, [], null, 'x', 1n].map(isJsonObject)).toEqual([true, false, false, false, false]);
  });
});
