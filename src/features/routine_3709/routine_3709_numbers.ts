import { readInt64 } from '@/core/text/read_int64';

/**
 * An address typed in a field: a whole decimal number with an optional sign,
 * white space allowed only at the ends. No range is tested beyond 64 bits.
 */
export function readAddress(text: string): bigint | null {
  return readInt64(text.trim(), { hex: false });
}

// Digits with at most one point; a point with no digit before it (",5") or
// after it ("5,") still reads, as people write quantities both ways. No
// exponent and no words for infinity or not-a-number: a keypad never offers them.
const QUANTITY = /^[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)$/;

/**
 * A quantity typed in a field, with "," or "." as the decimal point. Every
 * comma counts as a point, so "1,000" is one and "1.000,5" reads as nothing.
 */
export function readQuantity(text: string): number | null {
  const normalized = text.trim().replaceAll(',', '.');
  return QUANTITY.test(normalized) ? Number(normalized) : null;
}
