/*
 * Runs the hook on fake timers, so that the limit is met to the millisecond, and turns its flag by
 * rendering again with other props.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useDelayed } from './use_delayed';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a flag shown once it has lasted', () => {
  it('turns true only after the time, false at once, and waits anew each time', () => {
    const { result, rerender } = renderHook(({ flag }) => useDelayed(flag, 100), {
      initialProps: { flag: true },
    });
    expect(result.current).toBe(false);
    act(() => vi.advanceTimersByTime(99));
    expect(result.current).toBe(false);
    // The 100th millisecond fires the timer; `act` lets React render the new state before the
    // result is read.
    act(() => vi.advanceTimersByTime(1));
    expect(result.current).toBe(true);
    rerender({ flag: false });
    expect(result.current).toBe(false);
    // The first wait counts for nothing here: if it were kept, the flag would show at once.
    rerender({ flag: true });
    expect(result.current).toBe(false);
    act(() => vi.advanceTimersByTime(100));
    expect(result.current).toBe(true);
  });

  it('never shows a flag that went before its time', () => {
    const { result, rerender } = renderHook(({ flag }) => useDelayed(flag, 100), {
      initialProps: { flag: true },
    });
    act(() => vi.advanceTimersByTime(50));
    rerender({ flag: false });
    // This reaches 150 ms, past the 100 at which the cleared first timer was due.
    act(() => vi.advanceTimersByTime(100));
    expect(result.current).toBe(false);
  });
});
