import { useId, type InputHTMLAttributes, type ReactNode, type Ref } from 'react';
import styles from './text_field.module.css';

export interface TextFieldProps {
  /** The label, which floats above the outline once the field has text or the focus. */
  readonly label?: string;
  /** Without a label: the hint shown in the empty field, which is then its accessible name. */
  readonly hint?: string;
  /** The message under the field; the field is marked as failing while it is set. */
  readonly message?: string | null;
  /** Drawn as failing (the error outline, `aria-invalid`) without a message. */
  readonly invalid?: boolean;
  /** The symbol in front of the text. */
  readonly leading?: ReactNode;
  /** What stands at the field's end: an icon button, or a busy indicator in its place. */
  readonly trailing?: ReactNode;
  readonly inputRef?: Ref<HTMLInputElement>;
  /**
   * Everything else for the input element itself: its type, name, keyboard
   * kind (`inputMode`) and action (`enterKeyHint`), and its handlers. The
   * input stays uncontrolled: its text is read from the element.
   */
  readonly input?: InputHTMLAttributes<HTMLInputElement>;
  /**
   * The message element is drawn also without a message, hidden and empty,
   * so that a script without React can show one by setting its text and
   * attributes alone: the first screen, drawn in the page ahead of its code.
   */
  readonly everyPartDrawn?: boolean;
}

/**
 * A single-line outlined text field whose looks follow the input's own state
 * through CSS alone (floating label, focus outline), so a field rendered before
 * the code ran looks right at once.
 */
export function TextField({
  label,
  hint,
  message,
  invalid = false,
  leading,
  trailing,
  inputRef,
  input,
  everyPartDrawn = false,
}: TextFieldProps) {
  const id = useId();
  const messageId = `${id}-message`;
  const hasMessage = message != null;
  const failing = hasMessage || invalid;
  // With a symbol in front the label stays above the outline, as in Material's own fields.
  const floating = leading != null && label != null;
  return (
    <div
      className={styles.field}
      data-failing={failing || undefined}
      data-floating={floating || undefined}
    >
      <div className={styles.box}>
        {leading != null && (
          <span className={styles.leading} aria-hidden>
            {leading}
          </span>
        )}
        <input
          {...input}
          id={id}
          ref={inputRef}
          className={styles.input}
          // An empty placeholder tells CSS whether the field is empty, where the
          // label moves with it; each one costs the first frame its own layout.
          placeholder={label == null ? hint : floating ? undefined : ' '}
          aria-label={label == null ? hint : undefined}
          aria-invalid={failing}
          aria-describedby={hasMessage ? messageId : undefined}
        />
        {/* Before the label, which is drawn over it, its gap hiding the line. */}
        <span className={styles.outline} data-outline aria-hidden />
        {label != null && (
          <label htmlFor={id} className={styles.label}>
            {label}
          </label>
        )}
        {trailing != null && <span className={styles.trailing}>{trailing}</span>}
      </div>
      {(hasMessage || everyPartDrawn) && (
        <p id={messageId} className={styles.message} hidden={!hasMessage}>
          {message}
        </p>
      )}
    </div>
  );
}
