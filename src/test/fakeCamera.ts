import { camera as picker } from './fakeImagePicker';
import { onNativePorts } from './nativePorts';
import { photoAt, takePhoto } from '../platform/camera';
import { type TakePhoto } from '../platform/camera.types';

/**
 * A camera whose shots are the files a test lines up; `undefined` is a cancelled shot. On
 * the native projects the shots go through the app's own camera port and the picker's fake.
 */
export function fakeCamera(...shots: (string | undefined)[]): TakePhoto & { shots: number } {
  const camera = Object.assign(
    async (purpose?: string) => {
      camera.shots++;
      const path = shots.shift();
      if (onNativePorts) {
        picker.shots.push(path);
        return takePhoto(purpose);
      }
      return path === undefined ? undefined : photoAt(path);
    },
    { shots: 0 },
  );
  return camera;
}
