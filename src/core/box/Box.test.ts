/*
 * Runs Box against real files in a fresh temporary directory per test, covering opening, repair,
 * writing and compaction. A test usually lays down bytes built by the frame helpers, or writes
 * through a box, then compares two views: the table seen through the box with a model built from
 * the same operations, and the bytes on disk with the frames expected there. Log lines are
 * captured as well, because a repair or a restore must announce itself while an ordinary opening
 * stays silent. Failures and delays come from wrapping the Node file system, so the box itself
 * runs unchanged.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import * as fc from 'fast-check';

import { type JsonValue } from '../json';
import { setLogSink } from '../log';
import { Box } from './Box';
import { BoxLockedError } from './errors';
import { boxFileSystem } from './fileSystem';
import { type BoxKey } from './frameCodec';
import { replay } from './replay';
import { frame, framed, frames, modelOf, type Operation, tableOf } from './testFrames';
import { type BoxFileSystem, type WriteHandle } from './types';

let directory: string;
let logged: string[];
let restoreLog: (line: string) => void;

beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'box-'));
  logged = [];
  // Setting a sink returns the one it replaces, which afterEach puts back. The closure reads the
  // variable `logged` at each call, so a test may assign a new array midway and later lines land
  // there.
  restoreLog = setLogSink((line) => logged.push(line));
});

afterEach(() => {
  setLogSink(restoreLog);
  rmSync(directory, { recursive: true, force: true });
});

const boxFile = (): string => join(directory, 'auth_box.quolm');
const lockFile = (): string => join(directory, 'auth_box.lock');
const compactionFile = (): string => join(directory, 'auth_box.quolmc');
/**
 * Reads the disk anew at each call, so it also shows what has reached the file while a box is
 * still open.
 */
const fileBytes = (): Uint8Array => new Uint8Array(readFileSync(boxFile()));
/** What the box file holds, read from scratch. */
const stored = () => replay(fileBytes());

const open = (fileSystem: BoxFileSystem = boxFileSystem): Promise<Box> =>
  Box.open(fileSystem, directory, 'auth_box');

/**
 * Goes through the box's own reads, so it includes writes that are issued but not yet in the file.
 */
const contents = (box: Box): Map<BoxKey, JsonValue | undefined> =>
  new Map(box.keys().map((key) => [key, box.get(key)]));

const recovering = 'Recovering corrupted box.';

const signIn: Operation[] = [
  { key: 'token', value: 'abc' },
  { key: 'profile', value: { name: 'Ana', unit: { id: 3n }, roles: [1n, 2n], phone: null } },
];

/** The Node file system, with the box file's writes passed through `intercept`. */
function intercepted(
  intercept: (
    write: WriteHandle['write'],
    position: number,
    bytes: Uint8Array<ArrayBuffer>,
  ) => Promise<void>,
): BoxFileSystem {
  return {
    ...boxFileSystem,
    // Only the box file's writer is wrapped; the compaction file is written as usual.
    // `writer.write` is handed over detached from its object, so this relies on a `write` that
    // doesn't use `this`.
    openWriter: async (path, options) => {
      const writer = await boxFileSystem.openWriter(path, options);
      if (path !== boxFile()) return writer;
      return { ...writer, write: (position, bytes) => intercept(writer.write, position, bytes) };
    },
  };
}

