/*
 * Checks the login form's steps as plain functions from one form to the next, without a screen or
 * an agent. Expected forms are spread from shared starting ones, so a step that touched a field it
 * should leave alone would fail the comparison. Together the cases follow an attempt from sending
 * to its end, then the endpoint and the eye.
 */
import { AgentEndpoint } from '@/core/config/agent_endpoint';
import { AgentException } from '@/core/http/agent_exception';
import { SocketFailure } from '@/core/http/agent_failures';
import {
  attemptEnded,
  CONNECTION_FAILURE,
  endpointChosen,
  endpointRead,
  eyeLabel,
  eyeToggled,
  failed,
  HOME_SCREEN_FAILURE,
  initialLoginForm,
  PASSWORD_REQUIRED,
  submitted,
  USER_REQUIRED,
  type LoginForm,
} from './login_form';

const AT = new AgentEndpoint('127.0.0.5', 3787n);
const fresh = initialLoginForm(AT);
const busy: LoginForm = { ...fresh, loading: true };
const refused: LoginForm = { ...fresh, error: 'Senha incorreta.' };

describe('sending the form', () => {
  it.each([
    ['both empty', '', '', USER_REQUIRED, PASSWORD_REQUIRED],
    ['a user of spaces', '   ', 'x', USER_REQUIRED, null],
    ['no password', 'ana', '', null, PASSWORD_REQUIRED],
  ])('with %s, shows each field’s message and starts nothing', (_, user, password, u, p) => {
    // Starts from a form with an earlier error: a send stopped by missing fields leaves that error
    // in place and sets only the field messages.
    const { form, attempt } = submitted(refused, { user, password });
    expect(attempt).toBeNull();
    expect(form).toEqual({ ...refused, userMessage: u, passwordMessage: p });
  });

  // The user name is trimmed but the password goes out as typed, so three spaces count as a
  // password while they fail as a user.
  it.each([
    ['  ana  ', 'segredo', 'ana', 'segredo'],
    ['ana', '  se gredo ', 'ana', '  se gredo '],
    ['ana', '   ', 'ana', '   '],
  ])('sends user %j and password %j as %j and %j', (user, password, username, sent) => {
    const before = { ...refused, userMessage: USER_REQUIRED };
    const { form, attempt } = submitted(before, { user, password });
    expect(attempt).toEqual({ baseUrl: 'http://127.0.0.5:3787', username, password: sent });
    expect(form).toEqual({ ...before, userMessage: null, loading: true, error: null });
  });

  it('changes nothing while an attempt is under way', () => {
    expect(submitted(busy, { user: 'ana', password: 'x' })).toEqual({ form: busy, attempt: null });
    // The very same object must come back, even with empty fields: startFirstLogin compares it by
    // identity to tell that nothing is to be drawn or started.
    expect(submitted(busy, { user: '', password: '' }).form).toBe(busy);
  });
});

describe('the end of an attempt', () => {
  // The text depends on the error's type, not its message: "Usuario bloqueado." is shown from an
  // AgentException but not from a plain Error. The flag tells whether the agent had already
  // accepted, which turns a later failure into the home screen's.
  it.each([
    [
      'a refusal of the agent',
      new AgentException('Usuario bloqueado.'),
      false,
      'Usuario bloqueado.',
    ],
    ['a socket failure', new SocketFailure(), false, CONNECTION_FAILURE],
    ['any other error', new Error('Usuario bloqueado.'), false, CONNECTION_FAILURE],
    ['a home screen whose code did not come', new TypeError('fetch'), true, HOME_SCREEN_FAILURE],
  ])('after %s shows its text and is no longer busy', (_, failure, accepted, error) => {
    expect(failed(busy, failure, accepted)).toEqual({ ...fresh, error });
  });

  it('after a sign-in is no longer busy', () => {
    expect(attemptEnded(busy)).toEqual(fresh);
  });
});

describe('the endpoint', () => {
  const site = AgentEndpoint.onAppOrigin('/agent/');

  it('read at start replaces the default and names what was wrong with the site’s file', () => {
    // The error of `refused` survives this step, unlike in endpointChosen below, where the
    // expected form is built from `fresh`.
    expect(endpointRead(refused, site, 'o campo "x"')).toEqual({
      ...refused,
      endpoint: site,
      siteProblem: 'o campo "x"',
    });
  });

  it('chosen on the settings screen clears the last failure', () => {
    expect(endpointChosen(refused, site)).toEqual({ ...fresh, endpoint: site });
  });
});

describe('the eye', () => {
  it('shows the password and masks it again, also during an attempt, its name following', () => {
    const shown = eyeToggled(busy);
    expect(shown).toEqual({ ...busy, showPassword: true });
    // The label names what the next press will do, so it says to hide while the password is shown.
    expect(eyeLabel(shown)).toBe('Ocultar senha');
    expect(eyeToggled(shown)).toEqual(busy);
    expect(eyeLabel(busy)).toBe('Mostrar senha');
  });
});
