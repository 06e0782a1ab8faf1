import {
  createContext,
  Suspense,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { PAGE_TRANSITION_MS, PageTransition } from '@/core/ui/page_transition';
import { isTextEntry } from '@/core/dom/text_entry';
import styles from './screen_stack.module.css';

/** Builds a screen's element; called once per opening. */
export type ScreenBuilder = () => ReactNode;

/**
 * Builds a screen that may close with a result of type `T`: it is given the
 * call that closes it with one.
 */
export type ResultScreenBuilder<T> = (closeWith: (result: T) => void) => ReactNode;

/**
 * The navigation operations, as seen by one screen of the stack. (Not
 * `Navigator`, which would hide the browser's own `navigator`.)
 */
export interface ScreenNavigator {
  /** Puts a new screen on top; the caller goes on at once. */
  open(build: ScreenBuilder): void;
  /**
   * As `open`; completes with the result that the new screen closes with
   * (through the call its builder is given), or with undefined when it closes
   * without one: back, or `close`.
   */
  openAndWait<T>(build: ResultScreenBuilder<T>): Promise<T | undefined>;
  /** The new screen takes this one's place; this one is removed for good. */
  replace(build: ScreenBuilder): void;
  /** Removes this screen (the top one) without a result. */
  close(): void;
  /**
   * The new screen takes the place of the whole stack, from whichever screen
   * of it: every screen is removed for good, and the device's back then
   * leaves the app, as at start.
   */
  resetTo(build: ScreenBuilder): void;
  /** Whether a screen lies below this one, so that it shows a back arrow. */
  readonly canGoBack: boolean;
}

/** What a screen owns and the stack releases with it: its state objects. */
export interface Disposable {
  dispose(): void;
}

/**
 * The stack's entry for one screen: it disposes the screen's state objects when
 * the screen is removed, never because React unmounted and remounted a component.
 */
export interface ScreenHandle {
  /** Makes `state` the screen's, disposed with it; at once if the screen is already gone. */
  own(state: Disposable): void;
  /**
   * Until the returned call undoes it, the device's back action (the browser's
   * back, a WebView's back gesture) calls `onBack` instead of closing this
   * screen, as a dialog open on it needs; the screen keeps its history entry.
   */
  interceptBack(onBack: () => void): () => void;
}

/** Time the slide of an opened or closed screen takes. */
const SCREEN_TRANSITION_MS = PAGE_TRANSITION_MS;

const HISTORY_KEY = 'pravelaScreen';

/** How a removed screen left: slid away by a close, or covered by its replacement. */
type Exit = 'closed' | 'replaced';

class ScreenEntry implements ScreenHandle {
  removed = false;
  exit: Exit | null = null;
  readonly element: ReactNode;
  readonly navigation: ScreenNavigator;
  private readonly states = new Set<Disposable>();
  /** What the device's back does in place of closing the screen, latest first. */
  readonly backInterceptors: (() => void)[] = [];

  constructor(
    readonly id: number,
    build: (screen: ScreenEntry) => ReactNode,
    stack: ScreenStackModel,
    /** Whether this screen stands on a history entry of its own. */
    readonly pushed: boolean,
    readonly canGoBack: boolean,
    /** False only for the first screen, which is there from the start. */
    readonly animateIn: boolean,
    /** Called once, when the screen is removed: an opener that waits goes on. */
    private readonly onRemoved?: () => void,
  ) {
    this.navigation = {
      canGoBack,
      open: (next) => void stack.push(this, () => next()),
      openAndWait: <T,>(next: ResultScreenBuilder<T>) =>
        new Promise<T | undefined>((done) => {
          let result: T | undefined;
          const closeWith = (opened: ScreenEntry) => (value: T) => {
            if (!stack.isTop(opened)) return;
            result = value;
            stack.pop(opened, false);
          };
          const pushed = stack.push(
            this,
            (opened) => next(closeWith(opened)),
            () => done(result),
          );
          if (!pushed) done(undefined);
        }),
      replace: (next) => stack.replace(this, next),
      close: () => stack.pop(this, false),
      resetTo: (next) => stack.resetTo(this, next),
    };
    this.element = build(this);
  }

  own(state: Disposable): void {
    if (this.removed) state.dispose();
    else this.states.add(state);
  }

  interceptBack(onBack: () => void): () => void {
    const interceptor = () => onBack();
    this.backInterceptors.unshift(interceptor);
    return () => {
      const index = this.backInterceptors.indexOf(interceptor);
      if (index >= 0) this.backInterceptors.splice(index, 1);
    };
  }

  markRemoved(exit: Exit): void {
    if (this.removed) return;
    this.removed = true;
    this.exit = exit;
    this.disposeStates();
    this.onRemoved?.();
  }

  disposeStates(): void {
    for (const state of this.states) state.dispose();
    this.states.clear();
  }
}

interface StackSnapshot {
  /** The stack, bottom first; the last one is the top screen. */
  readonly screens: readonly ScreenEntry[];
  /**
   * What is rendered, bottom first: the stack plus removed screens that are still
   * in their exit transition, each where it stood.
   */
  readonly drawn: readonly ScreenEntry[];
}

/**
 * The stack apart from React. Each opened screen has a history entry, so the
 * browser's back, a WebView's back gesture and the title bar's arrow all close it.
 */
class ScreenStackModel {
  private nextId = 0;
  private snapshot: StackSnapshot;
  private readonly listeners = new Set<() => void>();
  // history.back() calls of our own whose popstate has not come yet: those
  // popstates must close nothing more.
  private ownBacks = 0;
  // Entries to push once our own backs have landed: a pushState issued while a
  // back is still on its way would be the entry that the back then leaves.
  private deferredPushes = 0;
  private mounts = 0;

  // The history is read only when a screen moves: the first screen is also
  // rendered at build time, where there is no window.
  constructor(initial: ScreenBuilder) {
    const first = this.makeEntry(() => initial(), false, false, false);
    this.snapshot = { screens: [first], drawn: [first] };
  }

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): StackSnapshot => this.snapshot;

  /** The browser (or the WebView's back gesture) went back one entry. */
  readonly onPopState = (): void => {
    if (this.ownBacks > 0) {
      this.ownBacks--;
      if (this.ownBacks === 0) this.flushDeferredPushes();
      return;
    }
    const screens = this.snapshot.screens;
    const top = screens[screens.length - 1];
    if (!top || screens.length < 2) return;
    const intercept = top.backInterceptors[0];
    if (intercept) {
      // The browser has already left the screen's entry: it gets one again.
      this.pushEntry();
      intercept();
      return;
    }
    this.pop(top, true);
  };

  push(
    from: ScreenEntry,
    build: (screen: ScreenEntry) => ReactNode,
    onRemoved?: () => void,
  ): boolean {
    if (!this.isTop(from)) return false;
    if (this.ownBacks > 0) this.deferredPushes++;
    else this.pushEntry();
    const screen = this.makeEntry(build, true, true, true, onRemoved);
    this.setSnapshot({
      screens: [...this.snapshot.screens, screen],
      drawn: [...this.snapshot.drawn, screen],
    });
    return true;
  }

  replace(from: ScreenEntry, build: ScreenBuilder): void {
    if (!this.isTop(from)) return;
    const below = this.snapshot.screens.slice(0, -1);
    // The new screen stands on the replaced one's history entry, if it had one.
    const screen = this.makeEntry(() => build(), from.pushed, below.length > 0, true);
    const drawn = [...this.snapshot.drawn];
    drawn.splice(drawn.indexOf(from) + 1, 0, screen);
    this.setSnapshot({ screens: [...below, screen], drawn });
    from.markRemoved('replaced');
    this.dropAfterTransition(from);
  }

  resetTo(from: ScreenEntry, build: ScreenBuilder): void {
    // Any screen still on the stack may end it all: a sign-out comes from below too.
    if (from.removed) return;
    const removed = this.snapshot.screens;
    // Our history entries go with their screens, those never pushed aside.
    const entries = removed.filter((s) => s.pushed).length - this.deferredPushes;
    this.deferredPushes = 0;
    if (entries > 0) {
      this.ownBacks++;
      window.history.go(-entries);
    }
    const screen = this.makeEntry(() => build(), false, false, true);
    this.setSnapshot({ screens: [screen], drawn: [...this.snapshot.drawn, screen] });
    for (const old of removed) {
      old.markRemoved('replaced');
      this.dropAfterTransition(old);
    }
  }

  pop(from: ScreenEntry, fromHistory: boolean): void {
    if (!this.isTop(from) || this.snapshot.screens.length < 2) return;
    this.setSnapshot({ ...this.snapshot, screens: this.snapshot.screens.slice(0, -1) });
    from.markRemoved('closed');
    if (!fromHistory && from.pushed) {
      if (this.deferredPushes > 0) {
        // Its entry was never pushed, so there is nothing to go back over.
        this.deferredPushes--;
      } else {
        this.ownBacks++;
        window.history.back();
      }
    }
    // A screen that came in without a transition leaves without one.
    this.dropAfterTransition(from, from.animateIn ? SCREEN_TRANSITION_MS : 0);
  }

  private dropAfterTransition(screen: ScreenEntry, delayMs = SCREEN_TRANSITION_MS): void {
    window.setTimeout(() => {
      this.setSnapshot({
        ...this.snapshot,
        drawn: this.snapshot.drawn.filter((s) => s !== screen),
      });
    }, delayMs);
  }

  private pushEntry(): void {
    window.history.pushState({ [HISTORY_KEY]: this.nextId }, '');
  }

  private flushDeferredPushes(): void {
    for (; this.deferredPushes > 0; this.deferredPushes--) this.pushEntry();
  }

  /**
   * Gives the unmount. StrictMode's remount comes before the microtask that
   * checks, so screens live on; a stack still unmounted then releases them all.
   */
  mount(): () => void {
    const mount = ++this.mounts;
    return () =>
      queueMicrotask(() => {
        if (this.mounts !== mount) return;
        for (const screen of this.snapshot.drawn) screen.disposeStates();
      });
  }

  isTop(screen: ScreenEntry): boolean {
    const screens = this.snapshot.screens;
    return !screen.removed && screens[screens.length - 1] === screen;
  }

  private makeEntry(
    build: (screen: ScreenEntry) => ReactNode,
    pushed: boolean,
    canGoBack: boolean,
    animateIn: boolean,
    onRemoved?: () => void,
  ): ScreenEntry {
    return new ScreenEntry(this.nextId++, build, this, pushed, canGoBack, animateIn, onRemoved);
  }

  private setSnapshot(snapshot: StackSnapshot): void {
    this.snapshot = snapshot;
    for (const listener of this.listeners) listener();
  }
}

