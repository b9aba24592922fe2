/*
 * Checks the native documents adapter on the fake file system, whose `backupMarks` holds the paths
 * of files marked as excluded. The expected marks depend on the platform the test runs as, since
 * `excludeFromBackup` returns at once anywhere but iOS.
 */
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { File, Paths } from 'expo-file-system';
import { Platform } from 'react-native';

import { documentsDirectory, excludeFromBackup } from './documents.native';
import { backupMarks } from '../test/fakeExpoFileSystem';

test("the documents directory is the app's own, as a file:// URI", async () => {
  expect(await documentsDirectory()).toBe(Paths.document.uri);
  expect(await documentsDirectory()).toMatch(/^file:\/\/\/.*\/$/);
});

test(`a file is excluded from backups ${Platform.OS === 'ios' ? 'on iOS' : 'nowhere: Android makes none'}`, () => {
  const file = new File(Paths.document, 'token-holder');
  writeFileSync(fileURLToPath(file.uri), 'x');
  excludeFromBackup(file.uri);
  expect(backupMarks.has(fileURLToPath(file.uri))).toBe(Platform.OS === 'ios');
});

test('the mark goes with a renamed file and not with one created anew', async () => {
  const first = new File(Paths.document, 'first');
  first.create({ overwrite: true });
  excludeFromBackup(first.uri);
  const moved = new File(Paths.document, 'moved');
  await first.move(moved, { overwrite: true });
  expect(backupMarks.has(fileURLToPath(moved.uri))).toBe(Platform.OS === 'ios');
  // Same path, new file: the mark that arrived with the move is dropped, so code that creates a
  // file again must mark it again.
  moved.create({ overwrite: true });
  expect(backupMarks.has(fileURLToPath(moved.uri))).toBe(false);
});