describe('opening', () => {
  test('a missing box starts empty, in a directory created for it', async () => {
    // Two missing levels and a trailing slash, so the opening has to create directories
    // recursively and still join the file name correctly.
    const home = join(directory, 'nested', 'documents/');
    const box = await Box.open(boxFileSystem, home, 'auth_box');
    expect(box.keys()).toEqual([]);
    await box.close();
    expect(readFileSync(join(home, 'auth_box.quolm'))).toHaveLength(0);
  });

  test('reads every entry, matching the box name case-insensitively', async () => {
    writeFileSync(boxFile(), frames(signIn));
    // The file on disk has the lower-case name. On a case-sensitive disk a box that kept the
    // capitals would open empty.
    const box = await Box.open(boxFileSystem, directory, 'Auth_Box');
    expect(contents(box)).toEqual(modelOf(signIn));
    await box.close();
  });

  test('holds the lock until closed, then deletes the lock file', async () => {
    const box = await open();
    expect(existsSync(lockFile())).toBe(true);
    await expect(open()).rejects.toThrow(BoxLockedError);
    await box.close();
    expect(existsSync(lockFile())).toBe(false);
    // Opening again proves that the lock itself was released, not just that its file is gone.
    await (await open()).close();
  });

  test('a leftover compaction file beside the box file is deleted', async () => {
    writeFileSync(boxFile(), frames(signIn));
    // A readable frame with a different token: had the compaction file won over the box file, the
    // contents would show "stale" instead of "abc".
    writeFileSync(compactionFile(), frame('token', 'stale'));
    const box = await open();
    expect(contents(box)).toEqual(modelOf(signIn));
    await box.close();
    expect(existsSync(compactionFile())).toBe(false);
    expect(logged).toEqual([]);
  });

  test('a lone compaction file is restored as the box file', async () => {
    writeFileSync(compactionFile(), frames(signIn));
    const box = await open();
    expect(contents(box)).toEqual(modelOf(signIn));
    await box.close();
    expect(logged).toEqual(['Restoring compacted file.']);
    expect(existsSync(compactionFile())).toBe(false);
    expect(fileBytes()).toEqual(frames(signIn));
  });

  test('a file read in several parts opens, repairs and refuses as a small one does', async () => {
    // About 3 MB of frames of uneven lengths, so that frames straddle the parts' boundaries.
    const operations = Array.from({ length: 400 }, (_, i) => ({
      key: `key ${i % 50}`,
      value: `${i} ${'x'.repeat(4000 + i * 17)}`,
    }));
    const file = frames(operations);
    writeFileSync(boxFile(), file);
    const box = await open();
    expect(contents(box)).toEqual(modelOf(operations));
    // 400 frames over 50 distinct keys leave 50 live frames and 350 superseded ones.
    expect(box.deadFrames).toBe(350);
    await box.close();

    // One missing byte costs the whole last frame. That is entry 399, under "key 49", so this key
    // falls back to the value of entry 349.
    writeFileSync(boxFile(), file.subarray(0, file.length - 1));
    const cut = await open();
    expect(contents(cut)).toEqual(modelOf(operations.slice(0, -1)));
    expect(logged).toEqual([recovering]);
    await cut.close();

    // The refused frame comes first, with megabytes of good frames after it; the error must
    // surface without the file being cut at that point.
    const refused = Buffer.concat([framed('01016b 63'), file]);
    writeFileSync(boxFile(), refused);
    await expect(open()).rejects.toThrow('Cannot read, unknown typeId: 99.');
    expect(Buffer.compare(fileBytes(), refused)).toBe(0);
  });

  test.each([
    ['an unknown value type', '01016b 63', 'Cannot read, unknown typeId: 99.'],
    ['an unknown key type', '05 00', 'Unsupported key type. Frame might be corrupted.'],
  ])('a whole frame with %s fails the opening and changes nothing', async (_, body, message) => {
    // The unreadable frame stands between good ones, so both cutting the file there and skipping
    // the frame would alter the bytes. Unlike a damaged frame, a whole one that can't be
    // understood must not be repaired away, since that would destroy data.
    const file = Buffer.concat([frames(signIn), framed(body), frame('token', 'later')]);
    writeFileSync(boxFile(), file);
    await expect(open()).rejects.toThrow(message);
    expect(fileBytes()).toEqual(new Uint8Array(file));
    // A failed opening has to give the lock back, or the box would stay locked with nobody holding
    // it.
    expect(existsSync(lockFile())).toBe(false);
    expect(logged).toEqual([]);
  });
});

