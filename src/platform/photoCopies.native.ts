import { Directory, File } from 'expo-file-system';

import { isUnfinished, type OpenPhotoCopies, unfinished } from './photoCopies.types';

// Photo copies through expo-file-system's File API; `directory` is a `file://` URI. The
// API has no sync: a copy is made whole under its unfinished name and then moved, so that a
// crash leaves either a whole copy or an unfinished one, which the next listing deletes.
export const openPhotoCopies = ((directory) => {
  const folder = new Directory(directory);
  const at = (name: string) => new File(folder, name);
  return {
    async keep(name, photo) {
      folder.create({ intermediates: true, idempotent: true });
      const part = at(unfinished(name));
      if (part.exists) part.delete();
      await new File(photo.path).copy(part);
      const copy = at(name);
      await part.move(copy, { overwrite: true });
      return copy.size;
    },
    async open(name) {
      const copy = at(name);
      if (!copy.exists) throw new Error(`The photo copy ${name} is gone.`);
      return { uri: copy.uri };
    },
    exists: async (name) => at(name).exists,
    async remove(name) {
      const copy = at(name);
      if (copy.exists) copy.delete();
    },
    async list() {
      if (!folder.exists) return [];
      const names: string[] = [];
      for (const entry of folder.list()) {
        if (!(entry instanceof File)) continue;
        const name = decodeURIComponent(entry.uri.replace(/\/$/, '').split('/').pop() ?? '');
        if (isUnfinished(name)) entry.delete();
        else names.push(name);
      }
      return names;
    },
    view: async (name) => ({ uri: at(name).uri, release: () => {} }),
  };
}) satisfies OpenPhotoCopies;
