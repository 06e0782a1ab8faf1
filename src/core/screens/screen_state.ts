import { useState, useSyncExternalStore } from 'react';
import { useScreenHandle } from './screen_stack';

/**
 * The state object of one screen: it owns the screen's fields, text models and
 * operations, and is created with the screen and disposed when the screen is
 * removed from the stack. `mounted` is the "still shown" test: true from
 * creation until removal, also while another screen covers this one. An
 * operation that resumes after a wait asks it first.
 */
export abstract class ScreenState {
  #mounted = true;
  #version = 0;
  readonly #listeners = new Set<() => void>();

  get mounted(): boolean {
    return this.#mounted;
  }

  /** Runs `change` and redraws the screen. Does nothing once the screen is gone. */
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
 * Creates the screen's state once, redraws the component on every `setState`,
 * and hands the state to the stack's entry for the screen, which disposes it
 * when the stack removes the screen (while the removed screen may still be
 * sliding away) or when the whole stack goes away. The component's own
 * unmounting disposes nothing: React unmounts and mounts a component again
 * with its state kept (StrictMode, `<Activity>`), and the screen must live on.
 */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  useScreenHandle().own(state);
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  return state;
}
