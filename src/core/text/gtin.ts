/** The lengths of the trade item numbers a product's barcode carries: EAN-8, UPC-A, EAN-13, GTIN-14. */
const GTIN = /^(?:\d{8}|\d{12,14})$/;

/**
 * Whether `text` is a whole GTIN (EAN-8, UPC-A, EAN-13 or GTIN-14) whose last
 * digit is its check digit: the other digits weighed 3, 1, 3, ... from the
 * right, and the check digit bringing their sum to a multiple of ten.
 */
export function isGtin(text: string): boolean {
  if (!GTIN.test(text)) return false;
  let sum = 0;
  for (let i = text.length - 2, weight = 3; i >= 0; i--, weight = 4 - weight) {
    sum += Number(text[i]) * weight;
  }
  return (sum + Number(text[text.length - 1])) % 10 === 0;
}
