import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
// The module object itself (not a copy of its names), so that a spy on it reaches the adapter.
import fsPromises from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type ReportDraft, missingPhotoReason, OutboxStore } from './OutboxStore';
import { boxFileSystem } from '../../core/box/fileSystem';
import { framed } from '../../core/box/testFrames';
import { type BoxFileSystem } from '../../core/box/types';
import { photoAt } from '../../platform/camera';
import { openPhotoCopies } from '../../platform/photoCopies';
import { quietLogForThisFile } from '../../test/quietLog';

// The outbox's files under crashes: a crash is injected at every step of keeping and of
// removing a report (every byte of its box frame, every file operation of its photo copy),
// and an outbox opened afterwards over the same files holds either the whole report or
// nothing of it. The method is the session box's: cut the write, open anew, compare.

const logged = quietLogForThisFile();

let directory: string;
beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'pranalo-outbox-store-'));
});
afterEach(() => {
  jest.restoreAllMocks();
  rmSync(directory, { recursive: true, force: true });
});

class Crash extends Error {}

const boxFile = () => join(directory, 'outbox_box.quolm');
const photos = () => join(directory, 'outbox_photos');
const photoFiles = () => (existsSync(photos()) ? readdirSync(photos()).sort() : []);

/** The Node file system, with the outbox box's appends cut short by `cut` when it says so. */
function cutting(cut: (bytes: Uint8Array) => number | undefined): BoxFileSystem {
  return {
    ...boxFileSystem,
    openWriter: async (path, options) => {
      const writer = await boxFileSystem.openWriter(path, options);
      if (path !== boxFile()) return writer;
      return {
        ...writer,
        write: async (position, bytes) => {
          const kept = cut(bytes);
          if (kept === undefined) return writer.write(position, bytes);
          await writer.write(position, bytes.subarray(0, kept));
          throw new Crash(`crashed after ${kept} of ${bytes.length} bytes`);
        },
      };
    },
  };
}

const open = (fileSystem: BoxFileSystem = boxFileSystem) =>
  OutboxStore.open({ fileSystem, documentsDirectory: async () => directory, openPhotoCopies });

const photoBytes = Buffer.from(Array.from({ length: 3000 }, (_, i) => (i * 7) % 256));

function draft(key: string): ReportDraft {
  return {
    key,
    account: 'id 3',
    taskId: 12n,
    taskTitle: 'Survei lokasi',
    progress: 55n,
    description: 'Dari lapangan',
    madeAt: '2026-12-20T08:00:00.000Z',
  };
}

function photoOf(name = 'lapangan.jpg') {
  const path = join(directory, name);
  writeFileSync(path, photoBytes);
  return { photo: photoAt(path), fileName: name, contentType: 'image/jpeg' };
}

/** What an outbox opened anew finds of the report `key`: all of it, or none of it. */
async function afterRestart(key: string, withPhoto = true): Promise<'whole' | 'none'> {
  const store = await open();
  try {
    const report = store.reports().find((one) => one.key === key);
    if (!report) {
      expect(photoFiles()).toEqual([]);
      return 'none';
    }
    expect(report).toMatchObject({ ...draft(key), state: 'waiting' });
    if (!withPhoto) return 'whole';
    expect(report.photo).toMatchObject({ size: 3000 });
    expect(photoFiles()).toEqual([key]);
    expect(readFileSync(join(photos(), key))).toEqual(photoBytes);
    return 'whole';
  } finally {
    await store.close();
  }
}

/** The file operations of keeping a photo copy, each of which a crash may come before. */
const copySteps = ['copyFile', 'open', 'rename'] as const;

/** Makes the file operation `step` of the photo copy crash, leaving half a copy for a copy. */
function crashAt(step: (typeof copySteps)[number]): void {
  jest.spyOn(fsPromises, step).mockImplementation((async (...args: never[]) => {
    if (step === 'copyFile') {
      const [, to] = args as unknown as [string, string];
      writeFileSync(to, photoBytes.subarray(0, 1000));
    }
    throw new Crash(`crashed at ${step}`);
  }) as never);
}

