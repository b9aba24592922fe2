import { openAsBlob } from 'node:fs';
import { copyFile, mkdir, open, readdir, rename, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { isUnfinished, type OpenPhotoCopies, unfinished } from './photoCopies.types';

function ignoreMissing(error: NodeJS.ErrnoException): void {
  if (error.code !== 'ENOENT') throw error;
}

/** Photo copies on node:fs, for tests and tools: photos are files there. */
export const openPhotoCopies = ((directory) => {
  const at = (name: string) => join(directory, name);
  return {
    async keep(name, photo) {
      await mkdir(directory, { recursive: true });
      const part = at(unfinished(name));
      await copyFile(photo.path, part);
      // Durable before the rename makes it a copy, so a crash leaves a whole one or none.
      const handle = await open(part, 'r+');
      try {
        await handle.datasync();
      } finally {
        await handle.close();
      }
      await rename(part, at(name));
      return (await stat(at(name))).size;
    },
    // openAsBlob throws at once for a missing file; the port's answer is a failed promise.
    open: async (name) => openAsBlob(at(name)),
    exists: (name) =>
      stat(at(name)).then(
        () => true,
        (error: NodeJS.ErrnoException) => {
          if (error.code === 'ENOENT') return false;
          throw error;
        },
      ),
    remove: (name) => unlink(at(name)).catch(ignoreMissing),
    async list() {
      const names = await readdir(directory).catch((error: NodeJS.ErrnoException) => {
        if (error.code === 'ENOENT') return [];
        throw error;
      });
      await Promise.all(
        names.filter(isUnfinished).map((name) => unlink(at(name)).catch(ignoreMissing)),
      );
      return names.filter((name) => !isUnfinished(name));
    },
    view: async (name) => ({ uri: pathToFileURL(at(name)).href, release: () => {} }),
  };
}) satisfies OpenPhotoCopies;
