import { act, render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ScreenStack, type ScreenBuilder } from '@/core/navigation/screen_stack';

/** Renders a screen stack whose first screen is `initial`; gives a user to act with. */
export function renderScreens(initial: ScreenBuilder) {
  const rendered = render(<ScreenStack initial={initial} />);
  return { ...rendered, user: userEvent.setup() };
}

/**
 * Lets the history's own popstate (from history.back) arrive: the document
 * queues the traversal as one task and the event as another, so two rounds of
 * tasks are enough, however long they take.
 */
export async function settleHistory(): Promise<void> {
  for (let round = 0; round < 3; round++) {
    await act(() => new Promise<void>((done) => setTimeout(done, 0)));
  }
}

/** The browser's back button, with its popstate arrived. */
export function browserBack(): Promise<void> {
  window.history.back();
  return settleHistory();
}