describe('a crash while keeping a report', () => {
  test('at any step of its photo copy leaves nothing of the report', async () => {
    for (const step of copySteps) {
      const store = await open();
      crashAt(step);
      await expect(store.keep(draft(`k-${step}`), photoOf())).rejects.toThrow(Crash);
      jest.restoreAllMocks();
      await store.close();
      expect({ step, outcome: await afterRestart(`k-${step}`) }).toEqual({ step, outcome: 'none' });
    }
  });

  /** The length of the frame that keeping the report writes. */
  async function recordLength(withPhoto: boolean): Promise<number> {
    let length = 0;
    const measuring = await open(
      cutting((bytes) => {
        length = bytes.length;
        return undefined;
      }),
    );
    await measuring.keep(draft('k'), withPhoto ? photoOf() : undefined);
    await measuring.close();
    rmSync(directory, { recursive: true, force: true });
    return length;
  }

  // Every byte of a report without a photo; with one (whose copy is made durable first, a
  // slow step) the cuts that can tell apart: none, one, one short of whole, and whole.
  test.each([
    ['without a photo', false],
    ['with a photo', true],
  ])(
    'at any byte of its record (%s) leaves the whole report or nothing of it',
    async (_, withPhoto) => {
      const length = await recordLength(withPhoto);
      const cuts = withPhoto
        ? [0, 1, Math.floor(length / 2), length - 1, length]
        : Array.from({ length: length + 1 }, (__, i) => i);
      const outcomes = new Set<string>();
      for (const kept of cuts) {
        rmSync(boxFile(), { force: true });
        rmSync(photos(), { recursive: true, force: true });
        const store = await open(cutting(() => (kept < length ? kept : undefined)));
        const keeping = store.keep(draft('k'), withPhoto ? photoOf() : undefined);
        if (kept < length) await expect(keeping).rejects.toThrow(Crash);
        else await keeping;
        // The process ends: nothing more is written, and the lock goes with it.
        await store.close();
        const outcome = await afterRestart('k', withPhoto);
        expect({ kept, outcome }).toEqual({ kept, outcome: kept === length ? 'whole' : 'none' });
        outcomes.add(outcome);
      }
      expect(outcomes).toEqual(new Set(['whole', 'none']));
    },
  );
});

describe('a crash while removing a report', () => {
  async function keptReport(): Promise<void> {
    rmSync(boxFile(), { force: true });
    rmSync(photos(), { recursive: true, force: true });
    const store = await open();
    await store.keep(draft('r'), photoOf());
    await store.close();
  }

  test('at any byte of its deletion leaves the whole report or nothing of it', async () => {
    await keptReport();
    let length = 0;
    const measuring = await open(
      cutting((bytes) => {
        length = bytes.length;
        return undefined;
      }),
    );
    await measuring.remove('r');
    await measuring.close();

    const outcomes = new Set<string>();
    for (let kept = 0; kept <= length; kept++) {
      await keptReport();
      const store = await open(cutting(() => (kept < length ? kept : undefined)));
      const removing = store.remove('r');
      if (kept < length) await expect(removing).rejects.toThrow(Crash);
      else await removing;
      await store.close();
      const outcome = await afterRestart('r');
      expect({ kept, outcome }).toEqual({ kept, outcome: kept === length ? 'none' : 'whole' });
      outcomes.add(outcome);
    }
    expect(outcomes).toEqual(new Set(['whole', 'none']));
  });

  test('between its record and its photo copy leaves nothing of it once the outbox opens', async () => {
    await keptReport();
    const store = await open();
    jest.spyOn(fsPromises, 'unlink').mockRejectedValue(new Crash('crashed at unlink'));
    await store.remove('r');
    jest.restoreAllMocks();
    expect(photoFiles()).toEqual(['r']);
    await store.close();
    expect(await afterRestart('r')).toBe('none');
  });
});

describe('opening', () => {
  test('a damaged tail is cut off as in the session box: earlier reports stand', async () => {
    const store = await open();
    await store.keep(draft('a'), photoOf());
    await store.keep(draft('b'));
    await store.close();
    const file = readFileSync(boxFile());
    writeFileSync(boxFile(), file.subarray(0, file.length - 3));

    const reopened = await open();
    expect(reopened.reports().map((report) => report.key)).toEqual(['a']);
    expect(logged).toEqual(['Recovering corrupted box.']);
    await reopened.close();
  });

  test('a box that cannot be read is set aside, and the outbox opens empty', async () => {
    writeFileSync(boxFile(), framed('01016b 63'));
    const store = await open();
    expect(store.reports()).toEqual([]);
    expect(existsSync(`${boxFile()}.unreadable`)).toBe(true);
    expect(logged).toEqual([expect.stringContaining('set aside')]);
    await store.keep(draft('after'));
    await store.close();
    expect((await open()).reports().map((report) => report.key)).toEqual(['after']);
  });

  test('copies without a record are deleted; a report whose copy is gone is refused with the reason', async () => {
    const store = await open();
    await store.keep(draft('kept'), photoOf());
    await store.close();
    rmSync(join(photos(), 'kept'));
    writeFileSync(join(photos(), 'stray'), 'x');
    writeFileSync(join(photos(), 'half.part'), 'x');

    const reopened = await open();
    expect(photoFiles()).toEqual([]);
    expect(reopened.reports()).toEqual([
      expect.objectContaining({ key: 'kept', state: 'refused', reason: missingPhotoReason }),
    ]);
    await reopened.close();
  });

  test('a record this app did not write is dropped with a log line', async () => {
    const store = await open();
    await store.keep(draft('good'));
    await store.close();
    // A frame holding a text where a report's map belongs.
    const bad = Buffer.concat([
      readFileSync(boxFile()),
      Buffer.from(framed('01 03 626164 04 02000000 6869')),
    ]);
    writeFileSync(boxFile(), bad);
    const reopened = await open();
    expect(reopened.reports().map((report) => report.key)).toEqual(['good']);
    expect(logged).toEqual([expect.stringMatching(/^Outbox record bad dropped: /)]);
    await reopened.close();
  });
});
