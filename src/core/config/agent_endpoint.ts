import { SiteSettingsFile, type SiteAgent } from './site_settings';

/** The agent's TCP port, fixed at build time: 3787 unless PRAVELA_AGENT_PORT says otherwise. */
export const DEFAULT_AGENT_PORT = BigInt(__PRAVELA_AGENT_PORT__);

/** Where a site's web server passes the agent on the app's own origin, unless its file says otherwise. */
export const DEFAULT_AGENT_PATH = '/agent/';

/** The page's origin ("https://pravela.site.lan"); empty where there is no page (the build). */
function pageOrigin(): string {
  return typeof location === 'undefined' ? '' : location.origin;
}

/**
 * Where the site's agent listens: a host and port over plain HTTP, or a path
 * on the app's own origin that the site's web server passes on. The current
 * endpoint lives in memory only, so a restart returns to the default.
 */
export class AgentEndpoint {
  /** The process-wide current endpoint; null until the first `load`. */
  static current: AgentEndpoint | null = null;

  /**
   * `originPath` set: the agent is on the app's own origin at that path, and
   * `host` and `port` are only what a settings screen starts from.
   */
  constructor(
    readonly host: string,
    readonly port: bigint,
    readonly originPath: string | null = null,
  ) {
    Object.freeze(this);
  }

  /** The agent at `path` on the app's own origin ("/agent/"). */
  static onAppOrigin(path: string): AgentEndpoint {
    return new AgentEndpoint('', DEFAULT_AGENT_PORT, path);
  }

  /** The built-in default: the build's agent host and port. */
  static get defaultEndpoint(): AgentEndpoint {
    return new AgentEndpoint(__PRAVELA_AGENT_HOST__, DEFAULT_AGENT_PORT);
  }

  /** The default of this site: its file's agent, else the built-in default. */
  static async siteDefault(): Promise<AgentEndpoint> {
    return endpointOf((await SiteSettingsFile.reading()).settings.agent);
  }

  /**
   * The current endpoint. The first call waits for the site's file (read at
   * start-up) and takes the site's default; it cannot fail.
   */
  static async load(): Promise<AgentEndpoint> {
    if (AgentEndpoint.current === null) {
      const siteDefault = await AgentEndpoint.siteDefault();
      // A save while the file was read wins.
      AgentEndpoint.current ??= siteDefault;
    }
    return AgentEndpoint.current;
  }

  async save(): Promise<void> {
    AgentEndpoint.current = this;
  }

  /**
   * "http://" + host + ":" + port; the host goes in as given, nothing follows
   * the port. On the app's own origin: the page's origin and the path, with
   * no "/" at its end, since every request's path begins with one.
   */
  get baseUrl(): string {
    if (this.originPath !== null) return pageOrigin() + this.originPath.replace(/\/+$/, '');
    return `http://${this.host}:${this.port.toString()}`;
  }
}

function endpointOf(agent: SiteAgent | null): AgentEndpoint {
  if (agent === null) return AgentEndpoint.defaultEndpoint;
  return 'path' in agent
    ? AgentEndpoint.onAppOrigin(agent.path)
    : new AgentEndpoint(agent.host, agent.port);
}
