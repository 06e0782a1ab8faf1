/**
 * The failures of an agent request that carry no text for the user. They are
 * told apart by `kind` (or by class), never by message.
 */
export type AgentFailureKind =
  'socket' | 'timeout' | 'http' | 'format' | 'type' | 'encoding' | 'address';

export abstract class AgentFailure extends Error {
  abstract readonly kind: AgentFailureKind;
}

/** Refused, unreachable, reset, or no connection within the connection time-out. */
export class SocketFailure extends AgentFailure {
  override readonly name = 'SocketFailure';
  readonly kind = 'socket';
}

/** The response head did not arrive within the request's deadline. */
export class TimeoutFailure extends AgentFailure {
  override readonly name = 'TimeoutFailure';
  readonly kind = 'timeout';
}

/** The connection closed before a complete response head or body. */
export class HttpFailure extends AgentFailure {
  override readonly name = 'HttpFailure';
  readonly kind = 'http';
}

/** The body is not valid UTF-8 or not valid JSON. */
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
