import { useState, useSyncExternalStore } from 'react';
import { useScreenHandle } from '@/core/navigation/screen_stack';

/**
 * One screen's fields, text models and operations, disposed when the screen is
 * removed. An operation resuming after a wait checks `mounted` first (true also while covered).
 */
export abstract class ScreenState {
  #mounted = true;
  #version = 0;
  readonly #listeners = new Set<() => void>();

  get mounted(): boolean {
    return this.#mounted;
  }

  /** Runs `change` and re-renders the screen. Does nothing once the screen is gone. */
  protected setState(change: () => void): void {
    if (!this.#mounted) return;
    change();
    this.#version++;
    for (const listener of this.#listeners) listener();
  }

  /** Releases what the state owns; called once, when the screen is removed. */
  protected disposeResources(): void {}

  dispose(): void {
    if (!this.#mounted) return;
    this.#mounted = false;
    this.disposeResources();
    this.#listeners.clear();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly getVersion = (): number => this.#version;
}

/**
 * Creates the screen's state once and re-renders on every `setState`. The stack's
 * entry disposes it, not the component's unmount: StrictMode and `<Activity>` remount.
 */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  useScreenHandle().own(state);
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  return state;
}
