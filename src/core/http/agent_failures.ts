/**
 * The failures of an agent request that carry no text for the user. They are
 * told apart by `kind` (or by class), never by message.
 */
export type AgentFailureKind =
  'socket' | 'timeout' | 'http' | 'format' | 'type' | 'encoding' | 'address';

export interface AgentFailureOptions extends ErrorOptions {
  /** The transport sets it where a kind's usual answer differs; see `mayHaveReachedAgent`. */
  readonly mayHaveReachedAgent?: boolean;
}

export abstract class AgentFailure extends Error {
  abstract readonly kind: AgentFailureKind;
  /** See `mayHaveReachedAgent` in agent_outcome.ts. */
  readonly mayHaveReachedAgent: boolean;

  constructor(message?: string, options: AgentFailureOptions = {}) {
    super(message, options);
    this.mayHaveReachedAgent = options.mayHaveReachedAgent ?? false;
  }
}

/**
 * Refused, unreachable, reset, or no connection within the connection
 * time-out. Usually nothing was sent; a reset after the request was written
 * is the exception.
 */
export class SocketFailure extends AgentFailure {
  override readonly name = 'SocketFailure';
  readonly kind = 'socket';
}

/**
 * The response head, or the body after it, did not arrive in time. The
 * request was written, so the agent may be carrying it out.
 */
export class TimeoutFailure extends AgentFailure {
  override readonly name = 'TimeoutFailure';
  readonly kind = 'timeout';

  constructor(message?: string, options: AgentFailureOptions = {}) {
    super(message, { ...options, mayHaveReachedAgent: options.mayHaveReachedAgent ?? true });
  }
}

/**
 * The HTTP protocol failed after the request was written: the connection
 * closed before a complete response head or body, or the answer came from
 * another address than the one asked (a redirect).
 */
export class HttpFailure extends AgentFailure {
  override readonly name = 'HttpFailure';
  readonly kind = 'http';

  constructor(message?: string, options: AgentFailureOptions = {}) {
    super(message, { ...options, mayHaveReachedAgent: options.mayHaveReachedAgent ?? true });
  }
}

/**
 * The body is not valid UTF-8 or not valid JSON, or larger than an answer
 * may be. A whole answer arrived, so the request ended, unless the answer was
 * cut off for its size.
 */
export class FormatFailure extends AgentFailure {
  override readonly name = 'FormatFailure';
  readonly kind = 'format';
}

/** An answer member read without a shape check has a kind it cannot take. */
export class TypeFailure extends AgentFailure {
  override readonly name = 'TypeFailure';
  readonly kind = 'type';
}

/** A real value of the body is not finite, so the body cannot be written. */
export class EncodingFailure extends AgentFailure {
  override readonly name = 'EncodingFailure';
  readonly kind = 'encoding';
}

/** The request address is not a usable http URL. */
export class AddressFailure extends AgentFailure {
  override readonly name = 'AddressFailure';
  readonly kind = 'address';
}
