import { File } from 'expo-file-system';
import { CameraType, launchCameraAsync, requestCameraPermissionsAsync } from 'expo-image-picker';

import { type Photo, type TakePhoto } from './camera.types';
import { log } from '../core/log';

/** A photo file of the app's storage; React Native's upload reads it by its URI. */
function storedPhoto(uri: string): Photo {
  return {
    path: uri,
    async open() {
      const file = new File(uri);
      if (!file.exists) throw new Error(`The photo ${uri} is gone.`);
      return { uri };
    },
  };
}

export const takePhoto = (async () => {
  const permission = await requestCameraPermissionsAsync();
  if (!permission.granted) {
    log('Camera: permission refused.');
    return undefined;
  }
  const result = await launchCameraAsync({
    mediaTypes: 'images',
    cameraType: CameraType.back,
    quality: 0.8,
  });
  const uri = result.canceled ? undefined : result.assets[0]?.uri;
  return uri ? storedPhoto(uri) : undefined;
}) satisfies TakePhoto;
