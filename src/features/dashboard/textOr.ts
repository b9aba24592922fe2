import { type JsonValue, textForm } from '../../core/json';

/** The text form of a reply's value, or `fallback` when the value is missing or null. */
export function textOr(value: JsonValue | undefined, fallback: string): string {
  return value === undefined || value === null ? fallback : textForm(value);
}
