import type { LoginSession } from './login_session';

/** The agent's sign-in area. Made afresh for each attempt. */
export class PravelaAgentClient {
  constructor(readonly baseUrl: string) {}

  async login(username: string, password: string): Promise<LoginSession> {
    void username;
    void password;
    throw new Error('not built yet');
  }
}
