import type { ReactNode } from 'react';
import { TitleBar } from '@/core/ui/title_bar';
import { useScreenNavigator } from './screen_stack';
import styles from './screen_scaffold.module.css';

/**
 * A page with a title bar. The bar shows the back arrow by itself whenever a
 * screen lies below this one; the arrow closes the screen without a result,
 * exactly like the browser's back. `actions`, icon buttons of the screen's
 * own, stand at the bar's end. The bar and the content keep clear of the
 * system's status and navigation bars.
 */
export function ScreenScaffold({
  title,
  actions,
  children,
}: {
  title: string;
  actions?: ReactNode;
  children: ReactNode;
}) {
  const navigation = useScreenNavigator();
  return (
    <>
      <TitleBar
        title={title}
        onBack={navigation.canGoBack ? () => navigation.close() : undefined}
        actions={actions}
      />
      <main className={styles.content}>{children}</main>
    </>
  );
}
