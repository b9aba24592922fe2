/*
 * Turns one command line into a read or change of the service's database, with results going to
 * `out` and failures to `err`. `runAdmin` has the words parsed against the `COMMANDS` table first,
 * then reads the settings, opens the database, builds the store and awaits the chosen command's
 * `run`. A command checks its option values, looks up the rows it needs and writes through the
 * store, and it signals failure by throwing, which `runAdmin` turns into a message and an exit
 * code. Password hashing is finished before a write begins, because the store's transactions are
 * synchronous.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { hashPassword } from '../auth/passwords';
import { createSchema, type Db, isBlank, openDatabase } from '../db/database';
import { readSettings, type ScryptCost } from '../settings';
import { prepareDataFolder } from '../storage/dataFolder';
import { type Clock, systemClock } from '../time';
import { UPLOADS_FOLDER } from '../uploads';
import { type AccountRow, adminStore, type AdminStore } from './adminStore';
import { readImport } from './importFile';
import {
  AdminError,
  dayValue,
  emailValue,
  idValue,
  LIMITS,
  optionalTextValue,
  passwordValue,
  roleValue,
  textValue,
  wholeValue,
} from './values';

/**
 * Results go to `out`; failures and the note about a newly made database go to `err`, so the
 * output of `unit add` stays a bare id even on a fresh folder.
 */
export interface Terminal {
  out(line: string): void;
  err(line: string): void;
}

export interface AdminIo {
  /** The environment the data folder and the settings are read from, as the service reads them. */
  env: Record<string, string | undefined>;
  /** All of standard input, for --password-stdin. */
  readStdin(): Promise<string>;
  /**
   * Left out, the system clock is used. It dates tasks and deactivations, and decides which
   * sessions still count as live.
   */
  clock?: Clock;
  /** Tests hash cheaply; the command hashes as the settings say (strong by default). */
  hashing?: ScryptCost;
}

/**
 * This text is kept by hand beside `COMMANDS`; a new command or option has to be added in both
 * places. Only the list in the "no command" error is derived from the table.
 */
export const USAGE = `Usage: npm run admin -- COMMAND
  unit add --name NAME [--description TEXT]       prints the new unit's id
  unit list
  account add --unit ID --name NAME --email EMAIL --role leader|staff [--password-stdin]
  account reset-password --email EMAIL [--password-stdin]
  account end-sessions --email EMAIL
  account deactivate --email EMAIL
  account list --unit ID
  task add --unit ID --title TITLE --weight N --due YYYY-MM-DD [--assignee EMAIL]
  import FILE.json
Without --password-stdin a first password is made and printed once. The data folder is
PRANALO_DATA_DIR's, as for the service (.data by default); the service may be running.`;

interface Context {
  store: AdminStore;
  terminal: Terminal;
  io: AdminIo;
  /**
   * A function, not a fixed time: each call reads the clock again, so a slow step such as hashing
   * does not leave a stale time behind.
   */
  now: () => Date;
  hashing: ScryptCost;
}

/**
 * A given flag is stored as `true` and an option with a value as its string; an option that was
 * not given has no key.
 */
type Options = Record<string, string | true>;

interface Command {
  /** Options that take a value, and flags that take none. */
  values: string[];
  flags?: string[];
  /**
   * Keys without the leading dashes, each of them also in `values`. `parse` refuses the command
   * when one is absent, before the database is opened.
   */
  required?: string[];
  /** The name of the one argument that is not an option, if the command takes one. */
  argument?: string;
  /**
   * May be synchronous or not, since `runAdmin` awaits it either way. There is no result to
   * return: finishing means exit code 0, and throwing means failure.
   */
  run(context: Context, options: Options, argument: string | undefined): Promise<void> | void;
}

/**
 * A key is the one or two words typed, joined by a single space; `parse` looks commands up by
 * exactly that text.
 */
