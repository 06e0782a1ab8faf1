/*
 * Mounts the login screen in a ScreenStack and drives it through the DOM with typing, clicks,
 * touches and browser back, then checks the texts shown and the calls sent to the agent. The
 * agent's login method and the home feature are replaced, while most tests reach the settings
 * screen and the endpoint through the app's own route. Where a state between click and answer
 * matters, the answer is a deferred promise that the test settles itself. The current endpoint and
 * the reading of the site's file are static, so they are cleared before each test. After each one
 * the history is settled before the spies are restored.
 */
import {
  act,
  fireEvent,
  getDefaultNormalizer,
  render,
  screen,
  waitFor,
} from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AgentEndpoint } from '@/core/config/agent_endpoint';
import { NO_SITE_SETTINGS, SiteSettingsFile } from '@/core/config/site_settings';
import { AgentException } from '@/core/http/agent_exception';
import {
  FormatFailure,
  HttpFailure,
  SocketFailure,
  TimeoutFailure,
  TypeFailure,
} from '@/core/http/agent_failures';
import { loginScreen } from '@/app/screen_routes';
import { ScreenStack, useScreenNavigator } from '@/core/navigation/screen_stack';
import { isWorkInProgress } from '@/core/work_in_progress/work_in_progress';
import { at } from '@/test/at';
import { deferred, type Deferred } from '@/test/deferred';
import { settleHistory } from '@/test/screens';
import { LoginPage, type LoginPageRoutes } from './login_page';
import { LoginSession } from './login_session';
import { PravelaAgentClient } from './pravela_agent_client';

// Vitest hoists this call above the imports, so whatever loads the home feature gets this stub.
// Its heading carries the session's display name, which lets a test see that the right session was
// handed over.
vi.mock('@/features/home', () => ({
  HomePage: ({ session }: { session: LoginSession }) => <h1>Home of {session.displayName}</h1>,
}));

/**
 * Written out here and not imported from login_form, so a changed text there makes these tests
 * fail.
 */
const CONNECTION_FAILURE = 'Nao foi possivel conectar ao agente Pravela.';
const SESSION = new LoginSession('Ana Souza', 7n, '1');

/**
 * One recorded sign-in. The address is not an argument of login; it is read from the client the
 * call was made on.
 */
interface LoginCall {
  readonly baseUrl: string;
  readonly username: string;
  readonly password: string;
}

/** Replaces the agent's sign-in; records each call with the client's base address. */
function mockLogin(answer: (call: LoginCall) => Promise<LoginSession>) {
  // The test gets this same array, and later calls are pushed into it, so a length read inside
  // waitFor sees calls that came after mockLogin returned.
  const calls: LoginCall[] = [];
  // Spying on the prototype catches whichever client instance the screen uses. The replacement has
  // to be a plain function: an arrow function would not receive the client as `this`, and the base
  // address would be lost.
  vi.spyOn(PravelaAgentClient.prototype, 'login').mockImplementation(function (
    this: PravelaAgentClient,
    username: string,
    password: string,
  ) {
    const call = { baseUrl: this.baseUrl, username, password };
    // Recorded before the answer is made, so an attempt counts even when its promise rejects or
    // stays pending.
    calls.push(call);
    return answer(call);
  });
  return calls;
}

/**
 * Starts from the app's own login route, so the real loading of the next screens is exercised. It
 * does not wait for the endpoint to be read; a test that depends on it must wait with a findBy
 * query.
 */
function renderLogin() {
  render(<ScreenStack initial={loginScreen} />);
  return userEvent.setup();
}

/**
 * These are functions so that each use searches the page anew; an element kept from before a
 * change of screen could be a detached one.
 */
const userField = () => screen.getByLabelText('Usuario');
const passwordField = () => screen.getByLabelText('Senha');
/**
 * The button's name changes to "Entrando..." during an attempt, so both names are accepted,
 * anchored at both ends.
 */
const signInButton = () => screen.getByRole('button', { name: /^(Entrar|Entrando\.\.\.)$/ });
const gearButton = () => screen.getByRole('button', { name: 'Configurar integrador' });

/**
 * An empty text is skipped because user.type would still click the field. Texts pass through
 * user-event's key syntax, so "{" or "[" in a name or password would not be typed literally.
 */
