/*
 * Runs the box tool's commands on box files in a temporary directory made anew for each test. The
 * tests call `runBox` in this process through the `box` helper, which gathers the output lines and
 * the exit code; only the last one starts child processes. Input files are built with the frame
 * helpers, and the bytes on disk are read back after a command, so that a test can check what it
 * left behind as well as what it printed.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { runBox } from './box';
import { frame, framed, frames, type Operation, tableOf } from '../src/core/box/testFrames';

let directory: string;
let file: string;

beforeEach(() => {
  // The box file itself is not created here: a test that needs one writes it first, and `put`
  // starts from none.
  directory = mkdtempSync(join(tmpdir(), 'box-tool-'));
  file = join(directory, 'auth_box.quolm');
});
afterEach(() => rmSync(directory, { recursive: true, force: true }));

async function box(...args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runBox(args, { out: (line) => out.push(line), err: (line) => err.push(line) });
  return { code, out, err };
}

/**
 * Reads the file anew at each call and copies it out of Node's Buffer, so bytes kept from before a
 * command can be compared with those after it.
 */
const onDisk = (): Uint8Array => new Uint8Array(readFileSync(file));

/**
 * Five frames that leave two entries: `token` is overwritten and `gone` is deleted, an undefined
 * value standing for a deletion. The numbers cover a bigint, a whole real, a fraction and one
 * large enough to print with an exponent.
 */
const session: Operation[] = [
  { key: 'token', value: 'old' },
  { key: 'gone', value: true },
  {
    key: 'profile',
    value: { id: 12n, score: 3, ratio: 2.5, big: 1e21, tags: [1n, 'ñ'], none: null, unit: {} },
  },
  { key: 'token', value: 'abc' },
  { key: 'gone', value: undefined },
];

describe('inspect', () => {
  test('prints entries with their kinds of number, and the frame counts', async () => {
    writeFileSync(file, frames(session));
    const length = frames(session).length;
    // `token` stays ahead of `profile` although its last frame comes later. The dead frames are 2,
    // not the 3 that five frames less two entries would give.
    expect(await box('inspect', file)).toEqual({
      code: 0,
      out: [
        '{"entries": {"token": "abc", "profile": {"id": 12, "score": 3.0, "ratio": 2.5, "big": 1e+21, ' +
          '"tags": [1, "ñ"], "none": null, "unit": {}}}, "frames": 5, "deadFrames": 2, ' +
          `"validLength": ${length}, "fileLength": ${length}}`,
      ],
      err: [],
    });
  });

  test('reports where repair would cut a damaged file, and changes nothing', async () => {
    // Two whole frames and three bytes that form none, so the valid length ends three bytes before
    // the file does.
    const damaged = new Uint8Array([...frames(session.slice(0, 2)), 1, 2, 3]);
    writeFileSync(file, damaged);
    writeFileSync(join(directory, 'auth_box.quolmc'), 'left over');
    const { code, out } = await box('inspect', file);
    expect([code, JSON.parse(out[0])]).toEqual([
      0,
      {
        entries: { token: 'old', gone: true },
        frames: 2,
        deadFrames: 0,
        validLength: damaged.length - 3,
        fileLength: damaged.length,
      },
    ]);
    // Opening the box would repair it; inspecting must leave the bytes and the files beside it
    // alone, and take no lock.
    expect(onDisk()).toEqual(damaged);
    expect(existsSync(join(directory, 'auth_box.quolmc'))).toBe(true);
    expect(existsSync(join(directory, 'auth_box.lock'))).toBe(false);
  });

  test('a whole frame that cannot be decoded is an error on stderr', async () => {
    // The second frame is complete, so this is not a damaged tail to be cut off: the command fails
    // with code 1 and prints no partial result.
    writeFileSync(file, Buffer.concat([frame('token', 'abc'), framed('01016b 2a')]));
    expect(await box('inspect', file)).toEqual({
      code: 1,
      out: [],
      err: ['Cannot read, unknown typeId: 42. Did you forget to register an adapter?'],
    });
  });
});

describe('put and delete', () => {
  test.each([
    ['an integer', '3', 3n],
    ['a real', '3.0', 3],
    ['a nested object', '{"a": [1, 2.5], "b": null}', { a: [1n, 2.5], b: null }],
  ])('put stores %s with its type', async (_, json, value) => {
    // There is no file yet, so `put` also has to create the box.
    expect(await box('put', file, 'k', json)).toEqual({ code: 0, out: [], err: [] });
    expect(tableOf(onDisk()).get('k')).toEqual(value);
    expect(existsSync(join(directory, 'auth_box.lock'))).toBe(false);
  });

  test('delete writes a deletion frame, and nothing for an absent key', async () => {
    writeFileSync(file, frame('token', 'abc'));
    expect((await box('delete', file, 'token')).code).toBe(0);
    const deleted = onDisk();
    expect(deleted).toEqual(
      frames([
        { key: 'token', value: 'abc' },
        { key: 'token', value: undefined },
      ]),
    );
    // Deleting an absent key still succeeds, but must not add a second deletion frame.
    expect((await box('delete', file, 'token')).code).toBe(0);
    expect(onDisk()).toEqual(deleted);
  });

  test('opening repairs a damaged box as the app would, saying so', async () => {
    writeFileSync(file, new Uint8Array([...frame('token', 'abc'), 9]));
    expect(await box('put', file, 'profile', '{}')).toEqual({
      code: 0,
      out: [],
      err: ['Recovering corrupted box.'],
    });
    // The stray byte 9 has to be gone before the new frame is appended, or the file would not
    // equal these two frames.
    expect(onDisk()).toEqual(
      frames([
        { key: 'token', value: 'abc' },
        { key: 'profile', value: {} },
      ]),
    );
  });
});

// Each of these is refused before a box is opened, so the relative file names need not exist.
test.each([
  ['no command', [], 'No command given.'],
  ['an unknown command', ['show', 'x.quolm'], 'Unknown command show.'],
  ['inspect without FILE', ['inspect'], 'inspect takes FILE.'],
  ['put without JSON', ['put', 'x.quolm', 'k'], 'put takes FILE KEY JSON.'],
  ['delete with too much', ['delete', 'x.quolm', 'k', 'v'], 'delete takes FILE KEY.'],
  ['put with bad JSON', ['put', 'x.quolm', 'k', '{nope'], 'JSON is not valid JSON'],
  ['a file that is not a box', ['put', 'notes.txt', 'k', '1'], 'FILE must be a box file'],
  ['an upper-case box name', ['delete', 'Auth_Box.quolm', 'k'], 'FILE must be a box file'],
])('%s is a usage error', async (_, args, message) => {
  const { code, out, err } = await box(...args);
  expect([code, out, err[0]]).toEqual([2, [], expect.stringContaining(message)]);
  expect(err[1]).toMatch(/^Usage:/);
});

// Covers what `runBox` alone cannot: the start-up branch of the tool, its real output streams and
// the exit status of the process.
test('runs from the command line', () => {
  writeFileSync(file, frame('token', 'abc'));
  const tsx = join(__dirname, '..', 'node_modules', '.bin', 'tsx');
  const run = spawnSync(tsx, [join(__dirname, 'box.ts'), 'inspect', file], { encoding: 'utf8' });
  expect([run.status, JSON.parse(run.stdout).entries]).toEqual([0, { token: 'abc' }]);
  expect(spawnSync(tsx, [join(__dirname, 'box.ts')]).status).toBe(2);
});
