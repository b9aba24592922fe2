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

// The browser takes a while (up to 20 ms) to open the origin's file system the first time;
// asked for as this module loads, the wait passes while the rest of the app loads.
if (typeof navigator !== 'undefined' && navigator.storage?.getDirectory !== undefined) {
  directoryOf('', false).catch(() => {});
}

async function locate(path: string): Promise<[FileSystemDirectoryHandle, string]> {
  const at = path.lastIndexOf('/');
  return [await directoryOf(path.slice(0, at), false), path.slice(at + 1)];
}

// Handles of files this module has just found or created. `exists` always asks the file
// system and refreshes its entry; opening a file found that way reuses the handle.
const files = new Map<string, FileSystemFileHandle>();

async function fileHandle(path: string, create = false): Promise<FileSystemFileHandle> {
  files.delete(path);
  const [directory, name] = await locate(path);
  const handle = await directory.getFileHandle(name, { create });
  files.set(path, handle);
  return handle;
}

function knownHandle(path: string): Promise<FileSystemFileHandle> {
  const known = files.get(path);
  return known ? Promise.resolve(known) : fileHandle(path);
}

// Browsers can move a file handle, but the DOM typings do not know it yet.
interface MovableFileHandle extends FileSystemFileHandle {
  move(directory: FileSystemDirectoryHandle, name: string): Promise<void>;
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

/** Creates the file, or empties the one there; a file created new is empty already. */
async function emptyFile(path: string): Promise<FileSystemFileHandle> {
  try {
    const handle = await fileHandle(path);
    changed(path);
    await change(handle, false, async () => {});
    return handle;
  } catch (error) {
    if (!isNotFound(error)) throw error;
    return fileHandle(path, true);
  }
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

/** Counts the changes made to each file, so that a reader can tell its snapshot is stale. */
const changes = new Map<string, number>();

function changed(path: string): void {
  changes.set(path, (changes.get(path) ?? 0) + 1);
}

// A box opening asks for the size and then reads the whole file: that read reuses the
// snapshot taken for the size, unless the file has changed since.
function reader(path: string, handle: FileSystemFileHandle): ReadHandle {
  let snapshot: { file: File; change: number | undefined } | undefined;
  const current = async () => {
    const taken = snapshot;
    snapshot = undefined;
    return taken && taken.change === changes.get(path) ? taken.file : handle.getFile();
  };
  return {
    size: async () => {
      const file = await handle.getFile();
      snapshot = { file, change: changes.get(path) };
      return file.size;
    },
    read: async (position, buffer) => {
      const file = await current();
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
function writer(path: string, handle: FileSystemFileHandle): WriteHandle {
  const edit = async (apply: (stream: FileSystemWritableFileStream) => Promise<void>) => {
    changed(path);
    try {
      await change(handle, true, apply);
    } finally {
      changed(path);
    }
  };
  return {
    write: (position, bytes) =>
      edit((stream) => stream.write({ type: 'write', position, data: bytes })),
    truncate: (length) => edit((stream) => stream.truncate(length)),
    // Each change is applied whole when its stream closes.
    sync: async () => {},
    close: async () => {},
  };
}

// Nothing writes into a lock file here, so creating it is all it needs; that is done
// while the Web Lock is asked for.
async function lock(path: string): Promise<LockHandle> {
  const [granted, created] = await Promise.allSettled([
    new Promise<(() => void) | undefined>((resolve, reject) => {
      navigator.locks
        .request(path, { ifAvailable: true }, (lock) => {
          if (!lock) return resolve(undefined);
          // The lock is held until this promise settles.
          return new Promise<void>((done) => resolve(done));
        })
        .catch(reject);
    }),
    fileHandle(path, true),
  ]);
  if (granted.status === 'rejected') throw granted.reason;
  const release = granted.value;
  if (!release) throw new BoxLockedError(path);
  if (created.status === 'rejected') {
    release();
    throw created.reason;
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
    files.delete(path);
    changed(path);
    const [directory, name] = await locate(path);
    await directory.removeEntry(name).catch((error: unknown) => {
      if (!isNotFound(error)) throw error;
    });
  },
  move: async (from, to) => {
    const [directory, name] = await locate(to);
    const handle = (await knownHandle(from)) as MovableFileHandle;
    files.delete(from);
    files.delete(to);
    changed(to);
    await handle.move(directory, name);
  },
  openReader: async (path) => reader(path, await knownHandle(path)),
  openWriter: async (path, { truncate }) =>
    writer(path, await (truncate ? emptyFile : knownHandle)(path)),
  lock,
} satisfies BoxFileSystem;
