/*
 * Pins down when a store calls its listeners: synchronously inside `set`, once per changed value,
 * and no longer after they leave.
 */
import { describe, expect, it, vi } from 'vitest';
import { Store } from './store';

describe('a store', () => {
  it('tells each listener of every new value, in order, until it leaves', () => {
    const store = new Store({ n: 0 });
    const seen: number[] = [];
    const leave = store.subscribe(() => seen.push(store.get().n));
    store.set({ n: 1 });
    store.set({ n: 2 });
    leave();
    store.set({ n: 3 });
    expect(seen).toEqual([1, 2]);
  });

  it('tells nobody when the value is the same one', () => {
    const value = { n: 0 };
    const store = new Store(value);
    const listener = vi.fn();
    store.subscribe(listener);
    // Identity decides, not content: another object `{ n: 0 }` would reach the listener.
    store.set(value);
    expect(listener).not.toHaveBeenCalled();
  });
});