const COMMANDS: Record<string, Command> = {
  'unit add': {
    values: ['name', 'description'],
    required: ['name'],
    run({ store, terminal }, options) {
      const name = textValue(options.name, '--name', LIMITS.unitName);
      const description = optionalTextValue(
        options.description,
        '--description',
        LIMITS.description,
      );
      terminal.out(String(store.addUnit(name, description)));
    },
  },
  'unit list': {
    values: [],
    run({ store, terminal }) {
      terminal.out(['ID', 'NAME', 'LEADERS', 'STAFF', 'TASKS'].join('\t'));
      for (const unit of store.units()) {
        terminal.out([unit.id, unit.name, unit.leaders, unit.staff, unit.tasks].join('\t'));
      }
    },
  },
  'account add': {
    values: ['unit', 'name', 'email', 'role'],
    flags: ['password-stdin'],
    required: ['unit', 'name', 'email', 'role'],
    async run(context, options) {
      const { store, terminal, now } = context;
      const unitId = idValue(options.unit, '--unit');
      const nama = textValue(options.name, '--name', LIMITS.name);
      const email = emailValue(options.email, '--email');
      const role = roleValue(options.role, '--role');
      const unit = unitOrFail(store, unitId);
      // The lookup does not filter on deactivation, so the email of a deactivated account is taken
      // too. Checking here refuses the command before standard input is read or a hash is
      // computed.
      if (store.account(email, now())) throw new AdminError(`${email} already has an account`, 1);
      const { password, generated } = await passwordFrom(context, options);
      const passwordHash = await hashPassword(password, context.hashing);
      const id = store.addAccount({ unitId, nama, email, role, passwordHash });
      terminal.out(
        `Added account ${id}: ${nama} <${email}>, ${role} of unit ${unit.id} (${unit.name})`,
      );
      // Only the hash is stored, so a generated password that is not printed here is lost. One
      // that came from standard input is not echoed.
      if (generated) terminal.out(`First password, shown only now: ${password}`);
    },
  },
  'account reset-password': {
    values: ['email'],
    flags: ['password-stdin'],
    required: ['email'],
    async run(context, options) {
      const { store, terminal } = context;
      const account = activeAccount(context, options);
      const { password, generated } = await passwordFrom(context, options);
      // The hash is awaited before `resetPassword` is called, so the write lock covers just the
      // update and the deletion of the tokens.
      const ended = store.resetPassword(account.id, await hashPassword(password, context.hashing));
      terminal.out(`New password for ${account.email}; ${sessions(ended)} ended`);
      if (generated) terminal.out(`New password, shown only now: ${password}`);
    },
  },
  'account end-sessions': {
    values: ['email'],
    required: ['email'],
    run(context, options) {
      // Deactivated accounts are accepted here, unlike in `account reset-password`.
      const account = accountOrFail(context, options);
      // The number is of deleted token rows. Expired tokens still in the table are included, so it
      // can be higher than the SESSIONS column of `account list`, which counts live ones.
      const ended = context.store.endSessions(account.id);
      context.terminal.out(`Ended ${sessions(ended)} of ${account.email}`);
    },
  },
  'account deactivate': {
    values: ['email'],
    required: ['email'],
    run(context, options) {
      const account = accountOrFail(context, options);
      // A second deactivation is not an error: it reports the first date, leaves it unchanged and
      // exits with 0.
      if (account.deactivatedAt) {
        context.terminal.out(
          `${account.email} was already deactivated, on ${account.deactivatedAt}`,
        );
        return;
      }
      const ended = context.store.deactivate(account.id, context.now());
      context.terminal.out(
        `Deactivated ${account.email}: no more sign-ins, ${sessions(ended)} ended; their records stay`,
      );
    },
  },
  'account list': {
    values: ['unit'],
    required: ['unit'],
    run({ store, terminal, now }, options) {
      // Looking the unit up first makes an unknown id an error; the accounts query alone would
      // just give an empty table.
      const unit = unitOrFail(store, idValue(options.unit, '--unit'));
      terminal.out(['ID', 'EMAIL', 'NAME', 'ROLE', 'STATUS', 'SESSIONS'].join('\t'));
      for (const account of store.accounts(unit.id, now())) {
        const status = account.deactivatedAt ? `deactivated ${account.deactivatedAt}` : 'active';
        terminal.out(
          [account.id, account.email, account.nama, account.role, status, account.sessions].join(
            '\t',
          ),
        );
      }
    },
  },
  'task add': {
    values: ['unit', 'title', 'weight', 'due', 'assignee'],
    required: ['unit', 'title', 'weight', 'due'],
    run({ store, terminal, now }, options) {
      const unitId = idValue(options.unit, '--unit');
      const title = textValue(options.title, '--title', LIMITS.title);
      const weight = wholeValue(options.weight, '--weight', 1, LIMITS.weight);
      const dueDate = dayValue(options.due, '--due');
      const email =
        options.assignee === undefined ? null : emailValue(options.assignee, '--assignee');
      const unit = unitOrFail(store, unitId);
      let holder: AccountRow | null = null;
      if (email !== null) {
        holder = store.account(email, now()) ?? null;
        // The holder must belong to the task's own unit. An unknown email and one from another
        // unit get the same message.
        if (!holder || holder.unitId !== unit.id) {
          throw new AdminError(`${email} has no account in unit ${unit.id}`, 1);
        }
        if (holder.deactivatedAt) throw new AdminError(`${email} is deactivated`, 1);
      }
      // Without `--assignee` the holder is null, so the task is stored with no assignee and
      // reported as open for claiming.
      const id = store.addTask(
        { unitId, title, weight, dueDate, assigneeId: holder?.id ?? null },
        now(),
      );
      const held = holder ? `held by ${holder.email}` : 'open for claiming';
      terminal.out(
        `Added task ${id} to unit ${unit.id}: "${title}", weight ${weight}, due ${dueDate}, ${held}`,
      );
    },
  },
  import: {
    values: [],
    argument: 'FILE.json',
    async run(context, _options, file) {
      const { store, terminal, now } = context;
      // `file` is present here because `parse` refuses a command that declares an `argument` and
      // did not get one. The callback tells the import which emails already have accounts.
      const units = readImport(
        readJson(file!),
        (email) => store.account(email, now()) !== undefined,
      );
      // hashed before the transaction, so that it holds the write lock only for the inserts
      const people = units.flatMap((unit) => unit.accounts);
      const passwords = people.map(() => newPassword());
      const hashes = await inBatches(passwords, (password) =>
        hashPassword(password, context.hashing),
      );
      // Passwords, hashes and people are matched by index, which works because `inBatches` keeps
      // the order of its input. The key is the email, so each person in the file needs a different
      // one.
      const passwordOf = new Map(
        people.map((person, i) => [person.email, { password: passwords[i], hash: hashes[i] }]),
      );
      // A failure at any unit, account or task undoes the whole import. The work must stay
      // synchronous, which is another reason the hashes are ready by now.
      const made = store.all(({ addUnit, addAccount, addTask }) =>
        units.map((unit) => {
          const unitId = addUnit(unit.name, unit.description);
          // Accounts go in before the unit's tasks for two reasons: the tasks need the new ids,
          // and `addTask` looks for the unit's first active leader to record who assigned a task.
          // With the order reversed, no leader would be found in a new unit.
          const ids = new Map(
            unit.accounts.map((account) => [
              account.email,
              addAccount({ ...account, unitId, passwordHash: passwordOf.get(account.email)!.hash }),
            ]),
          );
          for (const task of unit.tasks) {
            const assigneeId = task.assignee === null ? null : ids.get(task.assignee)!;
            addTask(
              { unitId, title: task.title, weight: task.weight, dueDate: task.dueDate, assigneeId },
              now(),
            );
          }
          return { unitId, unit };
        }),
      );
      // Printed after the transaction has returned, so no password is shown for an account that
      // was rolled back.
      for (const { unitId, unit } of made) {
        terminal.out(
          `Added unit ${unitId}: ${unit.name} (${count(unit.accounts.length, 'account')}, ${count(unit.tasks.length, 'task')})`,
        );
        for (const account of unit.accounts) {
          terminal.out(
            `  ${account.email}\t${account.role}\tfirst password: ${passwordOf.get(account.email)!.password}`,
          );
        }
      }
      if (people.length > 0)
        terminal.out('First passwords are shown only now; give each to its owner.');
    },
  },
};

