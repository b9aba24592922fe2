import { BoxLockedError } from './errors';
import { type BoxFileSystem, type LockHandle, type ReadHandle, type WriteHandle } from './types';

// Box files in the Origin Private File System. Paths are slash-separated names below
// its root. The Web Locks API provides the exclusive lock, across tabs too.

// Directory handles stay valid while their directory exists, and the box's directory
// is never removed, so each is looked up once: opening a box then makes few calls.
const directories = new Map<string, Promise<FileSystemDirectoryHandle>>();

function directoryOf(path: string, create: boolean): Promise<FileSystemDirectoryHandle> {
  const names = path.split('/').filter(Boolean);
  const key = names.join('/');
  const known = directories.get(key);
  if (known) return known;
  const parent: Promise<FileSystemDirectoryHandle> =
    names.length === 0
      ? navigator.storage.getDirectory()
      : directoryOf(names.slice(0, -1).join('/'), create).then((directory) =>
          directory.getDirectoryHandle(names[names.length - 1], { create }),
        );
  const found = parent.catch((error: unknown) => {
    directories.delete(key);
    throw error;
  });
  directories.set(key, found);
  return found;
}

async function locate(path: string): Promise<[FileSystemDirectoryHandle, string]> {
  const at = path.lastIndexOf('/');
  return [await directoryOf(path.slice(0, at), false), path.slice(at + 1)];
}

async function fileHandle(path: string, create = false): Promise<FileSystemFileHandle> {
  const [directory, name] = await locate(path);
  return directory.getFileHandle(name, { create });
}

// Browsers can move a file handle, but the DOM typings do not know it yet.
interface MovableFileHandle extends FileSystemFileHandle {
  move(directory: FileSystemDirectoryHandle, name: string): Promise<void>;
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

/** Runs `edit` on a writable stream, which the file system applies when it closes. */
async function change(
  handle: FileSystemFileHandle,
  keepExistingData: boolean,
  edit: (stream: FileSystemWritableFileStream) => Promise<void>,
): Promise<void> {
  const stream = await handle.createWritable({ keepExistingData });
  try {
    await edit(stream);
  } catch (error) {
    await stream.abort();
    throw error;
  }
  await stream.close();
}

function reader(handle: FileSystemFileHandle): ReadHandle {
  return {
    size: async () => (await handle.getFile()).size,
    read: async (position, buffer) => {
      const file = await handle.getFile();
      const bytes = new Uint8Array(
        await file.slice(position, position + buffer.length).arrayBuffer(),
      );
      buffer.set(bytes);
      return bytes.length;
    },
    close: async () => {},
  };
}

// Every write is a stream of its own: the file changes all at once when it closes, so
// a write is never left half done.
function writer(handle: FileSystemFileHandle): WriteHandle {
  return {
    write: (position, bytes) =>
      change(handle, true, (stream) => stream.write({ type: 'write', position, data: bytes })),
    truncate: (length) => change(handle, true, (stream) => stream.truncate(length)),
    // Each change is applied whole when its stream closes.
    sync: async () => {},
    close: async () => {},
  };
}

async function lock(path: string): Promise<LockHandle> {
  const release = await new Promise<(() => void) | undefined>((resolve, reject) => {
    navigator.locks
      .request(path, { ifAvailable: true }, (granted) => {
        if (!granted) return resolve(undefined);
        // The lock is held until this promise settles.
        return new Promise<void>((done) => resolve(done));
      })
      .catch(reject);
  });
  if (!release) throw new BoxLockedError(path);
  try {
    await change(await fileHandle(path, true), false, async () => {});
  } catch (error) {
    release();
    throw error;
  }
  return { release: async () => release() };
}

export const boxFileSystem = {
  createDirectory: async (path) => {
    await directoryOf(path, true);
  },
  exists: (path) =>
    fileHandle(path).then(
      () => true,
      (error: unknown) => {
        if (isNotFound(error)) return false;
        throw error;
      },
    ),
  remove: async (path) => {
    const [directory, name] = await locate(path);
    await directory.removeEntry(name).catch((error: unknown) => {
      if (!isNotFound(error)) throw error;
    });
  },
  move: async (from, to) => {
    const [directory, name] = await locate(to);
    const handle = (await fileHandle(from)) as MovableFileHandle;
    await handle.move(directory, name);
  },
  openReader: async (path) => reader(await fileHandle(path)),
  openWriter: async (path, { truncate }) => {
    const handle = await fileHandle(path, truncate);
    if (truncate) await change(handle, false, async () => {});
    return writer(handle);
  },
  lock,
} satisfies BoxFileSystem;
