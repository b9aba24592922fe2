import { isUnfinished, type OpenPhotoCopies, unfinished } from './photoCopies.types';

// Photo copies in the Origin Private File System; `directory` is a slash-separated path
// below its root. A writable stream replaces its file only when it closes, and the copy is
// written under its unfinished name and then moved, so a crash never leaves half a copy
// under a copy's name.

// Browsers can move a file handle, but the DOM typings do not know it yet.
interface MovableFileHandle extends FileSystemFileHandle {
  move(name: string): Promise<void>;
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

async function folderOf(directory: string, create: boolean): Promise<FileSystemDirectoryHandle> {
  let folder = await navigator.storage.getDirectory();
  for (const name of directory.split('/').filter(Boolean)) {
    folder = await folder.getDirectoryHandle(name, { create });
  }
  return folder;
}

export const openPhotoCopies = ((directory) => {
  const fileOf = async (name: string) =>
    (await folderOf(directory, false)).getFileHandle(name).then((handle) => handle.getFile());
  return {
    async keep(name, photo) {
      const source = await photo.open();
      if (!(source instanceof Blob)) throw new TypeError('A photo on the web is a Blob.');
      const folder = await folderOf(directory, true);
      const part = (await folder.getFileHandle(unfinished(name), {
        create: true,
      })) as MovableFileHandle;
      const stream = await part.createWritable();
      try {
        await stream.write(source);
      } catch (error) {
        await stream.abort();
        throw error;
      }
      await stream.close();
      await part.move(name);
      return source.size;
    },
    open: (name) => fileOf(name),
    exists: (name) =>
      fileOf(name).then(
        () => true,
        (error: unknown) => {
          if (isNotFound(error)) return false;
          throw error;
        },
      ),
    async remove(name) {
      const folder = await folderOf(directory, false).catch((error: unknown) => {
        if (isNotFound(error)) return undefined;
        throw error;
      });
      await folder?.removeEntry(name).catch((error: unknown) => {
        if (!isNotFound(error)) throw error;
      });
    },
    async list() {
      const folder = await folderOf(directory, true);
      const names: string[] = [];
      for await (const name of folder.keys()) names.push(name);
      await Promise.all(names.filter(isUnfinished).map((name) => folder.removeEntry(name)));
      return names.filter((name) => !isUnfinished(name));
    },
    async view(name) {
      const uri = URL.createObjectURL(await fileOf(name));
      return { uri, release: () => URL.revokeObjectURL(uri) };
    },
  };
}) satisfies OpenPhotoCopies;