const NavigationContext = createContext<ScreenNavigator | null>(null);
const HandleContext = createContext<ScreenHandle | null>(null);

/** The navigation operations of the screen this component belongs to. */
export function useScreenNavigator(): ScreenNavigator {
  const navigation = useContext(NavigationContext);
  if (!navigation) throw new Error('useScreenNavigator outside a ScreenStack');
  return navigation;
}

/** The stack's entry for the screen this component belongs to. */
export function useScreenHandle(): ScreenHandle {
  const handle = useContext(HandleContext);
  if (!handle) throw new Error('useScreenHandle outside a ScreenStack');
  return handle;
}

/**
 * A stack of full-screen pages. Only the top one is visible and takes input;
 * the ones below stay mounted (hidden and inert), so they keep every field,
 * text and flag.
 */
export function ScreenStack({ initial }: { initial: ScreenBuilder }) {
  const [model] = useState(() => new ScreenStackModel(initial));
  const { screens, drawn } = useSyncExternalStore(
    model.subscribe,
    model.getSnapshot,
    model.getSnapshot,
  );
  useEffect(() => {
    window.addEventListener('popstate', model.onPopState);
    return () => window.removeEventListener('popstate', model.onPopState);
  }, [model]);
  useEffect(() => model.mount(), [model]);

  const top = screens[screens.length - 1];
  return (
    <div className={styles.stack}>
      {drawn.map((screen) => (
        <StackedScreen key={screen.id} screen={screen} isTop={screen === top} />
      ))}
    </div>
  );
}

