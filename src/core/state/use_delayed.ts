import { useEffect, useState } from 'react';

/**
 * How long a request has been under way before its wait is rendered: a quick
 * answer shows its outcome at once, with no flash of a busy look before it.
 */
export const WAIT_DRAWN_AFTER_MS = 100;

/** `flag`, once it has been true for `ms`; false as soon as it is false. */
export function useDelayed(flag: boolean, ms: number = WAIT_DRAWN_AFTER_MS): boolean {
  const [lasted, setLasted] = useState(false);
  const [seen, setSeen] = useState(flag);
  // Each time the flag turns, its wait starts anew (state adjusted while rendering).
  if (seen !== flag) {
    setSeen(flag);
    setLasted(false);
  }
  useEffect(() => {
    if (!flag) return;
    const timer = setTimeout(() => setLasted(true), ms);
    return () => clearTimeout(timer);
  }, [flag, ms]);
  return flag && lasted;
}
