import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import type * as NodeCamera from './camera';
import type * as NodeAdapter from './photoCopies';
import type * as NativeAdapter from './photoCopies.native';
import { type OpenPhotoCopies } from './photoCopies.types';

// Both adapters by name, whichever platform the test runs as: the native one runs on the
// expo-file-system fake, which keeps its files on disk. A native photo's path is its URI.
const { photoAt } = jest.requireActual<typeof NodeCamera>('./camera.ts');
/**
 * The explicit `.ts` pins the Node file where a bare name could resolve to the platform's own
 * variant.
 */
const { openPhotoCopies } = jest.requireActual<typeof NodeAdapter>('./photoCopies.ts');
const native = jest.requireActual<typeof NativeAdapter>('./photoCopies.native').openPhotoCopies;

let directory: string;
beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'photo-copies-'));
});
afterEach(() => rmSync(directory, { recursive: true, force: true }));

const bytes = Buffer.from('not quite a JPEG, but bytes all the same');

describe.each<[string, OpenPhotoCopies, (path: string) => string]>([
  ['node:fs', openPhotoCopies, (path) => path],
  ['expo-file-system', native, (path) => pathToFileURL(path).href],
])('the %s adapter', (_, open, location) => {
  // A function, because `directory` is set only in `beforeEach`, after this describe body has run.
  const folder = () => join(directory, 'outbox_photos');
  // Opens a new adapter on every call, so what a test reads back comes from the disk and not from
  // an object's memory.
  const copies = () => open(location(folder()));
  const shot = () => {
    const path = join(directory, 'IMG_0001.JPG');
    writeFileSync(path, bytes);
    return { ...photoAt(path), path: location(path) };
  };

  test('keeps a whole copy in a folder it makes, answers its size, and lists it', async () => {
    // The folder does not exist yet: listing answers an empty array instead of failing.
    expect(await copies().list()).toEqual([]);
    expect(await copies().keep('report-1', shot())).toBe(bytes.length);
    expect(readFileSync(join(folder(), 'report-1'))).toEqual(bytes);
    expect(await copies().list()).toEqual(['report-1']);
    expect(await copies().exists('report-1')).toBe(true);
  });

  test('lists whole copies only, deleting what a crash left of unfinished ones', async () => {
    await copies().keep('whole', shot());
    // Stands for a crash between the copy and the rename: the name ends in `.part`, so `list`
    // deletes it and leaves it out.
    writeFileSync(join(folder(), 'cut.part'), 'half');
    expect(await copies().list()).toEqual(['whole']);
    expect(readdirSync(folder())).toEqual(['whole']);
  });

  test('opens a copy for upload and fails once it is gone; removing twice is fine', async () => {
    await copies().keep('r', shot());
    expect(await copies().open('r')).toBeDefined();
    await copies().remove('r');
    await copies().remove('r');
    expect(await copies().exists('r')).toBe(false);
    await expect(copies().open('r')).rejects.toThrow();
  });

  test('a photo that cannot be read is no copy', async () => {
    await expect(
      copies().keep('r', { ...shot(), path: location(join(directory, 'gone.jpg')) }),
    ).rejects.toThrow();
    // The copy fails before the rename, so nothing ever bears the name `r`; a partial file, if
    // there were one, would go in this listing.
    expect(await copies().list()).toEqual([]);
  });

  test('shows a copy by a file URI', async () => {
    await copies().keep('r', shot());
    const view = await copies().view('r');
    expect(view.uri).toBe(pathToFileURL(join(folder(), 'r')).href);
    view.release();
  });
});
