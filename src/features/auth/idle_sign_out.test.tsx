/*
 * Runs IdleSignOut through idle periods on a fake clock, checking the warning's text and the calls
 * of onSignOut. The interval and the Date it compares are both faked, so a wait moves the
 * one-second tick and the idle time together. Waits add up within a test, counted from the render.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { holdWorkInProgress } from '@/core/work_in_progress/work_in_progress';
import { IdleSignOut } from './idle_sign_out';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const wait = (s: number) => act(() => vi.advanceTimersByTime(s * 1000));
const warning = () => screen.queryByRole('alert');

describe("a site's sign-out of a device left unused", () => {
  it('warns 30 s before, counting down, then signs out', async () => {
    const signOut = vi.fn();
    render(<IdleSignOut minutes={2} onSignOut={signOut} />);
    // The limit is 120 s: at 89 s 31 remain, one too many for a warning, and at 90 s the tick
    // finds exactly 30.
    await wait(89);
    expect(warning()).toBeNull();
    await wait(1);
    expect(warning()).toHaveTextContent('Sessao sem uso: saindo em 30 s.');
    await wait(20);
    expect(warning()).toHaveTextContent('Sessao sem uso: saindo em 10 s.');
    expect(signOut).not.toHaveBeenCalled();
    await wait(10);
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(warning()).toBeNull();
  });

  it.each([
    ['a touch', () => fireEvent.pointerDown(document.body)],
    ['a key, as a scanner types', () => fireEvent.keyDown(document.body, { key: '7' })],
  ])('starts counting again at %s', async (_, use) => {
    const signOut = vi.fn();
    render(<IdleSignOut minutes={1} onSignOut={signOut} />);
    await wait(50);
    act(use);
    // The use at 50 s restarts the 60 s, so 35 remain at 75 s and the sign-out falls at 110 s.
    await wait(25);
    expect(warning()).toBeNull();
    await wait(35);
    expect(signOut).toHaveBeenCalledTimes(1);
  });

  it('stays when the worker presses "Continuar"', async () => {
    const signOut = vi.fn();
    render(<IdleSignOut minutes={1} onSignOut={signOut} />);
    await wait(40);
    // A tap on it: its touch alone is a use of the device.
    fireEvent.pointerDown(screen.getByRole('button', { name: 'Continuar' }));
    expect(warning()).toBeNull();
    await wait(40);
    expect(signOut).not.toHaveBeenCalled();
  });

  it('waits for a request under way to end', async () => {
    const signOut = vi.fn();
    render(<IdleSignOut minutes={1} onSignOut={signOut} />);
    const release = holdWorkInProgress();
    // The limit passes at 60 s, but ticks that find work held return before setting `done`, so the
    // first tick after the release still signs out.
    await wait(75);
    expect(signOut).not.toHaveBeenCalled();
    release();
    await wait(1);
    expect(signOut).toHaveBeenCalledTimes(1);
  });
});