async function fillIn(user: ReturnType<typeof userEvent.setup>, name: string, password: string) {
  if (name !== '') await user.type(userField(), name);
  if (password !== '') await user.type(passwordField(), password);
}

// Static values outlive a test: an endpoint or a site file set by one would otherwise decide the
// address seen by the next.
beforeEach(() => {
  AgentEndpoint.current = null;
  SiteSettingsFile.fileReading = null;
});

// Navigation still under way finishes first, while the replaced login is in place; only then does
// the real one return.
afterEach(async () => {
  await settleHistory();
  vi.restoreAllMocks();
});

describe('the login screen', () => {
  it('shows the logo, the title, the subtitle and the default endpoint, with no title bar', async () => {
    renderLogin();
    expect(screen.getByRole('heading', { name: 'Pravela' })).toBeInTheDocument();
    expect(screen.getByText('Acesso as rotinas Soltrix')).toBeInTheDocument();
    expect(await screen.findByText('http://127.0.0.1:3787')).toBeInTheDocument();
    expect(signInButton()).toHaveTextContent('Entrar');
    expect(signInButton()).toBeEnabled();
    expect(gearButton()).toBeEnabled();
    // Checks for absence use queryBy, which gives null where getBy would throw.
    expect(screen.queryByRole('button', { name: 'Voltar' })).not.toBeInTheDocument();
  });

  it('shows the current endpoint once it has read it', async () => {
    // Saved before the render, because the screen starts reading the endpoint as soon as its state
    // is built. The port is a bigint, and 80 stays visible in the address although it is HTTP's
    // default.
    await new AgentEndpoint('127.0.0.12', 80n).save();
    renderLogin();
    expect(await screen.findByText('http://127.0.0.12:80')).toBeInTheDocument();
  });

  // Each waits for the endpoint, read after the first render, so that no update outlives it.
  it('shows the version of the app in use, for the site’s IT', async () => {
    renderLogin();
    expect(screen.getByText('Versao 0.0.0-test (build test)')).toBeInTheDocument();
    await screen.findByText('http://127.0.0.1:3787');
  });

  it('keys the fields for a hand-held keyboard and keeps the password masked', async () => {
    renderLogin();
    // These hints only label the Enter key of an on-screen keyboard; what the key does is tested
    // under the keyboard actions.
    expect(userField()).toHaveAttribute('enterkeyhint', 'next');
    expect(passwordField()).toHaveAttribute('enterkeyhint', 'done');
    expect(passwordField()).toHaveAttribute('type', 'password');
    await screen.findByText('http://127.0.0.1:3787');
  });
});

