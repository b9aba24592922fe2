import { type DocumentsDirectory, type ExcludeFromBackup } from './documents.types';

// The root of the origin's private file system; without it (an insecure page, an old
// browser) there is nowhere to keep the session.
export const documentsDirectory = (async () =>
  typeof navigator !== 'undefined' && navigator.storage?.getDirectory !== undefined
    ? '/'
    : undefined) satisfies DocumentsDirectory;

// The origin's private file system is never part of a backup.
export const excludeFromBackup = ((_path: string) => {}) satisfies ExcludeFromBackup;
