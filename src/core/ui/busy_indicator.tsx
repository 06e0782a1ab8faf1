import styles from './busy_indicator.module.css';

/**
 * A small circular busy indicator, a progress bar of no fixed value. Without a
 * `label` (inside a button whose label says it is busy) it is hidden from
 * assistive technology.
 */
export function BusyIndicator({ label, size }: { label?: string; size?: number }) {
  return (
    <span
      className={styles.indicator}
      role="progressbar"
      aria-label={label}
      aria-hidden={label == null || undefined}
      // The usual size comes from the style sheet, so that a page drawn ahead
      // of its code (the first screen) carries no style attribute.
      style={size == null ? undefined : { width: size, height: size }}
    >
      <svg viewBox="22 22 44 44" className={styles.svg}>
        <circle className={styles.circle} cx="44" cy="44" r="20.2" fill="none" strokeWidth="3.6" />
      </svg>
    </span>
  );
}