describe('signing in', () => {
  it('validates both fields together and sends nothing when both are empty', async () => {
    // The answer would be a success, so a request sent by mistake would be recorded and would also
    // lead away from the login screen.
    const calls = mockLogin(async () => SESSION);
    const user = renderLogin();
    await user.click(signInButton());
    expect(screen.getByText('Informe o usuario.')).toBeInTheDocument();
    expect(screen.getByText('Informe a senha.')).toBeInTheDocument();
    expect(calls).toEqual([]);
    expect(signInButton()).toHaveTextContent('Entrar');
  });

  // The user name is judged after trimming, so three spaces become an empty text and are refused.
  // The password is compared with the empty text as it stands.
  it.each([
    { name: '   ', password: 'x', messages: ['Informe o usuario.'] },
    { name: 'ana', password: '', messages: ['Informe a senha.'] },
    { name: '  ', password: '', messages: ['Informe o usuario.', 'Informe a senha.'] },
  ])('refuses user "$name" with password "$password"', async ({ name, password, messages }) => {
    const calls = mockLogin(async () => SESSION);
    const user = renderLogin();
    await fillIn(user, name, password);
    await user.click(signInButton());
    for (const message of messages) expect(screen.getByText(message)).toBeInTheDocument();
    // The count shows that no message appears for the field that was right; the loop above only
    // proves that the expected ones are there.
    expect(screen.queryAllByText(/^Informe/)).toHaveLength(messages.length);
    expect(calls).toEqual([]);
  });

  // "  ana  " is sent as "ana", while "  se gredo " keeps its outer and inner spaces. A password
  // of three spaces is not empty, so it passes validation and is sent as three spaces.
  it.each([
    { name: '  ana  ', password: 'segredo', sent: ['ana', 'segredo'] },
    { name: 'ana', password: '  se gredo ', sent: ['ana', '  se gredo '] },
    { name: 'ana', password: '   ', sent: ['ana', '   '] },
  ])('sends user "$name" and password "$password" as $sent', async ({ name, password, sent }) => {
    const calls = mockLogin(async () => SESSION);
    const user = renderLogin();
    await fillIn(user, name, password);
    await user.click(signInButton());
    // The call may follow the click a little later, so it is waited for before the first entry is
    // read.
    await waitFor(() => expect(calls).toHaveLength(1));
    expect([at(calls, 0).username, at(calls, 0).password]).toEqual(sent);
    expect(at(calls, 0).baseUrl).toBe('http://127.0.0.1:3787');
  });

  // The messages belong to the form's state, which only a new submission judges again. Typing
  // changes the uncontrolled inputs alone, so both messages stay although both fields are now
  // filled.
  it('keeps a field message while the user types, until the next attempt', async () => {
    mockLogin(async () => SESSION);
    const user = renderLogin();
    await user.click(signInButton());
    await user.type(userField(), 'ana');
    await user.type(passwordField(), 'x');
    expect(screen.getByText('Informe o usuario.')).toBeInTheDocument();
    expect(screen.getByText('Informe a senha.')).toBeInTheDocument();
  });

  it('is busy while the agent answers: "Entrando...", no second attempt, no settings, eye still works', async () => {
    // Held open, so that the busy state lasts through all the checks until the test rejects it.
    const answer = deferred<LoginSession>();
    const calls = mockLogin(() => answer.promise);
    const user = renderLogin();
    await fillIn(user, 'ana', 'segredo');
    await user.click(signInButton());

    expect(signInButton()).toHaveTextContent('Entrando...');
    expect(signInButton()).toBeDisabled();
    // With hidden set, the query also finds a progress bar that is kept out of the accessibility
    // tree.
    expect(screen.getByRole('progressbar', { hidden: true })).toBeInTheDocument();
    expect(gearButton()).toBeDisabled();
    // Enter in the password field bypasses the disabled button, so the key handler has its own
    // check of the loading state. The single call counted below proves that it holds.
    await user.type(passwordField(), '{Enter}');
    await user.click(screen.getByRole('button', { name: 'Mostrar senha' }));
    expect(passwordField()).toHaveAttribute('type', 'text');
    // The fields stay editable during an attempt: "ana" and "x" make "anax". What was sent was
    // fixed when validation passed.
    await user.type(userField(), 'x');
    expect(userField()).toHaveValue('anax');
    expect(calls).toHaveLength(1);

    // The rejection runs inside act, so that React applies the resulting updates before the next
    // check.
    await act(async () => answer.reject(new AgentException('Senha incorreta.')));
    expect(await screen.findByText('Senha incorreta.')).toBeInTheDocument();
    expect(signInButton()).toHaveTextContent('Entrar');
    expect(signInButton()).toBeEnabled();
    expect(gearButton()).toBeEnabled();
  });

  it("shows the agent's refusal word for word and keeps the fields for another try", async () => {
    // Leading, doubled and trailing spaces make any trimming or collapsing of the agent's text
    // visible.
    const refusal = '  Usuario  bloqueado;  procure o RH.  ';
    mockLogin(async () => Promise.reject(new AgentException(refusal)));
    const user = renderLogin();
    await fillIn(user, 'ana', 'segredo');
    await user.click(signInButton());
    // By default the query trims and collapses the page's text but not the text searched for, so
    // this refusal would never match. Both steps are turned off.
    const shown = await screen.findByText(refusal, {
      normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }),
    });
    expect(shown.textContent).toBe(refusal);
    // A failure changes only the loading flag and the error in the form, so the inputs keep what
    // was typed.
    expect(userField()).toHaveValue('ana');
    expect(passwordField()).toHaveValue('segredo');
  });

  it('draws only the first lines of a refusal of a megabyte of lines', async () => {
    const refusal = Array.from({ length: 100_000 }, (_, i) => `linha ${i}`).join('\n');
    mockLogin(async () => Promise.reject(new AgentException(refusal)));
    const user = renderLogin();
    await fillIn(user, 'ana', 'segredo');
    await user.click(signInButton());
    // Matches by the beginning only, since the drawn text is cut; the exact text is compared next.
    const shown = await screen.findByText(/^linha 0/);
    // The twenty lines kept are "linha 0" to "linha 19", with the ellipsis directly after the last
    // one. The cut is made when the error is drawn.
    expect(shown.textContent).toBe(`${refusal.split('\n').slice(0, 20).join('\n')}…`);
  });

  // Only an AgentException brings its own text to the screen. The last row is a plain Error whose
  // message reads like a refusal by the agent, yet it too must give the fixed text.
  it.each([
    ['a socket failure', new SocketFailure()],
    ['a time-out failure', new TimeoutFailure()],
    ['an HTTP failure', new HttpFailure()],
    ['a format failure', new FormatFailure()],
    ['a type failure', new TypeFailure()],
    ['any other error', new Error('Login recusado pelo agente.')],
  ])('shows the fixed connection text for %s', async (kind, failure) => {
    mockLogin(async () => Promise.reject(failure));
    const user = renderLogin();
    await fillIn(user, 'ana', 'segredo');
    await user.click(signInButton());
    expect(await screen.findByText(CONNECTION_FAILURE)).toBeInTheDocument();
    expect(screen.queryByText('Login recusado pelo agente.')).not.toBeInTheDocument();
  });

  it('clears the last failure when a new attempt passes validation, not before', async () => {
    const answers = [deferred<LoginSession>(), deferred<LoginSession>()];
    mockLogin(() => answers.shift()!.promise.then((s) => s));
    // Both are taken out before the first click, because each sign-in shifts one off the array;
    // afterwards index 0 would be the second answer.
    const first = at(answers, 0);
    const second = at(answers, 1);
    const user = renderLogin();
    await fillIn(user, 'ana', 'segredo');
    await user.click(signInButton());
    await act(async () => first.reject(new AgentException('Senha incorreta.')));
    await screen.findByText('Senha incorreta.');

    await user.clear(userField());
    // The user name is empty, so validation fails. That path sets the field messages and leaves
    // the earlier error as it was, which is why both texts are on screen.
    await user.click(signInButton());
    expect(screen.getByText('Informe o usuario.')).toBeInTheDocument();
    expect(screen.getByText('Senha incorreta.')).toBeInTheDocument();

    await user.type(userField(), 'ana');
    await user.click(signInButton());
    // Passing validation clears the error and both field messages in one step, while the second
    // answer is still pending. The password was never cleared, so retyping the name was enough.
    expect(screen.queryByText('Senha incorreta.')).not.toBeInTheDocument();
    expect(screen.queryByText('Informe o usuario.')).not.toBeInTheDocument();
    await act(async () => second.reject(new SocketFailure()));
    expect(await screen.findByText(CONNECTION_FAILURE)).toBeInTheDocument();
  });

  it('replaces itself with the home screen on success, leaving no way back', async () => {
    mockLogin(async () => SESSION);
    const user = renderLogin();
    await fillIn(user, 'ana', 'segredo');
    await user.click(signInButton());
    expect(await screen.findByRole('heading', { name: 'Home of Ana Souza' })).toBeInTheDocument();
    // The login fields may still be in the page when the home heading appears, so their removal is
    // waited for separately.
    await waitFor(() => expect(screen.queryByLabelText('Usuario')).not.toBeInTheDocument());
    expect(screen.queryByRole('button', { name: 'Voltar' })).not.toBeInTheDocument();
  });
});

