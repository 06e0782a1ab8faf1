/*
 * Checks the demo data for internal consistency, then checks that the README describes that same
 * data. The first half tests barcodes, users, addresses and stock against one another, through the
 * codes that link them. The second half reads the README once, pulls table rows out with regular
 * expressions and compares the captured texts with the seed constants. A change to the seed data,
 * or to the layout of those tables, therefore has to be made in both places.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ean13CheckDigit, isValidEan13 } from './ean13.ts';
import {
  ADDRESSES,
  ASSORTMENT,
  BRANCHES,
  DEMO_USERS,
  PRODUCTS,
  STOCK,
  demoSample,
} from './seed_data.ts';

describe('EAN-13', () => {
  // Digits are weighted 1 and 3 in turn, and the check digit brings the sum to a multiple of ten.
  // For 400638133393 that is 20 + 3 × 23 = 89, so 1. A sum of 0 gives 0, not 10.
  it.each([
    ['400638133393', 1],
    ['978030640615', 7],
    ['789000000001', 7],
    ['000000000000', 0],
  ])('gives %s the check digit %i', (first12, digit) => {
    expect(ean13CheckDigit(first12)).toBe(digit);
  });

  // In order: a wrong check digit, one digit too few, one too many, and a letter in the last
  // place.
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
    // At least one description must go beyond ASCII, so that the demo data includes such text.
    const nonAscii = PRODUCTS.filter((p) => /[^\x20-\x7e]/.test(p.description));
    expect(nonAscii.length).toBeGreaterThan(0);
    expect(nonAscii.length).toBeLessThanOrEqual(2);
    for (const product of PRODUCTS) expect(product.description).toMatch(/^[\p{L}\p{N} ,.]+$/u);
  });

  it('has a user without an employee code and one without a branch', () => {
    expect(DEMO_USERS.some((u) => u.employeeCode === null && u.branchCode !== null)).toBe(true);
    expect(DEMO_USERS.some((u) => u.branchCode === null && u.employeeCode !== null)).toBe(true);
  });

  it('gives each picking address its product, the one stocked there, one per product a branch carries', () => {
    const picking = ADDRESSES.filter((a) => a.kind === 'picking');
    for (const address of picking) {
      const held = STOCK.filter((s) => s.addressCode === address.code).map((s) => s.productCode);
      // The address code is put on both sides only so that a failure shows which address is wrong.
      // The list must hold exactly one product, so a second stock row there fails too.
      expect([address.code, held]).toEqual([address.code, [address.productCode]]);
    }
    const places = new Set(picking.map((a) => `${a.branchCode}:${a.productCode}`));
    // Equal sizes rule out two picking addresses for one product in one branch, and tie their
    // number to the assortment.
    expect([places.size, picking.length]).toEqual([ASSORTMENT.length, ASSORTMENT.length]);
    for (const storage of ADDRESSES.filter((a) => a.kind === 'storage')) {
      expect(storage.productCode).toBeNull();
    }
  });

  it('stocks every product only at branches that carry it', () => {
    const carried = new Set(ASSORTMENT.map((a) => `${a.branchCode}:${a.productCode}`));
    for (const s of STOCK) {
      // Bigint division drops the remainder, so this takes the digits above the last four: 20015n
      // gives "2". Address codes must keep that layout.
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

  // Captures, per row: barcode, branch, storage address and its quantity, picking address and its
  // quantity. The m flag lets ^ and $ match at each line.
  const barcodeRows = () => [
    ...readme.matchAll(
      /^\| `(\d{13})` +\|[^|]+\| (\d) +\| (\d+) holds ([\d.]+) *\| (\d+) holds ([\d.]+) *\|$/gm,
    ),
  ];

  it('names every branch that finds a barcode it suggests, and no other', () => {
    const listed = new Map<string, string[]>();
    for (const [, barcode, branch] of barcodeRows()) {
      listed.set(barcode!, [...(listed.get(barcode!) ?? []), branch!]);
    }
    // With no rows matched this loop would check nothing, but the two expectations after it would
    // then fail.
    for (const [barcode, branches] of listed) {
      const product = PRODUCTS.find((p) => p.barcode === barcode)!;
      const carried = ASSORTMENT.filter((a) => a.productCode === product.code).map(
        (a) => a.branchCode,
      );
      // Both lists are sorted, so the README may order its rows freely, while a missing, extra or
      // repeated branch fails.
      expect([barcode, branches.sort()]).toEqual([barcode, carried.sort()]);
    }
    // Some barcodes belong to one branch only, and the table shows both kinds.
    expect([...listed.values()].some((branches) => branches.length === 1)).toBe(true);
    expect([...listed.values()].some((branches) => branches.length === 2)).toBe(true);
  });

  it("gives each branch's storage and picking addresses", () => {
    const rows = [
      ...readme.matchAll(/^\| (\d) ([^|]+?) +\| (\d+) to (\d+) +\| (\d+) to (\d+) +\|$/gm),
    ];
    // Order matters here: the rows must follow BRANCHES, with none left out.
    expect(rows.map((row) => row[1])).toEqual(BRANCHES.map((b) => b.code));
    for (const [, branch, name, ...bounds] of rows) {
      expect(name).toBe(BRANCHES.find((b) => b.code === branch)!.name);
      const codes = (kind: string) =>
        ADDRESSES.filter((a) => a.branchCode === branch && a.kind === kind).map((a) =>
          String(a.code),
        );
      const [storageFirst, storageLast, pickingFirst, pickingLast] = bounds;
      for (const [kind, first, last] of [
        ['storage', storageFirst, storageLast],
        ['picking', pickingFirst, pickingLast],
      ] as const) {
        const all = codes(kind);
        // Takes the first and last codes as ADDRESSES lists them, so each kind must be in
        // ascending order within a branch.
        expect([all[0], all.at(-1)]).toEqual([first, last]);
        // The range has no gaps: every code in it is an address of that kind.
        expect(all).toHaveLength(Number(last) - Number(first) + 1);
      }
    }
  });

  it('gives the seeded stock of the barcodes it suggests', () => {
    const rows = barcodeRows();
    expect(rows.length).toBeGreaterThanOrEqual(2);
    for (const [, barcode, branch, storage, storageHolds, picking, pickingHolds] of rows) {
      const sample = demoSample(barcode!, branch!);
      // Quantities are held in thousandths and compared as numbers, so 2500n matches 2.5 and 2.50
      // alike.
      expect([String(sample.storage.address), Number(sample.storage.quantityMilli) / 1000]).toEqual(
        [storage, Number(storageHolds)],
      );
      expect([String(sample.picking.address), Number(sample.picking.quantityMilli) / 1000]).toEqual(
        [picking, Number(pickingHolds)],
      );
    }
  });
});
