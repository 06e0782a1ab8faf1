import type { ReactNode } from 'react';
import { IconButton } from './icon_button';
import { ArrowBackIcon } from './icons.generated';
import styles from './title_bar.module.css';

/** The toolkit's own text for the back arrow, in the app's only locale. */
export const BACK_LABEL = 'Voltar';

/**
 * A page's title bar: the back arrow when `onBack` is given, the title, and
 * `actions` (icon buttons) at its end. It keeps clear of the system's bars.
 */
export function TitleBar({
  title,
  onBack,
  actions,
}: {
  title: string;
  onBack?: () => void;
  actions?: ReactNode;
}) {
  return (
    <header className={styles.bar}>
      {onBack != null && (
        <IconButton label={BACK_LABEL} onClick={onBack}>
          <ArrowBackIcon />
        </IconButton>
      )}
      <h1 className={styles.title} data-after-back={onBack != null || undefined}>
        {title}
      </h1>
      {actions}
    </header>
  );
}
