import { readLenientInt, refusalMessage } from '@/core/http/agent_answer';
import { INVALID, runAgentExchange, type AgentExchangeOptions } from '@/core/http/agent_exchange';
import { TypeFailure } from '@/core/http/agent_failures';
import { bodyMembers, isJsonObject, memberOf } from '@/core/http/agent_json';
import { LOGIN_REQUEST, type LoginAnswer, type LoginBody } from '@/core/http/agent_protocol';
import { LoginSession } from './login_session';

const LOGIN_REFUSED = 'Login recusado pelo agente.';
const LOGIN_INVALID_ANSWER = 'Resposta invalida do agente.';

/** The agent's sign-in area. Made afresh for each attempt. */
export class PravelaAgentClient {
  constructor(
    readonly baseUrl: string,
    private readonly options: AgentExchangeOptions = {},
  ) {}

  /**
   * Signs in with the name and password exactly as given. Every failure
   * reaches the caller in its own kind; only an AgentException has a text
   * for the user.
   */
  login(username: string, password: string): Promise<LoginSession> {
    const body: LoginBody = { username, password };
    return runAgentExchange(
      this.baseUrl,
      {
        path: LOGIN_REQUEST.path,
        body: bodyMembers(LOGIN_REQUEST.members, body),
        responseDeadlineMs: LOGIN_REQUEST.deadlineMs,
        refusalMessage: (answer) => this.extractErrorMessage(answer),
        decode: (answer) => this.decodeSession(answer),
        invalidAnswerText: LOGIN_INVALID_ANSWER,
      },
      this.options,
    );
  }

  private decodeSession(answer: unknown): LoginSession | typeof INVALID {
    if (!isJsonObject(answer)) return INVALID;
    const sessionId = memberOf<LoginAnswer>(answer, 'sessionId');
    const displayName = memberOf<LoginAnswer>(answer, 'displayName');
    if (typeof sessionId !== 'string' || typeof displayName !== 'string') return INVALID;
    return new LoginSession(
      displayName,
      this.toInt(memberOf<LoginAnswer>(answer, 'employeeCode')),
      this.readBranchCode(memberOf<LoginAnswer>(answer, 'branchCode')),
      memberOf<LoginAnswer>(answer, 'idempotencyKeys') === true,
    );
  }

  private extractErrorMessage(answer: unknown): string {
    return refusalMessage(answer, LOGIN_REFUSED);
  }

  private toInt(value: unknown): bigint | null {
    return readLenientInt(value);
  }

  // Read without a shape check: a branch of another kind is not an invalid
  // answer for the user to read about but a fault of the agent.
  private readBranchCode(value: unknown): string | null {
    if (value === undefined || value === null) return null;
    if (typeof value === 'string') return value;
    throw new TypeFailure(`"branchCode" is neither text nor null: ${typeof value}`);
  }
}
