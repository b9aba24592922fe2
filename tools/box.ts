// Looks into and changes a session box copied off a device: `npm run box -- <command>`.
import { readFile } from 'node:fs/promises';
import { basename, dirname } from 'node:path';

import { Box } from '../src/core/box/Box';
import { boxFileSystem } from '../src/core/box/fileSystem';
import { replay, valueOf } from '../src/core/box/replay';
import { decodeJson, type JsonValue, realText } from '../src/core/json';
import { describeError, setLogSink } from '../src/core/log';

const usage = `Usage:
  npm run box -- inspect FILE         print the entries and frame counts, changing nothing
  npm run box -- put FILE KEY JSON    store the JSON value under KEY
  npm run box -- delete FILE KEY      delete KEY
FILE is a box file, NAME.quolm; its lock and compaction files are the ones beside it.
put and delete open the box as the app does, repairing and compacting it.`;

/**
 * Where a command's lines go, each without its line break. `err` is also handed on as a bare
 * function to take log messages, so an implementation cannot rely on `this`.
 */
export interface Terminal {
  out(line: string): void;
  err(line: string): void;
}

/**
 * A mistake in the arguments: answered with the usage text and code 2, where other failures give
 * code 1.
 */
class UsageError extends Error {}

/** Runs one command; answers the exit code. */
export async function runBox(args: string[], terminal: Terminal): Promise<number> {
  // Log messages, such as the one about a repair, go to `err` while the command runs. The sink put
  // back at the end keeps a later run in the same process from writing to this terminal.
  const restoreLog = setLogSink(terminal.err);
  try {
    await run(args, terminal);
    return 0;
  } catch (error) {
    terminal.err(error instanceof Error ? error.message : String(error));
    if (error instanceof UsageError) terminal.err(usage);
    return error instanceof UsageError ? 2 : 1;
  } finally {
    setLogSink(restoreLog);
  }
}

async function run([command, file, ...rest]: string[], terminal: Terminal): Promise<void> {
  // Checks the operands and answers those after FILE; it has to run before `file` is used, which
  // may be undefined until then. For `delete FILE k v` the rest holds 2 where 1 is wanted, and
  // index 1 of the list gives "delete takes FILE KEY."
  const operands = (count: number): string[] => {
    if (file === undefined || rest.length !== count) {
      throw new UsageError(`${command} takes FILE${['', ' KEY', ' KEY JSON'][count]}.`);
    }
    return rest;
  };
  switch (command) {
    case 'inspect':
      operands(0);
      terminal.out(await inspect(file));
      return;
    case 'put': {
      const [key, json] = operands(2);
      // Parsed before the box is opened, so bad JSON neither creates nor repairs a file.
      const value = parseValue(json);
      await withBox(file, (box) => box.put(key, value));
      return;
    }
    case 'delete': {
      const [key] = operands(1);
      await withBox(file, (box) => box.delete(key));
      return;
    }
    default:
      throw new UsageError(
        command === undefined ? 'No command given.' : `Unknown command ${command}.`,
      );
  }
}

async function inspect(file: string): Promise<string> {
  // Reads the bytes directly instead of opening a `Box`, which would lock and repair the file.
  // With three stray bytes at the end, `validLength` comes out as `fileLength` less 3.
  const bytes = await readFile(file);
  const { entries, frames, deadFrames, validLength } = replay(bytes);
  // Put together by hand because `JSON.stringify` throws on a bigint and writes the real 3.0 as 3.
  const listed = [...entries].map(
    ([key, entry]) => `${JSON.stringify(String(key))}: ${jsonText(valueOf(entry))}`,
  );
  return (
    `{"entries": {${listed.join(', ')}}, "frames": ${frames}, "deadFrames": ${deadFrames}, ` +
    `"validLength": ${validLength}, "fileLength": ${bytes.length}}`
  );
}

/** JSON that keeps the kind of each number: integers bare, reals with a fraction or exponent. */
function jsonText(value: JsonValue): string {
  // Has to come first: `typeof null` is 'object', and `Object.entries` would throw on it.
  if (value === null) return 'null';
  switch (typeof value) {
    case 'bigint':
      return value.toString();
    case 'number':
      // JSON has no NaN or infinity; a box written from JSON never holds them.
      return Number.isFinite(value) ? realText(value) : 'null';
    case 'boolean':
      return String(value);
    case 'string':
      return JSON.stringify(value);
    default:
      return Array.isArray(value)
        ? `[${value.map(jsonText).join(', ')}]`
        : `{${Object.entries(value)
            .map(([key, item]) => `${JSON.stringify(key)}: ${jsonText(item)}`)
            .join(', ')}}`;
  }
}

function parseValue(json: string): JsonValue {
  try {
    return decodeJson(json);
  } catch (error) {
    // Turned into a usage error, so that a mistyped value exits with 2 and shows the usage.
    throw new UsageError(`JSON is not valid JSON: ${describeError(error)}`);
  }
}

async function withBox(file: string, change: (box: Box) => Promise<void>): Promise<void> {
  const name = basename(file, '.quolm');
  // `basename` strips only a matching ending. `Auth_Box.quolm` gives `Auth_Box`, which differs
  // from its lower-case form and is refused.
  if (!file.endsWith('.quolm') || name !== name.toLowerCase()) {
    throw new UsageError(`FILE must be a box file with a lower-case name, NAME.quolm: ${file}`);
  }
  const box = await Box.open(boxFileSystem, dirname(file), name);
  try {
    await change(box);
  } finally {
    // Closed even when the change fails, so that the lock is not left held.
    await box.close();
  }
}

// Only when started directly: the tests import this module and must not run a command by doing so.
if (require.main === module) {
  void runBox(process.argv.slice(2), {
    out: (line) => process.stdout.write(`${line}\n`),
    err: (line) => process.stderr.write(`${line}\n`),
  }).then((code) => {
    // Sets the code instead of calling `process.exit`, which could cut off output still being
    // written to a pipe.
    process.exitCode = code;
  });
}
