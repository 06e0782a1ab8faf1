import type { ReactNode } from 'react';
import styles from './page_transition.module.css';

/** How long a page takes to slide in or out, in ms: --pv-motion-page, which its CSS reads. */
export const PAGE_TRANSITION_MS = 225;

/**
 * A full-screen page that slides in from the side when it is opened
 * (`entering`), slides back out when it is closed (`leaving`), or simply
 * stands (`still`: the first page, and a page that was covered by its
 * replacement). The motion is CSS alone.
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
