/*
 * Checks the stack through the page as a user meets it: titles, buttons and fields found by role,
 * label or text, with backs coming from the title bar's arrow or from the browser history. Test
 * screens take their names from the operation that made them: opening from A gives A+, replacing
 * gives A*, resetting gives A!. While rendering they put their state into a shared map, so a test
 * can still examine it after the screen's removal. Later groups cover repeated mounting by React
 * and screens that intercept the back.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Activity, StrictMode, useRef, useState } from 'react';
import { browserBack, renderScreens, settleHistory } from '@/test/screens';
import { ScreenScaffold } from './screen_scaffold';
import {
  ScreenStack,
  useScreenHandle,
  useScreenNavigator,
  type ScreenNavigator,
} from './screen_stack';
import { ScreenState, useScreenState } from '@/core/screen_state/screen_state';
import { TextController } from '@/core/screen_state/text_controller';

/** A screen with a counter, a text field and buttons for every operation. */
class TestState extends ScreenState {
  readonly noteController = new TextController();
  count = 0;
  /**
   * Null means that no result has arrived, undefined that the opened screen closed without one;
   * the page prints them as 'none yet' and 'undefined', so tests can tell them apart.
   */
  result: string | undefined | null = null;

  constructor(readonly navigation: ScreenNavigator) {
    super();
  }

  bump(): void {
    this.setState(() => {
      this.count++;
    });
  }

  /**
   * Resumes when the opened screen is removed, whichever way that happens, or with undefined
   * straight away if this screen is not on top and nothing could be opened.
   */
  async openAndWait(next: string): Promise<void> {
    const result = await this.navigation.openAndWait<string>((closeWith) => (
      <TestScreen name={next} closeWith={closeWith} />
    ));
    this.setState(() => {
      this.result = result;
    });
  }

  protected override disposeResources(): void {
    this.noteController.dispose();
  }
}

/**
 * Keyed by screen name, so a screen opened again under the same name overwrites the earlier state;
 * a test that needs the removed one must keep its own reference.
 */
const states = new Map<string, TestState>();

function TestScreen({
  name,
  closeWith,
}: {
  name: string;
  /** Given when the opener waits for a result. */
  closeWith?: (result: string) => void;
}) {
  const navigation = useScreenNavigator();
  const state = useScreenState(() => new TestState(navigation));
  states.set(name, state);
  return (
    <ScreenScaffold title={`Screen ${name}`}>
      <label>
        Note {name}
        <input ref={(element) => state.noteController.attach(element)} />
      </label>
      <p>
        Count {name}: {state.count}
      </p>
      <p>
        Result {name}: {state.result === null ? 'none yet' : String(state.result)}
      </p>
      <button onClick={() => state.bump()}>Bump {name}</button>
      <button onClick={() => navigation.open(() => <TestScreen name={`${name}+`} />)}>
        Open from {name}
      </button>
      <button onClick={() => void state.openAndWait(`${name}+`)}>Wait from {name}</button>
      <button onClick={() => navigation.replace(() => <TestScreen name={`${name}*`} />)}>
        Replace {name}
      </button>
      <button onClick={() => navigation.resetTo(() => <TestScreen name={`${name}!`} />)}>
        Reset from {name}
      </button>
      <button onClick={() => (closeWith ? closeWith(`closed ${name}`) : navigation.close())}>
        Close {name}
      </button>
    </ScreenScaffold>
  );
}

function renderStack() {
  return renderScreens(() => <TestScreen name="A" />).user;
}

/** The title of the screen that is shown and takes input. */
function topTitle(): string | null {
  // `getByRole` skips aria-hidden subtrees, and the stack marks all drawn screens but the top one
  // so. Covered screens and those still sliding out therefore don't count, and a second reachable
  // heading would make the query throw.
  return screen.getByRole('heading', { level: 1 }).textContent;
}

beforeEach(() => states.clear());
afterEach(settleHistory);

