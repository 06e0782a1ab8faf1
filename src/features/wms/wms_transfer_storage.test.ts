/*
 * Checks that a record built over `transferRecordStorage` leaves its entries in `localStorage` and
 * that a later record finds them there. A reload is played by building a second record over the
 * same storage, which shares no memory with the first. The clock handed to the storage is fixed
 * and decides which day counts as today, while the time of an entry is passed to `posted`. Storage
 * is emptied before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { WmsTransferResult } from './wms_agent_client';
import { WmsTransferRecord, type WmsTransferAttempt } from './wms_transfer_record';
import { localDay, transferRecordStorage } from './wms_transfer_storage';

const RICE: WmsTransferAttempt = {
  productCode: 17n,
  product: '17 - Arroz branco tipo 1 5 kg',
  origin: 10001n,
  destination: 11001n,
  quantity: 2.5,
};
/**
 * The largest signed 64-bit integer. A JavaScript number would round it to 9223372036854775808, so
 * it shows whether codes are kept without passing through one.
 */
const BEANS: WmsTransferAttempt = { ...RICE, productCode: 9223372036854775807n, product: 'x' };
const ANA = 101n;
const BRUNO = 102n;

/**
 * Months count from 0, so this is 4 January. The times are built in local time, so the day does
 * not depend on the time zone the tests run in.
 */
const MORNING = new Date(2027, 0, 4, 8, 0).getTime();
const EVENING = new Date(2027, 0, 4, 22, 0).getTime();
const NEXT_DAY = new Date(2027, 0, 5, 6, 0).getTime();

/** The record that a page loaded at `now` gets for `employee`. */
function loaded(employee: bigint, now = EVENING): WmsTransferRecord {
  return new WmsTransferRecord(transferRecordStorage(employee, localStorage, () => now));
}

/**
 * Leaves out the key, which is random for each entry.
 */
const shape = (record: WmsTransferRecord) =>
  record.getSnapshot().map(({ id, product, outcome }) => ({ id, product, outcome }));

beforeEach(() => localStorage.clear());

