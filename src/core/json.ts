import { isInteger, parse, stringify } from 'lossless-json';

import { decodePlainJson } from './plainJson';

/**
 * A decoded JSON value. JSON integers are `bigint`, exact at any size, and every other JSON
 * number is a `number`, so `3` and `3.0` in a reply stay apart.
 */
export type JsonValue = null | boolean | bigint | number | string | JsonValue[] | JsonMap;
export type JsonMap = { [key: string]: JsonValue };

/** Integer literals become `bigint`, however long; every other number a `number`. */
function parseNumber(text: string): bigint | number {
  return isInteger(text) ? BigInt(text) : Number(text);
}

/**
 * Decodes JSON text; throws a SyntaxError on malformed input. A key given twice keeps its
 * last value, as with JSON.parse. Most replies take JSON.parse's speed; the others are
 * decoded number by number.
 */
export function decodeJson(text: string): JsonValue {
  return (decodePlainJson(text) ?? decodeExactJson(text)) as JsonValue;
}

/** Decodes JSON text keeping every number as written: an integer or a real. */
export function decodeExactJson(text: string): JsonValue {
  return parse(text, null, {
    parseNumber,
    onDuplicateKey: ({ newValue }) => newValue,
  }) as JsonValue;
}

/** Encodes a value as JSON text, writing `bigint` as an integer literal. */
export function encodeJson(value: JsonValue): string {
  return stringify(value, null, undefined, [
    { test: (v) => typeof v === 'bigint', stringify: (v) => (v as bigint).toString() },
  ]) as string;
}

/** Formats a real number so that whole values keep a fraction: 3 shows as "3.0". */
export function realText(value: number): string {
  const text = String(value);
  return Number.isFinite(value) && !/[.e]/.test(text) ? `${text}.0` : text;
}

/** The text form in which every figure and text taken from a reply is shown. */
export function textForm(value: JsonValue): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'number') return realText(value);
  if (value === null || typeof value === 'boolean') return String(value);
  return encodeJson(value);
}

/** The text form of a reply's value, or `fallback` when the value is missing or null. */
export function textOr(value: JsonValue | undefined, fallback: string): string {
  return value === undefined || value === null ? fallback : textForm(value);
}

export function isJsonMap(value: JsonValue | undefined): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class JsonTypeError extends TypeError {
  constructor(what: string, expected: string, value: JsonValue | undefined) {
    super(`${what}: expected ${expected}, got ${kindOf(value)}`);
    this.name = 'JsonTypeError';
  }
}

function kindOf(value: JsonValue | undefined): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'bigint') {
    return BigInt.asIntN(64, value) === value ? 'an integer' : 'an integer beyond 64 bits';
  }
  if (typeof value === 'number') return 'a real number';
  if (typeof value === 'object') return 'an object';
  return `a ${typeof value}`;
}

type Reader<T> = (value: JsonValue | undefined, what: string) => T;

function reader<T extends JsonValue>(
  expected: string,
  test: (value: JsonValue | undefined) => value is T,
): Reader<T> {
  return (value, what) => {
    if (!test(value)) throw new JsonTypeError(what, expected, value);
    return value;
  };
}

export const asMap = reader('an object', isJsonMap);
export const asList = reader('a list', (v): v is JsonValue[] => Array.isArray(v));
/** Ids and counts are 64-bit integers; a longer integer cannot be one. */
const isInt64 = (v: JsonValue | undefined): v is bigint =>
  typeof v === 'bigint' && BigInt.asIntN(64, v) === v;

export const asInt = reader('an integer', isInt64);
export const asText = reader('a text', (v): v is string => typeof v === 'string');

/** Wraps a reader so that a missing key or a JSON null reads as `undefined`. */
function optional<T>(read: Reader<T>): Reader<T | undefined> {
  return (value, what) => (value === undefined || value === null ? undefined : read(value, what));
}

export const optMap = optional(asMap);
export const optList = optional(asList);
export const optInt = optional(asInt);
export const optText = optional(asText);

/** A list whose every element must be an object. */
export function asMapList(value: JsonValue | undefined, what: string): JsonMap[] {
  return asList(value, what).map((item, i) => asMap(item, `${what}[${i}]`));
}
