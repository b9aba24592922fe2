import { type DocumentsDirectory } from './documents.types';

// The root of the origin's private file system; without it (an insecure page, an old
// browser) there is nowhere to keep the session.
export const documentsDirectory = (async () =>
  typeof navigator !== 'undefined' && navigator.storage?.getDirectory !== undefined
    ? '/'
    : undefined) satisfies DocumentsDirectory;
