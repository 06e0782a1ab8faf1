/*
 * Drives a two-screen stack with real browser clicks under StrictMode and checks that each
 * screen's counter still updates, and that a history back releases the opened screen's state but
 * not the one below. The counter screens register their state objects in a module-level array
 * while rendering, which lets the test read `mounted` even after a screen has left the page.
 */
import '@testing-library/jest-dom/vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { userEvent } from 'vitest/browser';
import { StrictMode } from 'react';
import { ScreenStack, useScreenNavigator } from './screen_stack';
import { ScreenState, useScreenState } from '@/core/screen_state/screen_state';

// Real input through the browser drives these tests, and React renders as it
// would in the app: this is no act() environment (render still wraps itself).
beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
});

/** A screen that counts the presses of its button and can open another like it. */
class CounterState extends ScreenState {
  count = 0;

  bump(): void {
    this.setState(() => {
      this.count++;
    });
  }
}

const states: CounterState[] = [];

function CounterScreen({ name }: { name: string }) {
  const state = useScreenState(() => new CounterState());
  const navigation = useScreenNavigator();
  // Renders repeat, so a state is added only when first seen. The order is that of first
  // rendering, which the test relies on when it takes index 0 for the bottom screen and the last
  // one for the opened screen.
  if (!states.includes(state)) states.push(state);
  return (
    <>
      <button onClick={() => state.bump()}>
        {name} pressed {state.count} times
      </button>
      <button onClick={() => navigation.open(() => <CounterScreen name={`${name}+`} />)}>
        Open from {name}
      </button>
    </>
  );
}

afterEach(() => {
  cleanup();
  states.length = 0;
});

describe('screens in a real browser under StrictMode', () => {
  it('count on the first screen and on an opened one, and a closed one is released', async () => {
    render(
      <StrictMode>
        <ScreenStack initial={() => <CounterScreen name="A" />} />
      </StrictMode>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'A pressed 0 times' }));
    expect(screen.getByRole('button', { name: 'A pressed 1 times' })).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Open from A' }));
    await userEvent.click(await screen.findByRole('button', { name: 'A+ pressed 0 times' }));
    expect(screen.getByRole('button', { name: 'A+ pressed 1 times' })).toBeInTheDocument();
    const opened = states.at(-1);
    expect(opened?.mounted).toBe(true);

    window.history.back();
    // The popstate comes some time after `history.back()` returns, so the release has to be polled
    // for.
    await expect.poll(() => opened?.mounted).toBe(false);
    expect(await screen.findByRole('button', { name: 'A pressed 1 times' })).toBeInTheDocument();
    expect(states[0]?.mounted).toBe(true);
  });
});
