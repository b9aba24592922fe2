import { File, Paths } from 'expo-file-system';
import {
  CameraType,
  getPendingResultAsync,
  type ImagePickerResult,
  launchCameraAsync,
  requestCameraPermissionsAsync,
} from 'expo-image-picker';

import { type PendingPhoto, type PhotoAt, type TakePhoto } from './camera.types';
import { excludeFromBackup } from './documents';
import { log, logFailure } from '../core/log';

/** A photo file of the app's storage; React Native's upload reads it by its URI. */
export const photoAt = ((uri: string) => ({
  path: uri,
  async open() {
    const file = new File(uri);
    if (!file.exists) throw new Error(`The photo ${uri} is gone.`);
    return { uri };
  },
})) satisfies PhotoAt;

/**
 * What the open camera was started for, kept beside the session box: Android may end the
 * app while its camera is open, and then only this file remembers who asked.
 */
const purposeFile = () => new File(Paths.document, 'camera_purpose.txt');

function keepPurpose(purpose: string | undefined): void {
  const file = purposeFile();
  if (purpose === undefined) {
    if (file.exists) file.delete();
    return;
  }
  file.write(purpose);
  excludeFromBackup(file.uri);
}

async function takenPurpose(): Promise<string | undefined> {
  const file = purposeFile();
  if (!file.exists) return undefined;
  const purpose = await file.text();
  file.delete();
  return purpose;
}

function shotUri(result: ImagePickerResult): string | undefined {
  return result.canceled ? undefined : result.assets[0]?.uri;
}

export const takePhoto = (async (purpose?: string) => {
  const permission = await requestCameraPermissionsAsync();
  if (!permission.granted) {
    log('Camera: permission refused.');
    return undefined;
  }
  keepPurpose(purpose);
  try {
    const uri = shotUri(
      await launchCameraAsync({ mediaTypes: 'images', cameraType: CameraType.back, quality: 0.8 }),
    );
    return uri ? photoAt(uri) : undefined;
  } finally {
    // The shot came back to the page that asked: nothing is left to recover.
    keepPurpose(undefined);
  }
}) satisfies TakePhoto;

export const pendingPhoto = (async () => {
  const result = await getPendingResultAsync();
  const purpose = await takenPurpose();
  if (result === null) return undefined;
  if ('code' in result) {
    logFailure('Camera, after the app was ended', new Error(`${result.code}: ${result.message}`));
    return undefined;
  }
  const uri = shotUri(result);
  return uri === undefined ? undefined : { photo: photoAt(uri), purpose: purpose ?? '' };
}) satisfies PendingPhoto;
