/*
 * Tries the check on whole numbers whose check digit fits, then on texts that fail by digit,
 * length or character.
 */
import { isGtin } from './gtin';

describe('isGtin', () => {
  // For 96385074 the weighed sum is 21 + 0 + 15 + 8 + 9 + 6 + 27 = 86, and the check digit 4 makes
  // it 90.
  it.each([
    ['an EAN-13', '7890000000017'],
    ['another EAN-13', '4006381333931'],
    ['an EAN-13 whose check digit is 0', '7891000100103'],
    ['an EAN-8', '96385074'],
    ['an EAN-8 of zeros but its check digit', '10000007'],
    ['a UPC-A', '036000291452'],
    ['a GTIN-14', '10012345678902'],
    ['an EAN-13 with a leading zero kept', '0012345678905'],
  ])('takes %s, %s', (_, text) => {
    expect(isGtin(text)).toBe(true);
  });

  // In the swapped case the 1 moves from weight 3 to weight 1, so the total falls from 50 to 48.
  it.each([
    ['an EAN-13 with a wrong check digit', '7890000000018'],
    ['an EAN-8 with a wrong check digit', '96385075'],
    ['a UPC-A with a wrong check digit', '036000291453'],
    ['two digits swapped', '7890000000107'],
    ['an address of five digits', '10001'],
    ['nine digits, no GTIN length', '100000007'],
    ['fifteen digits', '100123456789020'],
    ['a sign before the digits', '+7890000000017'],
    ['white space around them', ' 7890000000017'],
    ['a letter among them', '78900000000a7'],
    ['digits of another script', '٧٨٩٠٠٠٠٠٠٠٠١٧'],
    ['an empty text', ''],
  ])('refuses %s, %s', (_, text) => {
    expect(isGtin(text)).toBe(false);
  });
});