describe('repair of a damaged file', () => {
  // Two entries, then one superseded and one deleted.
  const operations: Operation[] = [
    ...signIn,
    { key: 'token', value: 'ñ€😀' },
    { key: 'profile', value: undefined },
  ];
  const whole = frames(operations);
  // `ends[i]` is the offset just past frame i, found by encoding the first i + 1 operations. An
  // offset equal to an end counts that frame as whole, which suits both uses below: a cut there
  // keeps the frame, and a flipped byte there belongs to the next one.
  const ends = operations.map((_, i) => frames(operations.slice(0, i + 1)).length);
  const framesBefore = (offset: number): number => ends.filter((end) => end <= offset).length;

  /** Opens a box file holding `bytes` and reports what the box and the file hold after. */
  async function openDamaged(bytes: Uint8Array) {
    writeFileSync(boxFile(), bytes);
    // The loops below open hundreds of files within one test, so the log starts over for each.
    logged = [];
    const box = await open();
    // Measured before closing: the file must already have its repaired length when the opening
    // resolves.
    const seen = { entries: contents(box), length: fileBytes().length, logged };
    await box.close();
    return seen;
  }

  // The expected outcome when the first `kept` frames survive. With `kept` 0 there is no
  // `ends[-1]`, and the length falls back to 0.
  const repaired = (kept: number, log: string[]) => ({
    entries: modelOf(operations.slice(0, kept)),
    length: ends[kept - 1] ?? 0,
    logged: log,
  });

  test('a file cut at any offset keeps exactly the frames wholly before the cut', async () => {
    for (let cut = 0; cut < whole.length; cut++) {
      const kept = framesBefore(cut);
      // A cut between two frames, or at 0, leaves a shorter but valid file, so nothing is repaired
      // or logged. Any other cut leaves part of a frame and must log the recovery.
      const atBoundary = cut === (ends[kept - 1] ?? 0);
      const seen = await openDamaged(whole.subarray(0, cut));
      expect({ cut, ...seen }).toEqual({ cut, ...repaired(kept, atBoundary ? [] : [recovering]) });
    }
  });

  test('a byte flipped anywhere drops its frame and every frame after it', async () => {
    for (let at = 0; at < whole.length; at++) {
      // The lowest bit, the highest bit and all eight bits. XOR with a non-zero value changes the
      // byte whatever it was, so no case passes by leaving the file intact.
      for (const flip of [0x01, 0x80, 0xff]) {
        const damaged = whole.slice();
        damaged[at] ^= flip;
        const seen = await openDamaged(damaged);
        expect({ at, flip, ...seen }).toEqual({
          at,
          flip,
          ...repaired(framesBefore(at), [recovering]),
        });
      }
    }
  });

  const three = frames(operations.slice(0, 3));
  const withStray = (...stray: number[]) => new Uint8Array([...three, ...stray]);
  test.each([
    ['an empty file', new Uint8Array(0), 0, []],
    ['a last frame short by one byte', three.subarray(0, three.length - 1), 2, [recovering]],
    [
      'the first of three frames flipped',
      three.map((b, i) => (i === 6 ? b ^ 1 : b)),
      0,
      [recovering],
    ],
    ['1 stray byte', withStray(0), 3, [recovering]],
    ['2 stray bytes', withStray(0x0c, 0), 3, [recovering]],
    ['3 stray bytes', withStray(0xff, 0xff, 0xff), 3, [recovering]],
  ])('%s', async (_, bytes, kept, log) => {
    expect(await openDamaged(bytes)).toEqual(repaired(kept, log));
  });
});

