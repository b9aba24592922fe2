import { Paths } from 'expo-file-system';
import { Platform } from 'react-native';

import { type DocumentsDirectory, type ExcludeFromBackup } from './documents.types';
import { backupExclusion } from '../../modules/backup-exclusion';
import { log } from '../core/log';

export const documentsDirectory = (async () =>
  Paths.document.uri || undefined) satisfies DocumentsDirectory;

let missingModuleLogged = false;

/**
 * On iOS, through the app's own module: `Documents` goes to iCloud and computer backups
 * unless a file is marked. Android's manifest says `allowBackup="false"`.
 */
export const excludeFromBackup = ((uri: string) => {
  if (Platform.OS !== 'ios') return;
  if (backupExclusion) {
    backupExclusion.exclude(uri);
  } else if (!missingModuleLogged) {
    // Only a host without the app's own native code (Expo Go, during development) lacks it.
    missingModuleLogged = true;
    log('Backups: the BackupExclusion module is not in this build; files are not excluded.');
  }
}) satisfies ExcludeFromBackup;
