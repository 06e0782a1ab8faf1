import { memo } from 'react';
import logoUrl from '@/assets/images/logo_soltrix.png';
import { shownText } from '@/core/text/shown_text';
import { IconButton } from '@/core/ui/icon_button';
import { SettingsIcon } from '@/core/ui/icons.generated';
import type { LoginSession } from '@/features/auth';
import styles from './header.module.css';

const LOGO_SIZE = 56;

/** Who is signed in, under the logo. */
export const Header = memo(function Header({
  session,
  openIntegrator,
}: {
  session: LoginSession;
  /** Opens the page of the session and the agent in use, where the worker signs out. */
  openIntegrator: () => void;
}) {
  return (
    <div className={styles.header}>
      <img className={styles.logo} src={logoUrl} alt="" width={LOGO_SIZE} height={LOGO_SIZE} />
      <hr className={styles.divider} />
      <div className={styles.user}>
        <p className={styles.caption}>Usuario</p>
        <p className={styles.name}>{shownText(session.displayName)}</p>
      </div>
      <IconButton label="Configuracao do integrador" tonal onClick={openIntegrator}>
        <SettingsIcon />
      </IconButton>
    </div>
  );
});
