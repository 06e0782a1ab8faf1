import { AgentException } from './agent_exception';
import { memberOf, readJson, writeJsonObject, type JsonMember } from './agent_json';
import type { AgentTransport } from './agent_transport';
import { checkAgentAddress, XhrTransport } from './xhr_transport';

/** How long connecting (and, in a browser, the CORS preflight) may take. */
export const CONNECT_TIMEOUT_MS = 10_000;

const CONTENT_TYPE = 'application/json; charset=utf-8';

/** A test on a decoded 200 answer; the request's checks run in order. */
export type ShapeCheck = (answer: unknown) => boolean;

/** Passes when the answer has the member `key` holding text. */
export function hasText(key: string): ShapeCheck {
  return (answer) => typeof memberOf(answer, key) === 'string';
}

/** Everything one kind of agent request decides; the exchange does the rest. */
export interface AgentRequest<T> {
  /** Appended to the client's base address; begins with "/". */
  readonly path: string;
  /** The body's members, written in this order. */
  readonly body: readonly JsonMember[];
  /** From the end of the connection phase until the response head. */
  readonly responseDeadlineMs: number;
  /** The text for a refused request (status not 200): the client's `_extractErrorMessage`. */
  readonly refusalMessage: (answer: unknown) => string;
  readonly shapeChecks: readonly ShapeCheck[];
  /** The text of the AgentException when a shape check fails. */
  readonly invalidAnswerText: string;
  /** Builds the result from an answer that passed every shape check. */
  readonly result: (answer: unknown) => T;
  /** Turns a failure into the one the caller sees; the warehouse requests have one. */
  readonly translateFailure?: (failure: unknown) => unknown;
}

export interface AgentExchangeOptions {
  /** Replaces CONNECT_TIMEOUT_MS; for tests that cannot wait the full time. */
  readonly connectTimeoutMs?: number;
}

let agentTransport: AgentTransport = new XhrTransport();

/**
 * Replaces the HTTP client that every later exchange uses (a native
 * transport, or a fake in tests) and gives back the one it replaced.
 */
export function setAgentTransport(transport: AgentTransport): AgentTransport {
  const previous = agentTransport;
  agentTransport = transport;
  return previous;
}

/**
 * One agent request from start to end: a POST of a JSON object to
 * `baseUrl` + path over a connection of its own, the answer decoded strictly,
 * a status other than 200 a refusal, then the shape checks and the result.
 * Never retried. The transport has closed the connection by the time any
 * outcome reaches the caller.
 */
export async function runAgentExchange<T>(
  baseUrl: string,
  request: AgentRequest<T>,
  options: AgentExchangeOptions = {},
): Promise<T> {
  try {
    const url = checkAgentAddress(baseUrl + request.path);
    // Written before anything is sent, so that a body that cannot be written
    // leaves the agent untouched.
    const body = new TextEncoder().encode(writeJsonObject(request.body));
    const response = await agentTransport.post({
      url: url.href,
      headers: { 'Content-Type': CONTENT_TYPE },
      body,
      connectTimeoutMs: options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS,
      headDeadlineMs: request.responseDeadlineMs,
      // The head deadline covers only the head; the body gets as long again.
      bodyDeadlineMs: request.responseDeadlineMs,
    });
    // Decoded before the status is looked at: a body that is not UTF-8 JSON
    // is a format failure even on a refusal.
    const answer = readJson(response.body);
    if (response.status !== 200) throw new AgentException(request.refusalMessage(answer));
    if (!request.shapeChecks.every((check) => check(answer))) {
      throw new AgentException(request.invalidAnswerText);
    }
    return request.result(answer);
  } catch (failure) {
    throw request.translateFailure ? request.translateFailure(failure) : failure;
  }
}