function StackedScreen({ screen, isTop }: { screen: ScreenEntry; isTop: boolean }) {
  const pageRef = useRef<HTMLDivElement>(null);
  const lastFocused = useRef<HTMLElement | null>(null);
  const shownBefore = useRef(false);
  const inert = !isTop;
  const covered = !isTop && !screen.removed;

  // A screen that comes to the top takes the focus, so that a screen reader
  // starts there and the keyboard does not stay on the inert screen below.
  // A screen shown again gives it back to the button that left it, if any;
  // never to a text field, which would pop the on-screen keyboard up.
  useEffect(() => {
    const page = pageRef.current;
    if (!isTop || !page) return;
    const firstShowing = !shownBefore.current;
    shownBefore.current = true;
    // The first screen is simply there at start; nothing moved the focus away.
    if (firstShowing && !screen.animateIn) return;
    if (page.contains(document.activeElement)) return;
    const previous = lastFocused.current;
    const target = previous?.isConnected && !isTextEntry(previous) ? previous : page;
    target.focus({ preventScroll: true });
  }, [isTop, screen]);

  // A replaced screen stays put under its replacement, which slides over it.
  const motion =
    screen.exit === 'closed' ? 'leaving' : screen.animateIn && !screen.exit ? 'entering' : 'still';
  return (
    <PageTransition motion={motion}>
      <div
        // `inert` came with Chromium 102; below it, a covered screen is
        // hidden once the slide over it has ended, which takes it out of
        // reach as well.
        inert={inert || undefined}
        aria-hidden={inert || undefined}
        ref={pageRef}
        tabIndex={-1}
        onFocus={(event) => {
          if (event.target !== pageRef.current) lastFocused.current = event.target;
        }}
        className={styles.screen}
        data-covered={covered || undefined}
      >
        <NavigationContext.Provider value={screen.navigation}>
          <HandleContext.Provider value={screen}>
            <Suspense fallback={null}>{screen.element}</Suspense>
          </HandleContext.Provider>
        </NavigationContext.Provider>
      </div>
    </PageTransition>
  );
}
