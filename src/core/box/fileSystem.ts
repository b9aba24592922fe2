import { constants } from 'node:fs';
import { type FileHandle, open, mkdir, rename, stat, unlink } from 'node:fs/promises';
import { resolve } from 'node:path';

import { BoxLockedError } from './errors';
import { holdInProcess } from './processLocks';
import { type BoxFileSystem, type LockHandle, type ReadHandle, type WriteHandle } from './types';

// node:fs has no file locks. The lock file names the process holding it, so a second
// process refuses to open the box while that process lives; within this process a
// set of held locks does the same. The file is opened once, without emptying it, so
// that the holder can be read before the name is replaced.
async function lock(path: string): Promise<LockHandle> {
  const giveBack = holdInProcess(resolve(path));
  let handle: FileHandle | undefined;
  try {
    handle = await open(path, constants.O_RDWR | constants.O_CREAT);
    const holder = await lockHolder(handle);
    if (holder !== undefined && holder !== process.pid && isRunning(holder)) {
      throw new BoxLockedError(path);
    }
    const name = Buffer.from(String(process.pid));
    // Both end with exactly the name in the file, whichever runs first.
    await Promise.all([handle.write(name, 0, name.length, 0), handle.truncate(name.length)]);
    const held = handle;
    return {
      release: async () => {
        await held.close();
        giveBack();
      },
    };
  } catch (error) {
    giveBack();
    // The error that stopped the locking is the one to report, not a failure to close.
    await handle?.close().catch(() => {});
    throw error;
  }
}

async function lockHolder(handle: FileHandle): Promise<number | undefined> {
  // A process id has at most 10 digits: anything that fills the buffer is no holder.
  const { bytesRead, buffer } = await handle.read(Buffer.alloc(16), 0, 16, 0);
  const text = buffer.toString('latin1', 0, bytesRead);
  return bytesRead < buffer.length && /^\d+$/.test(text) ? Number(text) : undefined;
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function ignoreMissing(error: NodeJS.ErrnoException): void {
  if (error.code !== 'ENOENT') throw error;
}

function reader(handle: FileHandle): ReadHandle {
  return {
    size: async () => (await handle.stat()).size,
    read: async (position, buffer) =>
      (await handle.read(buffer, 0, buffer.length, position)).bytesRead,
    close: () => handle.close(),
  };
}

function writer(handle: FileHandle): WriteHandle {
  return {
    write: async (position, bytes) => {
      for (let done = 0; done < bytes.length;) {
        const { bytesWritten } = await handle.write(
          bytes,
          done,
          bytes.length - done,
          position + done,
        );
        done += bytesWritten;
      }
    },
    truncate: (length) => handle.truncate(length),
    sync: () => handle.datasync(),
    close: () => handle.close(),
  };
}

/** Box files on node:fs, for tests and tools. */
export const boxFileSystem = {
  createDirectory: async (path) => {
    await mkdir(path, { recursive: true });
  },
  exists: (path) =>
    stat(path).then(
      () => true,
      (error: NodeJS.ErrnoException) => {
        if (error.code === 'ENOENT') return false;
        throw error;
      },
    ),
  // unlink, not rm: one system call where rm checks the path first.
  remove: (path) => unlink(path).catch(ignoreMissing),
  move: (from, to) => rename(from, to),
  openReader: async (path) => reader(await open(path, 'r')),
  openWriter: async (path, { truncate }) => writer(await open(path, truncate ? 'w' : 'r+')),
  lock,
} satisfies BoxFileSystem;
