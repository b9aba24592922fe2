// The box on the native adapter, over a fake of expo-file-system that keeps the platforms'
// semantics (writing a file empties it first; a move over a file deletes, then renames), with
// the app "ended" at every step that changes the disk: whatever the moment, the next start
// finds every entry that stood before the damaged frame, and no more is lost.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { Platform } from 'react-native';

import type * as Log from '../log';
import type * as BoxModule from './Box';
import type * as NativeFiles from './fileSystem.native';
import { frames, modelOf, type Operation, tableOf } from './testFrames';
import type * as FakeFiles from '../../test/fakeExpoFileSystem';

/** The app ending: nothing after it reaches the disk. */
class Crash extends Error {
  constructor(readonly partial?: number) {
    super('The app was ended.');
  }
}

interface Process {
  Box: typeof BoxModule.Box;
  fileSystem: typeof NativeFiles.boxFileSystem;
  files: typeof FakeFiles;
}

/** A fresh app process: its own modules (so its own in-process locks) over the same disk. */
function startProcess(): Process {
  let started: Process | undefined;
  jest.isolateModules(() => {
    // The repair's log lines are expected here.
    jest.requireActual<typeof Log>('../log').setLogSink(() => {});
    started = {
      Box: jest.requireActual<typeof BoxModule>('./Box').Box,
      fileSystem: jest.requireActual<typeof NativeFiles>('./fileSystem.native').boxFileSystem,
      files: jest.requireActual<typeof FakeFiles>('../../test/fakeExpoFileSystem'),
    };
  });
  return started!;
}

let directory: string;
beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'box-crash-'));
});
afterEach(() => rmSync(directory, { recursive: true, force: true }));

/** The documents directory as it was before a run: empty. */
function emptyDirectory(): void {
  rmSync(directory, { recursive: true, force: true });
  mkdirSync(directory);
}

const home = () => pathToFileURL(directory).href;
const boxFile = () => join(directory, 'auth_box.quolm');
const compactionFile = () => join(directory, 'auth_box.quolmc');
const onDisk = (path: string) =>
  existsSync(path) ? new Uint8Array(readFileSync(path)) : undefined;

/**
 * Runs `action` in a process that ends at step `crashAt` (torn: the write stops halfway);
 * answers the steps it saw, for the run without a crash.
 */
async function runEnding(
  action: (process: Process) => Promise<unknown>,
  crashAt?: { step: number; torn: boolean },
): Promise<FakeFiles.FileStep[]> {
  const process = startProcess();
  const steps: FakeFiles.FileStep[] = [];
  let ended = false;
  process.files.fileSteps.before = (step) => {
    if (ended) throw new Crash();
    steps.push(step);
    if (crashAt && steps.length - 1 === crashAt.step) {
      ended = true;
      throw new Crash(crashAt.torn ? 3 : undefined);
    }
  };
  try {
    await action(process);
  } catch (error) {
    if (!(error instanceof Crash) && !ended) throw error;
  } finally {
    process.files.fileSteps.before = undefined;
  }
  return steps;
}

/** Every way the app can end during `action`: before each step, and halfway through each write. */
async function endings(action: (process: Process) => Promise<unknown>, setUp: () => void) {
  setUp();
  const steps = await runEnding(action);
  expect(steps.length).toBeGreaterThan(0);
  return steps.flatMap((step, i) => [
    { step: i, torn: false, kind: step.kind },
    ...(step.kind === 'write' ? [{ step: i, torn: true, kind: step.kind }] : []),
  ]);
}

async function openedTable(): Promise<Map<string | number, unknown>> {
  const { Box, fileSystem } = startProcess();
  const box = await Box.open(fileSystem, home(), 'auth_box');
  const table = new Map(box.keys().map((key) => [key, box.get(key)]));
  await box.close();
  return table;
}

const signIn: Operation[] = [
  { key: 'token', value: 'abc' },
  { key: 'profile', value: { nama: 'Ana', unit: { id: 3n } } },
];
// A sign-out cut short: its first deletion frame lost its last bytes.
const damagedTail = frames([{ key: 'token', value: undefined }]).slice(0, -2);