describe("a sign-in the agent accepted whose home screen's code does not come", () => {
  it('says so, keeps the user name, and "Entrar" tries again', async () => {
    const calls = mockLogin(async () => SESSION);
    const shown: string[] = [];
    let fetches = 0;
    // The first fetch of the signed-in step fails as a lost chunk would, and the second gives a
    // step that records the name instead of navigating. The settings promise never settles, which
    // does no harm as the gear is not pressed here.
    const routes: LoginPageRoutes = {
      loadSignedIn: () =>
        ++fetches === 1
          ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
          : Promise.resolve((session) => shown.push(session.displayName)),
      loadSettings: () => new Promise(() => {}),
    };
    // Mounted directly and not through the app's route, since only so can the test supply its own
    // routes.
    render(<ScreenStack initial={() => <LoginPage routes={routes} />} />);
    const user = userEvent.setup();
    await fillIn(user, 'ana', 'segredo');
    await user.click(signInButton());
    expect(
      await screen.findByText('Nao foi possivel abrir a tela inicial. Tente novamente.'),
    ).toBeInTheDocument();
    // A TypeError would normally give the connection text. Once the agent has accepted, the form
    // chooses the home screen's text whatever the failure was.
    expect(screen.queryByText(CONNECTION_FAILURE)).not.toBeInTheDocument();
    expect(userField()).toHaveValue('ana');
    expect(signInButton()).toHaveTextContent('Entrar');

    await user.click(signInButton());
    await waitFor(() => expect(shown).toEqual(['Ana Souza']));
    // Trying again repeats the whole sign-in, so the agent is asked twice and not only the code
    // fetched again.
    expect(calls).toHaveLength(2);
  });
});

