/*
 * Drives a `WmsTransferRecord` as a screen would: post an attempt, end it through the returned
 * handle, then read the snapshot, the unknown count and `asksBefore`. Entries and doubts are
 * checked side by side because they can part: an entry may leave the list while its doubt stays,
 * and a confirmed transfer is still asked about. The last tests cover notification, the identity
 * of snapshots and the bound.
 */
import { describe, expect, it, vi } from 'vitest';
import { WmsTransferResult } from './wms_agent_client';
import {
  MAX_RECORDED_TRANSFERS,
  WmsTransferRecord,
  type WmsTransferAttempt,
  type WmsPostedTransfer,
} from './wms_transfer_record';

const RICE: WmsTransferAttempt = {
  productCode: 17n,
  product: '17 - Arroz branco tipo 1 5 kg',
  origin: 10001n,
  destination: 11001n,
  quantity: 2.5,
};
/**
 * Same product and addresses, another quantity: a different key, so a doubt about RICE must not
 * spread to it.
 */
const OTHER_QUANTITY: WmsTransferAttempt = { ...RICE, quantity: 3 };
const CONFIRMATION = new WmsTransferResult(4711n, 'Abastecimento registrado.');

const outcomes = (record: WmsTransferRecord) => record.getSnapshot().map((e) => e.outcome);

