import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ean13CheckDigit, isValidEan13 } from './ean13.ts';
import { ASSORTMENT, DEMO_USERS, PRODUCTS, STOCK, demoSample } from './seed_data.ts';

describe('EAN-13', () => {
  it.each([
    ['400638133393', 1],
    ['978030640615', 7],
    ['789000000001', 7],
    ['000000000000', 0],
  ])('gives %s the check digit %i', (first12, digit) => {
    expect(ean13CheckDigit(first12)).toBe(digit);
  });

  it.each(['4006381333932', '400638133393', '40063813339311', '400638133393a'])(
    'rejects %s',
    (code) => {
      expect(isValidEan13(code)).toBe(false);
    },
  );
});

describe('seed data', () => {
  it('gives every product a distinct, valid EAN-13 barcode and a distinct code', () => {
    expect(PRODUCTS.length).toBeGreaterThanOrEqual(24);
    for (const product of PRODUCTS) expect(isValidEan13(product.barcode)).toBe(true);
    expect(new Set(PRODUCTS.map((p) => p.barcode)).size).toBe(PRODUCTS.length);
    expect(new Set(PRODUCTS.map((p) => p.code)).size).toBe(PRODUCTS.length);
  });

  it('keeps product descriptions printable and all but a few in plain ASCII', () => {
    const nonAscii = PRODUCTS.filter((p) => /[^\x20-\x7e]/.test(p.description));
    expect(nonAscii.length).toBeGreaterThan(0);
    expect(nonAscii.length).toBeLessThanOrEqual(2);
    for (const product of PRODUCTS) expect(product.description).toMatch(/^[\p{L}\p{N} ,.]+$/u);
  });

  it('has a user without an employee code and one without a branch', () => {
    expect(DEMO_USERS.some((u) => u.employeeCode === null && u.branchCode !== null)).toBe(true);
    expect(DEMO_USERS.some((u) => u.branchCode === null && u.employeeCode !== null)).toBe(true);
  });

  it('stocks every product only at branches that carry it', () => {
    const carried = new Set(ASSORTMENT.map((a) => `${a.branchCode}:${a.productCode}`));
    for (const s of STOCK) {
      const branch = String(s.addressCode / 10000n);
      expect(carried.has(`${branch}:${s.productCode}`)).toBe(true);
      expect(s.quantityMilli).toBeGreaterThan(0n);
    }
  });
});

describe('the README', () => {
  const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8');

  it('lists every demo user with the password that signs in', () => {
    for (const user of DEMO_USERS) {
      expect(readme).toContain(`| \`${user.username}\``);
      expect(readme).toMatch(new RegExp(`\\| \`${user.username}\` +\\| \`${user.password}\` +\\|`));
    }
  });

  it('gives the seeded stock of the barcodes it suggests', () => {
    const rows = [
      ...readme.matchAll(
        /^\| `(\d{13})` +\|[^|]+\| (\d) +\| (\d+) holds ([\d.]+) *\| (\d+) holds ([\d.]+) *\|$/gm,
      ),
    ];
    expect(rows.length).toBeGreaterThanOrEqual(2);
    for (const [, barcode, branch, storage, storageHolds, picking, pickingHolds] of rows) {
      const sample = demoSample(barcode!, branch!);
      expect([String(sample.storage.address), Number(sample.storage.quantityMilli) / 1000]).toEqual(
        [storage, Number(storageHolds)],
      );
      expect([String(sample.picking.address), Number(sample.picking.quantityMilli) / 1000]).toEqual(
        [picking, Number(pickingHolds)],
      );
    }
  });
});
