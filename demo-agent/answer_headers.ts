// The headers that every agent of ours sends: the demo agent, the benchmark's
// agent and the test agents. Chromium keeps finished connections and silently
// re-sends a POST when a reused one resets, so every answer, the preflight's
// included, closes its connection: each POST then arrives exactly once, on a
// fresh connection.

/** A hand-held pays the preflight once per ten minutes, not on every scan. */
export const PREFLIGHT_MAX_AGE_SECONDS = 600;

/** Headers of every answer, refusals included, for an app served from `allowOrigin`. */
export function answerHeaders(allowOrigin = '*'): Record<string, string> {
  return { 'Access-Control-Allow-Origin': allowOrigin, Connection: 'close' };
}

/**
 * Headers of the answer to a CORS preflight. A transfer to an agent that
 * honours idempotency keys carries one in its own header, which the browser
 * sends only once the preflight allows it.
 */
export function preflightHeaders(allowOrigin = '*'): Record<string, string> {
  return {
    ...answerHeaders(allowOrigin),
    'Access-Control-Allow-Methods': 'POST',
    'Access-Control-Allow-Headers': 'content-type, idempotency-key',
    'Access-Control-Max-Age': String(PREFLIGHT_MAX_AGE_SECONDS),
  };
}

/** The same headers as lines of a hand-written response head. */
export function headerLines(headers: Record<string, string>): string[] {
  return Object.entries(headers).map(([name, value]) => `${name}: ${value}`);
}
