/*
 * Runs the first login screen on the markup that the build draws, up to the app's taking it over.
 * `openPage` puts that markup in the document and starts the screen's script on it; the mocked
 * `login` notes a call in `sent` and leaves its answer in `agent` for the test to settle. The
 * app's code is a promise as well, so a test decides whether and when it comes, and whether it
 * hydrates the page or only records the handover. After settling a promise, a test awaits `settle`
 * or a `find` query, so that the screen has reacted before it is checked.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { hydrateRoot, type Root } from 'react-dom/client';
import { renderToString } from 'react-dom/server';
import { PravelaApp } from '@/app/pravela_app';
import { drawFirstScreen } from '@/app/prerender';
import { loadSignedInScreens } from '@/app/screen_routes';
import { AgentEndpoint } from '@/core/config/agent_endpoint';
import { NO_SITE_SETTINGS, SiteSettingsFile } from '@/core/config/site_settings';
import { AgentException } from '@/core/http/agent_exception';
import { SocketFailure } from '@/core/http/agent_failures';
import { isWorkInProgress } from '@/core/work_in_progress/work_in_progress';
import { deferred, type Deferred } from '@/test/deferred';
import { startFirstLogin, type FirstLoginApp, type LoginHandover } from './first_login';
import {
  CONNECTION_FAILURE,
  endpointRead,
  eyeToggled,
  failed,
  HOME_SCREEN_FAILURE,
  initialLoginForm,
  submitted,
  type LoginForm,
} from './login_form';
import { LoginSession } from './login_session';
import { PravelaAgentClient } from './pravela_agent_client';

// Shows the session's name, so a heading proves both that the home screen came and that it got the
// session of the sign-in.
vi.mock('@/features/home', () => ({
  HomePage: ({ session }: { session: LoginSession }) => <h1>Home of {session.displayName}</h1>,
}));

const SESSION = new LoginSession('Ana Souza', 7n, '1');

/**
 * `agent` and `sent` grow together: index 0 in both belongs to the first sign-in, index 1 to the
 * second.
 */
let agent: Deferred<LoginSession>[] = [];
let sent: { baseUrl: string; username: string; password: string }[] = [];
let root: Root | null = null;

beforeEach(() => {
  // Both statics outlast a test: an endpoint or a site file left by one would change the address
  // the next one signs in at.
  AgentEndpoint.current = null;
  SiteSettingsFile.fileReading = null;
  agent = [];
  sent = [];
  // A `function` and not an arrow, since `this` must be the client whose `baseUrl` is recorded.
  vi.spyOn(PravelaAgentClient.prototype, 'login').mockImplementation(function (
    this: PravelaAgentClient,
    username: string,
    password: string,
  ) {
    sent.push({ baseUrl: this.baseUrl, username, password });
    const answer = deferred<LoginSession>();
    agent.push(answer);
    return answer.promise;
  });
});

