// A fake of expo-image-picker's camera, as the native camera port uses it: a shot stores the
// photo in the picker's own cache folder and answers its file:// URI, as the native picker
// does; Android can end the app while the camera is open, and the shot is then handed to the
// next start by getPendingResultAsync.
import { randomUUID } from 'node:crypto';
import { copyFileSync, mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { pathToFileURL } from 'node:url';

type Result =
  | { canceled: true; assets: null }
  | { canceled: false; assets: { uri: string; width: number; height: number }[] };
type ErrorResult = { code: string; message: string };

/** What a test lines up: each shot a photo file's path, `undefined` for a cancelled one. */
export const camera = {
  granted: true,
  shots: [] as (string | undefined)[],
  /** Options of every launch, in order. */
  launches: [] as object[],
  /** When set, the next launch never returns: Android ended the app, and this shot awaits. */
  endAppOnLaunch: false,
  /** What getPendingResultAsync answers once, at the "next start". */
  pending: null as Result | ErrorResult | null,
  reset(): void {
    Object.assign(camera, { granted: true, shots: [], launches: [], endAppOnLaunch: false });
    camera.pending = null;
  },
};

const cache = join(tmpdir(), `pranalo-picker-${randomUUID()}`);

/** Removes the photos the picker stored for this test file. */
export function removePickerCache(): void {
  rmSync(cache, { recursive: true, force: true });
}

/** A picker's result for a shot of the file at `path`, copied as the picker copies it. */
export function shotOf(path: string): Result {
  // A folder of its own for each shot keeps the name, which the tests look for on the page.
  const folder = join(cache, randomUUID());
  mkdirSync(folder, { recursive: true });
  const copy = join(folder, basename(path));
  copyFileSync(path, copy);
  return { canceled: false, assets: [{ uri: pathToFileURL(copy).href, width: 4, height: 3 }] };
}

export function fakeImagePicker(): object {
  return {
    CameraType: { back: 'back', front: 'front' },
    requestCameraPermissionsAsync: async () => ({
      granted: camera.granted,
      status: camera.granted ? 'granted' : 'denied',
      canAskAgain: true,
      expires: 'never',
    }),
    launchCameraAsync: async (options: object): Promise<Result> => {
      camera.launches.push(options);
      const path = camera.shots.shift();
      const result: Result = path === undefined ? { canceled: true, assets: null } : shotOf(path);
      if (camera.endAppOnLaunch) {
        camera.pending = result;
        return new Promise<never>(() => {});
      }
      return result;
    },
    getPendingResultAsync: async () => {
      const pending = camera.pending;
      camera.pending = null;
      return pending;
    },
  };
}
