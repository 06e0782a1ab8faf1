// What a reload of the page would lose right now: an agent request under
// way, a question open, fields typed and not yet posted. Whatever would
// reload the page by itself (a new version of the app) asks here first.

type Hold = () => boolean;

const holds = new Set<Hold>();
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of listeners) listener();
}

/**
 * Says "work in progress here" until released, or, with `inProgress`, for as
 * long as it answers true: it is asked whenever someone wants to know, so it
 * should only read state.
 */
export function holdWorkInProgress(inProgress: () => boolean = () => true): () => void {
  const hold: Hold = () => inProgress();
  holds.add(hold);
  changed();
  return () => {
    if (holds.delete(hold)) changed();
  };
}

/** Whether any hold says that work is in progress. */
export function isWorkInProgress(): boolean {
  for (const hold of holds) if (hold()) return true;
  return false;
}

/**
 * Calls `listener` when a hold starts or ends. A hold whose answer changes
 * by itself (text typed) says nothing: ask again at the moment that matters.
 */
export function onWorkInProgressChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
