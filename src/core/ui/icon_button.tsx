import { useId, useRef, type ButtonHTMLAttributes, type ReactNode, type Ref } from 'react';
import styles from './icon_button.module.css';
import { useTooltip } from './tooltip';

export interface IconButtonProps extends Omit<
  ButtonHTMLAttributes<HTMLButtonElement>,
  'className' | 'style' | 'type' | 'aria-label' | 'children'
> {
  /** The button's accessible name. */
  readonly label: string;
  /** The tooltip's text: the label unless given; `null` for a button without one. */
  readonly tooltip?: string | null;
  /** The icon. */
  readonly children: ReactNode;
  /** A tonal square behind the icon, as the home screen's gear has. */
  readonly tonal?: boolean;
  /** Small icon in the 48 px target; the same target either way. */
  readonly buttonRef?: Ref<HTMLButtonElement>;
}

/**
 * An icon button: a 48 px touch target around its icon, named by `label`,
 * with a tooltip that shows on hover, on a keyboard focus and on a long
 * press, below the button or above it, always inside the screen.
 */
export function IconButton({
  label,
  tooltip = label,
  children,
  tonal = false,
  buttonRef,
  ...rest
}: IconButtonProps) {
  const anchor = useRef<HTMLSpanElement>(null);
  const id = useId();
  const { open, place, measure, handlers } = useTooltip(anchor);
  const button = (
    <button
      {...rest}
      ref={buttonRef}
      type="button"
      className={styles.button}
      data-tonal={tonal || undefined}
      aria-label={label}
    >
      {children}
    </button>
  );
  if (tooltip == null) return button;
  return (
    // A disabled button hears no pointer, so the tooltip listens around it.
    <span ref={anchor} className={styles.anchor} {...handlers}>
      {button}
      {open && (
        <span
          ref={measure}
          id={id}
          role="tooltip"
          className={styles.tooltip}
          style={place == null ? { visibility: 'hidden' } : { top: place.top, left: place.left }}
        >
          {tooltip}
        </span>
      )}
    </span>
  );
}
