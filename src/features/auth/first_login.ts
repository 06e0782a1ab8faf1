// The login the build rendered into the page, made to answer before React has
// come. Besides React this is the one place that writes the DOM, and only until
// the app takes over: it runs the login's steps (login_form.ts) and sets texts
// and attributes as LoginPage renders that state, so the app can hydrate it.
import { AgentEndpoint } from '@/core/config/agent_endpoint';
import { SiteSettingsFile } from '@/core/config/site_settings';
import { isKeyboardAction } from '@/core/dom/keyboard_action';
import { KeyboardDrag } from '@/core/dom/keyboard_drag';
import { shownText } from '@/core/text/shown_text';
import { holdWorkInProgress } from '@/core/work_in_progress/work_in_progress';
import { runLoginAttempt, type LoginView } from './login_attempt';
import {
  endpointRead,
  eyeLabel,
  eyeToggled,
  initialLoginForm,
  siteProblemLine,
  submitted,
  type LoginForm,
} from './login_form';
import type { LoginSession } from './login_session';

/** Where the first screen left off, for the React screen that goes on from there. */
export interface LoginHandover {
  readonly form: LoginForm;
  /** Whether `form` already holds the endpoint read at start; if not, the app reads it. */
  readonly endpointRead: boolean;
  /** The fields as the page drew them: they hold what was typed. */
  readonly fields: { readonly user: HTMLInputElement; readonly password: HTMLInputElement };
  /** The session of a sign-in the first screen made: the app then shows the home screen. */
  readonly session: LoginSession | null;
}

/** What the first screen needs of the app's code. */
export interface FirstLoginApp {
  /** Fetches the code of what a sign-in leads to. */
  readonly loadSignedIn: () => Promise<unknown>;
  /** Draws the app over the page, the login screen going on from `handover`. */
  readonly takeOver: (handover: LoginHandover) => void;
}

interface FieldParts {
  readonly input: HTMLInputElement;
  /** The field's outer element, marked while the field fails. */
  readonly field: HTMLElement;
  readonly message: HTMLElement;
}

/** The elements of the drawn login screen that a step can change. */
interface LoginParts {
  readonly screen: HTMLElement;
  readonly gear: HTMLButtonElement;
  readonly endpoint: HTMLElement;
  readonly siteProblem: HTMLElement;
  readonly user: FieldParts;
  readonly password: FieldParts;
  readonly eye: HTMLButtonElement;
  /** The open eye, then the crossed-out one. */
  readonly eyeIcons: readonly [SVGElement, SVGElement];
  readonly error: HTMLElement;
  readonly enter: HTMLButtonElement;
  /** The busy indicator's place, the icon's and the label's. */
  readonly enterParts: readonly [HTMLElement, HTMLElement, HTMLElement];
}

function findParts(root: HTMLElement): LoginParts {
  const part = <E extends Element>(selector: string): E => {
    const element = root.querySelector<E>(selector);
    if (element === null) throw new Error(`the first screen has no ${selector}`);
    return element;
  };
  const field = (name: string): FieldParts => {
    const input = part<HTMLInputElement>(`input[name="${name}"]`);
    const message = document.getElementById(`${input.id}-message`);
    const outer = message?.parentElement;
    if (message == null || outer == null || !outer.contains(input)) {
      throw new Error(`the first screen's ${name} field has no message element`);
    }
    return { input, field: outer, message };
  };
  const eye = part<HTMLButtonElement>('[data-login="eye"]');
  const enter = part<HTMLButtonElement>('[data-login="enter"]');
  const [open, crossed] = eye.querySelectorAll('svg');
  const [busy, icon, label] = enter.children;
  if (open === undefined || crossed === undefined) throw new Error('the eye has not both icons');
  if (!(
    busy instanceof HTMLElement &&
    icon instanceof HTMLElement &&
    label instanceof HTMLElement
  )) {
    throw new Error('"Entrar" is not drawn with its busy indicator');
  }
  return {
    screen: part('[data-login="screen"]'),
    gear: part('[data-login="gear"]'),
    endpoint: part('[data-login="endpoint"]'),
    siteProblem: part('[data-login="site-problem"]'),
    user: field('user'),
    password: field('password'),
    eye,
    eyeIcons: [open, crossed],
    error: part('[data-login="error"]'),
    enter,
    enterParts: [busy, icon, label],
  };
}

function setText(element: Element, text: string): void {
  if (element.textContent !== text) element.textContent = text;
}

