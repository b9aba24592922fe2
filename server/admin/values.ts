/**
 * The checks on what the admin command is given, shared by its options and by the entries
 * of an import file. Each names the value by `label` ("--email", "units[0].tasks[3].due_date")
 * in its one-line message.
 */
export class AdminError extends Error {
  constructor(
    message: string,
    /** 2 for a wrong argument or file entry, 1 for a refusal by what the database holds. */
    readonly exitCode: 1 | 2 = 2,
  ) {
    super(message);
  }
}

/** The longest texts and the largest weight the admin command takes. */
export const LIMITS = {
  unitName: 100,
  description: 1000,
  name: 100,
  title: 200,
  weight: 1000,
};

export const ROLES = ['leader', 'staff'] as const;
export type Role = (typeof ROLES)[number];

const shown = (value: unknown) =>
  typeof value === 'string'
    ? JSON.stringify(value)
    : value === undefined
      ? 'nothing'
      : JSON.stringify(value);

// Control characters other than tab and line ends, and halves of surrogate pairs standing
// alone: the service refuses them in every text it is sent, so none may come in this way.
const UNPRINTABLE = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]|\p{Cs}/u;

/** A text trimmed at both ends, not empty; only `multiline` ones may hold line ends. */
export function textValue(
  value: unknown,
  label: string,
  maxLength: number,
  multiline = false,
): string {
  if (typeof value !== 'string')
    throw new AdminError(`${label} must be a text, not ${shown(value)}`);
  const trimmed = value.trim();
  if (trimmed === '') throw new AdminError(`${label} must not be empty`);
  if (UNPRINTABLE.test(trimmed) || (!multiline && /[\r\n\t]/.test(trimmed))) {
    throw new AdminError(`${label} holds a control character or a broken character`);
  }
  if (trimmed.length > maxLength) {
    throw new AdminError(`${label} must be at most ${maxLength} characters`);
  }
  return trimmed;
}

/** Like `textValue`, but missing, null or blank gives the empty text; line ends allowed. */
export function optionalTextValue(value: unknown, label: string, maxLength: number): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string' && value.trim() === '') return '';
  return textValue(value, label, maxLength, true);
}

const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/** An e-mail address, lower-cased: the service matches them without regard to case. */
export function emailValue(value: unknown, label: string): string {
  const text = textValue(value, label, 254).toLowerCase();
  if (!EMAIL.test(text))
    throw new AdminError(`${label} must be an e-mail address, not ${shown(value)}`);
  return text;
}

export function roleValue(value: unknown, label: string): Role {
  const role = ROLES.find((entry) => entry === value);
  if (!role) throw new AdminError(`${label} must be leader or staff, not ${shown(value)}`);
  return role;
}

/** A whole number from `min` to `max`, given as a JSON number or as decimal digits. */
export function wholeValue(value: unknown, label: string, min: number, max: number): number {
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d{1,9}$/.test(value.trim())
        ? Number(value)
        : NaN;
  if (!Number.isInteger(number) || number < min || number > max) {
    throw new AdminError(
      `${label} must be a whole number from ${min} to ${max}, not ${shown(value)}`,
    );
  }
  return number;
}

/** A calendar day as YYYY-MM-DD that exists (no 30 February). */
export function dayValue(value: unknown, label: string): string {
  const match = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(value.trim()) : null;
  const [year, month, day] = match ? match.slice(1).map(Number) : [0, 0, 0];
  const date = new Date(Date.UTC(year, month - 1, day));
  const real =
    match !== null &&
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day;
  if (!real) throw new AdminError(`${label} must be a date as YYYY-MM-DD, not ${shown(value)}`);
  return match[0];
}

/** A record id: decimal digits. */
export function idValue(value: unknown, label: string): number {
  return wholeValue(value, label, 1, 999_999_999);
}

export const MIN_PASSWORD = 8;
export const MAX_PASSWORD = 1024;

/** A password as given on standard input: one line, its line end taken off. */
export function passwordValue(input: string): string {
  const password = input.replace(/\r?\n$/, '');
  if (password.includes('\n'))
    throw new AdminError('the password on standard input must be one line');
  if (password.length < MIN_PASSWORD) {
    throw new AdminError(
      `the password on standard input must be at least ${MIN_PASSWORD} characters`,
    );
  }
  if (password.length > MAX_PASSWORD) {
    throw new AdminError(
      `the password on standard input must be at most ${MAX_PASSWORD} characters`,
    );
  }
  if (UNPRINTABLE.test(password)) {
    throw new AdminError('the password on standard input holds a control character');
  }
  return password;
}
