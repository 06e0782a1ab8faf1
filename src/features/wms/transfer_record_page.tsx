/*
 * Draws the list from a record kept outside React and lets the worker settle entries in doubt.
 * Entries arrive through the subscription; a press on a row's button hands that entry up to the
 * page, which opens a question about it. Only the answer "Marcar" writes to the record, and the
 * change comes back to the list through the same subscription. The page therefore keeps no
 * outcomes of its own, only which entry is being asked about and whether the question is open.
 */
import { memo, useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { ScreenScaffold } from '@/core/navigation/screen_scaffold';
import { useScreenHandle } from '@/core/navigation/screen_stack';
import { shownText } from '@/core/text/shown_text';
import { Button } from '@/core/ui/button';
import { Dialog } from '@/core/ui/dialog';
import styles from './transfer_record_page.module.css';
import type { WmsTransferEntry, WmsTransferRecord } from './wms_transfer_record';

/**
 * Used both as the screen's title and as the accessible name of the list.
 */
export const TRANSFER_RECORD_TITLE = 'Transferencias desta sessao';
export const NO_TRANSFERS = 'Nenhuma transferencia nesta sessao.';
export const MAYBE_POSTED = 'Pode ter sido registrada';
/**
 * The text of the row's button and, with a question mark added, the title of the question.
 */
export const MARK_CHECKED = 'Marcar como conferida';
export const CHECKED = 'Conferida';

/**
 * The page of the session's transfers: each one posted, newest first, with
 * when it went out, what it moved and how it ended. It follows the record, so
 * a transfer that ends while the page is open shows its outcome at once.
 */
export function TransferRecordPage({ record }: { record: WmsTransferRecord }) {
  // Both methods are passed without their object, so they must work without a `this` from the
  // call. `getSnapshot` has to return the same array until something changes, or React would keep
  // rendering.
  const entries = useSyncExternalStore(record.subscribe, record.getSnapshot, record.getSnapshot);
  // Kept apart from `asking`: closing the question leaves the last entry here, so the dialog stays
  // mounted with its text while `open` turns false.
  const [checking, setChecking] = useState<WmsTransferEntry | null>(null);
  const [asking, setAsking] = useState(false);
  // Keeps one identity across renders; a new function each time would defeat the `memo` on the
  // rows.
  const ask = useCallback((entry: WmsTransferEntry) => {
    setChecking(entry);
    setAsking(true);
  }, []);
  const answer = (check: boolean) => {
    // The record is told the id, not given the entry held since the press, whose outcome may have
    // changed meanwhile.
    if (check && checking != null) record.markChecked(checking.id);
    setAsking(false);
  };
  const handle = useScreenHandle();
  // The device's back answers the question as "Cancelar" does, and leaves the page shown.
  useEffect(() => {
    if (!asking) return;
    // What `interceptBack` returns becomes the effect's cleanup, so it runs when the question
    // closes or the page unmounts.
    return handle.interceptBack(() => setAsking(false));
  }, [asking, handle]);
  return (
    <ScreenScaffold title={TRANSFER_RECORD_TITLE}>
      {entries.length === 0 ? (
        <p className={styles.empty}>{NO_TRANSFERS}</p>
      ) : (
        <ol className={styles.list} aria-label={TRANSFER_RECORD_TITLE}>
          {entries.map((entry) => (
            <TransferEntry key={entry.id} entry={entry} onCheck={ask} />
          ))}
        </ol>
      )}
      {checking != null && (
        <Dialog
          open={asking}
          title={`${MARK_CHECKED}?`}
          onCancel={() => answer(false)}
          actions={
            <>
              <Button variant="text" onClick={() => answer(false)}>
                Cancelar
              </Button>
              <Button onClick={() => answer(true)}>Marcar</Button>
            </>
          }
        >
          <p className={styles.line}>{checking.product}</p>
          <p className={styles.line}>{`Origem: ${checking.origin.toString()}`}</p>
          <p className={styles.line}>{`Destino: ${checking.destination.toString()}`}</p>
          <p className={styles.line}>{`Quantidade: ${shownQuantity(checking.quantity)}`}</p>
          <p className={styles.line}>Confira o estoque antes de marcar.</p>
        </Dialog>
      )}
    </ScreenScaffold>
  );
}

/** One transfer; rendered again only when its own outcome changes. */
const TransferEntry = memo(function TransferEntry({
  entry,
  onCheck,
}: {
  /**
   * Compared by reference: a new outcome shows only if the record hands out a new object for this
   * entry, and the other rows are skipped only if theirs stay the same.
   */
  entry: WmsTransferEntry;
  /** Asks whether the worker has checked the stock of an entry in doubt. */
  onCheck: (entry: WmsTransferEntry) => void;
}) {
  // The outcome's kind picks the closing text and is also exposed as `data-outcome`. Only
  // "unknown" gets the button, so a row loses it as soon as it is confirmed, failed or checked.
  const { outcome } = entry;
  return (
    <li className={styles.entry} data-outcome={outcome.kind}>
      <div className={styles.head}>
        <time className={styles.time} dateTime={new Date(entry.postedAt).toISOString()}>
          {clockTime(entry.postedAt)}
        </time>
        <span className={styles.product}>{entry.product}</span>
      </div>
      <p className={styles.move}>
        <span>{`Origem ${entry.origin.toString()}`}</span>
        <span>{`Destino ${entry.destination.toString()}`}</span>
        <span>{`Quantidade ${shownQuantity(entry.quantity)}`}</span>
      </p>
      <p className={styles.outcome}>
        {outcome.kind === 'confirmed' ? (
          <>
            <span className={styles.returnText}>{shownText(outcome.result.returnText)}</span>
            <span>{`OS: ${outcome.result.serviceOrderNumber?.toString() ?? '-'}`}</span>
          </>
        ) : outcome.kind === 'failed' ? (
          shownText(outcome.message)
        ) : outcome.kind === 'checked' ? (
          CHECKED
        ) : (
          MAYBE_POSTED
        )}
      </p>
      {outcome.kind === 'unknown' && (
        <Button variant="text" onClick={() => onCheck(entry)}>
          {MARK_CHECKED}
        </Button>
      )}
    </li>
  );
});

/**
 * 2.5 becomes "2,5" and 3 stays "3"; no thousands separator is added.
 */
const shownQuantity = (quantity: number) => String(quantity).replace('.', ',');

/**
 * Pads 9 to "09" and leaves 14 as it is.
 */
const twoDigits = (n: number) => String(n).padStart(2, '0');

/** hh:mm:ss on the hand-held's own clock. */
export function clockTime(at: number): string {
  // The getters read local time, while the row's `dateTime` attribute holds the same instant in
  // UTC. Milliseconds are dropped, not rounded: 23:59:59.999 gives "23:59:59".
  const time = new Date(at);
  return [time.getHours(), time.getMinutes(), time.getSeconds()].map(twoDigits).join(':');
}
