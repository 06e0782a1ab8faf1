import type { ReactNode } from 'react';
import { cssColor } from '@/core/screens/argb_color';
import type { CodeScanner } from '@/core/screens/code_scanner';
import { ScreenScaffold } from '@/core/screens/screen_scaffold';
import { useScreenNavigator } from '@/core/screens/screen_stack';
import { Button } from '@/core/ui/button';
import type { LoginSession } from '@/features/auth/login_session';
import type { _RoutineItem } from './routine_catalogue';
import { _Routine3709Page } from './routine_3709/routine_3709_page';
import type { TransferRecordAccess } from './routine_3709/routine_3709_transfers_button';
import styles from './routine_detail_page.module.css';

/**
 * The page that the home screen opens for `item`, with the signed-in user's
 * session, where the app offers one the camera's code scanner, and the
 * session's transfer record with the way to its page.
 */
export function routinePage(
  item: _RoutineItem,
  session: LoginSession,
  scanner: CodeScanner | null = null,
  transfers: TransferRecordAccess | null = null,
): ReactNode {
  return (
    <_RoutineDetailPage item={item} session={session} scanner={scanner} transfers={transfers} />
  );
}

/** The page a routine's card opens: routine 3709's own screen, or a placeholder. */
export function _RoutineDetailPage({
  item,
  session,
  scanner = null,
  transfers = null,
}: {
  item: _RoutineItem;
  session: LoginSession;
  scanner?: CodeScanner | null;
  transfers?: TransferRecordAccess | null;
}) {
  if (item.code === '3709') {
    return (
      <_Routine3709Page session={session} item={item} scanner={scanner} transfers={transfers} />
    );
  }
  return <RoutinePlaceholder item={item} />;
}

/** For the routines the hand-held does not carry out yet: names the routine and leads back. */
function RoutinePlaceholder({ item }: { item: _RoutineItem }) {
  const navigation = useScreenNavigator();
  const Icon = item.icon;
  return (
    <ScreenScaffold title={`Rotina ${item.code}`}>
      <div className={styles.placeholder}>
        <Icon size={96} color={cssColor(item.color)} />
        <h2 className={styles.title}>{item.title}</h2>
        <p className={styles.text}>{`Rotina ${item.code} pronta para integrar com o agente.`}</p>
        <Button onClick={() => navigation.close()}>Voltar</Button>
      </div>
    </ScreenScaffold>
  );
}
