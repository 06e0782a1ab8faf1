import type { MouseEvent } from 'react';
import { Button } from '@/core/ui/button';
import { Dialog } from '@/core/ui/dialog';
import type { RepeatedTransfer } from './routine_3709_state';
import styles from './routine_3709_repeat_dialog.module.css';

export const SAFE_REPEAT = 'O agente nao registra a mesma transferencia duas vezes.';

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
 * out. "Repetir" posts it; "Cancelar", Escape, a tap outside or back post nothing.
 */
export default function RoutineRepeatDialog({
  open,
  transfer,
  onAnswer,
  onClosed,
}: RepeatQuestionProps) {
  const answer = (repeat: boolean) => (event: MouseEvent<HTMLElement>) => {
    // Keys typed while the dialog closes must not land on its button.
    event.currentTarget.blur();
    onAnswer(repeat);
  };
  return (
    <Dialog
      open={open}
      title="Repetir a transferencia?"
      onCancel={() => onAnswer(false)}
      onClosed={onClosed}
      actions={
        <>
          <Button variant="text" onClick={answer(false)}>
            Cancelar
          </Button>
          <Button onClick={answer(true)}>Repetir</Button>
        </>
      }
    >
      <p className={styles.line}>{transfer.product}</p>
      <p className={styles.line}>Origem: {transfer.origin}</p>
      <p className={styles.line}>Destino: {transfer.destination}</p>
      <p className={styles.line}>Quantidade: {transfer.quantity}</p>
      {transfer.safe && <p className={styles.line}>{SAFE_REPEAT}</p>}
    </Dialog>
  );
}