describe('writing', () => {
  test('put and delete read back equal to a Map, also after closing and reopening', async () => {
    // Few keys, so that steps often overwrite or delete an entry that exists; strings, a non-ASCII
    // one and numbers are mixed.
    const key = fc.constantFrom<BoxKey>('token', 'profile', 'ключ', 0, 7);
    const value: fc.Arbitrary<JsonValue> = fc.letrec<{ value: JsonValue }>((tie) => ({
      value: fc.oneof(
        { depthSize: 'small' },
        fc.constant(null),
        fc.boolean(),
        fc.bigInt({ min: -(2n ** 53n), max: 2n ** 53n }),
        fc.double(),
        fc.string({ unit: 'binary' }),
        fc.array(tie('value'), { maxLength: 4 }),
        fc.dictionary(fc.string(), tie('value'), { maxKeys: 4 }),
      ),
    })).value;
    // Out of ten steps about six put, three delete and one reopens, so dead frames pile up between
    // reopenings.
    const step = fc.oneof(
      { arbitrary: fc.record({ kind: fc.constant('put' as const), key, value }), weight: 6 },
      { arbitrary: fc.record({ kind: fc.constant('delete' as const), key }), weight: 3 },
      { arbitrary: fc.record({ kind: fc.constant('reopen' as const) }), weight: 1 },
    );
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 200, size: 'max' }), async (steps) => {
        // All runs of the property share one directory, so each has to remove the file its
        // predecessor left.
        rmSync(boxFile(), { force: true });
        const model = new Map<BoxKey, JsonValue>();
        let box = await open();
        try {
          for (const step of steps) {
            if (step.kind === 'put') {
              await box.put(step.key, step.value);
              model.set(step.key, step.value);
            } else if (step.kind === 'delete') {
              await box.delete(step.key);
              model.delete(step.key);
            } else {
              await box.close();
              box = await open();
            }
            // Compared after each step rather than at the end, so a failure points at the step
            // that caused it.
            expect(contents(box)).toEqual(model);
          }
        } finally {
          // Closing even after a failed comparison frees the lock; otherwise the runs with which
          // fast-check shrinks the failure would fail on the lock instead.
          await box.close();
        }
        // First the raw frames, then a reopened box: the file has to be right by itself, not just
        // through the table in memory.
        expect(tableOf(fileBytes())).toEqual(model);
        box = await open();
        expect(contents(box)).toEqual(model);
        await box.close();
      }),
      { numRuns: 40 },
    );
  });

  test('writing the token twice leaves two frames, one of them dead, and reads the second', async () => {
    const box = await open();
    await box.put('token', 'first');
    await box.put('token', 'second');
    expect([box.get('token'), box.deadFrames]).toEqual(['second', 1]);
    await box.close();
    expect(stored()).toMatchObject({ frames: 2, deadFrames: 1 });
  });

  test('null is stored as a value, not as a deletion', async () => {
    const box = await open();
    await box.put('k', null);
    await box.close();
    const reopened = await open();
    expect([reopened.has('k'), reopened.get('k')]).toEqual([true, null]);
    await reopened.close();
  });

  test('deleting an absent key writes nothing', async () => {
    const box = await open();
    await box.put('token', 'abc');
    const length = fileBytes().length;
    await box.delete('profile');
    await box.close();
    expect(fileBytes().length).toBe(length);
  });

  test('a bad key is refused before anything changes', async () => {
    const box = await open();
    // 256 one-byte characters, one past the limit. The key must be checked before the table is
    // touched, or the entry would be visible without a frame behind it.
    await expect(box.put('k'.repeat(256), 1n)).rejects.toThrow('at most 255 bytes');
    expect(box.keys()).toEqual([]);
    await box.close();
    expect(fileBytes()).toHaveLength(0);
  });

  test('a closed box refuses writes', async () => {
    const box = await open();
    await box.close();
    await expect(box.put('token', 'abc')).rejects.toThrow('is closed');
  });

  test('reads see a write at once, and writes reach the file in the order they were issued', async () => {
    let firstWrite: (() => void) | undefined;
    const box = await open(
      intercepted(async (write, position, bytes) => {
        // Hold back the first append to show that later ones wait for it.
        if (!firstWrite) await new Promise<void>((resolve) => (firstWrite = resolve));
        await write(position, bytes);
      }),
    );
    // Issued without awaiting, so all four are pending at once. The table already shows their
    // combined effect while the first append is still held back.
    const writes = [
      box.put('token', 'a'),
      box.put('profile', {}),
      box.put('token', 'b'),
      box.delete('profile'),
    ];
    expect(contents(box)).toEqual(new Map([['token', 'b']]));
    // Time for the first append to reach the interceptor and set `firstWrite`, and for a later one
    // to overtake it if the box didn't queue them.
    await new Promise((resolve) => setTimeout(resolve, 10));
    firstWrite!();
    await Promise.all(writes);
    await box.close();
    expect(fileBytes()).toEqual(
      frames([
        { key: 'token', value: 'a' },
        { key: 'profile', value: {} },
        { key: 'token', value: 'b' },
        { key: 'profile', value: undefined },
      ]),
    );
  });

  test('a failed append leaves table and file as they were; the next write overwrites its bytes', async () => {
    writeFileSync(boxFile(), frames(signIn));
    let failNext = true;
    const box = await open(
      intercepted(async (write, position, bytes) => {
        if (!failNext) return write(position, bytes);
        failNext = false;
        // Seven bytes of the frame do land before the error, so the file is left with a torn tail
        // that the box has to write over.
        await write(position, bytes.subarray(0, 7));
        throw new Error('disk full');
      }),
    );
    const failing = box.put('token', 'replaced');
    // The new value is visible while its append is pending; once that fails, the old token must
    // come back and the dead frame count return to 0.
    expect(box.get('token')).toBe('replaced');
    await expect(failing).rejects.toThrow('disk full');
    expect([contents(box), box.deadFrames]).toEqual([modelOf(signIn), 0]);

    await box.put('token', 'next');
    await box.close();
    // The append starts at the end of the last good frame, not at the end of the file, so none of
    // the seven stray bytes remain.
    expect(fileBytes()).toEqual(frames([...signIn, { key: 'token', value: 'next' }]));
    expect(logged).toEqual([]);
  });
});

