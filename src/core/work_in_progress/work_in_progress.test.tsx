/*
 * Checks the holds on "work in progress" taken directly, through the React hook, and by an agent
 * request. The holds live in module state that outlasts a test, so a test here ends with its own
 * released: by hand, by unmounting, or by the request's end.
 */
import { render } from '@testing-library/react';
import { runAgentExchange, setAgentTransport, INVALID } from '@/core/http/agent_exchange';
import { SocketFailure } from '@/core/http/agent_failures';
import type { AgentHttpResponse, AgentTransport } from '@/core/http/agent_transport';
import { XhrTransport } from '@/core/http/xhr_transport';
import { deferred } from '@/test/deferred';
import { useWorkInProgress } from './use_work_in_progress';
import { holdWorkInProgress, isWorkInProgress, onWorkInProgressChange } from './work_in_progress';

describe('work in progress', () => {
  it('lasts from a hold until its release, and a second release changes nothing', () => {
    const first = holdWorkInProgress();
    // Two holds without a question are still two entries, so releasing the first leaves the second
    // counting.
    const second = holdWorkInProgress();
    first();
    expect(isWorkInProgress()).toBe(true);
    second();
    second();
    expect(isWorkInProgress()).toBe(false);
  });

  it('asks a hold with a question each time, and is told only of holds coming and going', () => {
    let typed = '';
    const changes = vi.fn();
    const unsubscribe = onWorkInProgressChange(changes);
    const release = holdWorkInProgress(() => typed !== '');
    expect(changes).toHaveBeenCalledTimes(1);
    // The hold is registered, but its question answers false while `typed` is empty.
    expect(isWorkInProgress()).toBe(false);
    typed = '7890';
    expect(isWorkInProgress()).toBe(true);
    // Typing touches no hold, so the listener hears nothing and only asking again shows the
    // change.
    expect(changes).toHaveBeenCalledTimes(1);
    release();
    expect(changes).toHaveBeenCalledTimes(2);
    expect(isWorkInProgress()).toBe(false);
    unsubscribe();
  });

  it('holds for a component while its flag is set, and not once it is gone', () => {
    function Question({ open }: { open: boolean }) {
      useWorkInProgress(open);
      return null;
    }
    const { rerender, unmount } = render(<Question open={false} />);
    expect(isWorkInProgress()).toBe(false);
    rerender(<Question open />);
    expect(isWorkInProgress()).toBe(true);
    rerender(<Question open={false} />);
    expect(isWorkInProgress()).toBe(false);
    rerender(<Question open />);
    // Unmounted with the flag still set: the effect's cleanup has to release the hold.
    unmount();
    expect(isWorkInProgress()).toBe(false);
  });
});

describe('an agent request', () => {
  afterEach(() => setAgentTransport(new XhrTransport()));

  const echo = {
    path: '/echo',
    body: [],
    responseDeadlineMs: 1_000,
    refusalMessage: () => 'recusado',
    decode: () => INVALID,
    invalidAnswerText: 'invalido',
  };

  it.each<[string, (answer: ReturnType<typeof deferred<AgentHttpResponse>>) => void]>([
    ['answered', (answer) => answer.resolve({ status: 200, body: new TextEncoder().encode('{}') })],
    ['failed', (answer) => answer.reject(new SocketFailure('refused'))],
  ])('is work in progress until it has %s', async (caseName, settle) => {
    const answer = deferred<AgentHttpResponse>();
    const transport: AgentTransport = { post: () => answer.promise };
    setAgentTransport(transport);

    const outcome = runAgentExchange('http://127.0.0.1:3787', echo);
    // Asked with no `await` since the call, so the hold must be taken synchronously.
    expect(isWorkInProgress()).toBe(true);
    settle(answer);
    // Either outcome will do: a rejection is swallowed because only the end of the request matters
    // here.
    await outcome.catch(() => {});

    expect(isWorkInProgress()).toBe(false);
  });
});
