const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

const DECIMAL = /^[+-]?[0-9]+$/;
const DECIMAL_OR_HEX = /^[+-]?(?:[0-9]+|0[xX][0-9a-fA-F]+)$/;

/**
 * A signed 64-bit integer from text holding only an optional sign and decimal
 * digits (or, with `hex`, "0x" and hex digits); null otherwise or out of range.
 */
export function readInt64(text: string, options: { readonly hex: boolean }): bigint | null {
  if (!(options.hex ? DECIMAL_OR_HEX : DECIMAL).test(text)) return null;
  const negative = text.startsWith('-');
  const digits = text.replace(/^[+-]/, '');
  // BigInt reads "0x1F" as hexadecimal and "080" as decimal, but rejects a sign before "0x".
  const magnitude = BigInt(digits);
  const value = negative ? -magnitude : magnitude;
  return value < INT64_MIN || value > INT64_MAX ? null : value;
}
