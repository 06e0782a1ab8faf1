export interface AgentExceptionOptions {
  /** See `mayHaveReachedAgent`; false by default, as for a refusal. */
  readonly mayHaveReachedAgent?: boolean;
  /** The HTTP status of a refusal: the agent's own answer other than 200. */
  readonly status?: number;
}

/**
 * The one failure of an agent request that carries a text for the user, to be
 * shown word for word. Screens tell it apart by its class, never by its text.
 */
export class AgentException extends Error {
  override readonly name = 'AgentException';
  readonly mayHaveReachedAgent: boolean;
  /** The status of the agent's refusal; null for the texts of other failures. */
  readonly status: number | null;

  constructor(message: string, options: AgentExceptionOptions = {}) {
    super(message);
    this.mayHaveReachedAgent = options.mayHaveReachedAgent ?? false;
    this.status = options.status ?? null;
  }
}
