/*
 * Turns the parsed JSON of an import into typed units, or throws at the first wrong entry, so a
 * caller gets the complete result or none. `readImport` walks down from the top: `entry` and
 * `list` check the shape of each level, then the value checkers trim, normalise and bound the
 * fields. One map of addresses spans all units, so an address may appear once in the whole file,
 * while a task's assignee is looked up among its own unit's accounts.
 */
import {
  AdminError,
  dayValue,
  emailValue,
  LIMITS,
  optionalTextValue,
  type Role,
  roleValue,
  textValue,
  wholeValue,
} from './values';

export interface ImportedAccount {
  nama: string;
  email: string;
  role: Role;
}

export interface ImportedTask {
  title: string;
  /**
   * A whole number from 1 to `LIMITS.weight`.
   */
  weight: number;
  dueDate: string;
  /** The e-mail address of one of the unit's accounts, or null for a task open for claiming. */
  assignee: string | null;
}

export interface ImportedUnit {
  name: string;
  description: string;
  accounts: ImportedAccount[];
  tasks: ImportedTask[];
}

type Entry = Record<string, unknown>;

/** An object with only the keys named; any other key is a mistake worth a line. */
function entry(value: unknown, path: string, keys: readonly string[]): Entry {
  // `typeof` gives 'object' for null and for arrays too, so both need a test of their own.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new AdminError(`${path || 'the file'} must be a JSON object`);
  }
  // Without this check a misspelt optional key, `asignee` for one, would pass as missing and leave
  // the task open for claiming.
  const unknown = Object.keys(value).find((key) => !keys.includes(key));
  if (unknown !== undefined) {
    const where = path ? `${path}.${unknown}` : unknown;
    throw new AdminError(`${where} is not a key an import knows (known: ${keys.join(', ')})`);
  }
  return value as Entry;
}

function list(value: unknown, path: string, optional = false): unknown[] {
  if (optional && (value === undefined || value === null)) return [];
  if (!Array.isArray(value)) throw new AdminError(`${path} must be a JSON list`);
  return value;
}

/**
 * Reads an import file's JSON into units, accounts and tasks, checking every entry; the
 * first wrong one stops it with its path in the file, such as `units[0].tasks[3].due_date`.
 * `isTaken` tells whether an e-mail address already has an account in the database.
 */
export function readImport(json: unknown, isTaken: (email: string) => boolean): ImportedUnit[] {
  const file = entry(json, '', ['units']);
  const units = list(file.units, 'units');
  if (units.length === 0) throw new AdminError('units must hold at least one unit');
  // Maps each address to the path where it first stood, for the message about a duplicate.
  const emails = new Map<string, string>();
  return units.map((value, u) => {
    const at = `units[${u}]`;
    const unit = entry(value, at, ['name', 'description', 'accounts', 'tasks']);
    const name = textValue(unit.name, `${at}.name`, LIMITS.unitName);
    const description = optionalTextValue(
      unit.description,
      `${at}.description`,
      LIMITS.description,
    );
    const accounts = list(unit.accounts, `${at}.accounts`, true).map(
      (value, a): ImportedAccount => {
        const path = `${at}.accounts[${a}]`;
        const account = entry(value, path, ['name', 'email', 'role']);
        const nama = textValue(account.name, `${path}.name`, LIMITS.name);
        const email = emailValue(account.email, `${path}.email`);
        const first = emails.get(email);
        if (first)
          throw new AdminError(`${path}.email ${email} is already in the file, at ${first}`);
        // Exit code 1, not the default 2: the entry is well formed and it is the database that
        // refuses it.
        if (isTaken(email)) {
          throw new AdminError(`${path}.email ${email} already has an account`, 1);
        }
        emails.set(email, `${path}.email`);
        return { nama, email, role: roleValue(account.role, `${path}.role`) };
      },
    );
    // Needs the unit's accounts read first; `tasks` may still stand before `accounts` in the JSON.
    const own = new Set(accounts.map((account) => account.email));
    const tasks = list(unit.tasks, `${at}.tasks`, true).map((value, t): ImportedTask => {
      const path = `${at}.tasks[${t}]`;
      const task = entry(value, path, ['title', 'weight', 'due_date', 'assignee']);
      const title = textValue(task.title, `${path}.title`, LIMITS.title);
      const weight = wholeValue(task.weight, `${path}.weight`, 1, LIMITS.weight);
      const dueDate = dayValue(task.due_date, `${path}.due_date`);
      const assignee =
        task.assignee === undefined || task.assignee === null
          ? null
          : emailValue(task.assignee, `${path}.assignee`);
      if (assignee !== null && !own.has(assignee)) {
        throw new AdminError(`${path}.assignee ${assignee} is not one of ${at}.accounts`);
      }
      return { title, weight, dueDate, assignee };
    });
    return { name, description, accounts, tasks };
  });
}
