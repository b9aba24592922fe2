/*
 * Runs the native camera adapter against a fake image picker, with real files on disk. A test
 * queues a shot or sets a flag on the shared `camera` object, calls `takePhoto` or `pendingPhoto`,
 * then checks the answer, the recorded launches and the purpose file. Exact launch lists only hold
 * if that shared state starts afresh for each test.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { Paths } from 'expo-file-system';
import { Platform } from 'react-native';

import { pendingPhoto, photoAt, takePhoto } from './camera.native';
import { backupMarks } from '../test/fakeExpoFileSystem';
import { camera, shotOf } from '../test/fakeImagePicker';
import { quietLogForThisFile } from '../test/quietLog';

const log = quietLogForThisFile();
let folder: string;
beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'pranalo-camera-'));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Must name the same file as `camera.native.ts`: with another name, the checks that the file is
 * gone would pass without proving anything.
 */
const purposeFile = () => join(fileURLToPath(Paths.document.uri), 'camera_purpose.txt');

function photo(name: string): string {
  const path = join(folder, name);
  writeFileSync(path, Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
  return path;
}

describe('takePhoto', () => {
  test('takes one photo with the rear camera at quality 80, full size', async () => {
    camera.shots.push(photo('a.jpg'));
    const shot = await takePhoto();
    expect(camera.launches).toEqual([{ mediaTypes: 'images', cameraType: 'back', quality: 0.8 }]);
    expect(shot?.path).toMatch(/^file:\/\/.*\/a\.jpg$/);
    // React Native's upload reads the file by its URI.
    expect(await shot?.open()).toEqual({ uri: shot?.path });
  });

  test('a cancelled shot answers nothing', async () => {
    camera.shots.push(undefined);
    expect(await takePhoto()).toBeUndefined();
  });

  test('a refused permission answers nothing, opens no camera and is logged', async () => {
    camera.granted = false;
    expect(await takePhoto()).toBeUndefined();
    expect(camera.launches).toEqual([]);
    expect(log).toContain('Camera: permission refused.');
  });

  test('a photo that is gone fails to open', async () => {
    // `photoAt` does not look at the disk, so a missing file shows only when `open` is called.
    const shot = photoAt('file:///nowhere/gone.jpg');
    await expect(shot.open()).rejects.toThrow('The photo file:///nowhere/gone.jpg is gone.');
  });

  test('the purpose is kept only while the camera is open, out of backups', async () => {
    camera.shots.push(photo('b.jpg'));
    let keptWhileOpen: boolean | undefined;
    let marked: boolean | undefined;
    const launch = camera.launches.push.bind(camera.launches);
    // The fake pushes to `launches` as the camera opens, which is after the purpose is written and
    // before `finally` deletes it. Replacing `push` looks at the disk in that moment; the bound
    // original still records the launch.
    camera.launches.push = (...options) => {
      keptWhileOpen = existsSync(purposeFile());
      marked = backupMarks.has(purposeFile());
      return launch(...options);
    };
    await takePhoto('{"for":"a form"}');
    expect({ keptWhileOpen, marked, afterwards: existsSync(purposeFile()) }).toEqual({
      keptWhileOpen: true,
      marked: Platform.OS === 'ios',
      afterwards: false,
    });
  });
});

describe('pendingPhoto, when Android ended the app with its camera open', () => {
  test('hands the shot to the next start with what it was for, once', async () => {
    camera.endAppOnLaunch = true;
    camera.shots.push(photo('c.jpg'));
    // The shot never comes back to this "process".
    void takePhoto('{"for":"the form"}');
    // The promise above never settles, so awaiting it would hang. This pause lets the permission
    // request, the purpose write and the launch go through first; `finally` does not run, so the
    // purpose stays on disk.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const recovered = await pendingPhoto();
    expect(recovered?.purpose).toBe('{"for":"the form"}');
    expect(recovered?.photo.path).toMatch(/\/c\.jpg$/);
    expect(existsSync(purposeFile())).toBe(false);
    expect(await pendingPhoto()).toBeUndefined();
  });

  // Each row ends in a different branch: null returns early, a cancelled result has no URI, and a
  // `code` is logged as a failure.
  test.each<[string, typeof camera.pending]>([
    ['no shot was pending', null],
    ['the shot was cancelled', { canceled: true, assets: null }],
    ['the picker failed', { code: 'ERR_CAMERA', message: 'No camera app' }],
  ])('answers nothing when %s', async (_, pending) => {
    // `pendingPhoto` takes the purpose before it looks at the result, so the file is deleted in
    // all three cases.
    writeFileSync(purposeFile(), 'stale');
    camera.pending = pending;
    expect(await pendingPhoto()).toBeUndefined();
    // A purpose left by an earlier shot goes too.
    expect(existsSync(purposeFile())).toBe(false);
  });

  test('a shot without a purpose comes back with an empty one', async () => {
    camera.pending = shotOf(photo('d.jpg'));
    expect((await pendingPhoto())?.purpose).toBe('');
  });
});
