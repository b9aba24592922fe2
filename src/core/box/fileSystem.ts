import { type FileHandle, open, readFile, mkdir, rename, stat, unlink } from 'node:fs/promises';
import { resolve } from 'node:path';

import { BoxLockedError } from './errors';
import { holdInProcess } from './processLocks';
import { type BoxFileSystem, type LockHandle, type ReadHandle, type WriteHandle } from './types';

// node:fs has no file locks. The lock file names the process holding it, so a second
// process refuses to open the box while that process lives; within this process a
// set of held locks does the same.
async function lock(path: string): Promise<LockHandle> {
  const giveBack = holdInProcess(resolve(path));
  try {
    const holder = await lockHolder(path);
    if (holder !== undefined && holder !== process.pid && isRunning(holder)) {
      throw new BoxLockedError(path);
    }
    const handle = await open(path, 'w');
    await handle.writeFile(String(process.pid));
    return {
      release: async () => {
        await handle.close();
        giveBack();
      },
    };
  } catch (error) {
    giveBack();
    throw error;
  }
}

async function lockHolder(path: string): Promise<number | undefined> {
  const text = await readFile(path, 'utf8').catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return '';
    throw error;
  });
  return /^\d+$/.test(text) ? Number(text) : undefined;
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
