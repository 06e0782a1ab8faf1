import { readLenientInt, refusalMessage } from '@/core/http/agent_answer';
import { INVALID, runAgentExchange } from '@/core/http/agent_exchange';
import { TypeFailure } from '@/core/http/agent_failures';
import { isJsonObject, memberOf } from '@/core/http/agent_json';
import { LoginSession } from './login_session';

/** How long sign-in waits for the agent's response head. */
export const LOGIN_DEADLINE_MS = 15_000;

const LOGIN_REFUSED = 'Login recusado pelo agente.';
const LOGIN_INVALID_ANSWER = 'Resposta invalida do agente.';

/** The agent's sign-in area. Made afresh for each attempt. */
export class PravelaAgentClient {
  constructor(readonly baseUrl: string) {}

  /**
   * Signs in with the name and password exactly as given. Every failure
   * reaches the caller in its own kind; only an AgentException has a text
   * for the user.
   */
  login(username: string, password: string): Promise<LoginSession> {
    return runAgentExchange(this.baseUrl, {
      path: '/auth/login',
      body: [
        ['username', username],
        ['password', password],
      ],
      responseDeadlineMs: LOGIN_DEADLINE_MS,
      refusalMessage: (answer) => this._extractErrorMessage(answer),
      decode: (answer) => this._decodeSession(answer),
      invalidAnswerText: LOGIN_INVALID_ANSWER,
    });
  }

  private _decodeSession(answer: unknown): LoginSession | typeof INVALID {
    if (!isJsonObject(answer)) return INVALID;
    // "sessionId" is required although no later request carries it.
    const sessionId = memberOf(answer, 'sessionId');
    const displayName = memberOf(answer, 'displayName');
    if (typeof sessionId !== 'string' || typeof displayName !== 'string') return INVALID;
    return new LoginSession(
      displayName,
      this._toInt(memberOf(answer, 'employeeCode')),
      this._branchCode(memberOf(answer, 'branchCode')),
    );
  }

  private _extractErrorMessage(answer: unknown): string {
    return refusalMessage(answer, LOGIN_REFUSED);
  }

  private _toInt(value: unknown): bigint | null {
    return readLenientInt(value);
  }

  // Read without a shape check: a branch of another kind is not an invalid
  // answer for the user to read about but a fault of the agent.
  private _branchCode(value: unknown): string | null {
    if (value === undefined || value === null) return null;
    if (typeof value === 'string') return value;
    throw new TypeFailure(`"branchCode" is neither text nor null: ${typeof value}`);
  }
}
