import { Button } from '@/core/ui/button';
import { Dialog } from '@/core/ui/dialog';

export const SIGN_OUT = 'Sair';

/** The question before signing out with transfers in doubt, naming how many. */
export function signOutQuestion(count: number): string {
  return count === 1
    ? 'Ha 1 transferencia que pode ter sido registrada. Sair mesmo assim?'
    : `Ha ${String(count)} transferencias que podem ter sido registradas. Sair mesmo assim?`;
}

/** The question before signing out with `count` transfers in doubt: "Cancelar" or "Sair". */
export function SignOutDialog({
  open,
  count,
  onAnswer,
}: {
  open: boolean;
  count: number;
  onAnswer: (leave: boolean) => void;
}) {
  return (
    <Dialog
      open={open}
      title={signOutQuestion(count)}
      onCancel={() => onAnswer(false)}
      actions={
        <>
          <Button variant="text" onClick={() => onAnswer(false)}>
            Cancelar
          </Button>
          <Button onClick={() => onAnswer(true)}>{SIGN_OUT}</Button>
        </>
      }
    />
  );
}