describe('repair of a damaged tail', () => {
  const setUp = () => writeFileSync(boxFile(), Buffer.concat([frames(signIn), damagedTail]));
  const open = async ({ Box, fileSystem }: Process) =>
    (await Box.open(fileSystem, home(), 'auth_box')).close();

  test('keeps the prefix by a new file moved into place, never truncating the box file', async () => {
    setUp();
    const steps = await runEnding(open);
    const onBox = steps.filter((step) => step.path === boxFile()).map((step) => step.kind);
    // The box file is only ever removed whole, by the move, never emptied or rewritten.
    expect(onBox).toEqual(['delete']);
    expect(steps.map((step) => step.kind)).toEqual(
      expect.arrayContaining(['create', 'write', 'delete', 'rename']),
    );
    expect(onDisk(boxFile())).toEqual(frames(signIn));
  });

  test('an app ended at any step of it loses nothing before the damaged frame', async () => {
    const ways = await endings(open, setUp);
    for (const way of ways) {
      emptyDirectory();
      setUp();
      await runEnding(open, way);
      // Right after the end: the valid prefix is whole in the box file, or, between the
      // move's delete and its rename, in the compaction file.
      const box = onDisk(boxFile());
      const kept = box ?? onDisk(compactionFile());
      expect({ way, kept: kept?.slice(0, frames(signIn).length) }).toEqual({
        way,
        kept: frames(signIn),
      });
      // The next start repairs (or restores) and finds the sign-in.
      expect({ way, table: await openedTable() }).toEqual({ way, table: modelOf(signIn) });
      expect({ way, file: onDisk(boxFile()) }).toEqual({ way, file: frames(signIn) });
      expect(existsSync(compactionFile())).toBe(false);
    }
  });
});

describe('compaction', () => {
  const superseded: Operation[] = Array.from({ length: 61 }, (_, i) => ({
    key: 'token',
    value: `token ${i}`,
  }));
  const before = [...superseded, signIn[1]];
  const after = [...before, { key: 'token', value: 'last' }];
  const setUp = () => writeFileSync(boxFile(), frames(before));
  const writeLast = async ({ Box, fileSystem }: Process) => {
    const box = await Box.open(fileSystem, home(), 'auth_box');
    await box.put('token', 'last');
    await box.close();
  };

  test('follows the write that makes 61 dead frames, down to one frame per key', async () => {
    setUp();
    await runEnding(writeLast);
    expect(tableOf(onDisk(boxFile())!)).toEqual(modelOf(after));
    expect(onDisk(boxFile())!.length).toBe(
      frames([signIn[1], { key: 'token', value: 'last' }]).length,
    );
  });

  test('an app ended at any step of the write or the compaction loses nothing written', async () => {
    const ways = await endings(writeLast, setUp);
    setUp();
    const steps = await runEnding(writeLast);
    // The write itself: the first bytes that go to the box file.
    const append = steps.findIndex((step) => step.kind === 'write' && step.path === boxFile());
    for (const way of ways) {
      emptyDirectory();
      setUp();
      await runEnding(writeLast, way);
      const written = way.step > append;
      expect({ way, table: await openedTable() }).toEqual({
        way,
        table: modelOf(written ? after : before),
      });
    }
  });
});

describe('backups', () => {
  test('a box file from before the marks is marked as it opens', async () => {
    const { Box, fileSystem, files } = startProcess();
    writeFileSync(boxFile(), frames(signIn));
    const box = await Box.open(fileSystem, home(), 'auth_box');
    expect(files.backupMarks.has(boxFile())).toBe(Platform.OS === 'ios');
    await box.close();
  });

  test('every box file the adapter creates or moves into place is kept out of them', async () => {
    const { Box, fileSystem, files } = startProcess();
    writeFileSync(boxFile(), Buffer.concat([frames(signIn), damagedTail]));
    const box = await Box.open(fileSystem, home(), 'auth_box');
    // Repaired by a new file: the mark is on the file that is now the box.
    expect(files.fakeBackupExclusion.isExcluded(pathToFileURL(boxFile()).href)).toBe(
      Platform.OS === 'ios',
    );
    for (let i = 0; i < 61; i++) await box.put('token', `token ${i}`);
    await box.close();
    expect(files.backupMarks.has(boxFile())).toBe(Platform.OS === 'ios');
  });
});
