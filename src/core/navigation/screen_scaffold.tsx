import type { ReactNode } from 'react';
import { TitleBar } from '@/core/ui/title_bar';
import { useScreenNavigator } from './screen_stack';
import styles from './screen_scaffold.module.css';

/**
 * A page with a title bar, whose back arrow (shown when a screen lies below)
 * does what the browser's back does; `actions` stand at the bar's end.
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
