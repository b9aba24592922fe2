/*
 * Checks when a web export counts as stale, using a throwaway project on disk. Before each case
 * the project is rebuilt with three old sources; the case then adds export files or re-dates a
 * source through the same helper. The verdict rests on which files exist and on their modification
 * times.
 */
import fs from 'node:fs';
import path from 'node:path';

import { makeDataDir } from './testing/service';
import { webExportIsStale } from './webExport';

const root = makeDataDir();
const HOUR = 3600;

afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

/** Writes a file of the fake project with its modification time `age` seconds ago. */
function touch(relative: string, age: number) {
  const file = path.join(root, relative);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, relative);
  // `utimesSync` takes seconds, hence the division of the millisecond clock.
  const time = Date.now() / 1000 - age;
  fs.utimesSync(file, time, time);
}

beforeEach(() => {
  // Removes the root too, which `touch` makes again; a `dist` left behind would spoil the case
  // without an export.
  fs.rmSync(root, { recursive: true, force: true });
  // Three hours predates the one-hour-old exports below, so these sources alone don't make one
  // stale.
  touch('src/features/tasks/TasksModel.ts', 3 * HOUR);
  touch('index.ts', 3 * HOUR);
  touch('app.config.ts', 3 * HOUR);
});

test.each([
  ['there is no export', [], true],
  ['the export has no compressed copies', [['dist/index.html', HOUR]], true],
  [
    'the export is newer than every source',
    [
      ['dist/index.html', HOUR],
      ['dist/index.html.br', HOUR],
    ],
    false,
  ],
  [
    'a deep source file changed after the export',
    [
      ['dist/index.html', HOUR],
      ['dist/index.html.br', HOUR],
      ['src/features/tasks/TasksModel.ts', 60],
    ],
    true,
  ],
  [
    'index.ts changed after the export',
    [
      ['dist/index.html', HOUR],
      ['dist/index.html.br', HOUR],
      ['index.ts', 60],
    ],
    true,
  ],
  [
    'app.config.ts changed after the export',
    [
      ['dist/index.html', HOUR],
      ['dist/index.html.br', HOUR],
      ['app.config.ts', 60],
    ],
    true,
  ],
  [
    'a build setting changed after the export',
    [
      ['dist/index.html', HOUR],
      ['metro.config.js', 60],
    ],
    true,
  ],
  [
    'only a file outside the sources changed',
    [
      ['dist/index.html', HOUR],
      ['dist/index.html.br', HOUR],
      ['server/main.ts', 60],
    ],
    false,
  ],
] as [string, [string, number][], boolean][])('when %s, stale is %s', (_label, files, stale) => {
  // Listed files overwrite the defaults: `index.ts` at 60 seconds becomes newer than an export
  // aged 3600.
  for (const [file, age] of files) touch(file, age);
  expect(webExportIsStale(root)).toBe(stale);
});