function setAttribute(element: Element, name: string, value: string | null): void {
  if (value === null) element.removeAttribute(name);
  else if (element.getAttribute(name) !== value) element.setAttribute(name, value);
}

/** A boolean attribute (`hidden`, `disabled`), present as "" the way React writes it. */
function setFlag(element: Element, name: string, on: boolean): void {
  setAttribute(element, name, on ? '' : null);
}

function drawField(parts: FieldParts, message: string | null): void {
  const failing = message !== null;
  setAttribute(parts.field, 'data-failing', failing ? 'true' : null);
  setAttribute(parts.input, 'aria-invalid', String(failing));
  setAttribute(parts.input, 'aria-describedby', failing ? parts.message.id : null);
  setFlag(parts.message, 'hidden', !failing);
  setText(parts.message, message ?? '');
}

/** The form as the React screen draws it (login_page.tsx), on the drawn elements. */
function draw(parts: LoginParts, form: LoginForm): void {
  setFlag(parts.gear, 'disabled', form.loading);
  setText(parts.endpoint, form.endpoint.baseUrl);
  setFlag(parts.siteProblem, 'hidden', form.siteProblem === null);
  setText(parts.siteProblem, form.siteProblem === null ? '' : siteProblemLine(form.siteProblem));
  drawField(parts.user, form.userMessage);
  drawField(parts.password, form.passwordMessage);
  setAttribute(parts.password.input, 'type', form.showPassword ? 'text' : 'password');
  setAttribute(parts.eye, 'aria-label', eyeLabel(form));
  setFlag(parts.eyeIcons[0], 'hidden', form.showPassword);
  setFlag(parts.eyeIcons[1], 'hidden', !form.showPassword);
  setFlag(parts.error, 'hidden', form.error === null);
  setText(parts.error, form.error === null ? '' : shownText(form.error));
  setFlag(parts.enter, 'disabled', form.loading);
  setAttribute(parts.enter, 'aria-busy', form.loading ? 'true' : null);
  setFlag(parts.enterParts[0], 'hidden', !form.loading);
  setFlag(parts.enterParts[1], 'hidden', form.loading);
  setText(parts.enterParts[2], form.loading ? 'Entrando...' : 'Entrar');
}

/** A login screen drawn in the page and answering, until the app takes it over. */
export interface FirstLogin {
  /** Starts fetching the app's code, if it has not come or is not on its way. */
  fetchApp(): void;
}

/**
 * Makes the login rendered inside `root` answer. What it leads to (an accepted
 * sign-in, the gear, the tooltips) is the app's: the app takes over and answers
 * that event, a sign-in staying busy until its code has come.
 */
