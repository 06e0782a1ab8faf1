/*
 * Drives a `WmsTransferRecord` built without storage, so what is checked here is its memory
 * behaviour alone. A test posts an attempt, ends it through the handle that `posted` or `reposted`
 * returns, and reads the result back from the snapshot, the unknown count and `asksBefore`. An
 * entry is unknown from the moment it is posted, so a handle that is never ended stands for a
 * request still on its way. Snapshots run newest first: index 0 is the last posting and `at(-1)`
 * the oldest.
 */
import { describe, expect, it, vi } from 'vitest';
import { SHOWN_TEXT_MAX_CHARS } from '@/core/text/shown_text';
import { WmsTransferResult } from './wms_agent_client';
import {
  MAX_RECORDED_TRANSFERS,
  WmsTransferRecord,
  type WmsTransferAttempt,
  type WmsPostedTransfer,
} from './wms_transfer_record';

/**
 * The attempt that the others are spread from. Sameness looks at product code, origin, destination
 * and quantity but not at the `product` text, so changing one of those four makes a different
 * move.
 */
const RICE: WmsTransferAttempt = {
  productCode: 17n,
  product: '17 - Arroz branco tipo 1 5 kg',
  origin: 10001n,
  destination: 11001n,
  quantity: 2.5,
};
/**
 * Differs from `RICE` in quantity alone, 3 against 2.5, which is enough for it not to count as the
 * same transfer.
 */
