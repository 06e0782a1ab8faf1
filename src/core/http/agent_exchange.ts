import { holdWorkInProgress } from '@/core/work_in_progress/work_in_progress';
import { AgentException } from './agent_exception';
import { FormatFailure } from './agent_failures';
import { memberOf, readJson, writeJsonObject, type JsonMember } from './agent_json';
import { isAgentRequestFailure, type AgentRequestFailure } from './agent_outcome';
import type { AgentTransport } from './agent_transport';
import { checkAgentAddress, XhrTransport } from './xhr_transport';

/** How long connecting (and, in a browser, the CORS preflight) may take. */
export const CONNECT_TIMEOUT_MS = 10_000;

/**
 * The largest answer taken, 1 MiB: far beyond any answer of the protocol,
 * and small enough to be decoded without holding the screen up.
 */
export const MAX_ANSWER_BYTES = 1024 * 1024;

const CONTENT_TYPE = 'application/json; charset=utf-8';

/** What a request's `decode` gives for a 200 answer that has not the request's shape. */
export const INVALID: unique symbol = Symbol('invalid answer');

/** Everything one kind of agent request decides; the exchange does the rest. */
export interface AgentRequest<T> {
  /** Appended to the client's base address; begins with "/". */
  readonly path: string;
  /** Headers beyond the content type, such as a transfer's idempotency key. */
  readonly headers?: Readonly<Record<string, string>>;
  /** The body's members, written in this order. */
  readonly body: readonly JsonMember[];
  /** From the end of the connection phase until the response head. */
  readonly responseDeadlineMs: number;
  /** The text for a refused request (status not 200): the client's `extractErrorMessage`. */
  readonly refusalMessage: (answer: unknown) => string;
  /**
   * Reads a 200 answer into the request's result, or INVALID when the answer
   * fails the request's shape checks. May fail with a TypeFailure for a
   * member read without a shape check.
   */
  readonly decode: (answer: unknown) => T | typeof INVALID;
  /** The text of the AgentException when `decode` gives INVALID. */
  readonly invalidAnswerText: string;
  /** Set for a request that changes the agent's data (a transfer); see `mayHaveReachedAgent`. */
  readonly actsOnAgent?: boolean;
  /** Turns a failure into the one the caller sees; the warehouse requests have one. */
  readonly translateFailure?: (failure: AgentRequestFailure) => AgentRequestFailure;
}

/** Shorter deadlines, for tests that cannot wait the full time. */
export interface AgentExchangeOptions {
  /** Replaces CONNECT_TIMEOUT_MS. */
  readonly connectTimeoutMs?: number;
  /** Replaces the request's `responseDeadlineMs`, for the head and the body alike. */
  readonly responseDeadlineMs?: number;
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
 * One POST of a JSON object to `baseUrl` + path on a connection of its own,
 * never retried; a status other than 200 is a refusal. The connection is
 * closed before any outcome reaches the caller.
 */
export async function runAgentExchange<T>(
  baseUrl: string,
  request: AgentRequest<T>,
  options: AgentExchangeOptions = {},
): Promise<T> {
  // A request under way is work a reload would lose.
  const release = holdWorkInProgress();
  try {
    const url = checkAgentAddress(baseUrl + request.path);
    // Written before anything is sent, so that a body that cannot be written
    // leaves the agent untouched.
    const body = new TextEncoder().encode(writeJsonObject(request.body));
    const responseDeadlineMs = options.responseDeadlineMs ?? request.responseDeadlineMs;
    const response = await agentTransport.post({
      url: url.href,
      headers: { 'Content-Type': CONTENT_TYPE, ...request.headers },
      body,
      connectTimeoutMs: options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS,
      headDeadlineMs: responseDeadlineMs,
      // The head deadline covers only the head; the body gets as long again.
      bodyDeadlineMs: responseDeadlineMs,
      maxBodyBytes: MAX_ANSWER_BYTES,
    });
    // Chromium shows a head cut short as a whole head with an empty body.
    if (response.body.length === 0) {
      throw new FormatFailure('the answer is empty', { mayHaveReachedAgent: true });
    }
    // Decoded before the status is looked at: a body that is not UTF-8 JSON
    // is a format failure even on a refusal.
    const acts = request.actsOnAgent === true;
    const answer = readAnswer(response.body, acts);
    if (response.status !== 200) {
      throw new AgentException(request.refusalMessage(answer), {
        mayHaveReachedAgent: acts && !hasAgentMessage(answer),
        status: response.status,
      });
    }
    const result = request.decode(answer);
    if (result === INVALID) {
      throw new AgentException(request.invalidAnswerText, { mayHaveReachedAgent: acts });
    }
    return result;
  } catch (failure) {
    if (request.translateFailure && isAgentRequestFailure(failure)) {
      throw request.translateFailure(failure);
    }
    throw failure;
  } finally {
    release();
  }
}

/** The answer's JSON; an unreadable one leaves a request that acts on the agent in doubt. */
function readAnswer(body: Uint8Array, acts: boolean): unknown {
  try {
    return readJson(body);
  } catch (failure) {
    if (acts && failure instanceof FormatFailure && !failure.mayHaveReachedAgent) {
      throw new FormatFailure(failure.message, { cause: failure, mayHaveReachedAgent: true });
    }
    throw failure;
  }
}

function hasAgentMessage(answer: unknown): boolean {
  return typeof memberOf(answer, 'message') === 'string';
}
