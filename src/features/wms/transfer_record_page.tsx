import { memo, useSyncExternalStore } from 'react';
import { ScreenScaffold } from '@/core/screens/screen_scaffold';
import { shownText } from '@/core/screens/shown_text';
import styles from './transfer_record_page.module.css';
import type { WmsTransferEntry, WmsTransferRecord } from './wms_transfer_record';

export const TRANSFER_RECORD_TITLE = 'Transferencias desta sessao';
export const NO_TRANSFERS = 'Nenhuma transferencia nesta sessao.';
export const MAYBE_POSTED = 'Pode ter sido registrada';

/**
 * The page of the session's transfers: each one posted, newest first, with
 * when it went out, what it moved and how it ended. It follows the record, so
 * a transfer that ends while the page is open shows its outcome at once.
 */
export function TransferRecordPage({ record }: { record: WmsTransferRecord }) {
  const entries = useSyncExternalStore(record.subscribe, record.getSnapshot, record.getSnapshot);
  return (
    <ScreenScaffold title={TRANSFER_RECORD_TITLE}>
      {entries.length === 0 ? (
        <p className={styles.empty}>{NO_TRANSFERS}</p>
      ) : (
        <ol className={styles.list} aria-label={TRANSFER_RECORD_TITLE}>
          {entries.map((entry) => (
            <TransferEntry key={entry.id} entry={entry} />
          ))}
        </ol>
      )}
    </ScreenScaffold>
  );
}

/** One transfer; drawn again only when its own outcome changes. */
const TransferEntry = memo(function TransferEntry({ entry }: { entry: WmsTransferEntry }) {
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
        <span>{`Quantidade ${String(entry.quantity).replace('.', ',')}`}</span>
      </p>
      {outcome.kind === 'confirmed' ? (
        <p className={styles.outcome}>
          <span className={styles.returnText}>{shownText(outcome.result.returnText)}</span>
          <span>{`OS: ${outcome.result.serviceOrderNumber?.toString() ?? '-'}`}</span>
        </p>
      ) : (
        <p className={styles.outcome}>
          {outcome.kind === 'unknown' ? MAYBE_POSTED : shownText(outcome.message)}
        </p>
      )}
    </li>
  );
});

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** hh:mm:ss on the hand-held's own clock. */
export function clockTime(at: number): string {
  const time = new Date(at);
  return [time.getHours(), time.getMinutes(), time.getSeconds()].map(twoDigits).join(':');
}