describe('the keyboard actions', () => {
  it('moves from the user to the password on "next", without signing in', async () => {
    const calls = mockLogin(async () => SESSION);
    const user = renderLogin();
    // "{Enter}" presses the key and is not typed as text.
    await user.type(userField(), 'ana{Enter}');
    expect(passwordField()).toHaveFocus();
    expect(screen.queryByText(/^Informe/)).not.toBeInTheDocument();
    expect(calls).toEqual([]);
  });

  it('signs in on "done" in the password field', async () => {
    const calls = mockLogin(async () => SESSION);
    const user = renderLogin();
    await user.type(userField(), 'ana{Enter}');
    // user.keyboard types into whatever has the focus, so the password arrives in its field only
    // because the first Enter moved there.
    await user.keyboard('segredo{Enter}');
    // Only the user name is compared, but the array around it also fixes the number of calls at
    // one.
    await waitFor(() => expect(calls).toEqual([expect.objectContaining({ username: 'ana' })]));
  });

  it('validates on "done" like the button does', async () => {
    const calls = mockLogin(async () => SESSION);
    const user = renderLogin();
    await user.type(passwordField(), '{Enter}');
    expect(await screen.findByText('Informe o usuario.')).toBeInTheDocument();
    expect(screen.getByText('Informe a senha.')).toBeInTheDocument();
    expect(calls).toEqual([]);
  });
});

describe('dragging the content', () => {
  it('takes the focus from the field, so the keyboard goes away', async () => {
    const user = renderLogin();
    await user.click(userField());
    expect(userField()).toHaveFocus();
    const content = screen.getByRole('main');
    // The finger moves 40 pixels upwards, from 300 to 260, which counts as a drag.
    fireEvent.touchStart(content, { touches: [{ clientX: 100, clientY: 300 }] });
    fireEvent.touchMove(content, { touches: [{ clientX: 100, clientY: 260 }] });
    expect(userField()).not.toHaveFocus();
  });

  it('leaves the focus alone for a tap that hardly moves', async () => {
    const user = renderLogin();
    await user.click(userField());
    fireEvent.touchStart(userField(), { touches: [{ clientX: 100, clientY: 300 }] });
    // One pixel across and two down is still a tap. The events start on the field and bubble up to
    // the handlers on the main element. Together the two tests place the limit between this small
    // move and 40 pixels.
    fireEvent.touchMove(userField(), { touches: [{ clientX: 101, clientY: 302 }] });
    expect(userField()).toHaveFocus();
  });
});

