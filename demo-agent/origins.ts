// Which web pages may talk to the demo agent. A browser lets a page of any
// origin send a POST, and lets it read the answer only when the agent names
// that origin; the agent also refuses such a request outright, so that a page
// of another site (or one that rebinds a host name to this address) moves no
// stock and signs no one in, whether it can read the answer or not.

/** Pages served from this machine: the app under `npm start`, `npm run dev` and the tests. */
const LOOPBACK_ORIGIN = /^http:\/\/(?:127\.0\.0\.1|localhost|\[::1\])(?::[0-9]{1,5})?$/;

/** Whether a request's Origin header names a page allowed to use the agent. */
export type OriginPolicy = (origin: string) => boolean;

/**
 * The origins given, exactly; with none given, every loopback origin (for an
 * agent bound to loopback, whose only pages are on the same machine).
 */
export function originPolicy(allowOrigins: readonly string[] | undefined): OriginPolicy {
  if (allowOrigins === undefined) return (origin) => LOOPBACK_ORIGIN.test(origin);
  const allowed = new Set(allowOrigins);
  return (origin) => allowed.has(origin);
}

/**
 * An origin as a browser sends it in the Origin header (scheme, host and any
 * port that is not the default), from a text such as "http://10.0.0.5:8080/";
 * a RangeError for anything else (a path, a query, a wildcard).
 */
export function readOrigin(text: string): string {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new RangeError(
      `--allow-origin must be an origin such as http://10.0.0.5:8080, not "${text}"`,
    );
  }
  const bare =
    (url.protocol === 'http:' || url.protocol === 'https:') &&
    url.username === '' &&
    url.password === '' &&
    url.pathname === '/' &&
    url.search === '' &&
    url.hash === '' &&
    !/[?#]/.test(text);
  if (!bare) {
    throw new RangeError(
      `--allow-origin must be an origin such as http://10.0.0.5:8080 (no path), not "${text}"`,
    );
  }
  return url.origin;
}