/** Runs one command line; answers the exit code. Every failure is one line on `err`. */
export async function runAdmin(args: string[], terminal: Terminal, io: AdminIo): Promise<number> {
  // Help is answered before any folder or database is touched. No arguments at all prints the same
  // text but exits with 2, as a usage error.
  if (args.length === 0 || args[0] === '--help' || args[0] === 'help') {
    terminal.out(USAGE);
    return args.length === 0 ? 2 : 0;
  }
  let db: Db | null = null;
  try {
    const { command, options, argument } = parse(args);
    const settings = readSettings(io.env);
    db = openAdminDatabase(settings.dataDir, terminal);
    const clock = io.clock ?? systemClock;
    // The store prepares its statements at once, so the tables must already exist;
    // `openAdminDatabase` has seen to that.
    const store = adminStore(db, {
      idleDays: settings.limits.tokenIdleDays,
      maxDays: settings.limits.tokenMaxDays,
    });
    // The `await` keeps the database open until an asynchronous command is done, and lets its
    // rejection reach the `catch` below.
    await command.run(
      { store, terminal, io, now: clock, hashing: io.hashing ?? settings.passwordHashing },
      options,
      argument,
    );
    return 0;
  } catch (error) {
    terminal.err(`admin: ${error instanceof Error ? error.message : String(error)}`);
    // An `AdminError` brings its own exit code; any other error exits with 1.
    return error instanceof AdminError ? error.exitCode : 1;
  } finally {
    // Still null when parsing, the settings or the opening failed.
    db?.close();
  }
}

