// The rule every port option and variable of the tools is read by, and the
// agent's port that the demo agent and the app's build share.

/** The demo agent's port, and the app's built-in agent port unless PRAVELA_AGENT_PORT is set. */
export const DEFAULT_AGENT_PORT = 3787;

/**
 * `text` as a TCP port: a whole number from 1 to 65535, or 0 (any free port)
 * where `anyFree` allows it. Otherwise a RangeError that names `name`.
 */
export function readPort(text: string, name: string, anyFree = false): number {
  const lowest = anyFree ? 0 : 1;
  const port = /^\s*[0-9]{1,5}\s*$/.test(text) ? Number(text) : NaN;
  if (!(port >= lowest && port <= 65535)) {
    throw new RangeError(
      `${name} must be a whole number from ${lowest} to 65535${anyFree ? ' (0 for any free port)' : ''}, not "${text}"`,
    );
  }
  return port;
}
