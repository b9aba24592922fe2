import { requireOptionalNativeModule } from 'expo';

/** The app's own iOS module (ios/BackupExclusionModule.swift); absent on other platforms. */
export interface BackupExclusion {
  /** Marks the file at the `file://` URI as excluded from backups. */
  exclude(uri: string): void;
  isExcluded(uri: string): boolean;
}

export const backupExclusion = requireOptionalNativeModule<BackupExclusion>('BackupExclusion');
