import { type JsonValue } from '../json';
import { log, logFailure } from '../log';
import { type BoxPaths, boxPaths } from './boxPaths';
import { ByteWriter } from './bytes';
import { copyFrames } from './compaction';
import { type BoxKey, encodeFrame } from './frameCodec';
import { applyFrame, type Replay, Replayer, type StoredEntry, valueOf } from './replay';
import { type BoxFileSystem, type LockHandle, type ReadHandle, type WriteHandle } from './types';

interface BoxFiles {
  reader: ReadHandle;
  writer: WriteHandle;
}

/** A write that reads already see while its frame is on the way to the file. */
interface PendingWrite {
  value: JsonValue | undefined;
}

const noop = (): void => {};

/**
 * An open box: a key-value table held in memory and kept in an append-only file of
 * frames. Reads come from memory; each put or delete is one append, and the file is
 * compacted once enough of its frames are dead.
 */
export class Box {
  /** What the file holds: every live key with its value and frame. */
  private readonly entries: Map<BoxKey, StoredEntry>;
  /** Writes issued but not yet in the file, oldest first per key. */
  private readonly pending = new Map<BoxKey, PendingWrite[]>();
  private readonly encoder = new ByteWriter();
  private writeOffset: number;
  private dead: number;
  private queue: Promise<void> = Promise.resolve();
  private closed = false;

  private constructor(
    private readonly fileSystem: BoxFileSystem,
    private readonly paths: BoxPaths,
    private readonly lock: LockHandle,
    private files: BoxFiles,
    replayed: Replay,
  ) {
    this.entries = replayed.entries;
    this.writeOffset = replayed.validLength;
    this.dead = replayed.deadFrames;
  }

  /**
   * Opens the box `name` in `directory` (created when missing): takes its lock, settles
   * a compaction left unfinished, reads every entry into memory and cuts off a damaged
   * tail. Another holder of the lock makes it fail with a BoxLockedError.
   */
  static async open(fileSystem: BoxFileSystem, directory: string, name: string): Promise<Box> {
    const paths = boxPaths(directory, name);
    await fileSystem.createDirectory(paths.directory);
    // Locked first, so that nobody else's compaction is running while the files are settled.
    const lock = await fileSystem.lock(paths.lock);
    let files: BoxFiles | undefined;
    try {
      await settleCompaction(fileSystem, paths);
      files = await openFiles(fileSystem, paths.box);
      const { length, replayed } = await readAndReplay(files.reader);
      if (replayed.validLength < length) {
        log('Recovering corrupted box.');
        const opened: BoxFiles = files;
        if (opened.writer.truncate) await opened.writer.truncate(replayed.validLength);
        else {
          const kept = [{ offset: 0, length: replayed.validLength }];
          await replaceWithCopy(fileSystem, paths, opened, kept, (reopened) => {
            files = reopened;
          });
        }
      }
      return new Box(fileSystem, paths, lock, files, replayed);
    } catch (error) {
      if (files) await closeFiles(files).catch(logClosing);
      await lock.release().catch(logClosing);
      await fileSystem.remove(paths.lock).catch(logClosing);
      throw error;
    }
  }

  get(key: BoxKey): JsonValue | undefined {
    const writes = this.pending.get(key);
    if (writes) return writes[writes.length - 1].value;
    const entry = this.entries.get(key);
    return entry && valueOf(entry);
  }

  has(key: BoxKey): boolean {
    return this.get(key) !== undefined;
  }

  keys(): BoxKey[] {
    const keys = new Set([...this.entries.keys(), ...this.pending.keys()]);
    return [...keys].filter((key) => this.has(key));
  }

  /** Frames in the file that a later frame superseded or deleted. */
  get deadFrames(): number {
    return this.dead;
  }

  /** Stores `value` under `key`; reads see it at once, and again the old value if the write fails. */
  async put(key: BoxKey, value: JsonValue): Promise<void> {
    await this.write(key, value);
  }

  /** Deletes `key`; an absent key writes nothing. */
  async delete(key: BoxKey): Promise<void> {
    this.assertOpen();
    if (this.has(key)) await this.write(key, undefined);
  }

  /**
   * Compacts the file now, after the writes issued, whatever the dead-frame count: so that
   * the bytes of deleted values (a signed-out token) no longer stay in the file. Does
   * nothing when no frame is dead; a failure leaves the box as it was.
   */
  async compactNow(): Promise<void> {
    this.assertOpen();
    await this.serialise(async () => {
      if (this.dead > 0) await this.compact();
    });
  }

  /** Waits for the writes issued, then closes the files and deletes the lock file. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.queue;
    await closeFiles(this.files);
    await this.lock.release();
    await this.fileSystem.remove(this.paths.lock);
  }

  private write(key: BoxKey, value: JsonValue | undefined): Promise<void> {
    this.assertOpen();
    const frame = encodeFrame(this.encoder, key, value);
    const write: PendingWrite = { value };
    const writes = this.pending.get(key);
    if (writes) writes.push(write);
    else this.pending.set(key, [write]);
    return this.serialise(() => this.append(key, write, frame));
  }

  /** Runs file operations one at a time, in the order they were issued. */
  private serialise(operation: () => Promise<void>): Promise<void> {
    const done = this.queue.then(operation);
    // The next operation waits for this one whatever its outcome; the caller gets the outcome.
    this.queue = done.then(noop, noop);
    return done;
  }