describe('the record of the transfers a session posted', () => {
  it('starts empty, with nothing in doubt', () => {
    const record = new WmsTransferRecord();
    expect(record.getSnapshot()).toEqual([]);
    expect(record.getUnknownCount()).toBe(0);
    expect(record.asksBefore(RICE)).toBe(false);
  });

  it('keeps what was posted and when, newest first', () => {
    const record = new WmsTransferRecord();
    // The times are passed in so that they can be compared; neither handle is ended, so both
    // entries stay unknown.
    record.posted(RICE, 1_000);
    record.posted(OTHER_QUANTITY, 2_000);
    expect(record.getSnapshot()).toMatchObject([
      { ...OTHER_QUANTITY, postedAt: 2_000, outcome: { kind: 'unknown' } },
      { ...RICE, postedAt: 1_000, outcome: { kind: 'unknown' } },
    ]);
  });

  // Each row gives the ending, the outcomes left in the record, the unknown count and whether RICE
  // is asked about afterwards.
  it.each<[string, (posted: WmsPostedTransfer) => void, unknown, number, boolean]>([
    [
      'a confirmation, with its service order',
      (p) => p.confirmed(CONFIRMATION),
      [{ kind: 'confirmed', result: CONFIRMATION }],
      0,
      // The last one confirmed is asked about, so a double tap moves once.
      true,
    ],
    [
      'a refusal, with its text',
      (p) => p.failed('Endereco de destino nao e de picking.'),
      [{ kind: 'failed', message: 'Endereco de destino nao e de picking.' }],
      0,
      false,
    ],
    ['an outcome nobody knows', (p) => p.unknown(), [{ kind: 'unknown' }], 1, true],
    [
      'no entry for one that failed for certain with nothing to say',
      (p) => p.withdrawn(),
      [],
      0,
      false,
    ],
  ])('records %s', (_, end, expected, unknown, asks) => {
    const record = new WmsTransferRecord();
    end(record.posted(RICE));
    // Compared by value, because the record stores its own copy of a confirmed result.
    expect(outcomes(record)).toEqual(expected);
    expect(record.getUnknownCount()).toBe(unknown);
    expect(record.asksBefore(RICE)).toBe(asks);
    expect(record.asksBefore(OTHER_QUANTITY)).toBe(false);
  });

  it('counts one on its way as unknown, and asks before posting it again', () => {
    const record = new WmsTransferRecord();
    // The handle is left unused, which keeps the transfer on its way.
    record.posted(RICE);
    expect(record.getUnknownCount()).toBe(1);
    expect(record.asksBefore(RICE)).toBe(true);
  });

  it('keeps both attempts of a repeat after an unknown outcome: what the agent was sent', () => {
    const record = new WmsTransferRecord();
    record.posted(RICE, 1_000).unknown();
    // The count goes from 1 to 2 on this post and back to 1 on its confirmation, which changes
    // only its own entry, found by id.
    record.posted(RICE, 2_000).confirmed(CONFIRMATION);
    expect(record.getSnapshot()).toMatchObject([
      { postedAt: 2_000, outcome: { kind: 'confirmed' } },
      { postedAt: 1_000, outcome: { kind: 'unknown' } },
    ]);
    // The first may still have been carried out; nobody knows.
    expect(record.getUnknownCount()).toBe(1);
  });

  it('holds a doubt until that transfer itself ends definitely, whatever others do', () => {
    const record = new WmsTransferRecord();
    record.posted(RICE).unknown();
    record.posted(OTHER_QUANTITY).confirmed(CONFIRMATION);
    // Another origin makes another key, so this refusal leaves the doubt about RICE alone.
    record.posted({ ...RICE, origin: 10002n }).failed('Recusada.');
    expect(record.asksBefore(RICE)).toBe(true);
    // Posting the same key again and having it refused is what clears the doubt, though the first
    // entry stays unknown in the list.
    record.posted(RICE).failed('Recusada.');
    expect(record.asksBefore(RICE)).toBe(false);
  });

  it('takes only the first ending of a transfer', () => {
    const record = new WmsTransferRecord();
    const posted = record.posted(RICE);
    posted.confirmed(CONFIRMATION);
    posted.unknown();
    // If a later ending were taken, this one would remove the confirmed entry and bring the
    // unknown count to -1.
    posted.withdrawn();
    expect(outcomes(record)).toEqual([{ kind: 'confirmed', result: CONFIRMATION }]);
    expect(record.getUnknownCount()).toBe(0);
  });

  it('tells its subscribers of each change, with a new snapshot, until they leave', () => {
    const record = new WmsTransferRecord();
    const listener = vi.fn();
    const leave = record.subscribe(listener);
    const before = record.getSnapshot();
    const posted = record.posted(RICE);
    const sent = record.getSnapshot();
    posted.confirmed(CONFIRMATION);
    // One call for the post and one for the confirmation.
    expect(listener).toHaveBeenCalledTimes(2);
    expect(sent).not.toBe(before);
    expect(record.getSnapshot()).not.toBe(sent);
    // An entry that did not change keeps its identity, so it is not drawn again.
    const confirmed = record.getSnapshot()[0];
    record.posted(OTHER_QUANTITY);
    // Index 1, since the new post went in at the front.
    expect(record.getSnapshot()[1]).toBe(confirmed);
    leave();
    record.posted(RICE);
    // The third call came from the post before `leave`; the post after it adds none.
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it(`keeps the last ${MAX_RECORDED_TRANSFERS}: the next one drops the oldest`, () => {
    const record = new WmsTransferRecord();
    // The oldest is unknown, the rest confirmed.
    record.posted({ ...RICE, origin: 1n }, 0).unknown();
    // The handle is kept and left open, so that this transfer can end after its entry has been
    // pushed out.
    const oldestButOne = record.posted({ ...RICE, origin: 2n }, 1);
    // With a bound of 500, i runs from 2 to 499: 498 entries with origins 3 to 500, which together
    // with the two above fill the record exactly.
    for (let i = 2; i < MAX_RECORDED_TRANSFERS; i++) {
      record.posted({ ...RICE, origin: BigInt(i + 1) }, i).confirmed(CONFIRMATION);
    }
    expect(record.getSnapshot()).toHaveLength(MAX_RECORDED_TRANSFERS);
    expect(record.getUnknownCount()).toBe(2);

    // Drops origin 1, itself unknown: the count goes 2 + 1 - 1 = 2, then to 1 once this one is
    // confirmed. Only origin 2 is left unknown.
    record.posted({ ...RICE, origin: 9999n }, 600).confirmed(CONFIRMATION);
    const entries = record.getSnapshot();
    expect(entries).toHaveLength(MAX_RECORDED_TRANSFERS);
    expect(entries[0]).toMatchObject({ origin: 9999n });
    expect(entries.at(-1)).toMatchObject({ origin: 2n });
    expect(record.getUnknownCount()).toBe(1);

    // One pushed out while on its way still settles its doubt, and changes no entry.
    record.posted({ ...RICE, origin: 10000n }).confirmed(CONFIRMATION);
    // Origin 2 has lost its entry but is still counted as on its way, so it is asked about all the
    // same.
    expect(record.asksBefore({ ...RICE, origin: 2n })).toBe(true);
    const shown = record.getSnapshot();
    oldestButOne.failed('Recusada.');
    // The same array as before: this late ending finds no entry and publishes nothing.
    expect(record.getSnapshot()).toBe(shown);
    // Already 0 before the late ending, since the count dropped with the entry; lowering it again
    // would give -1.
    expect(record.getUnknownCount()).toBe(0);
    expect(record.asksBefore({ ...RICE, origin: 2n })).toBe(false);
  });
});
