import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { isWorkInProgress } from '@/core/work_in_progress/work_in_progress';
import { Button } from '@/core/ui/button';
import styles from './idle_sign_out.module.css';

/** How long before the sign-out the worker is warned, with a way to stay. */
export const IDLE_WARNING_S = 30;

const STAY = 'Continuar';
export const idleWarning = (seconds: number) => `Sessao sem uso: saindo em ${String(seconds)} s.`;

/** What counts as the worker's own use of the device: a touch, a key, a scanner's keys. */
const ACTIVITY = ['pointerdown', 'keydown'] as const;

/**
 * Signs out a hand-held left unused for `minutes`, warning `IDLE_WARNING_S`
 * before with "Continuar"; put off while work is in progress, so no answer is lost.
 */
export function IdleSignOut({ minutes, onSignOut }: { minutes: number; onSignOut: () => void }) {
  const [left, setLeft] = useState<number | null>(null);
  useEffect(() => {
    const limitMs = minutes * 60_000;
    let lastUse = Date.now();
    let done = false;
    const used = () => {
      lastUse = Date.now();
      setLeft(null);
    };
    for (const kind of ACTIVITY) document.addEventListener(kind, used, true);
    const tick = setInterval(() => {
      if (done) return;
      const remainingS = Math.ceil((lastUse + limitMs - Date.now()) / 1000);
      if (remainingS > IDLE_WARNING_S) return;
      if (remainingS > 0) {
        setLeft(remainingS);
        return;
      }
      if (isWorkInProgress()) return;
      done = true;
      setLeft(null);
      onSignOut();
    }, 1000);
    return () => {
      clearInterval(tick);
      for (const kind of ACTIVITY) document.removeEventListener(kind, used, true);
    };
  }, [minutes, onSignOut]);
  if (left == null) return null;
  return createPortal(
    <div className={styles.bar} role="alert">
      <span className={styles.text}>{idleWarning(left)}</span>
      <Button variant="text" onClick={() => setLeft(null)}>
        {STAY}
      </Button>
    </div>,
    document.body,
  );
}