/** The command named by the first words and its options, checked before anything is opened. */
function parse(args: string[]) {
  // Two words are tried before one: `unit add --name X` matches "unit add" and leaves `--name X`,
  // while `import a.json` matches no pair, falls back to "import" and leaves `a.json`.
  const twoWords = `${args[0]} ${args[1]}`;
  const [name, rest] = COMMANDS[twoWords]
    ? [twoWords, args.slice(2)]
    : COMMANDS[args[0]]
      ? [args[0], args.slice(1)]
      : [null, []];
  if (name === null) {
    throw new AdminError(
      `no command "${args.slice(0, 2).join(' ')}"; the commands are: ${Object.keys(COMMANDS).join(', ')}`,
    );
  }
  const command = COMMANDS[name];
  const options: Options = {};
  let argument: string | undefined;
  for (let i = 0; i < rest.length; i++) {
    const word = rest[i];
    if (!word.startsWith('--')) {
      if (!command.argument || argument !== undefined)
        throw new AdminError(`"${name}" takes no "${word}"`);
      argument = word;
      continue;
    }
    // Splits at the first `=` only: `--name=a=b` gives "name" and "a=b". Without an `=`, `inline`
    // is undefined; `--name=` gives an empty string, which counts as a given value.
    const [key, inline] = word.slice(2).split(/=(.*)/s, 2);
    if (options[key] !== undefined) throw new AdminError(`--${key} is given twice`);
    if (command.flags?.includes(key)) {
      if (inline !== undefined) throw new AdminError(`--${key} takes no value`);
      options[key] = true;
    } else if (command.values.includes(key)) {
      // The following word is consumed as it stands, even if it starts with dashes; `++i` keeps
      // the loop from reading it again as an option.
      const value = inline ?? rest[++i];
      if (value === undefined) throw new AdminError(`--${key} needs a value`);
      options[key] = value;
    } else {
      const known = [...command.values, ...(command.flags ?? [])].map((option) => `--${option}`);
      throw new AdminError(
        `"${name}" takes no --${key}${known.length ? ` (it takes ${known.join(', ')})` : ''}`,
      );
    }
  }
  const missing = command.required?.find((key) => options[key] === undefined);
  if (missing) throw new AdminError(`"${name}" needs --${missing}`);
  if (command.argument && argument === undefined) {
    throw new AdminError(`"${name}" needs ${command.argument}`);
  }
  return { command, options, argument };
}

