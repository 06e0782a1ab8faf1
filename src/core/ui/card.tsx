import type { ReactNode } from 'react';
import styles from './card.module.css';

/**
 * A raised or outlined card. `onTap` makes the whole surface one control;
 * `beside` holds other controls on the card, outside that one.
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