describe("an employee's transfers kept on the device for the day", () => {
  it('brings back, after a reload, one whose answer never came, as a doubt', () => {
    // Written before the request goes out: the page may die while it waits.
    loaded(ANA).posted(RICE, MORNING);

    // The first record's handle was never ended, so what comes back is what `posted` itself wrote.
    const reloaded = loaded(ANA);

    expect(reloaded.getSnapshot()).toMatchObject([
      { ...RICE, postedAt: MORNING, outcome: { kind: 'unknown' } },
    ]);
    expect(reloaded.getUnknownCount()).toBe(1);
    expect(reloaded.asksBefore(RICE)).toBe(true);
  });

  it('keeps each outcome as it ends, with exact numbers, and what the worker checked', () => {
    const record = loaded(ANA);
    record.posted(BEANS, MORNING).confirmed(new WmsTransferResult(9223372036854775807n, 'Feito.'));
    record.posted(RICE, MORNING).failed('Estoque insuficiente.');
    // A missing service order and an empty text are valid answers and must come back as null and
    // as an empty text.
    record.posted({ ...RICE, origin: 5n }, MORNING).confirmed(new WmsTransferResult(null, ''));
    record.posted({ ...RICE, origin: 6n }, MORNING).unknown();
    // Index 0 is the move just left unknown; checking it brings the unknown count to 0.
    record.markChecked(record.getSnapshot()[0]!.id);

    const reloaded = loaded(ANA);

    // Compares everything, including ids, keys, times and order.
    expect(reloaded.getSnapshot()).toEqual(record.getSnapshot());
    expect(reloaded.getSnapshot()[3]).toMatchObject({ productCode: 9223372036854775807n });
    expect(reloaded.getUnknownCount()).toBe(0);
    // The ids go on from the last one kept.
    reloaded.posted(RICE, EVENING);
    // Four entries were kept with ids 1 to 4, and the constructor goes on from the highest plus
    // one.
    expect(reloaded.getSnapshot()[0]!.id).toBe(5);
  });

  it('drops one that failed for certain with nothing to say', () => {
    loaded(ANA).posted(RICE, MORNING).withdrawn();
    expect(loaded(ANA).getSnapshot()).toEqual([]);
    // The posting had written an item, so the withdrawal must remove it from storage as well as
    // from memory.
    expect(localStorage.length).toBe(0);
  });

  it('gives another employee a record of their own, and each their own back', () => {
    loaded(ANA).posted(RICE, MORNING).unknown();
    loaded(BRUNO).posted(BEANS, MORNING).failed('Recusada.');

    // Both entries have id 1, because each record numbers its own; the employee code in the item's
    // name keeps them apart.
    expect(shape(loaded(ANA))).toEqual([
      { id: 1, product: RICE.product, outcome: { kind: 'unknown' } },
    ]);
    expect(shape(loaded(BRUNO))).toEqual([
      { id: 1, product: BEANS.product, outcome: { kind: 'failed', message: 'Recusada.' } },
    ]);
  });

  it("forgets every employee's entries of an earlier day, doubts too", () => {
    loaded(ANA).posted(RICE, MORNING).unknown();
    loaded(BRUNO).posted(BEANS, MORNING);

    expect(loaded(ANA, NEXT_DAY).getSnapshot()).toEqual([]);
    // Only Ana's record was loaded on the next day, yet Bruno's item is gone too.
    expect(localStorage.length).toBe(0);
  });

  it('passes over an item it cannot read, and removes it', () => {
    loaded(ANA).posted(RICE, MORNING).unknown();
    // Broken off in the middle, so it does not parse; the next item parses but lacks most fields
    // of an entry.
    localStorage.setItem('pravela.transfers.101.7', '{"id":7,"product":');
    localStorage.setItem(
      'pravela.transfers.101.8',
      JSON.stringify({ id: 8, outcome: { kind: 'unknown' } }),
    );
    localStorage.setItem('another.app', 'kept');

    expect(loaded(ANA).getSnapshot()).toHaveLength(1);
    // The readable entry stays under its 36-character key, and an item outside the record's own
    // prefix is left alone.
    expect(Object.keys(localStorage).sort()).toEqual([
      'another.app',
      expect.stringMatching(/^pravela\.transfers\.101\.[0-9a-f-]{36}$/),
    ]);
  });

  it('keeps working in memory when the storage is full', () => {
    const full = {
      length: 0,
      key: () => null,
      getItem: () => null,
      removeItem: () => {},
      clear: () => {},
      // Fails as a browser does once its quota is used up. `posted` writes before it adds the
      // entry, so an error let through would lose the doubt.
      setItem() {
        throw new DOMException('full', 'QuotaExceededError');
      },
    } satisfies Storage;
    const record = new WmsTransferRecord(transferRecordStorage(ANA, full, () => EVENING));
    record.posted(RICE).unknown();
    expect(record.asksBefore(RICE)).toBe(true);
  });

  it('stores only what the record shows', () => {
    loaded(ANA).posted(RICE, MORNING).confirmed(new WmsTransferResult(4711n, 'Feito.'));
    const [key] = Object.keys(localStorage);
    expect(key).toMatch(/^pravela\.transfers\.101\.[0-9a-f-]{36}$/);
    // The full list of stored fields, so one more field reaching the storage fails here.
    expect(Object.keys(JSON.parse(localStorage.getItem(key!)!) as object).sort()).toEqual([
      'destination',
      'id',
      'key',
      'origin',
      'outcome',
      'postedAt',
      'product',
      'productCode',
      'quantity',
    ]);
  });

  it('names the local day', () => {
    // One minute before midnight: west of Greenwich the UTC date is already the 5th. The next
    // case, at midnight, catches the opposite slip in zones to the east.
    expect(localDay(new Date(2027, 0, 4, 23, 59).getTime())).toBe('2027-01-04');
    expect(localDay(new Date(2027, 11, 31, 0, 0).getTime())).toBe('2027-12-31');
  });
});

describe('two pages of the same employee', () => {
  it('keep both their transfers, though each gave its own the same id', () => {
    const first = loaded(ANA);
    // Loaded before either page posts, so both start numbering at 1.
    const second = loaded(ANA);
    first.posted(RICE, MORNING).unknown();
    second.posted(BEANS, MORNING + 1_000).failed('Recusada.');

    const reloaded = loaded(ANA);
    // On loading, the later posting has id 2. Outcomes and checks find their entry by id, so two
    // entries sharing one would be mixed up.
    expect(reloaded.getSnapshot().map(({ id, product }) => [id, product])).toEqual([
      [2, BEANS.product],
      [1, RICE.product],
    ]);
    expect(reloaded.asksBefore(RICE)).toBe(true);
  });

  it('brings an entry of an earlier version back under its own key', () => {
    // An item named by its id and holding no `key`, with its 64-bit numbers as strings.
    localStorage.setItem(
      'pravela.transfers.101.1',
      JSON.stringify({
        id: 1,
        postedAt: MORNING,
        productCode: '17',
        product: RICE.product,
        origin: '10001',
        destination: '11001',
        quantity: 2.5,
        outcome: { kind: 'unknown' },
      }),
    );
    const record = loaded(ANA);
    expect(record.asksBefore(RICE)).toBe(true);
    // Loading gives the entry a key and moves it to an item of that name, leaving no second copy
    // behind.
    expect(Object.keys(localStorage)).toEqual([
      `pravela.transfers.101.${record.getSnapshot()[0]!.key}`,
    ]);
  });
});

describe('the record of a session without an employee code', () => {
  it('lives in memory only', () => {
    WmsTransferRecord.forEmployee(null).posted(RICE).unknown();
    expect(localStorage.length).toBe(0);
    // A second such record starts empty, since nothing links it to the first.
    expect(WmsTransferRecord.forEmployee(null).getSnapshot()).toEqual([]);
  });
});