describe('the screen stack', () => {
  it('starts with the first screen alone, without a back arrow', () => {
    renderStack();
    expect(topTitle()).toBe('Screen A');
    expect(screen.queryByRole('button', { name: 'Voltar' })).not.toBeInTheDocument();
  });

  it('opens a screen on top with a back arrow, and hides the one below from input', async () => {
    const user = renderStack();
    await user.click(screen.getByRole('button', { name: 'Open from A' }));
    expect(topTitle()).toBe('Screen A+');
    expect(screen.getByRole('button', { name: 'Voltar' })).toBeInTheDocument();
    // The button is still in the DOM, as A stays mounted; the role query misses it because A is
    // aria-hidden.
    expect(screen.queryByRole('button', { name: 'Bump A' })).not.toBeInTheDocument();
  });

  it('shows a covered screen again with every field, text and flag it had', async () => {
    const user = renderStack();
    await user.type(screen.getByLabelText('Note A'), 'half typed');
    await user.click(screen.getByRole('button', { name: 'Bump A' }));
    await user.click(screen.getByRole('button', { name: 'Bump A' }));
    await user.click(screen.getByRole('button', { name: 'Open from A' }));
    expect(states.get('A')?.mounted).toBe(true);

    await user.click(screen.getByRole('button', { name: 'Voltar' }));
    expect(topTitle()).toBe('Screen A');
    expect(screen.getByLabelText('Note A')).toHaveValue('half typed');
    expect(screen.getByText('Count A: 2')).toBeInTheDocument();
  });

  it('hands the result of a close to the opener that waits', async () => {
    const user = renderStack();
    await user.click(screen.getByRole('button', { name: 'Wait from A' }));
    // Pressing it stores the result, pops A+ and so runs the entry's `onRemoved`, which completes
    // the promise A waits on with 'closed A+'.
    await user.click(screen.getByRole('button', { name: 'Close A+' }));
    expect(await screen.findByText('Result A: closed A+')).toBeInTheDocument();
  });

  // Both ways end in `pop`, but from opposite sides: the arrow removes the screen first and then
  // moves the history back, whereas the browser has already moved when `onPopState` removes the
  // screen.
  it.each([
    [
      'the back arrow',
      (user: ReturnType<typeof userEvent.setup>) =>
        user.click(screen.getByRole('button', { name: 'Voltar' })),
    ],
    ['the browser back', () => browserBack()],
  ])('closes the top screen without a result on %s', async (how, goBack) => {
    const user = renderStack();
    await user.click(screen.getByRole('button', { name: 'Wait from A' }));
    await goBack(user);
    expect(await screen.findByText('Result A: undefined')).toBeInTheDocument();
    expect(topTitle()).toBe('Screen A');
    expect(states.get('A+')?.mounted).toBe(false);
  });

  it('closes exactly one screen for one back, whichever way it came', async () => {
    const user = renderStack();
    await user.click(screen.getByRole('button', { name: 'Open from A' }));
    await user.click(screen.getByRole('button', { name: 'Open from A+' }));
    await user.click(screen.getByRole('button', { name: 'Voltar' }));
    // The arrow removes A++ at once, and the popstate of its `history.back()` comes later.
    // `ownBacks` goes from 1 to 0 on it and nothing more closes; uncounted, it would take A+ away
    // too.
    await settleHistory();
    expect(topTitle()).toBe('Screen A+');
    await browserBack();
    expect(topTitle()).toBe('Screen A');
  });

  it('leaves the only screen alone on the browser back', async () => {
    renderStack();
    // Gives the back an entry to leave within the page. The popstate then finds a stack of one and
    // does nothing.
    window.history.pushState(null, '');
    await browserBack();
    expect(topTitle()).toBe('Screen A');
    expect(states.get('A')?.mounted).toBe(true);
  });

  it('gives no way back to a replaced screen', async () => {
    const user = renderStack();
    await user.click(screen.getByRole('button', { name: 'Replace A' }));
    expect(topTitle()).toBe('Screen A*');
    expect(screen.queryByRole('button', { name: 'Voltar' })).not.toBeInTheDocument();
    expect(states.get('A')?.mounted).toBe(false);
    await browserBack();
    expect(topTitle()).toBe('Screen A*');
  });

  it('goes back past a replaced screen to the one below it', async () => {
    const user = renderStack();
    await user.click(screen.getByRole('button', { name: 'Open from A' }));
    // A+* takes over the history entry that A+ stood on and pushes none, so a single back leads
    // from it to A.
    await user.click(screen.getByRole('button', { name: 'Replace A+' }));
    expect(topTitle()).toBe('Screen A+*');
    await browserBack();
    expect(topTitle()).toBe('Screen A');
    await browserBack();
    expect(topTitle()).toBe('Screen A');
  });

  it('resets to one screen: every other removed for good, and back leaves it alone', async () => {
    const user = renderStack();
    const start = window.history.length;
    await user.click(screen.getByRole('button', { name: 'Open from A' }));
    await user.click(screen.getByRole('button', { name: 'Open from A+' }));
    await user.click(screen.getByRole('button', { name: 'Reset from A++' }));
    // Two screens were pushed, so the reset issues one `history.go(-2)`. That is a single popstate
    // however many entries it crosses, hence `ownBacks` rises by 1, not by 2; the move must land
    // before the history's state is checked.
    await settleHistory();

    expect(topTitle()).toBe('Screen A++!');
    expect(screen.queryByRole('button', { name: 'Voltar' })).not.toBeInTheDocument();
    expect(['A', 'A+', 'A++'].map((name) => states.get(name)?.mounted)).toEqual([
      false,
      false,
      false,
    ]);
    // The entries of the removed screens are gone: the next back leaves the page's first one.
    expect(window.history.state).toBeNull();
    window.history.pushState(null, '');
    await browserBack();
    expect(topTitle()).toBe('Screen A++!');
    expect(window.history.length).toBeGreaterThanOrEqual(start);
  });

  it('releases the text models of a removed screen and keeps it from changing', async () => {
    const user = renderStack();
    await user.click(screen.getByRole('button', { name: 'Open from A' }));
    const covering = states.get('A+')!;
    await user.type(screen.getByLabelText('Note A+'), 'gone');
    await user.click(screen.getByRole('button', { name: 'Voltar' }));
    expect(covering.mounted).toBe(false);
    expect(covering.noteController.disposed).toBe(true);
    expect(covering.noteController.text).toBe('gone');
    // A disposed state ignores changes: the callback given to `setState` doesn't run, so `count`
    // stays 0.
    covering.bump();
    expect(covering.count).toBe(0);
  });

  it('closes a screen opened while a back was on its way with the next back', async () => {
    const user = renderStack();
    await user.click(screen.getByRole('button', { name: 'Open from A' }));
    await user.click(screen.getByRole('button', { name: 'Voltar' }));
    // If this comes before the popstate of the arrow's back, no entry is pushed yet:
    // `deferredPushes` becomes 1, and the entry follows when `ownBacks` reaches 0. Pushed straight
    // away, it would be the entry which that back leaves, and A+ would have none for the next
    // back.
    await user.click(screen.getByRole('button', { name: 'Open from A' }));
    await settleHistory();
    expect(topTitle()).toBe('Screen A+');
    await browserBack();
    expect(topTitle()).toBe('Screen A');
  });

  it('disposes the states of every screen when the whole stack goes away', async () => {
    const user = userEvent.setup();
    const { unmount } = render(<ScreenStack initial={() => <TestScreen name="A" />} />);
    await user.click(screen.getByRole('button', { name: 'Open from A' }));
    unmount();
    // Released once it is clear that no remount follows.
    await Promise.resolve();
    // The stack's effect cleanup queued its check before this test awaited, so the check has run
    // by now. No new mount followed, and it disposed the covered A along with A+.
    expect(states.get('A')?.mounted).toBe(false);
    expect(states.get('A+')?.mounted).toBe(false);
  });

  it('closes a waiting opener with no result when the opened screen closes without one', async () => {
    const user = renderStack();
    await user.click(screen.getByRole('button', { name: 'Open from A' }));
    await user.click(screen.getByRole('button', { name: 'Wait from A+' }));
    await user.click(screen.getByRole('button', { name: 'Voltar' }));
    expect(await screen.findByText('Result A+: undefined')).toBeInTheDocument();
  });
});