describe('the eye button', () => {
  it('shows and masks the password again, with its tooltip name following', async () => {
    const user = renderLogin();
    await user.type(passwordField(), 'segredo');
    // The button is named after what pressing it will do, so the name also tells the present
    // state: "Mostrar senha" means that the password is masked.
    await user.click(screen.getByRole('button', { name: 'Mostrar senha' }));
    expect(passwordField()).toHaveAttribute('type', 'text');
    await user.click(screen.getByRole('button', { name: 'Ocultar senha' }));
    expect(passwordField()).toHaveAttribute('type', 'password');
    expect(screen.getByRole('button', { name: 'Mostrar senha' })).toBeInTheDocument();
    expect(passwordField()).toHaveValue('segredo');
  });

  it('never writes the password into an attribute of the page', async () => {
    const user = renderLogin();
    await user.type(passwordField(), 'Segredo#42');
    await user.click(screen.getByRole('button', { name: 'Mostrar senha' }));
    // Typed text lives in the input's value property. An attribute would appear only if the field
    // were made controlled, as React then mirrors the value into the markup.
    expect(passwordField()).not.toHaveAttribute('value');
    // Serialised markup holds attributes and text but not the value property, so this finds a copy
    // of the password anywhere in the page.
    expect(document.documentElement.outerHTML).not.toContain('Segredo#42');
  });
});

describe('the gear button', () => {
  it('opens the settings with the endpoint shown, and signs in where they saved', async () => {
    // Every attempt is refused, so the login screen stays for the second sign-in, after the
    // settings were saved.
    const calls = mockLogin(async () => Promise.reject(new AgentException('Senha incorreta.')));
    const user = renderLogin();
    await fillIn(user, 'ana', 'segredo');
    await user.click(signInButton());
    await screen.findByText('Senha incorreta.');

    await user.click(gearButton());
    expect(await screen.findByRole('heading', { name: 'Integrador' })).toBeInTheDocument();
    expect(screen.getByLabelText('IP ou host')).toHaveValue('127.0.0.1');
    expect(screen.getByLabelText('Porta')).toHaveValue('3787');
    await user.clear(screen.getByLabelText('IP ou host'));
    await user.type(screen.getByLabelText('IP ou host'), 'agente.local');
    await user.clear(screen.getByLabelText('Porta'));
    // The port may be given in hexadecimal: 0x50 is 5 × 16 = 80, as the address shown after saving
    // confirms.
    await user.type(screen.getByLabelText('Porta'), '0x50');
    await user.click(screen.getByRole('button', { name: 'Salvar' }));

    expect(await screen.findByText('http://agente.local:80')).toBeInTheDocument();
    expect(screen.queryByText('Senha incorreta.')).not.toBeInTheDocument();
    // The typed name survives the visit to the settings, so the second sign-in needs no new
    // typing.
    expect(userField()).toHaveValue('ana');
    await user.click(signInButton());
    await waitFor(() => expect(calls).toHaveLength(2));
    expect(at(calls, 1).baseUrl).toBe('http://agente.local:80');
  });

  // Saving hands back an endpoint even when nothing was edited, and receiving one clears the
  // error. No comparison with the former endpoint is made.
  it('clears the failure text also when the settings are saved unchanged', async () => {
    mockLogin(async () => Promise.reject(new SocketFailure()));
    const user = renderLogin();
    await fillIn(user, 'ana', 'segredo');
    await user.click(signInButton());
    await screen.findByText(CONNECTION_FAILURE);
    await user.click(gearButton());
    await user.click(await screen.findByRole('button', { name: 'Salvar' }));
    await waitFor(() => expect(screen.queryByText(CONNECTION_FAILURE)).not.toBeInTheDocument());
  });

  // Both ways back give the login screen no endpoint, so it leaves its form untouched, the old
  // failure text included.
  it.each([
    [
      'the back arrow',
      (user: ReturnType<typeof userEvent.setup>) =>
        user.click(screen.getByRole('button', { name: 'Voltar' })),
    ],
    ['the browser back', async () => window.history.back()],
  ])('changes nothing when the settings are left with %s', async (how, goBack) => {
    mockLogin(async () => Promise.reject(new SocketFailure()));
    const user = renderLogin();
    await fillIn(user, 'ana', 'segredo');
    await user.click(signInButton());
    await screen.findByText(CONNECTION_FAILURE);
    await user.click(gearButton());
    await user.clear(await screen.findByLabelText('IP ou host'));
    await user.type(screen.getByLabelText('IP ou host'), 'outro');
    await goBack(user);
    // history.back() only starts the navigation, so the checks have to wait until it has ended.
    await settleHistory();

    expect(screen.getByRole('heading', { name: 'Pravela' })).toBeInTheDocument();
    expect(screen.getByText('http://127.0.0.1:3787')).toBeInTheDocument();
    expect(screen.getByText(CONNECTION_FAILURE)).toBeInTheDocument();
    // Read again through the endpoint's own loading, to show that the unsaved "outro" reached
    // neither the screen nor the stored setting.
    expect((await AgentEndpoint.load()).host).toBe('127.0.0.1');
  });
});

