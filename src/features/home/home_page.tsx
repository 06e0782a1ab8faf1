import type { LoginSession } from '../auth/login_session';

/** Placeholder until the home screen is built. */
export function HomePage({ session }: { session: LoginSession }) {
  return <p>{session.displayName}</p>;
}