/** The smallest screen with a state: it counts the presses of its button. */
class CounterState extends ScreenState {
  count = 0;

  bump(): void {
    this.setState(() => {
      this.count++;
    });
  }
}

function CounterScreen() {
  const state = useScreenState(() => new CounterState());
  return <button onClick={() => state.bump()}>Pressed {state.count} times</button>;
}

describe('a screen that React mounts a second time', () => {
  it('keeps counting under StrictMode, which unmounts and mounts it again at once', async () => {
    render(
      <StrictMode>
        <ScreenStack initial={() => <CounterScreen />} />
      </StrictMode>,
    );
    const user = userEvent.setup();
    // The first mount sets `mounts` to 1; its cleanup queues a check for 1, and the remount makes
    // it 2. The check finds the numbers differ and leaves the counter's state alone, so this press
    // still counts.
    await user.click(screen.getByRole('button', { name: 'Pressed 0 times' }));
    await user.click(screen.getByRole('button', { name: 'Pressed 1 times' }));
    expect(screen.getByRole('button', { name: 'Pressed 2 times' })).toBeInTheDocument();
  });

  it('keeps counting after <Activity> has hidden it and shown it again', async () => {
    // The toggle stands outside `<Activity>`, so it stays reachable. Hiding runs the counter's
    // effect cleanups but keeps its React state, and the stack's entry isn't removed, so the count
    // goes on from 1 to 2.
    function Hideable() {
      const [shown, setShown] = useState(true);
      return (
        <>
          <button onClick={() => setShown((was) => !was)}>{shown ? 'Hide' : 'Show'}</button>
          <Activity mode={shown ? 'visible' : 'hidden'}>
            <CounterScreen />
          </Activity>
        </>
      );
    }
    render(<ScreenStack initial={() => <Hideable />} />);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Pressed 0 times' }));
    await user.click(screen.getByRole('button', { name: 'Hide' }));
    await user.click(screen.getByRole('button', { name: 'Show' }));
    await user.click(screen.getByRole('button', { name: 'Pressed 1 times' }));
    expect(screen.getByRole('button', { name: 'Pressed 2 times' })).toBeInTheDocument();
  });
});

