import { useEffect } from 'react';
import { holdWorkInProgress } from './work_in_progress';

// Apart from work_in_progress.ts, which the first screen and the agent
// exchange use without React.

/** Holds "work in progress" while `inProgress` is true, for as long as the component is mounted. */
export function useWorkInProgress(inProgress: boolean): void {
  useEffect(() => (inProgress ? holdWorkInProgress() : undefined), [inProgress]);
}
