import { attemptEnded, failed, type LoginAttempt, type LoginForm } from './login_form';
import type { LoginSession } from './login_session';

// The agent client comes in a chunk of its own, fetched by the first sign-in,
// to keep the start small.
const importAgentClient = () => import('./pravela_agent_client');

/** A view of the login screen, as a sign-in attempt sees it. */
export interface LoginView {
  /** False once the screen is gone: removed from the stack, or handed over to the app. */
  readonly shown: boolean;
  /** Takes `step` on the screen's form and draws the outcome; nothing once the screen is gone. */
  change(step: (form: LoginForm) => LoginForm): void;
}

/**
 * Fetches what a sign-in leads to, and gives the step that shows the
 * signed-in user's first screen in place of this one.
 */
export type LoadSignedIn = () => Promise<(session: LoginSession) => void>;

/**
 * One sign-in, from a valid form to the home screen. What it leads to is fetched
 * from the start, to be there when the agent answers; a failed fetch counts only
 * once the agent has accepted.
 */
export async function runLoginAttempt(
  view: LoginView,
  attempt: LoginAttempt,
  loadSignedIn: LoadSignedIn,
): Promise<void> {
  const signedIn = loadSignedIn();
  signedIn.catch(() => {});
  let accepted = false;
  try {
    const { PravelaAgentClient } = await importAgentClient();
    const session = await new PravelaAgentClient(attempt.baseUrl).login(
      attempt.username,
      attempt.password,
    );
    accepted = true;
    const showSignedIn = await signedIn;
    if (!view.shown) return;
    showSignedIn(session);
    view.change(attemptEnded);
  } catch (error) {
    view.change((form) => failed(form, error, accepted));
  }
}
