import { AgentException } from './agent_exception';
import { AgentFailure } from './agent_failures';

/** What an agent request fails with: a text for the user, or a failure without one. */
export type AgentRequestFailure = AgentException | AgentFailure;

export function isAgentRequestFailure(value: unknown): value is AgentRequestFailure {
  return value instanceof AgentException || value instanceof AgentFailure;
}

/**
 * Whether a failed agent request may have reached the agent, which may then
 * have carried it out: true after a time-out, a connection lost once the
 * request may have been written, a redirect, or an answer cut off for its
 * size; false when nothing was sent (refused or unreachable connection, an
 * unusable address, a body that cannot be written) or the agent's whole
 * answer arrived (a refusal, an invalid answer, a body that is not JSON).
 * A failure that is not the agent link's own says nothing about how far the
 * request got, so it counts as one that may have reached the agent.
 */
export function mayHaveReachedAgent(failure: unknown): boolean {
  return isAgentRequestFailure(failure) ? failure.mayHaveReachedAgent : true;
}
