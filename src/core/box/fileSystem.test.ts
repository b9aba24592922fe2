/*
 * Runs one set of checks against both file system adapters, node:fs and expo-file-system, because
 * Box uses either through the same interface. The shared group goes from single operations up to a
 * whole box that is repaired, compacted and reopened. Tests work in a fresh temporary directory,
 * and many prepare or inspect files with node:fs directly, so that an adapter's result is judged
 * from outside it. The remaining tests cover where the adapters differ: truncating in place, and
 * lock files that name a process.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { setLogSink } from '../log';
import { Box } from './Box';
import { BoxLockedError } from './errors';
import { boxFileSystem } from './fileSystem';
import type * as NativeAdapter from './fileSystem.native';
import { frames, modelOf, type Operation } from './testFrames';
import { type BoxFileSystem } from './types';

// The test setup points './fileSystem' at the Node adapter; the native one runs on the
// expo-file-system fake, which keeps its files on disk.
const native = jest.requireActual<typeof NativeAdapter>('./fileSystem.native').boxFileSystem;

let directory: string;
beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'box-files-'));
});
afterEach(() => rmSync(directory, { recursive: true, force: true }));

const bytes = (...values: number[]) => new Uint8Array(values);
/**
 * Reads past the adapter under test, and copies the Buffer into a plain Uint8Array, the type
 * `bytes` builds.
 */
const onDisk = (name: string): Uint8Array => new Uint8Array(readFileSync(join(directory, name)));

describe.each<[string, BoxFileSystem, (path: string) => string]>([
  ['node:fs', boxFileSystem, (path) => path],
  ['expo-file-system', native, (path) => pathToFileURL(path).href],
])('the %s adapter', (_, fileSystem, location) => {
  const at = (name: string): string => location(join(directory, name));

  test('creates a directory with its parents, and again harmlessly', async () => {
    await fileSystem.createDirectory(at('a/b'));
    await fileSystem.createDirectory(at('a/b'));
    expect(existsSync(join(directory, 'a/b'))).toBe(true);
  });

  test('tells whether a file exists and removes it; a missing file removes harmlessly', async () => {
    writeFileSync(join(directory, 'f'), 'x');
    expect([await fileSystem.exists(at('f')), await fileSystem.exists(at('g'))]).toEqual([
      true,
      false,
    ]);
    await fileSystem.remove(at('f'));
    await fileSystem.remove(at('f'));
    expect(await fileSystem.exists(at('f'))).toBe(false);
  });

  test('writes at any position, reads back and reads short at the end', async () => {
    const writer = await fileSystem.openWriter(at('f'), { truncate: true });
    await writer.write(0, bytes(1, 2, 3, 4));
    await writer.write(2, bytes(9, 9, 9));
    await writer.close();
    const reader = await fileSystem.openReader(at('f'));
    const buffer = new Uint8Array(4);
    // The file now holds 1, 2, 9, 9, 9. Reading four bytes from position 1 gives 2, 9, 9, 9;
    // position 5 is the end and gives 0, which Box takes as the end of the file. The buffer is
    // spread between the reads to keep what the first one filled in.
    const reads = [await reader.read(1, buffer), [...buffer], await reader.read(5, buffer)];
    expect([await reader.size(), ...reads]).toEqual([5, 4, [2, 9, 9, 9], 0]);
    await reader.close();
  });

  test('a truncating writer empties the file', async () => {
    writeFileSync(join(directory, 'f'), bytes(1, 2, 3, 4, 5));
    await (await fileSystem.openWriter(at('f'), { truncate: true })).close();
    expect(onDisk('f')).toEqual(bytes());
  });

  test('moves a file over another', async () => {
    writeFileSync(join(directory, 'from'), bytes(1));
    writeFileSync(join(directory, 'to'), bytes(2, 2));
    await fileSystem.move(at('from'), at('to'));
    expect([existsSync(join(directory, 'from')), onDisk('to')]).toEqual([false, bytes(1)]);
  });

  test('holds a lock exclusively until it is released', async () => {
    const lock = await fileSystem.lock(at('box.lock'));
    // On node:fs the file names this very process, which the holder check lets through, so the
    // refusal has to come from the locks held in process.
    await expect(fileSystem.lock(at('box.lock'))).rejects.toThrow(BoxLockedError);
    await lock.release();
    await (await fileSystem.lock(at('box.lock'))).release();
  });

  test('keeps a box: repair, writes, compaction and reopening', async () => {
    const restoreLog = setLogSink(() => {});
    const signIn: Operation[] = [
      { key: 'token', value: 'abc' },
      { key: 'profile', value: { name: 'Ana' } },
    ];
    // The two trailing bytes make no valid frame, so opening cuts them off: in place on node:fs,
    // by copying the valid prefix to a new file on expo-file-system.
    writeFileSync(join(directory, 'auth_box.quolm'), Buffer.concat([frames(signIn), bytes(1, 2)]));
    const box = await Box.open(fileSystem, location(directory), 'auth_box');
    expect(onDisk('auth_box.quolm')).toEqual(frames(signIn));
    // Each put kills the token's previous frame. The 61st makes 61 dead frames against 2 live
    // ones, past both thresholds (more than 60, and over 0.15 per live frame), so it compacts.
    for (let i = 0; i < 61; i++) await box.put('token', `token ${i}`);
    await box.close();
    setLogSink(restoreLog);
    // Compaction keeps the order of the frames in the file, so the untouched profile comes before
    // the last token.
    const left: Operation[] = [signIn[1], { key: 'token', value: 'token 60' }];
    expect(onDisk('auth_box.quolm')).toEqual(frames(left));

    const reopened = await Box.open(fileSystem, location(directory), 'auth_box');
    expect(new Map(reopened.keys().map((key) => [key, reopened.get(key)]))).toEqual(modelOf(left));
    await reopened.close();
  });
});

