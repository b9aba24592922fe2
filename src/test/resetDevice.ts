// Around each native test file: the app's documents directory exists, as it does on a phone,
// and goes with the picker's photos afterwards. Before each test: the phone upright, its
// keyboard closed and its camera idle.
import { mkdirSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { Paths } from 'expo-file-system';

import { closeKeyboard, portrait, setScreen } from './fakeDevice';
import { camera, removePickerCache } from './fakeImagePicker';

const documents = fileURLToPath(Paths.document.uri);
beforeAll(() => mkdirSync(documents, { recursive: true }));
afterAll(() => {
  rmSync(documents, { recursive: true, force: true });
  removePickerCache();
});

beforeEach(() => {
  camera.reset();
  setScreen(portrait);
  closeKeyboard();
});
