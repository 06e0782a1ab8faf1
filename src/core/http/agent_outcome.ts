import { AgentException } from './agent_exception';
import { AgentFailure } from './agent_failures';

/** What an agent request fails with: a text for the user, or a failure without one. */
export type AgentRequestFailure = AgentException | AgentFailure;

export function isAgentRequestFailure(value: unknown): value is AgentRequestFailure {
  return value instanceof AgentException || value instanceof AgentFailure;
}

/**
 * Whether a failed request may have been carried out: false only when the error came before any
 * of it was written (refused, bad address, body not encodable) or the whole answer arrived, and a
 * request that `actsOnAgent` is settled only by a 200 or a refusal with "message". Any time-out counts.
 */
export function mayHaveReachedAgent(failure: unknown): boolean {
  return isAgentRequestFailure(failure) ? failure.mayHaveReachedAgent : true;
}
