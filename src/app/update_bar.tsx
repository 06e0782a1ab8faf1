import { useSyncExternalStore } from 'react';
import { Button } from '@/core/ui/button';
import type { AppUpdates } from './app_updates';
import styles from './update_bar.module.css';

const NEW_VERSION = 'Nova versao disponivel';
const APPLY = 'Atualizar';

/**
 * A quiet bar at the foot of the page while a new version waits and nothing
 * is under way; "Atualizar" reloads the page into it.
 */
export function UpdateBar({ updates }: { updates: AppUpdates }) {
  const status = useSyncExternalStore(updates.subscribe, updates.getStatus, updates.getStatus);
  if (status.kind !== 'waiting' || !status.quiet) return null;
  return (
    <div className={styles.slot}>
      <div className={styles.bar} role="status">
        <span className={styles.text}>{NEW_VERSION}</span>
        <Button variant="text" onClick={() => updates.apply()}>
          {APPLY}
        </Button>
      </div>
    </div>
  );
}
