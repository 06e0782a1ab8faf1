import type { ReactNode } from 'react';
import styles from './card.module.css';

/**
 * A card's surface: raised on the page (a shadow), or outlined. `onTap`
 * makes the whole surface one control with the press tint over its rounded
 * corners; `beside` holds controls of their own that stand on the card next
 * to that one, never inside it.
 */
export function Card({
  variant = 'raised',
  onTap,
  beside,
  className,
  children,
}: {
  variant?: 'raised' | 'outlined';
  onTap?: () => void;
  beside?: ReactNode;
  className?: string;
  children: ReactNode;
}) {
  const content = onTap ? (
    <button type="button" className={`${styles.tapArea} ${className ?? ''}`} onClick={onTap}>
      {children}
    </button>
  ) : (
    <div className={className}>{children}</div>
  );
  return (
    <div className={`${styles.card} ${styles[variant]}`}>
      {content}
      {beside}
    </div>
  );
}
