// The login screen's state and steps, as plain data and pure functions, taken
// by both its views: the React screen, and the one drawn in the page that
// answers before React has come (first_login.ts).
import { AgentEndpoint } from '@/core/config/agent_endpoint';
import { AgentException } from '@/core/http/agent_exception';

export const USER_REQUIRED = 'Informe o usuario.';
export const PASSWORD_REQUIRED = 'Informe a senha.';
/** Shown for every failure that carries no text of the agent's own. */
export const CONNECTION_FAILURE = 'Nao foi possivel conectar ao agente Pravela.';
/** Shown when the agent accepted the sign-in but the next screen's code did not come. */
export const HOME_SCREEN_FAILURE = 'Nao foi possivel abrir a tela inicial. Tente novamente.';
/** Before what was wrong with the site's file; the built-in default endpoint is then shown. */
export const SITE_FILE_IGNORED = 'Arquivo pravela.json do site ignorado:';
const SHOW_PASSWORD = 'Mostrar senha';
const HIDE_PASSWORD = 'Ocultar senha';

export interface LoginForm {
  /** Shown and signed in at; the current endpoint replaces it once it is read. */
  readonly endpoint: AgentEndpoint;
  /** What was wrong with the site's file, for the site's IT to read; null if nothing. */
  readonly siteProblem: string | null;
  /** What the last validation found wrong with each field; null where nothing. */
  readonly userMessage: string | null;
  readonly passwordMessage: string | null;
  /** A sign-in attempt is under way. */
  readonly loading: boolean;
  /** The password is shown in clear. */
  readonly showPassword: boolean;
  /** The failure of the last attempt, until a new one passes validation or the endpoint changes. */
  readonly error: string | null;
}

/**
 * The texts of the two fields as they stand. They live in the fields
 * themselves (uncontrolled inputs, so a keystroke never waits for code), and
 * are read when the form is sent.
 */
export interface LoginTexts {
  readonly user: string;
  readonly password: string;
}

/** What one sign-in sends, fixed when it passes validation. */
export interface LoginAttempt {
  readonly baseUrl: string;
  readonly username: string;
  readonly password: string;
}

export function initialLoginForm(endpoint = AgentEndpoint.defaultEndpoint): LoginForm {
  return {
    endpoint,
    siteProblem: null,
    userMessage: null,
    passwordMessage: null,
    loading: false,
    showPassword: false,
    error: null,
  };
}

/** The current endpoint and the site's file have been read. */
export function endpointRead(
  form: LoginForm,
  endpoint: AgentEndpoint,
  siteProblem: string | null,
): LoginForm {
  return { ...form, endpoint, siteProblem };
}

/** The settings screen saved an endpoint: shown and signed in at from now on. */
export function endpointChosen(form: LoginForm, endpoint: AgentEndpoint): LoginForm {
  return { ...form, endpoint, error: null };
}

/**
 * "Entrar" or the password's "done": both fields judged together. The user name
 * goes trimmed, the password exactly as typed, so a password of spaces is one.
 */
export function submitted(
  form: LoginForm,
  texts: LoginTexts,
): { readonly form: LoginForm; readonly attempt: LoginAttempt | null } {
  if (form.loading) return { form, attempt: null };
  const username = texts.user.trim();
  const userMessage = username === '' ? USER_REQUIRED : null;
  const passwordMessage = texts.password === '' ? PASSWORD_REQUIRED : null;
  if (userMessage !== null || passwordMessage !== null) {
    return { form: { ...form, userMessage, passwordMessage }, attempt: null };
  }
  return {
    form: { ...form, userMessage, passwordMessage, loading: true, error: null },
    attempt: { baseUrl: form.endpoint.baseUrl, username, password: texts.password },
  };
}

/** The attempt ended: with a sign-in (the screen gives way) or after its failure was shown. */
export function attemptEnded(form: LoginForm): LoginForm {
  return { ...form, loading: false };
}

/**
 * The attempt failed: the agent's own text for an `AgentException`, a fixed
 * text for anything else; or, once the agent had accepted, that the next
 * screen's code did not come.
 */
export function failed(form: LoginForm, failure: unknown, accepted = false): LoginForm {
  const error = accepted
    ? HOME_SCREEN_FAILURE
    : failure instanceof AgentException
      ? failure.message
      : CONNECTION_FAILURE;
  return { ...form, loading: false, error };
}

/** The eye button: always at hand, also during an attempt. */
export function eyeToggled(form: LoginForm): LoginForm {
  return { ...form, showPassword: !form.showPassword };
}

/** The eye button's name and tooltip: what pressing it does. */
export function eyeLabel(form: LoginForm): string {
  return form.showPassword ? HIDE_PASSWORD : SHOW_PASSWORD;
}

/** The line that names what was wrong with the site's file: one text, in both views. */
export function siteProblemLine(problem: string): string {
  return `${SITE_FILE_IGNORED} ${problem}.`;
}
