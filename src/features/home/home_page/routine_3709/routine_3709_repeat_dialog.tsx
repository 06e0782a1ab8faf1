import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import { useId, useRef, type MouseEvent } from 'react';

export interface RepeatQuestionProps {
  readonly open: boolean;
  readonly onAnswer: (repeat: boolean) => void;
  /** Once the question has gone after "Cancelar": the focus may move again. */
  readonly onCancelled: () => void;
}

/**
 * Asks whether to post again a transfer that may already have been carried
 * out. "Cancelar" (and Escape, or a tap beside the dialog) posts nothing;
 * "Repetir" posts it. The focus is not given back to the field that had it
 * before (that would open the on-screen keyboard): after "Repetir" it stays
 * on no field, so that the next scan reaches the barcode field; after
 * "Cancelar" it goes to the run button, once the dialog has closed.
 */
export default function RoutineRepeatDialog({ open, onAnswer, onCancelled }: RepeatQuestionProps) {
  const titleId = useId();
  const cancelled = useRef(false);
  const answer = (repeat: boolean, event?: MouseEvent<HTMLElement>) => {
    // Keys typed while the dialog fades out must not land on its button.
    event?.currentTarget.blur();
    cancelled.current = !repeat;
    onAnswer(repeat);
  };
  return (
    <Dialog
      open={open}
      onClose={() => answer(false)}
      aria-labelledby={titleId}
      disableRestoreFocus
      slotProps={{
        transition: {
          onExited: () => {
            if (cancelled.current) onCancelled();
          },
        },
      }}
    >
      <DialogTitle id={titleId}>Repetir a transferencia?</DialogTitle>
      <DialogActions>
        <Button onClick={(event) => answer(false, event)}>Cancelar</Button>
        <Button variant="contained" onClick={(event) => answer(true, event)}>
          Repetir
        </Button>
      </DialogActions>
    </Dialog>
  );
}
