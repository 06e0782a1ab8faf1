/**
 * The one failure of an agent request that carries a text for the user, to be
 * shown word for word. Screens tell it apart by its class, never by its text.
 */
export class AgentException extends Error {
  override readonly name = 'AgentException';

  constructor(message: string) {
    super(message);
  }
}