test('node:fs truncates in place; expo-file-system cannot, and says so by having no truncate', async () => {
  writeFileSync(join(directory, 'f'), bytes(1, 2, 3, 4, 5));
  const writer = await boxFileSystem.openWriter(join(directory, 'f'), { truncate: false });
  await writer.truncate?.(2);
  await writer.write(2, bytes(7));
  await writer.close();
  expect(onDisk('f')).toEqual(bytes(1, 2, 7));
  const nativeWriter = await native.openWriter(pathToFileURL(join(directory, 'f')).href, {
    truncate: false,
  });
  // Box.open looks for this method to choose between cutting the file in place and copying what it
  // keeps.
  expect(nativeWriter.truncate).toBeUndefined();
  await nativeWriter.close();
});

describe('node:fs locks across processes', () => {
  const lockFile = (holder: string): string => {
    const path = join(directory, 'box.lock');
    writeFileSync(path, holder);
    return path;
  };

  test('a lock file naming a running process is refused', async () => {
    // The parent process is running and is not this one; this process's own id would be accepted.
    const path = lockFile(String(process.ppid));
    await expect(boxFileSystem.lock(path)).rejects.toThrow(BoxLockedError);
    expect(readFileSync(path, 'utf8')).toBe(String(process.ppid));
  });

  // spawnSync returns after its child has exited, so that id no longer runs. The other text is not
  // all digits and so names no holder.
  test.each([
    ['a process that has ended', String(spawnSync(process.execPath, ['-e', '']).pid)],
    ['no process', 'not a pid'],
  ])('a lock file naming %s is taken over', async (_, holder) => {
    const path = lockFile(holder);
    await (await boxFileSystem.lock(path)).release();
    // Releasing leaves the file in place (Box.close removes it), and no tail of a longer old text
    // may remain after the id.
    expect(readFileSync(path, 'utf8')).toBe(String(process.pid));
  });
});