describe('compaction', () => {
  const rewrites = (count: number): Operation[] =>
    Array.from({ length: count }, (_, i) => ({ key: 'token', value: `token ${i}` }));

  test.each([
    [
      'supersedes',
      { key: 'token', value: 'last' },
      [
        { key: 'profile', value: signIn[1].value },
        { key: 'token', value: 'last' },
      ],
    ],
    ['deletes', { key: 'profile', value: undefined }, [{ key: 'token', value: 'token 59' }]],
  ] as [string, Operation, Operation[]][])(
    'the write that %s the 61st frame compacts to one frame per live key',
    async (_, last, left) => {
      const box = await open();
      for (const { key, value } of [...signIn, ...rewrites(60)]) await box.put(key, value!);
      // One token from the sign-in and 60 rewrites make 61 token frames, 60 of them dead; with the
      // profile that is 62 frames. One more dead frame triggers compaction.
      expect([stored().frames, box.deadFrames]).toEqual([62, 60]);

      await (last.value === undefined ? box.delete(last.key) : box.put(last.key, last.value));
      expect(box.deadFrames).toBe(0);
      expect(fileBytes()).toEqual(frames(left));
      expect(contents(box)).toEqual(modelOf(left));

      // The frames have their new offsets: the next compaction copies the right bytes.
      const again = rewrites(61).map(({ value }) => ({ key: 'token', value: `again ${value}` }));
      // The live token and the first 60 of these are superseded in turn, so the last put makes the
      // 61st dead frame and compacts again.
      for (const { key, value } of again) await box.put(key, value!);
      await box.close();
      expect(fileBytes()).toEqual(
        frames([...left.filter(({ key }) => key !== 'token'), again[60]]),
      );
    },
  );

  test('a box opened with 70 dead frames compacts only after its next write', async () => {
    const file = frames([...signIn, ...rewrites(70)]);
    writeFileSync(boxFile(), file);
    const box = await open();
    expect(box.deadFrames).toBe(70);
    expect(fileBytes()).toEqual(file);

    // A new key supersedes nothing, yet its write compacts, because the 70 dead frames were
    // already enough. Survivors keep their order in the file: profile, token, then the new key.
    await box.put('seen', true);
    await box.close();
    expect(fileBytes()).toEqual(
      frames([signIn[1], { key: 'token', value: 'token 69' }, { key: 'seen', value: true }]),
    );
  });

  test.each([
    [406, true],
    [407, false],
  ])('with 61 dead frames and %i live keys, compaction runs: %s', async (live, compacts) => {
    // `live - 1` numeric keys plus the token. The file opens with 60 dead frames and the put makes
    // 61, so the count is the same in both rows and only the share differs: 61/406 is about 0.1502
    // and 61/407 about 0.1499, on either side of 0.15.
    const keys: Operation[] = Array.from({ length: live - 1 }, (_, i) => ({ key: i, value: null }));
    writeFileSync(boxFile(), frames([...keys, ...rewrites(61)]));
    const box = await open();
    await box.put('token', 'last');
    await box.close();
    expect(stored()).toMatchObject({
      frames: compacts ? live : live + 61,
      deadFrames: compacts ? 0 : 61,
    });
  });

  test('copying past the end of the box file fails, logged, and changes nothing', async () => {
    writeFileSync(boxFile(), frames([...signIn, ...rewrites(60)]));
    let fileEnd = Infinity;
    const shortReads: BoxFileSystem = {
      ...boxFileSystem,
      openReader: async (path) => {
        const reader = await boxFileSystem.openReader(path);
        // `fileEnd` is looked up at each read, so changing it later affects a reader that is
        // already open. While it is Infinity, `subarray` clamps to the full buffer and reads are
        // untouched; past the end the answer is 0 bytes.
        const read = (position: number, buffer: Uint8Array) =>
          position >= fileEnd
            ? Promise.resolve(0)
            : reader.read(position, buffer.subarray(0, fileEnd - position));
        return { ...reader, read };
      },
    };
    const box = await open(shortReads);
    // Set only after the opening, which has to read the whole file.
    fileEnd = 10; // as if the file now ended inside its first frame
    // Resolves although the compaction behind it fails: the entry is already in the file, and
    // compaction merely saves space. The 61 dead frames stay counted.
    await box.put('token', 'last');
    const before = fileBytes();
    expect(before).toEqual(frames([...signIn, ...rewrites(60), { key: 'token', value: 'last' }]));
    expect(logged).toEqual([expect.stringContaining('Could not compact box: Unexpected EOF.')]);
    expect([box.get('token'), box.deadFrames]).toEqual(['last', 61]);
    await box.close();
    expect(fileBytes()).toEqual(before);
  });
});
