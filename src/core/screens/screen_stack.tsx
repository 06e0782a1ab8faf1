import Box from '@mui/material/Box';
import Slide from '@mui/material/Slide';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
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

interface Entry {
  readonly id: number;
  readonly build: ScreenBuilder;
  readonly element: ReactNode;
  readonly resolve?: (result: unknown) => void;
  readonly removedListeners: Set<() => void>;
  readonly handle: ScreenHandle;
  /** Whether this entry came with a history entry of its own. */
  readonly pushed: boolean;
  removed: boolean;
  animateIn: boolean;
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

const HISTORY_KEY = 'pravelaScreen';

/** Time the exit slide runs before a closed screen leaves the page. */
export const SCREEN_TRANSITION_MS = 225;

/**
 * A stack of full-screen pages. Only the top one is visible and takes input;
 * the ones below stay mounted (hidden and inert), so they keep every field,
 * text and flag. Each opened screen has a history entry of its own, so the
 * browser's back button, a WebView's back gesture and the title bar's back
 * arrow all close the top screen; at the bottom the back action leaves the app.
 */
export function ScreenStack({ initial }: { initial: ScreenBuilder }) {
  const nextId = useRef(0);
  const makeEntry = useCallback(
    (build: ScreenBuilder, pushed: boolean, animateIn: boolean, resolve?: (r: unknown) => void) => {
      const removedListeners = new Set<() => void>();
      const entry: Entry = {
        id: nextId.current++,
        build,
        element: build(),
        resolve,
        removedListeners,
        pushed,
        removed: false,
        animateIn,
        handle: {
          onRemoved(listener) {
            if (entry.removed) {
              listener();
              return () => {};
            }
            removedListeners.add(listener);
            return () => removedListeners.delete(listener);
          },
        },
      };
      return entry;
    },
    [],
  );

  const [entries, setEntries] = useState<readonly Entry[]>(() => [makeEntry(initial, false, false)]);
  const entriesRef = useRef(entries);
  entriesRef.current = entries;
  // Closing screens still sliding out; drawn above the rest, inert.
  const [leaving, setLeaving] = useState<readonly Entry[]>([]);
  // history.back() calls of our own whose popstate must not close another screen.
  const ownBacks = useRef(0);

  const remove = useCallback((entry: Entry, result: unknown, animate: boolean) => {
    if (entry.removed) return;
    entry.removed = true;
    for (const listener of entry.removedListeners) listener();
    entry.removedListeners.clear();
    entry.resolve?.(result);
    if (animate) {
      setLeaving((list) => [...list, entry]);
      window.setTimeout(
        () => setLeaving((list) => list.filter((e) => e !== entry)),
        SCREEN_TRANSITION_MS,
      );
    }
  }, []);

  const popTop = useCallback(
    (result: unknown, fromHistory: boolean) => {
      const list = entriesRef.current;
      if (list.length < 2) return;
      const top = list[list.length - 1];
      const rest = list.slice(0, -1);
      entriesRef.current = rest;
      setEntries(rest);
      remove(top, result, true);
      if (!fromHistory && top.pushed) {
        ownBacks.current++;
        window.history.back();
      }
    },
    [remove],
  );

  useEffect(() => {
    const onPopState = () => {
      if (ownBacks.current > 0) {
        ownBacks.current--;
        return;
      }
      popTop(undefined, true);
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [popTop]);

  const push = useCallback(
    (build: ScreenBuilder, resolve?: (r: unknown) => void) => {
      window.history.pushState({ [HISTORY_KEY]: nextId.current }, '');
      const entry = makeEntry(build, true, true, resolve);
      const list = [...entriesRef.current, entry];
      entriesRef.current = list;
      setEntries(list);
    },
    [makeEntry],
  );

  const navigatorFor = useCallback(
    (entry: Entry, index: number): Navigator => ({
      canGoBack: index > 0,
      open(build) {
        if (isTop(entry)) push(build);
      },
      openAndWait<T>(build: ScreenBuilder) {
        return new Promise<T | undefined>((resolve) => {
          if (!isTop(entry)) return resolve(undefined);
          push(build, (r) => resolve(r as T | undefined));
        });
      },
      replace(build) {
        if (!isTop(entry)) return;
        const list = entriesRef.current;
        const next = makeEntry(build, entry.pushed, list.length > 1);
        const replaced = [...list.slice(0, -1), next];
        entriesRef.current = replaced;
        setEntries(replaced);
        remove(entry, undefined, false);
      },
      close(result) {
        if (isTop(entry)) popTop(result, false);
      },
    }),
    [makeEntry, popTop, push, remove],
  );

  function isTop(entry: Entry): boolean {
    const list = entriesRef.current;
    return !entry.removed && list[list.length - 1] === entry;
  }

  const top = entries[entries.length - 1];
  const shown = [...entries, ...leaving];
  return (
    <Box sx={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
      {shown.map((entry) => {
        const index = entries.indexOf(entry);
        return (
          <StackedScreen
            key={entry.id}
            entry={entry}
            index={index}
            leaving={index < 0}
            covered={index >= 0 && entry !== top}
            navigator={navigatorFor}
          />
        );
      })}
    </Box>
  );
}

const layerSx = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  bgcolor: 'background.default',
} as const;

function StackedScreen(props: {
  entry: Entry;
  index: number;
  leaving: boolean;
  covered: boolean;
  navigator: (entry: Entry, index: number) => Navigator;
}) {
  const { entry, index, leaving, covered, navigator: navigatorFor } = props;
  const navigator = useMemo(
    () => navigatorFor(entry, Math.max(index, 0)),
    [navigatorFor, entry, index],
  );
  const inert = covered || leaving;
  return (
    <Slide direction="left" in={!leaving} appear={entry.animateIn} timeout={SCREEN_TRANSITION_MS}>
      <Box
        inert={inert || undefined}
        aria-hidden={inert || undefined}
        sx={{
          ...layerSx,
          // A covered screen stays visible while the new one slides over it.
          visibility: covered ? 'hidden' : 'visible',
          transition: covered ? `visibility 0s ${SCREEN_TRANSITION_MS}ms` : 'none',
        }}
      >
        <NavigatorContext.Provider value={navigator}>
          <HandleContext.Provider value={entry.handle}>{entry.element}</HandleContext.Provider>
        </NavigatorContext.Provider>
      </Box>
    </Slide>
  );
}
