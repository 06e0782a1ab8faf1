import { useSyncExternalStore } from 'react';

/**
 * One screen's current state, an immutable value, and who follows it. A
 * change is a new value; listeners hear of each one, in order, at once.
 */
export class Store<T> {
  #value: T;
  readonly #listeners = new Set<() => void>();

  constructor(initial: T) {
    this.#value = initial;
  }

  readonly get = (): T => this.#value;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  set(value: T): void {
    if (Object.is(value, this.#value)) return;
    this.#value = value;
    for (const listener of [...this.#listeners]) listener();
  }
}

/**
 * The part of `store`'s value that `select` picks, rendered again only when
 * it changes; `select` must give the same value for the same state.
 */
export function useStoreSelect<T, S>(store: Store<T>, select: (state: T) => S): S {
  const read = () => select(store.get());
  return useSyncExternalStore(store.subscribe, read, read);
}
