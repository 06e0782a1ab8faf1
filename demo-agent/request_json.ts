// Reading request bodies and writing answers. Integers travel beyond 2^53 (the
// app holds them as 64-bit values), so numbers are read from their JSON text and
// never pass through a double.
import { isLosslessNumber, parse } from 'lossless-json';
import { readInt64 } from '../src/core/text/read_int64.ts';
import {
  NOT_A_JSON_OBJECT,
  Refusal,
  missingMember,
  notInteger,
  notNumber,
  notText,
  outOfRange,
} from './refusals.ts';

export type JsonObject = Readonly<Record<string, unknown>>;

// The readers and `jsonObject` take the request's body or the answer's shape
// as the protocol gives it (core/http/agent_protocol.ts), which keeps every
// member name to the protocol's own.

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The request body as a JSON object, or a refusal: not UTF-8, not JSON, or not an object. */
export function readJsonObject(body: unknown): JsonObject {
  let value: unknown;
  try {
    if (!(body instanceof Uint8Array)) throw new Refusal(400, NOT_A_JSON_OBJECT);
    // Duplicate keys with different values and nesting too deep for the stack
    // throw here as well: both are refused like any other malformed body.
    value = parse(utf8.decode(body));
  } catch {
    throw new Refusal(400, NOT_A_JSON_OBJECT);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Refusal(400, NOT_A_JSON_OBJECT);
  }
  return value as JsonObject;
}

function member(object: JsonObject, name: string): unknown {
  const value = Object.hasOwn(object, name) ? object[name] : undefined;
  if (value === undefined) throw new Refusal(400, missingMember(name));
  return value;
}

export function readText<Body = JsonObject>(object: JsonObject, name: keyof Body & string): string {
  const value = member(object, name);
  if (typeof value !== 'string') throw new Refusal(400, notText(name));
  return value;
}

/** A JSON integer (no fraction, no exponent) in the signed 64-bit range. */
export function readInteger<Body = JsonObject>(
  object: JsonObject,
  name: keyof Body & string,
): bigint {
  const value = member(object, name);
  if (!isLosslessNumber(value) || !/^-?[0-9]+$/.test(value.value)) {
    throw new Refusal(400, notInteger(name));
  }
  // No 64-bit integer has more than 20 characters; longer ones are not converted at all.
  const integer = value.value.length > 20 ? null : readInt64(value.value, { hex: false });
  if (integer === null) throw new Refusal(400, outOfRange(name));
  return integer;
}

/** The JSON text of a number member, integer or real. */
export function readNumberText<Body = JsonObject>(
  object: JsonObject,
  name: keyof Body & string,
): string {
  const value = member(object, name);
  if (!isLosslessNumber(value)) throw new Refusal(400, notNumber(name));
  return value.value;
}

export const MILLIS_PER_UNIT = 1000n;
const DECIMALS = 3n;

/**
 * Stands for every quantity too large for any stock (stock is a 64-bit count of
 * thousandths), so that an exponent such as 1e999999 costs no arithmetic.
 */
export const BEYOND_ANY_STOCK = 2n ** 63n;
const MAX_DIGITS = 20n;
const ZERO = 0x30;
const QUANTITY = /^(-?)([0-9]+)(?:\.([0-9]+))?(?:[eE]([+-]?[0-9]+))?$/;

/**
 * A JSON number as an exact count of thousandths, read digit by digit so stock
 * adds up exactly; null beyond three decimals.
 */
export function quantityInThousandths(jsonNumber: string): bigint | null {
  const match = QUANTITY.exec(jsonNumber);
  if (match === null) return null;
  const [, sign, whole, fraction = '', exponent = '0'] = match;
  // Every step below is one pass over the text: a body of 8 KiB of digits must
  // cost no more than a short one, or a few such requests stall the agent.
  const all = whole + fraction;
  let first = 0;
  while (first < all.length && all.charCodeAt(first) === ZERO) first++;
  if (first === all.length) return 0n;
  let end = all.length;
  while (all.charCodeAt(end - 1) === ZERO) end--;
  const trailingZeros = BigInt(all.length - end);
  const digits = all.slice(first);
  // value = digits * 10^shift thousandths
  const shift = BigInt(exponent) + DECIMALS - BigInt(fraction.length);
  if (shift < 0n && trailingZeros < -shift) return null;
  // 10^19 thousandths already exceed every stock; stop before huge numbers.
  const length = BigInt(digits.length) + shift;
  if (length > MAX_DIGITS) return sign === '-' ? -BEYOND_ANY_STOCK : BEYOND_ANY_STOCK;
  const magnitude =
    shift >= 0n ? BigInt(digits) * 10n ** shift : BigInt(digits.slice(0, Number(length)));
  return sign === '-' ? -magnitude : magnitude;
}

export type JsonAnswerValue = string | bigint | boolean | null;

/**
 * A compact JSON object with its members in the given order. Texts go out as
 * UTF-8 without escapes for non-ASCII, integers as exact JSON integers.
 */
export function jsonObject<Answer = JsonObject>(
  members: ReadonlyArray<readonly [keyof Answer & string, JsonAnswerValue]>,
): string {
  let out = '{';
  for (const [name, value] of members) {
    if (out.length > 1) out += ',';
    out += JSON.stringify(name) + ':';
    out += typeof value === 'bigint' ? value.toString() : JSON.stringify(value);
  }
  return out + '}';
}
