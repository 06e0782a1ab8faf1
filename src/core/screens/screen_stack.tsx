import Box from '@mui/material/Box';
import Slide from '@mui/material/Slide';
import {
  createContext,
  useContext,
  useEffect,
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

class _Screen implements ScreenHandle {
  removed = false;
  readonly element: ReactNode;
  readonly navigator: Navigator;
  private readonly _removedListeners = new Set<() => void>();

  constructor(
    readonly id: number,
    build: ScreenBuilder,
    stack: _ScreenStackModel,
    /** Whether this screen came with a history entry of its own. */
    readonly pushed: boolean,
    readonly canGoBack: boolean,
    readonly animateIn: boolean,
    readonly resolve?: (result: unknown) => void,
  ) {
    this.element = build();
    this.navigator = {
      canGoBack,
      open: (next) => stack.push(this, next),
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

  markRemoved(result: unknown): void {
    if (this.removed) return;
    this.removed = true;
    for (const listener of this._removedListeners) listener();
    this._removedListeners.clear();
    this.resolve?.(result);
  }
}

interface _Snapshot {
  readonly screens: readonly _Screen[];
  /** Closed screens still sliding out, drawn above the rest and inert. */
  readonly leaving: readonly _Screen[];
}

/**
 * The stack itself, apart from React. Each opened screen gets a history entry,
 * so that the browser's back button, a WebView's back gesture and the title
 * bar's arrow all close the top screen; at the bottom, back leaves the app.
 */
class _ScreenStackModel {
  private _nextId = 0;
  private _snapshot: _Snapshot;
  private readonly _listeners = new Set<() => void>();
  // history.back() calls of our own, whose popstate must close nothing more.
  private _ownBacks = 0;

  constructor(initial: ScreenBuilder) {
    this._snapshot = { screens: [this._make(initial, false, false, false)], leaving: [] };
  }

  readonly subscribe = (listener: () => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly getSnapshot = (): _Snapshot => this._snapshot;

  readonly onPopState = (): void => {
    if (this._ownBacks > 0) {
      this._ownBacks--;
      return;
    }
    const screens = this._snapshot.screens;
    if (screens.length > 1) this.pop(screens[screens.length - 1], undefined, true);
  };

  push(from: _Screen, build: ScreenBuilder, resolve?: (r: unknown) => void): boolean {
    if (!this._isTop(from)) return false;
    window.history.pushState({ [HISTORY_KEY]: this._nextId }, '');
    const screen = this._make(build, true, true, true, resolve);
    this._set({ ...this._snapshot, screens: [...this._snapshot.screens, screen] });
    return true;
  }

  replace(from: _Screen, build: ScreenBuilder): void {
    if (!this._isTop(from)) return;
    const below = this._snapshot.screens.slice(0, -1);
    const screen = this._make(build, from.pushed, below.length > 0, below.length > 0);
    this._set({ ...this._snapshot, screens: [...below, screen] });
    from.markRemoved(undefined);
  }

  pop(from: _Screen, result: unknown, fromHistory: boolean): void {
    if (!this._isTop(from) || this._snapshot.screens.length < 2) return;
    this._set({
      screens: this._snapshot.screens.slice(0, -1),
      leaving: [...this._snapshot.leaving, from],
    });
    from.markRemoved(result);
    if (!fromHistory && from.pushed) {
      this._ownBacks++;
      window.history.back();
    }
    window.setTimeout(() => {
      this._set({ ...this._snapshot, leaving: this._snapshot.leaving.filter((s) => s !== from) });
    }, SCREEN_TRANSITION_MS);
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
  const { screens, leaving } = useSyncExternalStore(model.subscribe, model.getSnapshot);
  useEffect(() => {
    window.addEventListener('popstate', model.onPopState);
    return () => window.removeEventListener('popstate', model.onPopState);
  }, [model]);

  const top = screens[screens.length - 1];
  return (
    <Box sx={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
      {[...screens, ...leaving].map((screen) => (
        <_StackedScreen
          key={screen.id}
          screen={screen}
          leaving={screen.removed}
          covered={!screen.removed && screen !== top}
        />
      ))}
    </Box>
  );
}

function _StackedScreen({
  screen,
  leaving,
  covered,
}: {
  screen: _Screen;
  leaving: boolean;
  covered: boolean;
}) {
  const inert = covered || leaving;
  return (
    <Slide direction="left" in={!leaving} appear={screen.animateIn} timeout={SCREEN_TRANSITION_MS}>
      <Box
        inert={inert || undefined}
        aria-hidden={inert || undefined}
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          bgcolor: 'background.default',
          // A covered screen stays visible while the new one slides over it.
          visibility: covered ? 'hidden' : 'visible',
          transition: covered ? `visibility 0s ${SCREEN_TRANSITION_MS}ms` : 'none',
        }}
      >
        <NavigatorContext.Provider value={screen.navigator}>
          <HandleContext.Provider value={screen}>{screen.element}</HandleContext.Provider>
        </NavigatorContext.Provider>
      </Box>
    </Slide>
  );
}
