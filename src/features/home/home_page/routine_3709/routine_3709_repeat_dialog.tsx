import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useId, type MouseEvent } from 'react';
import type { RepeatedTransfer } from './routine_3709_page_state';

export interface RepeatQuestionProps {
  readonly open: boolean;
  /** The transfer asked about. */
  readonly transfer: RepeatedTransfer;
  readonly onAnswer: (repeat: boolean) => void;
  /** Once the question has gone from the screen: the focus may move again. */
  readonly onClosed: () => void;
}

/**
 * Asks whether to post again a transfer that may already have been carried
 * out, naming it. "Cancelar" (and Escape, a tap beside the dialog, or the
 * device's back) posts nothing; "Repetir" posts it. The focus is not given
 * back to the field that had it before (that would open the on-screen
 * keyboard); where it goes once the dialog has closed is the screen's choice.
 */
export default function RoutineRepeatDialog({
  open,
  transfer,
  onAnswer,
  onClosed,
}: RepeatQuestionProps) {
  const titleId = useId();
  const transferId = useId();
  const answer = (repeat: boolean, event?: MouseEvent<HTMLElement>) => {
    // Keys typed while the dialog fades out must not land on its button.
    event?.currentTarget.blur();
    onAnswer(repeat);
  };
  return (
    <Dialog
      open={open}
      onClose={() => answer(false)}
      aria-labelledby={titleId}
      aria-describedby={transferId}
      disableRestoreFocus
      slotProps={{ transition: { onExited: onClosed } }}
    >
      <DialogTitle id={titleId}>Repetir a transferencia?</DialogTitle>
      <DialogContent>
        <DialogContentText id={transferId} component="div">
          <p style={LINE}>{transfer.product}</p>
          <p style={LINE}>Origem: {transfer.origin}</p>
          <p style={LINE}>Destino: {transfer.destination}</p>
          <p style={LINE}>Quantidade: {transfer.quantity}</p>
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={(event) => answer(false, event)}>Cancelar</Button>
        <Button variant="contained" onClick={(event) => answer(true, event)}>
          Repetir
        </Button>
      </DialogActions>
    </Dialog>
  );
}

const LINE = { margin: 0, overflowWrap: 'anywhere' } as const;
