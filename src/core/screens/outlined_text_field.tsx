import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputAdornment from '@mui/material/InputAdornment';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import { useId, type InputHTMLAttributes, type ReactNode, type Ref } from 'react';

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
}: _OutlinedTextFieldProps) {
  const id = useId();
  const messageId = `${id}-message`;
  const failing = message != null;
  return (
    <FormControl fullWidth variant="outlined" error={failing}>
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
