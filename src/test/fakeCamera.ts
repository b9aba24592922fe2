import { photoFile } from '../platform/camera';
import { type TakePhoto } from '../platform/camera.types';

/** A camera whose shots are the files a test lines up; `undefined` is a cancelled shot. */
export function fakeCamera(...shots: (string | undefined)[]): TakePhoto & { shots: number } {
  const camera = Object.assign(
    async () => {
      camera.shots++;
      const path = shots.shift();
      return path === undefined ? undefined : photoFile(path);
    },
    { shots: 0 },
  );
  return camera;
}
