import { Paths } from 'expo-file-system';

import { type DocumentsDirectory } from './documents.types';

export const documentsDirectory = (async () =>
  Paths.document.uri || undefined) satisfies DocumentsDirectory;