/** A screen below the login screen, so that the login screen can be taken away. */
function Opener() {
  const navigation = useScreenNavigator();
  return (
    <>
      <h1>Opener</h1>
      <button onClick={() => navigation.open(loginScreen)}>Open login</button>
    </>
  );
}

describe('an answer that comes after the screen is gone', () => {
  it.each([
    ['a session', (answer: Deferred<LoginSession>) => answer.resolve(SESSION)],
    ['a refusal', (answer: Deferred<LoginSession>) => answer.reject(new AgentException('Tarde.'))],
  ])('changes nothing when it is %s', async (what, settle) => {
    const answer = deferred<LoginSession>();
    mockLogin(() => answer.promise);
    // The login screen is opened on top of another one, so that going back removes it while its
    // sign-in is still waiting.
    render(<ScreenStack initial={() => <Opener />} />);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Open login' }));
    await fillIn(user, 'ana', 'segredo');
    await user.click(signInButton());
    window.history.back();
    await settleHistory();
    expect(screen.getByRole('heading', { name: 'Opener' })).toBeInTheDocument();

    // Settled only after the login screen has gone. A session must then open nothing, and a
    // refusal must show nothing.
    await act(async () => settle(answer));
    // A navigation started wrongly by the late answer gets time to finish here, so the checks
    // below would see it.
    await settleHistory();
    expect(screen.getByRole('heading', { name: 'Opener' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Home of Ana Souza' })).not.toBeInTheDocument();
    expect(screen.queryByText('Tarde.')).not.toBeInTheDocument();
  });
});

describe('the site’s file', () => {
  it('gives the endpoint the screen shows and signs in at', async () => {
    SiteSettingsFile.fileReading = Promise.resolve({
      settings: { ...NO_SITE_SETTINGS, agent: { path: '/agent/' } },
      problem: null,
    });
    const calls = mockLogin(async () => SESSION);
    const user = renderLogin();
    expect(await screen.findByText('http://localhost:3000/agent')).toBeInTheDocument();
    await fillIn(user, 'ana', 'segredo');
    await user.click(signInButton());
    await waitFor(() => expect(calls).toHaveLength(1));
    expect(at(calls, 0).baseUrl).toBe('http://localhost:3000/agent');
  });

  it('when it is wrong, is named with what is wrong, and the built-in default stands', async () => {
    // A file with a problem comes with the empty settings, so the endpoint falls back to the
    // default. The problem text has no full stop of its own; the line on screen adds it after the
    // prefix.
    SiteSettingsFile.fileReading = Promise.resolve({
      settings: NO_SITE_SETTINGS,
      problem: 'o campo "agnet" nao e conhecido',
    });
    renderLogin();
    expect(
      await screen.findByText(
        'Arquivo pravela.json do site ignorado: o campo "agnet" nao e conhecido.',
      ),
    ).toBeInTheDocument();
    expect(screen.getByText('http://127.0.0.1:3787')).toBeInTheDocument();
  });
});

describe('typed fields', () => {
  // A single space in the password already counts, since the fields are compared with the empty
  // text without trimming.
  it.each([
    ['a user name', 'ana', ''],
    ['a password', '', ' '],
  ])('with %s not yet signed in with, are work in progress', async (caseName, name, password) => {
    const user = renderLogin();
    expect(isWorkInProgress()).toBe(false);
    await fillIn(user, name, password);
    expect(isWorkInProgress()).toBe(true);
  });

  it('are no longer work in progress once the screen has given way', async () => {
    mockLogin(async () => SESSION);
    const user = renderLogin();
    await fillIn(user, 'ana', 'segredo');
    await user.click(signInButton());
    expect(await screen.findByRole('heading', { name: 'Home of Ana Souza' })).toBeInTheDocument();
    // The hold on work in progress is released when the login screen's state is disposed, not when
    // the fields are emptied. That can come after the home heading appears, hence the wait.
    await waitFor(() => expect(isWorkInProgress()).toBe(false));
  });
});
