import { AgentException } from './agent_exception';
import { AgentFailure } from './agent_failures';

/** What an agent request fails with: a text for the user, or a failure without one. */
export type AgentRequestFailure = AgentException | AgentFailure;

export function isAgentRequestFailure(value: unknown): value is AgentRequestFailure {
  return value instanceof AgentException || value instanceof AgentFailure;
}

/**
 * Whether a failed request may have reached the agent and been carried out.
 * False only when the error came before any of it was written (refused,
 * unusable address, body not encodable) or the agent's whole answer arrived;
 * every time-out (`upload.load` trails the write by up to 100 ms), connection
 * lost, redirect or cut-off answer may have. A request that `actsOnAgent` is
 * settled only by a 200 or a refusal carrying "message". Other errors count as reached.
 */
export function mayHaveReachedAgent(failure: unknown): boolean {
  return isAgentRequestFailure(failure) ? failure.mayHaveReachedAgent : true;
}
