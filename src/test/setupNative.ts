// The 'ios' and 'android' projects: the app runs its own native ports (`.native.ts`), on fakes
// of the native modules below them that keep those modules' semantics.
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import type * as FakeDevice from './fakeDevice';
import type * as FakeFiles from './fakeExpoFileSystem';
import type * as FakePicker from './fakeImagePicker';

// The documents directory of this test file: the session box of the app under test lives here.
jest.mock('expo-file-system', () =>
  jest
    .requireActual<typeof FakeFiles>('./fakeExpoFileSystem')
    .fakeExpoFileSystem(mockDocumentsDirectory()),
);

function mockDocumentsDirectory(): string {
  return join(tmpdir(), `pranalo-native-documents-${randomUUID()}`);
}
jest.mock('../../modules/backup-exclusion', () => ({
  backupExclusion: jest.requireActual<typeof FakeFiles>('./fakeExpoFileSystem').fakeBackupExclusion,
}));
jest.mock('expo-image-picker', () =>
  jest.requireActual<typeof FakePicker>('./fakeImagePicker').fakeImagePicker(),
);
jest.mock('react-native-safe-area-context', () =>
  jest.requireActual<typeof FakeDevice>('./fakeDevice').fakeSafeAreaContext(),
);
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => undefined),
}));

/**
 * React Native's FormData, as a phone sends it: a file part is `{ uri, name, type }`, its
 * header written by React Native's own code (which percent-encodes the name) and its bytes
 * read from the file. The test's HTTP goes through Node's FormData, so each file part is
 * turned into the part the phone's networking module would send.
 */
const NodeFormData = globalThis.FormData;
const ReactNativeFormData = jest.requireActual<{
  default: new () => {
    append(name: string, value: unknown): void;
    getParts(): { headers: Record<string, string> }[];
  };
}>('react-native/Libraries/Network/FormData').default;

class NativeFormData extends NodeFormData {
  append(name: string, value: string | Blob, fileName?: string): void {
    if (typeof value === 'object' && value !== null && 'uri' in value) {
      const native = new ReactNativeFormData();
      native.append(name, value);
      const [{ headers }] = native.getParts();
      const sentName = /; filename="([^"]*)"/.exec(headers['content-disposition'])?.[1];
      const bytes = readFileSync(fileURLToPath((value as { uri: string }).uri));
      super.append(name, new Blob([bytes], { type: headers['content-type'] }), sentName);
      return;
    }
    if (fileName === undefined) super.append(name, value);
    else super.append(name, value as Blob, fileName);
  }
}
globalThis.FormData = NativeFormData as typeof FormData;