/**
 * The data folder's database, as the service opens it; a folder without one gets an empty
 * database, for a real unit: the service started on it later adds no demo data.
 */
function openAdminDatabase(dataDir: string, terminal: Terminal): Db {
  prepareDataFolder(dataDir, path.join(dataDir, UPLOADS_FOLDER));
  const db = openDatabase(dataDir);
  // A database that already has content is left as it is, and the note appears only when the
  // schema was made by this call.
  if (isBlank(db) && createSchema(db)) {
    terminal.err(`(made a new, empty database in ${dataDir})`);
  }
  return db;
}

function unitOrFail(store: AdminStore, id: number) {
  const unit = store.unit(id);
  if (!unit) throw new AdminError(`there is no unit ${id} (npm run admin -- unit list)`, 1);
  return unit;
}

function accountOrFail({ store, now }: Context, options: Options): AccountRow {
  const email = emailValue(options.email, '--email');
  const account = store.account(email, now());
  if (!account) throw new AdminError(`there is no account ${email}`, 1);
  return account;
}

/**
 * For commands that make no sense on a deactivated account; the others use `accountOrFail`
 * directly.
 */
function activeAccount(context: Context, options: Options): AccountRow {
  const account = accountOrFail(context, options);
  if (account.deactivatedAt) throw new AdminError(`${account.email} is deactivated`, 1);
  return account;
}

/**
 * Standard input is read only when the flag is given. `generated` tells the caller whether the
 * password has to be shown.
 */
async function passwordFrom(
  { io }: Context,
  options: Options,
): Promise<{ password: string; generated: boolean }> {
  if (options['password-stdin'])
    return { password: passwordValue(await io.readStdin()), generated: false };
  return { password: newPassword(), generated: true };
}

// No 0/o, 1/l/i: a first password is read off a screen and typed on a phone.
const PASSWORD_LETTERS = 'abcdefghjkmnpqrstuvwxyz23456789';

/** A first password: 16 letters and digits (about 79 bits) in four groups. */
export function newPassword(): string {
  // `randomInt` excludes its upper bound and draws evenly, so each of the 31 characters is equally
  // likely.
  const letters = Array.from(
    { length: 16 },
    () => PASSWORD_LETTERS[crypto.randomInt(PASSWORD_LETTERS.length)],
  );
  // Joined with hyphens, the 16 characters become 19, in the form xxxx-xxxx-xxxx-xxxx.
  return [0, 4, 8, 12].map((start) => letters.slice(start, start + 4).join('')).join('-');
}

/**
 * Returns `unknown` on purpose: this proves only that the text is JSON, and its shape is for
 * `readImport` to check.
 */
function readJson(file: string): unknown {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    throw new AdminError(`cannot read ${file} (${(error as NodeJS.ErrnoException).code ?? error})`);
  }
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new AdminError(`${file} is not JSON: ${(error as Error).message}`);
  }
}

/** Hashes a few at a time: the thread pool has four threads, scrypt needs 32 MiB each. */
async function inBatches<T, R>(items: T[], work: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = [];
  // Ten items run as 4, 4 and 2, each batch starting when the one before has finished. Results
  // keep the order of `items`, an empty list gives an empty result, and one failure rejects the
  // whole call with no further batch started.
  for (let i = 0; i < items.length; i += 4) {
    results.push(...(await Promise.all(items.slice(i, i + 4).map(work))));
  }
  return results;
}

/**
 * Adds a plain "s" for every number but 1: "0 sessions", "1 session", "2 sessions". It suits only
 * nouns with a regular plural.
 */
const count = (n: number, noun: string) => `${n} ${noun}${n === 1 ? '' : 's'}`;
const sessions = (n: number) => count(n, 'session');
