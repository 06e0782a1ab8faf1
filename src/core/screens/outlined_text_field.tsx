import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputAdornment from '@mui/material/InputAdornment';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import {
  useEffect,
  useEffectEvent,
  useId,
  useRef,
  type InputHTMLAttributes,
  type ReactNode,
  type Ref,
} from 'react';

/**
 * Marks the style element that, in a page drawn before its code has come,
 * stands in for the look that Material UI gives a focused field by its own
 * state, which only the running app has.
 */
export const FOCUS_STAND_IN_ATTRIBUTE = 'data-field-focus-stand-in';

/**
 * The stand-in's rules: the browser's own focus draws the outline two pixels
 * wide and the label in the focus colour, as the toolkit does.
 */
export function focusStandInCss(focusColor: string): string {
  return (
    `.MuiInputBase-input:focus ~ .MuiOutlinedInput-notchedOutline{border-color:${focusColor};border-width:2px}` +
    `.MuiFormControl-root:focus-within > .MuiInputLabel-root{color:${focusColor}}`
  );
}

interface _OutlinedTextFieldProps {
  /** The field's label, which is also its accessible name. */
  readonly label: string;
  /** The message under the field; the field is marked as failing while it is set. */
  readonly message?: string | null;
  /** The symbol in front of the text. */
  readonly icon?: ReactNode;
  /** What stands at the field's end, usually an `InputAdornment` with a button. */
  readonly endAdornment?: ReactNode;
  readonly type?: string;
  readonly name?: string;
  readonly inputRef?: Ref<HTMLInputElement>;
  /** Attributes for the input element itself: keyboard kind, action, key handlers. */
  readonly htmlInput?: InputHTMLAttributes<HTMLInputElement>;
  /**
   * Whether the field is drawn focused, given by the caller in place of the
   * input's own focus, for a screen whose style sheet draws the focus: a
   * change of focus then redraws none of the field's parts.
   */
  readonly focused?: boolean;
  /** The input has lost the focus; for a field whose focus the caller draws. */
  readonly onBlur?: () => void;
  /** Draws the field as failing (the error outline, `aria-invalid`) without a message. */
  readonly invalid?: boolean;
}

/**
 * A single-line outlined text field with a label, a leading symbol and a
 * message line, built from Material UI's parts rather than its TextField,
 * which would bring the code of select menus and pop-overs to every screen.
 * The input stays uncontrolled: its text is read from the element.
 */
export function OutlinedTextField({
  label,
  message,
  icon,
  endAdornment,
  type,
  name,
  inputRef,
  htmlInput,
  focused,
  onBlur,
  invalid = false,
}: _OutlinedTextFieldProps) {
  const id = useId();
  const root = useRef<HTMLDivElement>(null);
  const blurred = useEffectEvent(() => onBlur?.());
  const toolkitDrawsFocus = focused === undefined;
  // Where the caller draws the focus, Material UI need not learn that the
  // input lost it: its form control would only draw itself again, unchanged,
  // in the very task that takes the focus away after a scan or a transfer.
  // Its focus still reaches the toolkit, which marks the field as focused
  // once and then has nothing to redraw on later focuses.
  useEffect(() => {
    const element = root.current;
    if (toolkitDrawsFocus || element == null) return;
    const keepFromToolkit = (event: FocusEvent) => {
      if (event.target !== element.querySelector('input')) return;
      event.stopPropagation();
      blurred();
    };
    element.addEventListener('focusout', keepFromToolkit);
    return () => element.removeEventListener('focusout', keepFromToolkit);
  }, [toolkitDrawsFocus]);
  const messageId = `${id}-message`;
  const failing = message != null;
  // A field drawn in the page before the code ran may have the focus already.
  // Material UI learns of a focus only from its event, so once the field is
  // live it is told, and draws the focus itself from then on.
  useEffect(() => {
    const input = document.getElementById(id);
    if (input !== null && input === document.activeElement) {
      input.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    }
    document.head.querySelector(`style[${FOCUS_STAND_IN_ATTRIBUTE}]`)?.remove();
  }, [id]);
  return (
    <FormControl
      ref={root}
      fullWidth
      variant="outlined"
      error={failing || invalid}
      focused={focused}
    >
      <InputLabel htmlFor={id}>{label}</InputLabel>
      <OutlinedInput
        id={id}
        label={label}
        type={type}
        name={name}
        inputRef={inputRef}
        startAdornment={icon && <InputAdornment position="start">{icon}</InputAdornment>}
        endAdornment={endAdornment}
        inputProps={{ ...htmlInput, 'aria-describedby': failing ? messageId : undefined }}
      />
      {failing && <FormHelperText id={messageId}>{message}</FormHelperText>}
    </FormControl>
  );
}