describe('a screen that takes the back for itself', () => {
  /** A screen whose "Guard" button makes the device's back count, until "Unguard". */
  function GuardedScreen({ backs }: { backs: string[] }) {
    const handle = useScreenHandle();
    // Holds the call that `interceptBack` returned. It is null before the first Guard, and Unguard
    // then does nothing.
    const undo = useRef<(() => void) | null>(null);
    return (
      <ScreenScaffold title="Screen G">
        <button onClick={() => (undo.current = handle.interceptBack(() => backs.push('back')))}>
          Guard
        </button>
        <button onClick={() => undo.current?.()}>Unguard</button>
      </ScreenScaffold>
    );
  }

  // G has to be opened from another screen: with a single one on the stack `onPopState` returns
  // before it looks at the interceptors, so a guard there would never be called.
  function Opener({ backs }: { backs: string[] }) {
    const navigation = useScreenNavigator();
    return (
      <ScreenScaffold title="Screen A">
        <button onClick={() => navigation.open(() => <GuardedScreen backs={backs} />)}>
          Open G
        </button>
      </ScreenScaffold>
    );
  }

  it('is told of the device back and stays, then closes on the next back once undone', async () => {
    const backs: string[] = [];
    const { user } = renderScreens(() => <Opener backs={backs} />);
    await user.click(screen.getByRole('button', { name: 'Open G' }));
    await user.click(screen.getByRole('button', { name: 'Guard' }));
    await browserBack();
    // The browser has left G's entry, and the stack pushes a new one before calling the
    // interceptor, so the next back again has an entry to leave.
    expect(backs).toEqual(['back']);
    expect(topTitle()).toBe('Screen G');

    await user.click(screen.getByRole('button', { name: 'Unguard' }));
    await browserBack();
    // Undoing took the interceptor out of G's list, so this back found none and popped G; the
    // array still holds just the first call.
    expect(backs).toEqual(['back']);
    expect(topTitle()).toBe('Screen A');
  });
});
