import { memo, useEffect, useId, useState } from 'react';
import type { ScreenNavigator } from '@/core/navigation/screen_stack';
import { useScreenNavigator } from '@/core/navigation/screen_stack';
import { IconButton } from '@/core/ui/icon_button';
import { HistoryIcon } from '@/core/ui/icons.generated';
import type { WmsTransferRecord } from '@/features/wms';
import styles from './routine_3709_transfers_button.module.css';
import { WAIT_DRAWN_AFTER_MS } from '@/core/state/use_delayed';

export const TRANSFERS_LABEL = 'Transferencias desta sessao';

/** The session's transfer record, and the way to its page, as the app composes them. */
export interface TransferRecordAccess {
  readonly record: WmsTransferRecord;
  /** Opens the record's page over `from`. */
  open(from: ScreenNavigator): void;
}

/**
 * The title-bar button that opens the session's transfers, with a badge
 * counting those whose outcome is unknown. It alone follows the record, so an
 * entry added or ended re-renders the badge and nothing else of the screen.
 */
export const Routine3709TransfersButton = memo(function Routine3709TransfersButton({
  transfers,
}: {
  transfers: TransferRecordAccess;
}) {
  const navigation = useScreenNavigator();
  const { record } = transfers;
  const unknown = useUnknownCountDrawn(record);
  const badge = useId();
  return (
    <IconButton
      label={TRANSFERS_LABEL}
      aria-describedby={unknown > 0 ? badge : undefined}
      onClick={() => transfers.open(navigation)}
    >
      <span className={styles.icon}>
        <HistoryIcon />
        {unknown > 0 && (
          <span id={badge} className={styles.badge}>
            {unknown > 99 ? '99+' : unknown}
          </span>
        )}
      </span>
    </IconButton>
  );
});

/**
 * The badge's count: a rise once it has lasted WAIT_DRAWN_AFTER_MS (100 ms), a
 * fall at once, so a transfer answered within 100 ms never renders on the badge.
 */
function useUnknownCountDrawn(record: WmsTransferRecord): number {
  const [drawn, setDrawn] = useState(record.getUnknownCount);
  useEffect(() => {
    let rise: ReturnType<typeof setTimeout> | null = null;
    const follow = () => {
      const count = record.getUnknownCount();
      if (count > drawn) {
        rise ??= setTimeout(() => setDrawn(record.getUnknownCount()), WAIT_DRAWN_AFTER_MS);
        return;
      }
      if (rise != null) clearTimeout(rise);
      rise = null;
      if (count < drawn) setDrawn(count);
    };
    follow();
    const unsubscribe = record.subscribe(follow);
    return () => {
      unsubscribe();
      if (rise != null) clearTimeout(rise);
    };
  }, [record, drawn]);
  return drawn;
}
