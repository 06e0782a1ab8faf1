import type { ButtonHTMLAttributes, ReactNode, Ref } from 'react';
import { BusyIndicator } from './busy_indicator';
import styles from './button.module.css';

export interface ButtonProps extends Omit<
  ButtonHTMLAttributes<HTMLButtonElement>,
  'className' | 'style' | 'type'
> {
  /** Filled in the primary colour, or text only. */
  readonly variant?: 'filled' | 'text';
  /** The symbol before the label. */
  readonly icon?: ReactNode;
  /**
   * Busy: a busy indicator stands in place of the icon and the button is
   * disabled. The caller gives the busy label ("Entrando...") as `children`.
   */
  readonly busy?: boolean;
  /** As wide as its container. */
  readonly wide?: boolean;
  readonly buttonRef?: Ref<HTMLButtonElement>;
  /**
   * Both the busy indicator and the icon are rendered, the one not in use
   * hidden, so the first screen's script can make the button busy with
   * attributes and text alone.
   */
  readonly everyPartDrawn?: boolean;
  readonly children: ReactNode;
}

/**
 * A button with an optional icon before its label. Its disabled and busy
 * looks come from the element's own `disabled`, so that no path to a busy
 * state (a tap, Enter or Space) can show it enabled; its press tint is CSS.
 */
export function Button({
  variant = 'filled',
  icon,
  busy = false,
  wide = false,
  disabled,
  buttonRef,
  everyPartDrawn = false,
  children,
  ...rest
}: ButtonProps) {
  return (
    <button
      {...rest}
      ref={buttonRef}
      type="button"
      className={`${styles.button} ${styles[variant]}`}
      data-wide={wide || undefined}
      disabled={busy || disabled}
      aria-busy={busy || undefined}
    >
      {everyPartDrawn ? (
        <>
          <span className={styles.icon} hidden={!busy}>
            <BusyIndicator />
          </span>
          {icon != null && (
            <span className={styles.icon} hidden={busy}>
              {icon}
            </span>
          )}
        </>
      ) : busy ? (
        <span className={styles.icon}>
          <BusyIndicator />
        </span>
      ) : (
        icon != null && <span className={styles.icon}>{icon}</span>
      )}
      <span className={styles.label}>{children}</span>
    </button>
  );
}
