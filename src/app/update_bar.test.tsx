/*
 * Tests that the update bar shows only while a new version waits and nothing is under way, and
 * that its button applies the version only then. Each test gets a real AppUpdates over a fake
 * worker, and updates.found() announces the version. Work is begun through holdWorkInProgress or
 * an open dialog, which reach the bar through state shared outside the component, so a test
 * releases what it holds.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { holdWorkInProgress } from '@/core/work_in_progress/work_in_progress';
import { Dialog } from '@/core/ui/dialog';
import { AppUpdates, QUIET_CHECK_MS } from './app_updates';
import { UpdateBar } from './update_bar';

const NEW_VERSION = 'Nova versao disponivel';

/** The update bar over a service worker that takes over as soon as it is asked. */
function renderBar() {
  const applied: string[] = [];
  const updates = new AppUpdates(
    {
      applyWaiting(done) {
        applied.push('asked');
        // Reports twice on purpose: the page must still reload once, so the first test expects a
        // single "reloaded".
        done();
        done();
      },
    },
    () => applied.push('reloaded'),
  );
  render(<UpdateBar updates={updates} />);
  return { updates, applied, user: userEvent.setup() };
}

const bar = () => screen.queryByText(NEW_VERSION);

// Restored here so that a failing test cannot leave fake timers to the next one, where user events
// would hang.
afterEach(() => vi.useRealTimers());

describe('the update bar', () => {
  it('shows nothing until a new version waits, then offers it', async () => {
    const { updates, applied, user } = renderBar();
    expect(bar()).not.toBeInTheDocument();
    act(() => updates.found());
    expect(bar()).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Atualizar' }));

    expect(applied).toEqual(['asked', 'reloaded']);
    expect(bar()).not.toBeInTheDocument();
  });

  it('stays away while a request is under way, and comes once it has ended', () => {
    const { updates } = renderBar();
    const request = holdWorkInProgress();
    act(() => updates.found());
    expect(bar()).not.toBeInTheDocument();
    act(() => request());
    expect(bar()).toBeInTheDocument();
  });

  it('goes away under a question, and comes back once it is answered', () => {
    const { updates } = renderBar();
    act(() => updates.found());
    const question = (open: boolean) => (
      <Dialog open={open} title="Repetir a transferencia?" actions={null} onCancel={() => {}} />
    );
    const { rerender } = render(question(true));
    expect(bar()).not.toBeInTheDocument();
    rerender(question(false));
    expect(bar()).toBeInTheDocument();
  });

  it('asks again, at its interval, about work that does not say when it changes', () => {
    vi.useFakeTimers();
    const { updates } = renderBar();
    let typed = '7890000000017';
    // The function is read only when asked, and changing `typed` tells nobody. The bar can
    // therefore learn of the end of this work only from the check that runs every QUIET_CHECK_MS.
    const release = holdWorkInProgress(() => typed !== '');
    act(() => updates.found());
    expect(bar()).not.toBeInTheDocument();
    typed = '';
    act(() => vi.advanceTimersByTime(QUIET_CHECK_MS));
    expect(bar()).toBeInTheDocument();
    release();
  });

  it('applies nothing when work has begun since it showed', async () => {
    const { updates, applied, user } = renderBar();
    act(() => updates.found());
    let typed = '';
    const release = holdWorkInProgress(() => typed !== '');
    // The work begins unannounced while the bar is still showing, so the press itself has to ask
    // again before applying. It then asks nothing of the worker, and the bar goes away.
    typed = '1';
    await user.click(screen.getByRole('button', { name: 'Atualizar' }));
    expect(applied).toEqual([]);
    expect(bar()).not.toBeInTheDocument();
    act(() => release());
  });
});
