import { Directory, File, FileMode } from 'expo-file-system';

import { holdInProcess } from './processLocks';
import { type BoxFileSystem, type ReadHandle, type WriteHandle } from './types';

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

function writer(file: File): WriteHandle {
  let handle = file.open(FileMode.ReadWrite);
  return {
    write: async (position, bytes) => {
      handle.offset = position;
      handle.writeBytes(bytes);
    },
    // The File API cannot truncate: rewrite the file with the bytes it keeps.
    truncate: async (length) => {
      handle.offset = 0;
      const kept = handle.readBytes(length);
      handle.close();
      file.write(kept);
      handle = file.open(FileMode.ReadWrite);
    },
    // The File API has no sync; its writes go straight to the operating system.
    sync: async () => {},
    close: async () => handle.close(),
  };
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
  move: (from, to) => new File(from).move(new File(to), { overwrite: true }),
  openReader: async (uri) => reader(new File(uri)),
  openWriter: async (uri, { truncate }) => {
    const file = new File(uri);
    if (truncate) file.create({ overwrite: true });
    return writer(file);
  },
  // One app process uses the box, and the File API has no file locks.
  lock: async (uri) => {
    const giveBack = holdInProcess(uri);
    try {
      const file = new File(uri);
      file.create({ overwrite: true });
      const handle = file.open(FileMode.WriteOnly);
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