  private async append(
    key: BoxKey,
    write: PendingWrite,
    frame: Uint8Array<ArrayBuffer>,
  ): Promise<void> {
    const offset = this.writeOffset;
    try {
      // The next write goes to the same offset if this one fails, overwriting any partial bytes.
      await this.files.writer.write(offset, frame);
    } finally {
      this.settle(key);
    }
    const entry =
      write.value === undefined ? undefined : { value: write.value, offset, length: frame.length };
    if (applyFrame(this.entries, key, entry)) this.dead++;
    this.writeOffset = offset + frame.length;
    if (this.needsCompaction()) {
      await this.compact().catch((error: unknown) => logFailure(`Box ${this.paths.box}`, error));
    }
  }

  /** Drops the oldest pending write of `key`: the file now decides what reads see. */
  private settle(key: BoxKey): void {
    const writes = this.pending.get(key);
    writes?.shift();
    if (writes?.length === 0) this.pending.delete(key);
  }

  private needsCompaction(): boolean {
    const live = this.entries.size;
    return this.dead > 60 && (live === 0 || this.dead / live > 0.15);
  }

  /**
   * Copies the live frames into the compaction file, which then replaces the box file.
   * A failure leaves the box file and the table as they were.
   */
  private async compact(): Promise<void> {
    const live = [...this.entries.values()].sort((a, b) => a.offset - b.offset);
    await replaceWithCopy(this.fileSystem, this.paths, this.files, live, (files) => {
      this.files = files;
    });
    let offset = 0;
    for (const entry of live) {
      entry.offset = offset;
      offset += entry.length;
    }
    this.writeOffset = offset;
    this.dead = 0;
  }

  private assertOpen(): void {
    if (this.closed) throw new Error(`Box ${this.paths.box} is closed.`);
  }
}

/**
 * Writes the given byte ranges of the box file, in order, into the compaction file, then
 * moves that over the box file and hands the box file's reopened handles to `reopened`
 * (also when the move fails). Until the move the box file stays whole; a move cut short
 * where it deletes before it renames leaves the compaction file, which the next opening
 * restores (settleCompaction). Compaction keeps the live frames this way, and repair on a
 * platform without an in-place truncate keeps the valid prefix.
 */
async function replaceWithCopy(
  fileSystem: BoxFileSystem,
  paths: BoxPaths,
  files: BoxFiles,
  ranges: readonly { offset: number; length: number }[],
  reopened: (files: BoxFiles) => void,
): Promise<void> {
  const target = await fileSystem.openWriter(paths.compaction, { truncate: true });
  try {
    await copyFrames(files.reader, target, ranges);
    await target.sync();
  } finally {
    await target.close();
  }
  await closeFiles(files);
  try {
    await fileSystem.move(paths.compaction, paths.box);
  } finally {
    reopened(await openFiles(fileSystem, paths.box));
  }
}

/**
 * A compaction that stopped before its rename leaves its file beside an intact box
 * file; one that stopped after the old box file was removed leaves only its own file.
 */
async function settleCompaction(fileSystem: BoxFileSystem, paths: BoxPaths): Promise<void> {
  const [box, compaction] = await Promise.all([
    fileSystem.exists(paths.box),
    fileSystem.exists(paths.compaction),
  ]);
  if (box) {
    if (compaction) await fileSystem.remove(paths.compaction);
  } else if (compaction) {
    log('Restoring compacted file.');
    await fileSystem.move(paths.compaction, paths.box);
  } else {
    await (await fileSystem.openWriter(paths.box, { truncate: true })).close();
  }
}

/** Opens the box file twice: once for reading and once for writing at the write offset. */
async function openFiles(fileSystem: BoxFileSystem, path: string): Promise<BoxFiles> {
  const [reader, writer] = await Promise.allSettled([
    fileSystem.openReader(path),
    fileSystem.openWriter(path, { truncate: false }),
  ]);
  if (reader.status === 'fulfilled' && writer.status === 'fulfilled') {
    return { reader: reader.value, writer: writer.value };
  }
  if (reader.status === 'fulfilled') await reader.value.close();
  if (writer.status === 'fulfilled') await writer.value.close();
  throw reader.status === 'rejected' ? reader.reason : (writer as PromiseRejectedResult).reason;
}

async function closeFiles({ reader, writer }: BoxFiles): Promise<void> {
  await reader.close();
  await writer.close();
}

/** Bytes read per call at opening: the frames of one part are replayed while the next is read. */
const readPart = 1024 * 1024;

async function readAndReplay(reader: ReadHandle): Promise<{ length: number; replayed: Replay }> {
  const bytes = new Uint8Array(await reader.size());
  const replayer = new Replayer(bytes);
  let filled = 0;
  while (filled < bytes.length) {
    const reading = reader.read(filled, bytes.subarray(filled, filled + readPart));
    try {
      replayer.replayTo(filled);
    } finally {
      // Even when a frame fails to decode, the read in flight ends before the file is closed.
      await reading.catch(noop);
    }
    const count = await reading;
    if (count === 0) break;
    filled += count;
  }
  return { length: filled, replayed: replayer.finish(filled) };
}

function logClosing(error: unknown): void {
  logFailure('Closing a box that failed to open', error);
}
