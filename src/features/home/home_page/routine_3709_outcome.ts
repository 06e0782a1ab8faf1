import { AgentException } from '../../../core/http/agent_exception';
import { HttpFailure } from '../../../core/http/agent_failures';

// The texts the warehouse client gives a time-out and a lost connection; the
// same texts come for a refused connection, which could not have reached the
// agent, so reading them overstates the doubt, never understates it.
const TRANSFER_TIMED_OUT = 'Tempo esgotado aguardando o agente.';
const AGENT_UNREACHABLE = 'Agente indisponivel na rede.';

/**
 * Whether a failed transfer may still have been carried out by the agent: its
 * request could have reached the agent before the exchange failed (a time-out
 * waiting for the answer, a connection lost or closed after the request was
 * written, an answer cut short). Refusals, invalid answers and failures before
 * anything was sent are definite.
 *
 * The one place on this screen that decides it. Only the agent link knows in
 * which phase its exchange failed; until its failures carry that, this reads
 * what they show today.
 */
export function _outcomeUnknown(failure: unknown): boolean {
  if (failure instanceof HttpFailure) return true;
  if (failure instanceof AgentException) {
    return failure.message === TRANSFER_TIMED_OUT || failure.message === AGENT_UNREACHABLE;
  }
  return false;
}