export function startFirstLogin(
  root: HTMLElement,
  loadApp: () => Promise<FirstLoginApp>,
): FirstLogin | null {
  let parts: LoginParts;
  try {
    parts = findParts(root);
  } catch {
    return null;
  }
  const { user, password } = parts;
  let form = initialLoginForm();
  let endpointKnown = false;
  let handedOver = false;
  let app: FirstLoginApp | null = null;
  let appComing: Promise<FirstLoginApp> | null = null;
  const listening = new AbortController();
  const { signal } = listening;

  const view: LoginView = {
    get shown() {
      return !handedOver;
    },
    change(step) {
      if (handedOver) return;
      form = step(form);
      draw(parts, form);
    },
  };
  // Typed and not yet signed in with: a reload would lose it.
  const releaseWork = holdWorkInProgress(
    () => root.isConnected && (user.input.value !== '' || password.input.value !== ''),
  );

  const fetchApp = (): Promise<FirstLoginApp> => {
    if (appComing === null) {
      const coming = loadApp().then((loaded) => (app = loaded));
      appComing = coming;
      // A fetch that failed (the network dropped) is tried afresh when next needed.
      coming.catch(() => {
        if (appComing === coming) appComing = null;
      });
    }
    return appComing;
  };

  const handOver = (to: FirstLoginApp, session: LoginSession | null): void => {
    handedOver = true;
    listening.abort();
    releaseWork();
    to.takeOver({
      form,
      endpointRead: endpointKnown,
      fields: { user: user.input, password: password.input },
      session,
    });
  };

  void Promise.all([AgentEndpoint.load(), SiteSettingsFile.reading()]).then(([endpoint, site]) => {
    if (handedOver) return;
    endpointKnown = true;
    view.change((current) => endpointRead(current, endpoint, site.problem));
  });

  const login = (): void => {
    const { form: next, attempt } = submitted(form, {
      user: user.input.value,
      password: password.input.value,
    });
    if (next === form) return;
    view.change(() => next);
    if (attempt === null) return;
    void runLoginAttempt(view, attempt, async () => {
      const loaded = await fetchApp();
      await loaded.loadSignedIn();
      return (session) => handOver(loaded, session);
    });
  };

  parts.enter.addEventListener('click', login, { signal });
  user.input.addEventListener(
    'keydown',
    (event) => {
      if (!isKeyboardAction(event)) return;
      event.preventDefault();
      password.input.focus();
    },
    { signal },
  );
  password.input.addEventListener(
    'keydown',
    (event) => {
      if (!isKeyboardAction(event)) return;
      event.preventDefault();
      if (form.loading) return;
      // "Done" ends the editing, so the keyboard goes away.
      password.input.blur();
      login();
    },
    { signal },
  );
  // Keeps the focus (and the keyboard) in the field.
  parts.eye.addEventListener('mousedown', (event) => event.preventDefault(), { signal });
  parts.eye.addEventListener('click', () => view.change(eyeToggled), { signal });
  const drag = new KeyboardDrag();
  parts.screen.addEventListener('touchstart', (event) => drag.started(event.touches[0]?.clientY), {
    signal,
    passive: true,
  });
  parts.screen.addEventListener(
    'touchmove',
    (event) => drag.moved(event.touches[0]?.clientY, parts.screen),
    { signal, passive: true },
  );

  // The events the app answers. Heard first, on their way down: the app,
  // taking the screen over within the event, then hears the same event at its
  // root and answers it (React hydrates at once for it, or replays it).
  const anchors = [parts.gear, parts.eye].map((button) => button.parentElement ?? button);
  const onIconButton = (event: Event) =>
    anchors.find((anchor) => event.target instanceof Node && anchor.contains(event.target));
  /** Whether an event the app was asked for still stands once its code has come. */
  const stillWanted = (event: Event): boolean => {
    if (event.type === 'click') return !parts.gear.disabled;
    if (event.type === 'focusin') return document.activeElement === event.target;
    return onIconButton(event)?.matches(':hover') === true;
  };
  let pending: Event | null = null;
  const needApp = (event: Event): void => {
    // A sign-in of the first screen's own holds the screen until it ends.
    if (form.loading || handedOver) return;
    if (app !== null) {
      handOver(app, null);
      return;
    }
    // A touch is also a tap, which the first screen answers itself meanwhile.
    if (event.type === 'touchstart') return;
    pending = event;
    fetchApp().then(
      (loaded) => {
        if (pending !== event) return;
        pending = null;
        if (form.loading || handedOver || !stillWanted(event)) return;
        handOver(loaded, null);
        // A focus came by Tab, which the app's code was not there to hear.
        if (event.type === 'focusin') {
          document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab' }));
        }
        event.target?.dispatchEvent(replayOf(event));
      },
      () => {},
    );
  };
  const listenFor = (type: string, wanted: (event: Event) => boolean) =>
    document.addEventListener(type, (event) => wanted(event) && needApp(event), {
      capture: true,
      passive: true,
      signal,
    });
  listenFor('click', (event) => event.target instanceof Node && parts.gear.contains(event.target));
  listenFor(
    'pointerover',
    (event) => (event as PointerEvent).pointerType === 'mouse' && onIconButton(event) !== undefined,
  );
  listenFor(
    'focusin',
    (event) =>
      onIconButton(event) !== undefined &&
      event.target instanceof Element &&
      event.target.matches(':focus-visible'),
  );
  listenFor('touchstart', (event) => onIconButton(event) !== undefined);

  return { fetchApp: () => void fetchApp().catch(() => {}) };
}

/**
 * The same event again, for the app to answer once it has taken the screen
 * over. A pointer comes from nowhere, so that the app sees it enter every
 * element down to the target.
 */
function replayOf(event: Event): Event {
  if (typeof PointerEvent === 'function' && event instanceof PointerEvent) {
    return new PointerEvent(event.type, {
      bubbles: true,
      pointerType: event.pointerType,
      pointerId: event.pointerId,
      isPrimary: event.isPrimary,
      clientX: event.clientX,
      clientY: event.clientY,
    });
  }
  if (event instanceof FocusEvent) return new FocusEvent(event.type, { bubbles: true });
  return new MouseEvent(event.type, { bubbles: true, cancelable: true });
}
