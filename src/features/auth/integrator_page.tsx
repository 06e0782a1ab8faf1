import { useEffect, useState, useSyncExternalStore } from 'react';
import { ScreenScaffold } from '@/core/navigation/screen_scaffold';
import {
  useScreenHandle,
  useScreenNavigator,
  type ScreenNavigator,
} from '@/core/navigation/screen_stack';
import { shownText } from '@/core/text/shown_text';
import { Button } from '@/core/ui/button';
import { LogoutIcon } from '@/core/ui/icons.generated';
import type { LoginSession } from './login_session';
import styles from './integrator_page.module.css';
import { SIGN_OUT, signOutQuestion, SignOutDialog } from './sign_out_dialog';

export const INTEGRATOR_TITLE = 'Configuracao do integrador';

/** The transfers of the session that may have been made, as far as signing out must know. */
export interface SessionDoubts {
  readonly subscribe: (listener: () => void) => () => void;
  readonly getUnknownCount: () => number;
}

/**
 * Who is signed in, the agent in use and the app's version, as a site's IT
 * reads them, and the way to hand the device over: "Sair" signs out, after a
 * question when transfers of the session are still in doubt.
 */
export function IntegratorPage({
  session,
  baseUrl,
  version,
  doubts,
  signOut,
}: {
  session: LoginSession;
  baseUrl: string;
  /** The app's version and build, as one line. */
  version: string;
  doubts: SessionDoubts;
  /** Ends the session from this screen: the login screen takes the whole stack's place. */
  signOut: (from: ScreenNavigator) => void;
}) {
  const navigation = useScreenNavigator();
  const unknown = useSyncExternalStore(
    doubts.subscribe,
    doubts.getUnknownCount,
    doubts.getUnknownCount,
  );
  const [asking, setAsking] = useState(false);
  const [question, setQuestion] = useState<number | null>(null);
  const handle = useScreenHandle();
  // The device's back answers the question as "Cancelar" does, and leaves the page shown.
  useEffect(() => {
    if (!asking) return;
    return handle.interceptBack(() => setAsking(false));
  }, [asking, handle]);

  const pressed = () => {
    const count = doubts.getUnknownCount();
    if (count === 0) {
      signOut(navigation);
      return;
    }
    setQuestion(count);
    setAsking(true);
  };
  const answered = (leave: boolean) => {
    setAsking(false);
    if (leave) signOut(navigation);
  };

  return (
    <ScreenScaffold title={INTEGRATOR_TITLE}>
      <div className={styles.content}>
        <dl className={styles.facts}>
          <Fact term="Usuario" value={shownText(session.displayName)} />
          <Fact term="Matricula" value={session.employeeCode?.toString() ?? '-'} />
          <Fact
            term="Filial"
            value={session.branchCode == null ? '-' : shownText(session.branchCode)}
          />
          <Fact term="Agente" value={baseUrl} />
          <Fact term="Versao" value={version} />
        </dl>
        {unknown > 0 && <p className={styles.doubts}>{signOutQuestion(unknown).split('. ')[0]}.</p>}
        <Button wide icon={<LogoutIcon />} onClick={pressed}>
          {SIGN_OUT}
        </Button>
      </div>
      {question != null && <SignOutDialog open={asking} count={question} onAnswer={answered} />}
    </ScreenScaffold>
  );
}

function Fact({ term, value }: { term: string; value: string }) {
  return (
    <div className={styles.fact}>
      <dt className={styles.term}>{term}</dt>
      <dd className={styles.value}>{value}</dd>
    </div>
  );
}
