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
 * Routine 3709's field until that screen is drawn with the toolkit's
 * `TextField` (core/ui/text_field) as every other screen is.
 *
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