afterEach(() => {
  // Only tests that hydrate set `root`; for the others this does nothing.
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

/** The page as the build draws it, with the first screen made to answer. */
function openPage(app: () => Promise<FirstLoginApp> = () => new Promise(() => {})) {
  // With the default `app`, whose promise never settles, the first screen keeps the page for the
  // whole test.
  document.body.innerHTML = `<div id="root">${drawFirstScreen()}</div>`;
  const container = document.getElementById('root')!;
  const first = startFirstLogin(container, app);
  if (first === null) throw new Error('the first screen did not start');
  return { container, first, user: userEvent.setup() };
}

/** What the app does with the screen (main.tsx): hydrates it, going on from the handover. */
function hydratingApp(container: HTMLElement, errors: unknown[]): FirstLoginApp {
  return {
    loadSignedIn: loadSignedInScreens,
    // The root is kept outside the function so that `afterEach` can unmount it.
    takeOver(handover) {
      // React recovers from a hydration mismatch and reports it to `onRecoverableError` instead of
      // throwing, so a test notices one only by checking that `errors` is empty.
      root = hydrateRoot(
        container,
        <StrictMode>
          <PravelaApp firstLogin={handover} />
        </StrictMode>,
        { onRecoverableError: (error) => void errors.push(error) },
      );
    },
  };
}

/** An app that only records what it was handed. */
function recordingApp() {
  const handovers: LoginHandover[] = [];
  const app: FirstLoginApp = {
    // Resolves at once, so only the app's own promise can delay a handover.
    loadSignedIn: () => Promise.resolve(),
    takeOver: (handover) => void handovers.push(handover),
  };
  return { app, handovers };
}

const userField = () => screen.getByLabelText<HTMLInputElement>('Usuario');
const passwordField = () => screen.getByLabelText<HTMLInputElement>('Senha');
/**
 * The name covers the idle and the busy text, so the same query finds the button in both states.
 */
const enterButton = () => screen.getByRole('button', { name: /^(Entrar|Entrando\.\.\.)$/ });
const gearButton = () => screen.getByRole('button', { name: 'Configurar integrador' });
const eyeButton = () => screen.getByRole('button', { name: /^(Mostrar|Ocultar) senha$/ });

/** Lets the screen's promises (the endpoint, the agent's answer) run. */
const settle = () => act(async () => {});

/** An element's tree, attributes in any order: what hydration holds against the page. */
function tree(node: Node): unknown {
  if (node instanceof Element) {
    // Attributes, not properties: text typed by the user changes an input's `value` property and
    // leaves no trace here, while the eye's change of `type` does show.
    const attributes = [...node.attributes].map((a) => `${a.name}=${a.value}`).sort();
    return [node.localName, attributes, [...node.childNodes].map(tree)];
  }
  // Text and comment nodes count too, so a stray blank between two elements makes the trees
  // differ.
  return [node.nodeName, node.nodeValue];
}

/** The React screen's markup for `form`, as the app draws it when it goes on from there. */
function reactTree(form: LoginForm): unknown {
  const field = () => document.createElement('input');
  const handover = { form, endpointRead: true, fields: { user: field(), password: field() } };
  // A template parses the markup outside the document, so `screen` queries cannot find this second
  // copy of the login.
  const template = document.createElement('template');
  template.innerHTML = renderToString(
    <StrictMode>
      <PravelaApp firstLogin={{ ...handover, session: null }} />
    </StrictMode>,
  );
  return [...template.content.childNodes].map(tree);
}

/**
 * The form once the endpoint has been read and the site's file has no problem, which is where
 * `openPage` followed by `settle` arrives.
 */
const initial = endpointRead(initialLoginForm(), AgentEndpoint.defaultEndpoint, null);
/**
 * The form after "Entrar": with the field errors if a field fails, as in `typed('', '')`, or busy
 * if both pass, as in `typed('ana', 'segredo')`.
 */
const typed = (user: string, password: string) => submitted(initial, { user, password }).form;
const refusal = Array.from({ length: 50 }, (_, line) => `linha ${line}`).join('\n');

type Page = ReturnType<typeof openPage>;

// The page is drawn by the first screen's script and the expected tree by React from a form built
// with the functions of `login_form`. A state drawn in two ways would surface as a mismatch when
// the app hydrates the page in that state.
describe('every state the first screen draws', () => {
  const WRONG_FILE = 'o campo "agnet" nao e conhecido';
  it.each<{ what: string; file?: string; steps?: (page: Page) => Promise<void>; form: LoginForm }>([
    { what: 'as the build drew it', form: initial },
    {
      what: '"Entrar" with both fields empty',
      steps: ({ user }) => user.click(enterButton()),
      form: typed('', ''),
    },
    {
      what: 'a user of spaces',
      steps: async ({ user }) => {
        await user.type(userField(), '   ');
        await user.type(passwordField(), 'x');
        await user.click(enterButton());
      },
      form: typed('   ', 'x'),
    },
    {
      what: 'an attempt under way, the eye pressed',
      // The eye is pressed after "Entrar", so the expected form toggles the busy one and not the
      // initial one.
      steps: async ({ user }) => {
        await user.type(userField(), 'ana');
        await user.type(passwordField(), 'segredo');
        await user.click(enterButton());
        await user.click(eyeButton());
      },
      form: eyeToggled(typed('ana', 'segredo')),
    },
    {
      what: "the agent's refusal of many lines",
      steps: async ({ user }) => {
        await user.type(userField(), 'ana');
        await user.type(passwordField(), 'segredo{Enter}');
        // `agent[0]` exists only because Enter has already called `login`; rejecting it is the
        // agent's refusal.
        agent[0]!.reject(new AgentException(refusal));
        await settle();
      },
      form: failed(typed('ana', 'segredo'), new AgentException(refusal)),
    },
    {
      what: 'the site’s file wrong',
      file: WRONG_FILE,
      form: endpointRead(initial, AgentEndpoint.defaultEndpoint, WRONG_FILE),
    },
  ])('$what, is the React screen’s markup for that state', async ({ file, steps, form }) => {
    // Set before the page opens, so the screen finds the file's problem from the start.
    if (file !== undefined) {
      SiteSettingsFile.fileReading = Promise.resolve({ settings: NO_SITE_SETTINGS, problem: file });
    }
    const page = openPage();
    // The first wait lets the endpoint be read before any step acts; the one after the steps lets
    // their results be drawn.
    await settle();
    await steps?.(page);
    await settle();
    // The container may carry nothing but its `id`: an attribute added to it by the script would
    // fail here.
    expect(tree(page.container)).toEqual(['div', ['id=root'], reactTree(form)]);
  });
});

describe('the first screen', () => {
  it('validates both fields together and sends nothing', async () => {
    const { user } = openPage();
    await user.click(enterButton());
    expect(screen.getByText('Informe o usuario.')).toBeVisible();
    expect(screen.getByText('Informe a senha.')).toBeVisible();
    expect(userField()).toHaveAttribute('aria-invalid', 'true');
    // The message must be tied to its field, not merely stand under it, to be the field's
    // description.
    expect(userField()).toHaveAccessibleDescription('Informe o usuario.');
    expect(sent).toEqual([]);
  });

  it('moves to the password on "next" and signs in on "done", with the user trimmed', async () => {
    const { user } = openPage();
    await user.type(userField(), '  ana  {Enter}');
    expect(passwordField()).toHaveFocus();
    expect(sent).toEqual([]);
    // `keyboard` types wherever the focus is, so the password arrives only if Enter in the user
    // field moved it there.
    await user.keyboard(' se gredo {Enter}');
    expect(passwordField()).not.toHaveFocus();
    // Only the user is trimmed: `  ana  ` is sent as `ana`, while the password keeps its outer and
    // inner spaces.
    expect(sent).toEqual([
      { baseUrl: 'http://127.0.0.1:3787', username: 'ana', password: ' se gredo ' },
    ]);
  });

  it('is busy while the agent answers: one attempt, no settings, the eye still works', async () => {
    const { user } = openPage();
    await user.type(userField(), 'ana');
    await user.type(passwordField(), 'segredo');
    await user.click(enterButton());
    expect(enterButton()).toHaveTextContent('Entrando...');
    expect(enterButton()).toBeDisabled();
    expect(enterButton()).toHaveAttribute('aria-busy', 'true');
    expect(gearButton()).toBeDisabled();
    // Enter in the password field submits without the disabled button, so it must be ignored
    // separately; `sent` still holding one entry proves it.
    await user.type(passwordField(), '{Enter}');
    await user.click(eyeButton());
    expect(passwordField()).toHaveAttribute('type', 'text');
    expect(sent).toHaveLength(1);

    // A failure ends the busy state: both buttons work again and the typed user is kept for
    // another attempt.
    agent[0]!.reject(new SocketFailure());
    await settle();
    expect(screen.getByText(CONNECTION_FAILURE)).toBeVisible();
    expect(enterButton()).toHaveTextContent('Entrar');
    expect(gearButton()).toBeEnabled();
    expect(userField()).toHaveValue('ana');
  });

  it('signs in at the site’s endpoint once the site’s file is read', async () => {
    SiteSettingsFile.fileReading = Promise.resolve({
      settings: { ...NO_SITE_SETTINGS, agent: { path: '/agent/' } },
      problem: null,
    });
    const { user } = openPage();
    // The file's settings come through a promise, so the address on screen and the one used to
    // sign in are right only after this wait.
    await settle();
    // The path `/agent/` is resolved against the page's own origin and loses its closing slash.
    expect(screen.getByText('http://localhost:3000/agent')).toBeVisible();
    await user.type(userField(), 'ana');
    await user.type(passwordField(), 'x{Enter}');
    expect(sent[0]?.baseUrl).toBe('http://localhost:3000/agent');
  });

  it('holds typed fields as work in progress until the app takes the screen over', async () => {
    const { app } = recordingApp();
    const { user } = openPage(() => Promise.resolve(app));
    expect(isWorkInProgress()).toBe(false);
    // One space is enough: the hold looks at the text as typed, not trimmed.
    await user.type(passwordField(), ' ');
    expect(isWorkInProgress()).toBe(true);
    // The gear brings the app in, and as this app draws nothing, the release can only be the first
    // screen's own doing.
    await user.click(gearButton());
    await settle();
    expect(isWorkInProgress()).toBe(false);
  });
});

describe('a sign-in by the first screen', () => {
  it('stays busy until the app’s code has come, then hands the session over', async () => {
    const code = deferred<FirstLoginApp>();
    const { app, handovers } = recordingApp();
    const { user } = openPage(() => code.promise);
    await user.type(userField(), 'ana');
    await user.type(passwordField(), 'segredo{Enter}');
    // The agent answers before the code is there, the order in which the screen has a session but
    // nobody to give it to.
    agent[0]!.resolve(SESSION);
    await settle();
    expect(enterButton()).toHaveTextContent('Entrando...');
    expect(handovers).toEqual([]);

    code.resolve(app);
    await settle();
    // The form is handed over still busy, together with the very inputs of the page and the
    // session.
    expect(handovers).toEqual([
      {
        form: typed('ana', 'segredo'),
        endpointRead: true,
        fields: { user: userField(), password: passwordField() },
        session: SESSION,
      },
    ]);
    // The app draws from here on: a click is no longer the first screen's.
    await user.click(eyeButton());
    // The recording app draws nothing, so a first screen that still listened would have turned the
    // type to `text`.
    expect(passwordField()).toHaveAttribute('type', 'password');
  });

  it('says so when the app’s code does not come, and "Entrar" tries again', async () => {
    const { app, handovers } = recordingApp();
    let fetches = 0;
    // Only the first fetch fails, so the second attempt succeeds only if the failed promise was
    // not kept for reuse.
    const { user } = openPage(() =>
      ++fetches === 1 ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve(app),
    );
    await user.type(userField(), 'ana');
    await user.type(passwordField(), 'segredo{Enter}');
    agent[0]!.resolve(SESSION);
    await settle();
    expect(screen.getByText(HOME_SCREEN_FAILURE)).toBeVisible();
    expect(enterButton()).toHaveTextContent('Entrar');

    await user.click(enterButton());
    // A second `login` call: the session of the first attempt is not reused after the code failed
    // to come.
    agent[1]!.resolve(SESSION);
    await settle();
    // One session in the list shows that the failed attempt handed nothing over.
    expect(handovers.map((handover) => handover.session)).toEqual([SESSION]);
  });

  it('gives way to the home screen when the app takes it over, with no mismatch', async () => {
    const errors: unknown[] = [];
    // `page` is read inside its own initializer, which works because the arrow runs later, when
    // the app is fetched; called during `openPage` it would throw.
    const page = openPage(() => Promise.resolve(hydratingApp(page.container, errors)));
    await page.user.type(userField(), 'ana');
    await page.user.type(passwordField(), 'segredo{Enter}');
    agent[0]!.resolve(SESSION);
    expect(await screen.findByRole('heading', { name: 'Home of Ana Souza' })).toBeVisible();
    // The login can outlast the arrival of the home screen, so its removal is waited for
    // separately.
    await waitFor(() => expect(screen.queryByLabelText('Usuario')).not.toBeInTheDocument());
    expect(errors).toEqual([]);
  });
});

describe('the app taking the screen over', () => {
  it('answers the gear that asked for it, keeping the fields, their focus and the failure', async () => {
    const errors: unknown[] = [];
    const code = deferred<FirstLoginApp>();
    const page = openPage(() => code.promise);
    const { user } = page;
    await user.type(userField(), 'ana');
    await user.type(passwordField(), 'segredo{Enter}');
    agent[0]!.reject(new AgentException('Senha incorreta.'));
    await settle();
    await user.click(eyeButton());
    // Kept to compare by identity afterwards: hydration must adopt these nodes, as new ones would
    // lose what was typed.
    const [drawnUser, drawnPassword] = [userField(), passwordField()];

    // The gear before the app's code has come: it opens the settings once it has.
    await user.click(gearButton());
    // The click has nothing to open yet; it is remembered and answered after `code` resolves, with
    // no second click.
    expect(screen.queryByRole('heading', { name: 'Integrador' })).not.toBeInTheDocument();
    code.resolve(hydratingApp(page.container, errors));
    expect(await screen.findByRole('heading', { name: 'Integrador' })).toBeInTheDocument();
    expect(errors).toEqual([]);

    fireEvent.click(screen.getByRole('button', { name: 'Voltar' }));
    await waitFor(() => expect(screen.queryByLabelText('IP ou host')).not.toBeInTheDocument());
    expect(userField()).toBe(drawnUser);
    expect(passwordField()).toBe(drawnPassword);
    expect(passwordField()).toHaveValue('segredo');
    // The eye pressed before the takeover still counts, so that state travelled in the form and
    // was not reset.
    expect(passwordField()).toHaveAttribute('type', 'text');
    expect(screen.getByText('Senha incorreta.')).toBeVisible();
  });

  it('within the gear’s own click once its code is here, which the app then answers', async () => {
    const errors: unknown[] = [];
    const page = openPage(() => Promise.resolve(hydratingApp(page.container, errors)));
    // Fetched ahead of the click, so unlike in the test before, the gear finds the code already
    // here.
    page.first.fetchApp();
    await settle();
    await page.user.type(userField(), 'ana');
    const drawnUser = userField();
    await page.user.click(gearButton());
    expect(await screen.findByRole('heading', { name: 'Integrador' })).toBeInTheDocument();
    expect(errors).toEqual([]);
    expect(userField()).toBe(drawnUser);
    expect(userField()).toHaveValue('ana');
  });
});

it('leaves a page that does not hold the login screen alone', () => {
  document.body.innerHTML = '<div id="root"><main>Outra coisa</main></div>';
  // `null` means that nothing was started, the answer that `openPage` turns into an error.
  expect(startFirstLogin(document.getElementById('root')!, () => new Promise(() => {}))).toBeNull();
});
