import { parse } from 'lossless-json';
import { EncodingFailure, FormatFailure } from './agent_failures';

/**
 * A real number for a request body. Wrapped so that a whole-valued real (a
 * quantity of five) is never mistaken for an integer: it must travel as 5.0.
 */
export class JsonReal {
  constructor(readonly value: number) {
    Object.freeze(this);
  }
}

/** What a request body member can hold: text, a 64-bit integer or a real. */
export type JsonBodyValue = string | bigint | JsonReal;

/** One member of a request body; a body is a list of them, in order. */
export type JsonMember = readonly [key: string, value: JsonBodyValue];

/**
 * The members of `body` in the order `members` gives. A `number` travels as a
 * real, since the protocol's integers are all bigints.
 */
export function bodyMembers<Body extends { readonly [K in keyof Body]: string | bigint | number }>(
  members: readonly (keyof Body & string)[],
  body: Body,
): JsonMember[] {
  return members.map((key) => {
    const value: string | bigint | number = body[key];
    return [key, typeof value === 'number' ? new JsonReal(value) : value];
  });
}

/** A decoded JSON object. Its members are read through `memberOf`. */
export type JsonObject = { readonly [key: string]: unknown };

/**
 * Writes one compact JSON object with the members in the order given.
 * Non-ASCII stays raw (the caller encodes the text as UTF-8); a real that is
 * not finite has no JSON form and fails with an EncodingFailure.
 */
export function writeJsonObject(members: readonly JsonMember[]): string {
  const parts = members.map(([key, value]) => `${writeString(key)}:${writeValue(value)}`);
  return `{${parts.join(',')}}`;
}

function writeValue(value: JsonBodyValue): string {
  if (typeof value === 'string') return writeString(value);
  if (typeof value === 'bigint') return value.toString();
  return writeReal(value.value);
}

// JSON.stringify of one string escapes quotes, backslashes, control
// characters and lone surrogates, and leaves every other character raw.
function writeString(text: string): string {
  return JSON.stringify(text);
}

/**
 * The shortest text that reads back as the same double, always marked as a
 * real: 5 -> 5.0, -0 -> -0.0. Number#toString already switches to an exponent
 * from 1e21 up and below 1e-6, and an exponent marks a real by itself.
 */
export function writeReal(value: number): string {
  if (!Number.isFinite(value)) {
    throw new EncodingFailure(`a real value of the body is not finite: ${String(value)}`);
  }
  if (Object.is(value, -0)) return '-0.0';
  const text = value.toString();
  return /[.e]/.test(text) ? text : `${text}.0`;
}

// A BOM is not JSON white space; keeping it makes such a body fail as JSON
// rather than pass for something the agent did not quite send.
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * Decodes an answer body: strict UTF-8, then any JSON value, with integers as
 * exact bigints and every other number as a double. Objects keep the last of
 * duplicate members, as JSON.parse does. Fails with a FormatFailure.
 */
export function readJson(body: Uint8Array): unknown {
  let text: string;
  try {
    text = strictUtf8.decode(body);
  } catch {
    throw new FormatFailure('the answer is not valid UTF-8');
  }
  try {
    return parse(text, null, {
      parseNumber: readNumber,
      onDuplicateKey: ({ newValue }) => newValue,
    });
  } catch (error) {
    throw new FormatFailure('the answer is not valid JSON', { cause: error });
  }
}

const JSON_INTEGER = /^-?[0-9]+$/;

function readNumber(text: string): bigint | number {
  return JSON_INTEGER.test(text) ? BigInt(text) : Number.parseFloat(text);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The answer's own member `key`, or undefined when it is absent (or the
 * answer is no object). Inherited names such as "constructor" are never
 * members. `Answer`, the answer's shape in the protocol, keeps `key` to its names.
 */
export function memberOf<Answer = JsonObject>(value: unknown, key: keyof Answer & string): unknown {
  return isJsonObject(value) && Object.hasOwn(value, key) ? value[key] : undefined;
}