const OTHER_QUANTITY: WmsTransferAttempt = { ...RICE, quantity: 3 };
/**
 * The record stores a copy with its text cut to the shown length, so tests compare this by content
 * and not by identity.
 */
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
    record.posted(RICE, 1_000);
    record.posted(OTHER_QUANTITY, 2_000);
    // The times are passed in, so they can be matched exactly; `id` and `key` are made by the
    // record and are left out of the match.
    expect(record.getSnapshot()).toMatchObject([
      { ...OTHER_QUANTITY, postedAt: 2_000, outcome: { kind: 'unknown' } },
      { ...RICE, postedAt: 1_000, outcome: { kind: 'unknown' } },
    ]);
  });

  // Each row holds a title, the ending to call, the outcomes expected afterwards, the unknown
  // count, and whether posting `RICE` again asks first.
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
    expect(outcomes(record)).toEqual(expected);
    expect(record.getUnknownCount()).toBe(unknown);
    expect(record.asksBefore(RICE)).toBe(asks);
    // Holds for each row, since a doubt or confirmation of 2.5 says nothing about a move of 3.
    expect(record.asksBefore(OTHER_QUANTITY)).toBe(false);
  });

  it('counts one on its way as unknown, and asks before posting it again', () => {
    const record = new WmsTransferRecord();
    record.posted(RICE);
    expect(record.getUnknownCount()).toBe(1);
    expect(record.asksBefore(RICE)).toBe(true);
  });

  it('keeps both attempts of a repeat after an unknown outcome: what the agent was sent', () => {
    const record = new WmsTransferRecord();
    // `unknown()` leaves the entry as it was posted. The second `posted` makes an entry with its
    // own id, so its confirmation cannot touch this one.
    record.posted(RICE, 1_000).unknown();
    record.posted(RICE, 2_000).confirmed(CONFIRMATION);
    expect(record.getSnapshot()).toMatchObject([
      { postedAt: 2_000, outcome: { kind: 'confirmed' } },
      { postedAt: 1_000, outcome: { kind: 'unknown' } },
    ]);
    // The first may still have been carried out; nobody knows.
    expect(record.getUnknownCount()).toBe(1);
  });

  it('holds a doubt until that attempt itself ends, whatever others and repeats do', () => {
    const record = new WmsTransferRecord();
    record.posted(RICE).unknown();
    record.posted(OTHER_QUANTITY).confirmed(CONFIRMATION);
    // Another origin makes this another move, so its refusal must leave the doubt about `RICE`
    // alone.
    record.posted({ ...RICE, origin: 10002n }).failed('Recusada.');
    expect(record.asksBefore(RICE)).toBe(true);
    // A repeat that is refused, or confirmed, says nothing of the first attempt.
    record.posted(RICE).failed('Agente ocupado: banco de dados em uso. Tente novamente.');
    expect(record.asksBefore(RICE)).toBe(true);
    record.posted(RICE).confirmed(CONFIRMATION);
    // Puts another move on top, so the confirmed `RICE` is no longer the newest entry. The
    // question asked next can then come only from the first attempt, which is still unknown.
    record.posted(OTHER_QUANTITY).confirmed(CONFIRMATION);
    expect(record.asksBefore(RICE)).toBe(true);
    expect(record.getUnknownCount()).toBe(1);
  });

  // Each row's steps start from an empty record, and the flag says whether `RICE` is asked about
  // afterwards. Quantities are compared as numbers, so 2.50 and 2.5 are one move.
  it.each<[string, (record: WmsTransferRecord) => void, boolean]>([
    ['none at first', () => {}, false],
    ['one on its way', (r) => void r.posted(RICE), true],
    [
      'one of two alike on their way, after the other ended',
      (r) => {
        r.posted(RICE);
        // The refusal ends only the entry of its own handle; the like one posted before it stays
        // unknown.
        r.posted(RICE).failed('Recusada.');
      },
      true,
    ],
    ['the one just confirmed', (r) => r.posted(RICE).confirmed(CONFIRMATION), true],
    [
      'not the confirmed one once another went out',
      (r) => {
        r.posted(RICE).confirmed(CONFIRMATION);
        // A confirmation counts only while it is the newest entry. This posting takes index 0 and
        // keeps it even though it is refused, so `RICE` no longer asks.
        r.posted(OTHER_QUANTITY).failed('Recusada.');
      },
      false,
    ],
    ['one refused', (r) => r.posted(RICE).failed('Recusada.'), false],
    [
      'the same quantity written another way',
      (r) => r.posted({ ...RICE, quantity: Number('2.50') }).unknown(),
      true,
    ],
  ])('asks before posting again: %s', (_, steps, asks) => {
    const record = new WmsTransferRecord();
    steps(record);
    expect(record.asksBefore(RICE)).toBe(asks);
  });

  it('lets the worker settle a doubt once the stock was checked', () => {
    const record = new WmsTransferRecord();
    record.posted(RICE).unknown();
    record.posted(RICE).confirmed(CONFIRMATION);
    // Without this posting the confirmed `RICE` would be the newest entry and would still ask
    // after the check, hiding whether the check had settled the doubt.
    record.posted(OTHER_QUANTITY).confirmed(CONFIRMATION);
    const doubt = record.getSnapshot().at(-1)!;

    record.markChecked(doubt.id);

    expect(record.getSnapshot().at(-1)).toMatchObject({
      id: doubt.id,
      outcome: { kind: 'checked' },
    });
    expect(record.getUnknownCount()).toBe(0);
    expect(record.asksBefore(RICE)).toBe(false);
    // Only a doubt can be checked.
    const confirmed = record.getSnapshot()[0]!;
    record.markChecked(confirmed.id);
    // Identity, not just equality: `markChecked` returns before replacing an entry whose outcome
    // is not unknown.
    expect(record.getSnapshot()[0]).toBe(confirmed);
  });

  it("takes the agent's late answer over a check, and a lost one changes nothing", () => {
    const record = new WmsTransferRecord();
    const late = record.posted(RICE);
    const lost = record.posted(OTHER_QUANTITY);
    // Each check swaps in a new array, so the loop goes on safely over the frozen one it started
    // with.
    for (const entry of record.getSnapshot()) record.markChecked(entry.id);
    late.confirmed(CONFIRMATION);
    // Losing the answer adds no knowledge, so the worker's check stands, while the confirmation
    // above replaces one.
    lost.unknown();
    expect(outcomes(record)).toEqual([
      { kind: 'checked' },
      { kind: 'confirmed', result: CONFIRMATION },
    ]);
  });

  it("keeps only the part of an agent's text that is shown", () => {
    const record = new WmsTransferRecord();
    const huge = 'x'.repeat(1024 * 1024);
    record.posted(RICE).confirmed(new WmsTransferResult(1n, huge));
    record.posted(OTHER_QUANTITY).failed(huge);
    record.posted({ ...RICE, product: `17 - ${huge}` });
    // Newest first, so the names run in the reverse order of the three postings.
    const [product, failed, confirmed] = record.getSnapshot();
    // The cut text plus one character for the ellipsis. The product line is cut on posting, the
    // other two texts when the transfer ends.
    expect(product!.product).toHaveLength(SHOWN_TEXT_MAX_CHARS + 1);
    expect(failed!.outcome).toMatchObject({ message: `${'x'.repeat(SHOWN_TEXT_MAX_CHARS)}…` });
    expect(confirmed!.outcome).toMatchObject({
      result: { returnText: `${'x'.repeat(SHOWN_TEXT_MAX_CHARS)}…` },
    });
  });

  it('takes only the first ending of a transfer', () => {
    const record = new WmsTransferRecord();
    const posted = record.posted(RICE);
    posted.confirmed(CONFIRMATION);
    // Two guards apply: a handle ignores calls after its first ending, and a confirmed entry is
    // not replaced. Without them `withdrawn` would delete a move that was carried out.
    posted.unknown();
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
    // One call for the posting and one for its ending. `useSyncExternalStore` compares snapshots
    // by identity, so a change must bring a new array.
    expect(listener).toHaveBeenCalledTimes(2);
    expect(sent).not.toBe(before);
    expect(record.getSnapshot()).not.toBe(sent);
    // An entry that did not change keeps its identity, so it is not drawn again.
    const confirmed = record.getSnapshot()[0];
    record.posted(OTHER_QUANTITY);
    expect(record.getSnapshot()[1]).toBe(confirmed);
    leave();
    record.posted(RICE);
    // Two calls from the first transfer and one from the posting before `leave`; the last posting
    // is not heard.
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it(`keeps the last ${MAX_RECORDED_TRANSFERS}: the next one drops the oldest settled, never a doubt`, () => {
    const record = new WmsTransferRecord();
    // The oldest is unknown, the next on its way, the rest confirmed.
    record.posted({ ...RICE, origin: 1n }, 0).unknown();
    const onItsWay = record.posted({ ...RICE, origin: 2n }, 1);
    // Origins 3 to 500 join the two in doubt, which fills a bound of 500 exactly, so nothing has
    // been dropped yet.
    for (let i = 2; i < MAX_RECORDED_TRANSFERS; i++) {
      record.posted({ ...RICE, origin: BigInt(i + 1) }, i).confirmed(CONFIRMATION);
    }
    expect(record.getSnapshot()).toHaveLength(MAX_RECORDED_TRANSFERS);
    expect(record.getUnknownCount()).toBe(2);

    // Each posting makes 501 entries and drops the oldest settled one, skipping the two doubts at
    // the end. The first 498 drop origins 3 to 500, the last two drop 9000 and 9001, which leaves
    // 9002 to 9499 and the doubts.
    for (let i = 0; i < MAX_RECORDED_TRANSFERS; i++) {
      record.posted({ ...RICE, origin: 9000n + BigInt(i) }, 600 + i).confirmed(CONFIRMATION);
    }
    const entries = record.getSnapshot();
    expect(entries).toHaveLength(MAX_RECORDED_TRANSFERS);
    expect(entries[0]).toMatchObject({ origin: 9000n + BigInt(MAX_RECORDED_TRANSFERS - 1) });
    expect(entries.slice(-2)).toMatchObject([{ origin: 2n }, { origin: 1n }]);
    expect(record.getUnknownCount()).toBe(2);
    expect(record.asksBefore({ ...RICE, origin: 1n })).toBe(true);
    expect(record.asksBefore({ ...RICE, origin: 2n })).toBe(true);

    onItsWay.failed('Recusada.');
    // An outcome replaces the entry in its place, so it stays next to last and the order of
    // posting holds.
    expect(record.getSnapshot().at(-2)).toMatchObject({ origin: 2n, outcome: { kind: 'failed' } });
    expect(record.getUnknownCount()).toBe(1);
    expect(record.asksBefore({ ...RICE, origin: 2n })).toBe(false);
  });

  it('keeps every doubt past the bound, however many', () => {
    const record = new WmsTransferRecord();
    // Runs once more than the bound, 501 times for 500. The search for a settled entry finds none,
    // so nothing is dropped.
    for (let i = 0; i <= MAX_RECORDED_TRANSFERS; i++)
      record.posted({ ...RICE, origin: BigInt(i) }).unknown();
    expect(record.getSnapshot()).toHaveLength(MAX_RECORDED_TRANSFERS + 1);
    expect(record.getUnknownCount()).toBe(MAX_RECORDED_TRANSFERS + 1);
  });

  it('gives each move a key of its own, and a repeat of a doubt the key of its first sending', () => {
    const record = new WmsTransferRecord();
    const first = record.posted(RICE, 1_000);
    first.unknown();
    const other = record.posted(OTHER_QUANTITY, 2_000);
    // The form of a random UUID: the third group starts with the version digit 4, the fourth with
    // 8, 9, a or b.
    expect(first.key).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(other.key).not.toBe(first.key);

    const doubt = record.doubtAbout(RICE)!;
    expect(doubt.key).toBe(first.key);
    // A repost makes a new handle for the same entry and no new entry, which is why the snapshot
    // still holds two afterwards.
    const repeat = record.reposted(doubt.id)!;
    expect(repeat.key).toBe(first.key);
    repeat.confirmed(CONFIRMATION);

    // The outcome that comes back is the first sending's own: its doubt ends.
    expect(record.getSnapshot()).toHaveLength(2);
    expect(record.getSnapshot()[1]).toMatchObject({ id: doubt.id, outcome: { kind: 'confirmed' } });
    expect(record.doubtAbout(RICE)).toBeNull();
    // A repeat of it after it ended changes nothing of it.
    record.reposted(doubt.id)!.failed('Recusada.');
    // That handle was fresh, so its own first-ending guard let the refusal through; the entry's
    // confirmed outcome is what turned it away.
    expect(record.getSnapshot()[1]).toMatchObject({ outcome: { kind: 'confirmed' } });
  });

  it('takes the first definite ending of an entry sent twice at once', () => {
    const record = new WmsTransferRecord();
    const first = record.posted(RICE);
    const repeat = record.reposted(record.getSnapshot()[0]!.id)!;
    // Each handle guards only its own first ending. This loss leaves the entry unknown, so the
    // other handle's confirmation still lands.
    repeat.unknown();
    first.confirmed(CONFIRMATION);
    expect(outcomes(record)).toEqual([{ kind: 'confirmed', result: CONFIRMATION }]);
    expect(record.getUnknownCount()).toBe(0);
  });
});
