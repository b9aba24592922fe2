import { type DocumentsDirectory, type ExcludeFromBackup } from './documents.types';

// Node has no app documents directory: tests and tools name one.
let directory: string | undefined;

export function setDocumentsDirectory(path: string | undefined): void {
  directory = path;
}

export const documentsDirectory = (async () => directory) satisfies DocumentsDirectory;

export const excludeFromBackup = ((_path: string) => {}) satisfies ExcludeFromBackup;
