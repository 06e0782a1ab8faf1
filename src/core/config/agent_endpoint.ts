/** The agent's TCP port unless the settings screen says otherwise. */
export const DEFAULT_AGENT_PORT = 3787n;

/**
 * Where the site's agent listens. Immutable; shared by reference. The current
 * endpoint lives in memory only, so a restart returns to the default.
 */
export class AgentEndpoint {
  /** The process-wide current endpoint; null until the first `load`. */
  static _current: AgentEndpoint | null = null;

  constructor(
    readonly host: string,
    readonly port: bigint,
  ) {
    Object.freeze(this);
  }

  /** The built-in default: the build's agent host and port 3787. */
  static get defaultEndpoint(): AgentEndpoint {
    return new AgentEndpoint(__PRAVELA_AGENT_HOST__, DEFAULT_AGENT_PORT);
  }

  static async load(): Promise<AgentEndpoint> {
    AgentEndpoint._current ??= AgentEndpoint.defaultEndpoint;
    return AgentEndpoint._current;
  }

  async save(): Promise<void> {
    AgentEndpoint._current = this;
  }

  /** "http://" + host + ":" + port; the host goes in as given, nothing follows the port. */
  get baseUrl(): string {
    return `http://${this.host}:${this.port.toString()}`;
  }
}
