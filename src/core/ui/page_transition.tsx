import type { ReactNode } from 'react';
import styles from './page_transition.module.css';

/** How long a page takes to slide in or out, in ms: --pv-motion-page, which its CSS reads. */
export const PAGE_TRANSITION_MS = 225;

/**
 * A full-screen page that slides in (`entering`), out (`leaving`), or stands
 * (`still`: the first page, or one that replaced another); CSS alone.
 */
export function PageTransition({
  motion,
  children,
}: {
  motion: 'entering' | 'leaving' | 'still';
  children: ReactNode;
}) {
  return (
    <div className={styles.page} data-motion={motion}>
      {children}
    </div>
  );
}
