import { Directory, File, FileMode } from 'expo-file-system';

import { holdInProcess } from './processLocks';
import { type BoxFileSystem, type ReadHandle, type WriteHandle } from './types';
import { excludeFromBackup } from '../../platform/documents';

// expo-file-system's handles are synchronous; the port's promises keep one shape on
// every platform. Paths are `file://` URIs.

function reader(file: File): ReadHandle {
  const handle = file.open(FileMode.ReadOnly);
  return {
    size: async () => file.size,
    read: async (position, buffer) => {
      handle.offset = position;
      const bytes = handle.readBytes(buffer.length);
      buffer.set(bytes);
      return bytes.length;
    },
    close: async () => handle.close(),
  };
}

// No truncate: the File API has none in place (its `write` empties the file first, so a crash
// in between would leave it empty), and the box rewrites what it keeps into a new file.
function writer(file: File): WriteHandle {
  const handle = file.open(FileMode.ReadWrite);
  // Every file the box writes, also one written before the app marked its files.
  excludeFromBackup(file.uri);
  return {
    write: async (position, bytes) => {
      handle.offset = position;
      handle.writeBytes(bytes);
    },
    // The File API has no sync; its writes go straight to the operating system.
    sync: async () => {},
    close: async () => handle.close(),
  };
}

/** Creates (or empties) the file, kept out of backups as every box file is. */
function createFile(uri: string): File {
  const file = new File(uri);
  file.create({ overwrite: true });
  excludeFromBackup(file.uri);
  return file;
}

/** Box files in the app's sandbox, through expo-file-system's File API. */
export const boxFileSystem = {
  createDirectory: async (uri) => {
    new Directory(uri).create({ intermediates: true, idempotent: true });
  },
  exists: async (uri) => new File(uri).exists,
  remove: async (uri) => {
    const file = new File(uri);
    if (file.exists) file.delete();
  },
  // On both platforms a move over a file deletes it first, then renames: a crash between
  // leaves only `from`, which the box's opening knows to restore.
  move: async (from, to) => {
    await new File(from).move(new File(to), { overwrite: true });
    excludeFromBackup(to);
  },
  openReader: async (uri) => reader(new File(uri)),
  openWriter: async (uri, { truncate }) => writer(truncate ? createFile(uri) : new File(uri)),
  // One app process uses the box, and the File API has no file locks.
  lock: async (uri) => {
    const giveBack = holdInProcess(uri);
    try {
      const handle = createFile(uri).open(FileMode.WriteOnly);
      return {
        release: async () => {
          handle.close();
          giveBack();
        },
      };
    } catch (error) {
      giveBack();
      throw error;
    }
  },
} satisfies BoxFileSystem;
