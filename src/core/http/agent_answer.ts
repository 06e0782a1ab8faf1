import { readInt64 } from '@/core/text/read_int64';
import { memberOf } from './agent_json';

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

function inInt64Range(value: bigint): boolean {
  return value >= INT64_MIN && value <= INT64_MAX;
}

/**
 * A JSON number truncated toward zero (2.9 -> 2, -2.9 -> -2), or null when it
 * lies outside the 64-bit range: a wrapped or clamped value would be another
 * product or another order, not this one.
 */
export function truncateJsonNumber(value: bigint | number): bigint | null {
  if (typeof value === 'bigint') return inInt64Range(value) ? value : null;
  if (!Number.isFinite(value)) return null;
  const whole = BigInt(Math.trunc(value));
  return inInt64Range(whole) ? whole : null;
}

/**
 * A JSON number truncated toward zero, or a text of a signed decimal or 0x
 * integer with white space at the ends; null for anything else or beyond 64 bits.
 */
export function readLenientInt(value: unknown): bigint | null {
  if (typeof value === 'bigint' || typeof value === 'number') return truncateJsonNumber(value);
  // null, true, false, objects and lists written out as text ("null", "true",
  // "[1]", ...) never read as an integer, so only text can give one.
  if (typeof value !== 'string') return null;
  return readInt64(value.trim(), { hex: true });
}

/** The agent's own "message" text of a refused request, else the client's default. */
export function refusalMessage(answer: unknown, defaultText: string): string {
  const message = memberOf(answer, 'message');
  return typeof message === 'string' ? message : defaultText;
}
