import { type FastifyRequest } from 'fastify';

import { badRequest, unprocessable } from './errors';

/**
 * Typed readers for request values. A body that cannot be read at all is a 400; a value
 * that is missing, of the wrong type or out of range is a 422 naming the field. Keys the
 * service does not know are ignored.
 */
export type Fields = Record<string, unknown>;

export function bodyFields(body: unknown): Fields {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw badRequest('The request body must be a JSON object');
  }
  return body as Fields;
}

/** The parsed query string; fastify always makes it an object. */
export function queryFields(request: FastifyRequest): Fields {
  return request.query as Fields;
}

interface Range {
  min: number;
  max: number;
}

const DECIMAL = /^[+-]?\d{1,15}$/;

/** A JSON integer. */
export function jsonInt(value: unknown, name: string, range: Range): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw unprocessable(`${name} must be an integer`);
  }
  return inRange(value, name, range);
}

/** An integer written in decimal digits, as in a query string or a form field. */
export function decimalInt(value: unknown, name: string, range: Range): number {
  const text = typeof value === 'string' ? value.trim() : null;
  if (text === null || !DECIMAL.test(text)) throw unprocessable(`${name} must be a whole number`);
  return inRange(Number(text), name, range);
}

// Control characters other than tab, line feed and carriage return, and halves of UTF-16
// surrogate pairs standing alone (which no UTF-8 text can hold).
const UNPRINTABLE = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]|\p{Cs}/u;

function printable(value: string, name: string): string {
  if (UNPRINTABLE.test(value)) {
    throw unprocessable(`${name} holds a control character or a broken character`);
  }
  return value;
}

/** A text trimmed at both ends, neither empty nor longer than `maxLength` characters. */
export function text(value: unknown, name: string, maxLength: number): string {
  if (typeof value !== 'string') throw unprocessable(`${name} must be a text`);
  printable(value, name);
  const trimmed = value.trim();
  if (trimmed === '') throw unprocessable(`${name} must not be empty`);
  if (trimmed.length > maxLength) {
    throw unprocessable(`${name} must be at most ${maxLength} characters`);
  }
  return trimmed;
}

/** A non-empty text taken as it is, spaces included (a password). */
export function exactText(value: unknown, name: string, maxLength: number): string {
  if (typeof value !== 'string' || value === '') throw unprocessable(`${name} must be a text`);
  if (value.length > maxLength)
    throw unprocessable(`${name} must be at most ${maxLength} characters`);
  return printable(value, name);
}

/** Like `text`, but missing, null or blank gives null. */
export function optionalText(value: unknown, name: string, maxLength: number): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' && value.trim() === '') return null;
  return text(value, name, maxLength);
}

export function choice<T extends string>(value: unknown, name: string, choices: readonly T[]): T {
  const found = choices.find((entry) => entry === value);
  if (found === undefined) throw unprocessable(`${name} must be one of: ${choices.join(', ')}`);
  return found;
}

/** A record id from the path: plain decimal digits. */
export function pathId(value: unknown, name: string): number {
  const id = typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : 0;
  if (id < 1) throw badRequest(`${name} must be a positive integer`);
  return id;
}

function inRange(value: number, name: string, { min, max }: Range): number {
  if (value < min || value > max) throw unprocessable(`${name} must be from ${min} to ${max}`);
  return value;
}
