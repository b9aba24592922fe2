// The session box on node:fs against the plain file operations it is built on, measured
// side by side in one run: `npm run bench:box`. Work files go to a temporary directory.
import { randomBytes } from 'node:crypto';
import { copyFile, mkdtemp, open, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { compare, printRows, type Row, tableHeader, timedRow, type Timing } from './measure';
import { BoxSessionStore } from '../src/core/SessionStore';
import { Box } from '../src/core/box/Box';
import { ByteWriter } from '../src/core/box/bytes';
import { crc32 } from '../src/core/box/crc32';
import { boxFileSystem } from '../src/core/box/fileSystem';
import { type BoxKey, encodeFrame } from '../src/core/box/frameCodec';
import { replay } from '../src/core/box/replay';
import { type JsonMap, type JsonValue } from '../src/core/json';
import { setLogSink } from '../src/core/log';

const rounds = 15;
/**
 * Gathered here and printed at the end, so that log lines from the runs don't break up the table.
 */
const rows: Row[] = [];

function report(figure: string, baseline: string, timing: Timing, target?: number): void {
  rows.push(timedRow('box', figure, baseline, timing, target));
}

/** A profile as the service sends it, different for each `i`. */
function profile(i: number): JsonMap {
  // Ids and stats are bigints while score is a plain number, so every profile frame holds both
  // kinds of number.
  return {
    id: BigInt(i),
    name: `Staff member ${i}`,
    email: `staff.${i}@unit.example`,
    is_leader: i % 10 === 0,
    score: i / 7,
    unit: { id: 3n, name: 'Unit Alpha', parent: null },
    roles: ['staff', 'reviewer'],
    stats: [1n, 2n, 3n],
  };
}

/**
 * One writer serves all frames, and callers keep earlier frames while encoding later ones, so
 * encodeFrame must return bytes that the next call leaves alone.
 */
const encoder = new ByteWriter();
const frameOf = (key: BoxKey, value: JsonValue) => encodeFrame(encoder, key, value);

/**
 * Frames of about `size` bytes in all: sign-ins, each a token and then a profile, of
 * `sessions` sessions in turn (1: the session box itself).
 */
function signIns(size: number, sessions: number): Uint8Array[] {
  const frames: Uint8Array[] = [];
  // Stops at the first sign-in that reaches `size`, so the result may run over by part of one.
  // With three sessions the keys go "token 0", "token 1", "token 2", then "token 0" again, each
  // replacing the earlier value.
  for (let i = 0, total = 0; total < size; i++) {
    const suffix = sessions === 1 ? '' : ` ${i % sessions}`;
    frames.push(frameOf(`token${suffix}`, randomBytes(32).toString('base64url')));
    frames.push(frameOf(`profile${suffix}`, profile(i)));
    total += frames[frames.length - 2].length + frames[frames.length - 1].length;
  }
  return frames;
}

async function benchPut(directory: string): Promise<void> {
  const writes = Array.from({ length: 2000 }, (_, i) => ({ key: `key ${i}`, value: profile(i) }));
  // Encoded ahead of the runs, so the baseline times only the writing while the box also pays for
  // encoding.
  const encoded = writes.map(({ key, value }) => frameOf(key, value));
  const times = await compare(
    async ({ start }) => {
      // Each round must start with an empty box; `force` lets the first round pass, when there is
      // no file yet.
      await rm(join(directory, 'put.quolm'), { force: true });
      const box = await Box.open(boxFileSystem, directory, 'put');
      start();
      for (const { key, value } of writes) await box.put(key, value);
      await box.close();
    },
    async ({ start }) => {
      const handle = await open(join(directory, 'raw.bin'), 'w');
      start();
      let position = 0;
      for (const bytes of encoded) {
        // Opening with "w" empties the file, and `position` carries the offset on: frames of 200
        // and 210 bytes go to 0 and 200, and the next to 410.
        await handle.write(bytes, 0, bytes.length, position);
        position += bytes.length;
      }
      await handle.close();
    },
  );
  // Dividing both sides by the 2,000 writes gives the time per write and leaves the ratio as it
  // was.
  report(
    `put, per write of ${writes.length}`,
    'raw append of the same bytes',
    { measured: times.measured / writes.length, baseline: times.baseline / writes.length },
    1.3,
  );
}

async function benchOpen(directory: string, megabytes: number): Promise<void> {
  const name = `open-${megabytes}`;
  const path = join(directory, `${name}.quolm`);
  // With one session every sign-in writes the same two keys, so only the last token and profile
  // are live, however large the file. The file name has to match the name given to Box.open.
  await writeFile(path, Buffer.concat(signIns(megabytes * 1_000_000, 1)));
  const times = await compare(
    async ({ start, stop }) => {
      start();
      const box = await Box.open(boxFileSystem, directory, name);
      // Stops before close, so that only opening is measured.
      stop();
      await box.close();
    },
    async ({ start }) => {
      start();
      crc32(await readFile(path));
    },
  );
  report(`open a ${megabytes} MB box`, 'read the file + one CRC-32', times, 1.5);
}

async function benchCompaction(directory: string): Promise<void> {
  const template = join(directory, 'template.quolm');
  const path = join(directory, 'compact.quolm');
  // Sessions signed in ten times each: 90 % of the frames are dead.
  const size = 10_000_000;
  // Each sign-in makes two frames, hence the halving. If 30,000 sign-ins fill the size, the next
  // line spreads them over 3,000 sessions: about ten each, of which only the last stays live.
  const signInCount = signIns(size, 1).length / 2;
  const file = Buffer.concat(signIns(size, Math.round(signInCount / 10)));
  await writeFile(template, file);
  // Counts the dead frames in the actual file, so the percentage in the label is measured and not
  // assumed.
  const { frames, deadFrames } = replay(file);
  const times = await compare(
    async ({ start }) => {
      // Compaction shrinks the file, so each round needs a fresh copy of the template; otherwise
      // later rounds would find little left to compact. Copying and opening come before start().
      await copyFile(template, path);
      const box = await Box.open(boxFileSystem, directory, 'compact');
      start();
      // The next write sets off the compaction; its own append is a small part of it.
      await box.put('profile 0', profile(0));
      await box.close();
    },
    async ({ start }) => {
      start();
      await copyFile(template, join(directory, 'copy.quolm'));
    },
  );
  // The size the last round left behind, in millions of bytes: 1,050,000 prints as 1.05.
  const compacted = (await readFile(path)).length / 1_000_000;
  report(
    `compact a 10 MB box, ${Math.round((100 * deadFrames) / frames)} % dead, to ${compacted.toFixed(2)} MB`,
    'copy the file',
    times,
  );
}

/** The request hook reads the token before every request: 1,000 of them in a row. */
async function benchSessionReads(directory: string): Promise<void> {
  const store = new BoxSessionStore({
    fileSystem: boxFileSystem,
    documentsDirectory: async () => directory,
  });
  await store.open();
  await store.writeToken(randomBytes(32).toString('base64url'));
  await store.writeProfile(profile(1));
  const plain = new Map<string, JsonValue>([['token', 'x']]);
  // Async although the Map answers at once, so that the baseline also awaits a promise for each
  // read.
  const readPlain = async () => plain.get('token');
  const times = await compare(
    async () => {
      for (let i = 0; i < 1000; i++) await store.readToken();
    },
    async () => {
      for (let i = 0; i < 1000; i++) await readPlain();
    },
  );
  report('1,000 session token reads', '1,000 awaited reads of a Map', times);
  await store.close();
}

async function main(): Promise<void> {
  const directory = await mkdtemp(join(tmpdir(), 'box-bench-'));
  // The prefix keeps log lines from starting with "| ", the mark by which bench/all.ts recognises
  // table rows.
  setLogSink((line) => console.log(`  log: ${line}`));
  try {
    console.log(
      `Session box on node:fs, medians of ${rounds} runs taken in turns with the baseline\n`,
    );
    await benchPut(directory);
    await benchOpen(directory, 1);
    await benchOpen(directory, 10);
    await benchCompaction(directory);
    await benchSessionReads(directory);
    console.log(tableHeader());
    printRows(rows);
  } finally {
    // Runs after a failure too; the table is then not printed, since the rows come out only after
    // the last benchmark.
    await rm(directory, { recursive: true, force: true });
  }
}

void main();
