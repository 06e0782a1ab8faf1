import styles from './busy_indicator.module.css';

/**
 * A small circular busy indicator, a progress bar of no fixed value. With a
 * `label` it is named so; without one (inside a button whose label says it is
 * busy) it is hidden from assistive technology.
 */
export function BusyIndicator({ label, size = 20 }: { label?: string; size?: number }) {
  return (
    <span
      className={styles.indicator}
      role="progressbar"
      aria-label={label}
      aria-hidden={label == null || undefined}
      style={{ width: size, height: size }}
    >
      <svg viewBox="22 22 44 44" className={styles.svg}>
        <circle className={styles.circle} cx="44" cy="44" r="20.2" fill="none" strokeWidth="3.6" />
      </svg>
    </span>
  );
}
