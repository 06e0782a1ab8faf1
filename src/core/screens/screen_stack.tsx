import Box from '@mui/material/Box';
import type MuiSlide from '@mui/material/Slide';
import {
  createContext,
  createElement,
  Suspense,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

/** Builds a screen's element; called once per opening. */
export type ScreenBuilder = () => ReactNode;

/** The navigation operations, as seen by one screen of the stack. */
export interface Navigator {
  /** Puts a new screen on top; the caller goes on at once. */
  open(build: ScreenBuilder): void;
  /** As `open`; completes with the result the new screen closes with, or undefined. */
  openAndWait<T>(build: ScreenBuilder): Promise<T | undefined>;
  /** The new screen takes this one's place; this one is removed for good. */
  replace(build: ScreenBuilder): void;
  /** Removes this screen (the top one), handing `result` to an opener that waits. */
  close(result?: unknown): void;
  /** Whether a screen lies below this one, so that it shows a back arrow. */
  readonly canGoBack: boolean;
}

/** Tells a screen's state when the stack removes the screen. */
export interface ScreenHandle {
  onRemoved(listener: () => void): () => void;
}

/** Time the slide of an opened or closed screen takes. */
export const SCREEN_TRANSITION_MS = 225;

const HISTORY_KEY = 'pravelaScreen';

let slide: typeof MuiSlide | null = null;
let slideLoading: Promise<void> | null = null;

/**
 * Fetches the page transition's code, once. The first screen never moves, so
 * the start does without it; a screen that navigates awaits this first, so
 * that the screen it opens slides in. It never fails: should the fetch fail,
 * the next screen simply appears, and a later opening tries again.
 */
export function loadScreenTransition(): Promise<void> {
  slideLoading ??= import('@mui/material/Slide').then(
    (module) => {
      slide = module.default;
    },
    () => {
      slideLoading = null;
    },
  );
  return slideLoading;
}

/** How a removed screen left: slid away by a close, or covered by its replacement. */
type _Exit = 'closed' | 'replaced';

class _Screen implements ScreenHandle {
  removed = false;
  exit: _Exit | null = null;
  readonly element: ReactNode;
  readonly navigator: Navigator;
  /** The transition this screen slides in and out with; none for the first screen. */
  readonly slide: typeof MuiSlide | null;
  private readonly _removedListeners = new Set<() => void>();

  constructor(
    readonly id: number,
    build: ScreenBuilder,
    stack: _ScreenStackModel,
    /** Whether this screen stands on a history entry of its own. */
    readonly pushed: boolean,
    readonly canGoBack: boolean,
    /** False only for the first screen, which is there from the start. */
    readonly animateIn: boolean,
    readonly resolve?: (result: unknown) => void,
  ) {
    // Fixed for the screen's whole life: a screen whose wrapper changed would be remounted.
    this.slide = animateIn ? slide : null;
    if (animateIn && !slide) void loadScreenTransition();
    this.element = build();
    this.navigator = {
      canGoBack,
      open: (next) => void stack.push(this, next),
      openAndWait: <T,>(next: ScreenBuilder) =>
        new Promise<T | undefined>((done) => {
          if (!stack.push(this, next, (r) => done(r as T | undefined))) done(undefined);
        }),
      replace: (next) => stack.replace(this, next),
      close: (result) => stack.pop(this, result, false),
    };
  }

  onRemoved(listener: () => void): () => void {
    if (this.removed) {
      listener();
      return () => {};
    }
    this._removedListeners.add(listener);
    return () => this._removedListeners.delete(listener);
  }

  markRemoved(exit: _Exit, result: unknown): void {
    if (this.removed) return;
    this.removed = true;
    this.exit = exit;
    for (const listener of this._removedListeners) listener();
    this._removedListeners.clear();
    this.resolve?.(result);
  }
}

interface _Snapshot {
  /** The stack, bottom first; the last one is the top screen. */
  readonly screens: readonly _Screen[];
  /**
   * What is drawn, bottom first: the stack plus removed screens that are still
   * in their exit transition, each where it stood.
   */
  readonly drawn: readonly _Screen[];
}

/**
 * The stack itself, apart from React. Each opened screen gets a history entry,
 * so that the browser's back button, a WebView's back gesture and the title
 * bar's arrow all close the top screen; at the bottom there is no entry of
 * ours left, so back leaves the app.
 */
class _ScreenStackModel {
  private _nextId = 0;
  private _snapshot: _Snapshot;
  private readonly _listeners = new Set<() => void>();
  // history.back() calls of our own whose popstate has not come yet: those
  // popstates must close nothing more.
  private _ownBacks = 0;
  // Entries to push once our own backs have landed: a pushState issued while a
  // back is still on its way would be the entry that the back then leaves.
  private _deferredPushes = 0;

  constructor(
    initial: ScreenBuilder,
    private readonly _history: History = window.history,
  ) {
    const first = this._make(initial, false, false, false);
    this._snapshot = { screens: [first], drawn: [first] };
  }

  readonly subscribe = (listener: () => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly getSnapshot = (): _Snapshot => this._snapshot;

  /** The browser (or the WebView's back gesture) went back one entry. */
  readonly onPopState = (): void => {
    if (this._ownBacks > 0) {
      this._ownBacks--;
      if (this._ownBacks === 0) this._flushDeferredPushes();
      return;
    }
    const screens = this._snapshot.screens;
    if (screens.length > 1) this.pop(screens[screens.length - 1], undefined, true);
  };

  push(from: _Screen, build: ScreenBuilder, resolve?: (r: unknown) => void): boolean {
    if (!this._isTop(from)) return false;
    if (this._ownBacks > 0) this._deferredPushes++;
    else this._pushEntry();
    const screen = this._make(build, true, true, true, resolve);
    this._set({
      screens: [...this._snapshot.screens, screen],
      drawn: [...this._snapshot.drawn, screen],
    });
    return true;
  }

  replace(from: _Screen, build: ScreenBuilder): void {
    if (!this._isTop(from)) return;
    const below = this._snapshot.screens.slice(0, -1);
    // The new screen stands on the replaced one's history entry, if it had one.
    const screen = this._make(build, from.pushed, below.length > 0, true);
    const drawn = [...this._snapshot.drawn];
    drawn.splice(drawn.indexOf(from) + 1, 0, screen);
    this._set({ screens: [...below, screen], drawn });
    from.markRemoved('replaced', undefined);
    this._dropAfterTransition(from);
  }

  pop(from: _Screen, result: unknown, fromHistory: boolean): void {
    if (!this._isTop(from) || this._snapshot.screens.length < 2) return;
    this._set({ ...this._snapshot, screens: this._snapshot.screens.slice(0, -1) });
    from.markRemoved('closed', result);
    if (!fromHistory && from.pushed) {
      if (this._deferredPushes > 0) {
        // Its entry was never pushed, so there is nothing to go back over.
        this._deferredPushes--;
      } else {
        this._ownBacks++;
        this._history.back();
      }
    }
    // A screen that came in without a transition leaves without one.
    this._dropAfterTransition(from, from.slide ? SCREEN_TRANSITION_MS : 0);
  }

  private _dropAfterTransition(screen: _Screen, delayMs = SCREEN_TRANSITION_MS): void {
    window.setTimeout(() => {
      this._set({ ...this._snapshot, drawn: this._snapshot.drawn.filter((s) => s !== screen) });
    }, delayMs);
  }

  private _pushEntry(): void {
    this._history.pushState({ [HISTORY_KEY]: this._nextId }, '');
  }

  private _flushDeferredPushes(): void {
    for (; this._deferredPushes > 0; this._deferredPushes--) this._pushEntry();
  }

  private _isTop(screen: _Screen): boolean {
    const screens = this._snapshot.screens;
    return !screen.removed && screens[screens.length - 1] === screen;
  }

  private _make(
    build: ScreenBuilder,
    pushed: boolean,
    canGoBack: boolean,
    animateIn: boolean,
    resolve?: (r: unknown) => void,
  ): _Screen {
    return new _Screen(this._nextId++, build, this, pushed, canGoBack, animateIn, resolve);
  }

  private _set(snapshot: _Snapshot): void {
    this._snapshot = snapshot;
    for (const listener of this._listeners) listener();
  }
}

const NavigatorContext = createContext<Navigator | null>(null);
const HandleContext = createContext<ScreenHandle | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside a ScreenStack');
  return navigator;
}

/** The handle of the screen this component belongs to, if it is on a stack. */
export function useScreenHandle(): ScreenHandle | null {
  return useContext(HandleContext);
}

/**
 * A stack of full-screen pages. Only the top one is visible and takes input;
 * the ones below stay mounted (hidden and inert), so they keep every field,
 * text and flag.
 */
export function ScreenStack({ initial }: { initial: ScreenBuilder }) {
  const [model] = useState(() => new _ScreenStackModel(initial));
  const { screens, drawn } = useSyncExternalStore(model.subscribe, model.getSnapshot);
  useEffect(() => {
    window.addEventListener('popstate', model.onPopState);
    return () => window.removeEventListener('popstate', model.onPopState);
  }, [model]);

  const top = screens[screens.length - 1];
  return (
    <Box sx={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
      {drawn.map((screen) => (
        <StackedScreen key={screen.id} screen={screen} isTop={screen === top} />
      ))}
    </Box>
  );
}

function StackedScreen({ screen, isTop }: { screen: _Screen; isTop: boolean }) {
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
    const target = previous?.isConnected && !_isTextEntry(previous) ? previous : page;
    target.focus({ preventScroll: true });
  }, [isTop, screen]);

  const page = (
    <Box
      inert={inert || undefined}
      aria-hidden={inert || undefined}
      // Each screen is a stacking context of its own, so that nothing of a
      // covered screen (a field's floating label, say) shows through the
      // screen sliding over it.
      sx={{ position: 'absolute', inset: 0, isolation: 'isolate' }}
    >
      <Box
        ref={pageRef}
        tabIndex={-1}
        onFocus={(event) => {
          if (event.target !== pageRef.current) lastFocused.current = event.target;
        }}
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          bgcolor: 'background.default',
          outline: 'none',
          // A covered screen stays visible while the new one slides over it.
          // (This box, not the sliding one: the slide sets its own transition.)
          visibility: covered ? 'hidden' : 'visible',
          transition: covered ? `visibility 0s ${SCREEN_TRANSITION_MS}ms` : 'none',
        }}
      >
        <NavigatorContext.Provider value={screen.navigator}>
          <HandleContext.Provider value={screen}>
            <Suspense fallback={null}>{screen.element}</Suspense>
          </HandleContext.Provider>
        </NavigatorContext.Provider>
      </Box>
    </Box>
  );
  if (!screen.slide) return page;
  // The transition is one module-wide component, not one made per render.
  return createElement(screen.slide, {
    direction: 'left',
    in: screen.exit !== 'closed',
    appear: true,
    timeout: SCREEN_TRANSITION_MS,
    children: page,
  });
}

function _isTextEntry(element: HTMLElement): boolean {
  return element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement;
}
