// The 'app' project: the platform ports are the Node ones (see setupNative.ts for the others).
import { randomUUID } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type * as FakeFiles from './fakeExpoFileSystem';
import type * as Documents from '../platform/documents';

// jest-expo resolves './documents' and './fileSystem' to their `.native.ts` variants:
// point both ports at the Node variants, so code under test keeps its session in real
// files, in a documents directory of its own that a test may change.
jest.mock('../platform/documents', () => {
  const documents = jest.requireActual<typeof Documents>('../platform/documents.ts');
  documents.setDocumentsDirectory(mockTemporaryDirectory('documents'));
  return documents;
});
jest.mock('../core/box/fileSystem', () => jest.requireActual('../core/box/fileSystem.ts'));
// The same for the camera port: tests build photos from real files with its Node variant.
jest.mock('../platform/camera', () => jest.requireActual('../platform/camera.ts'));
// And for the outbox's photo copies and report keys.
jest.mock('../platform/photoCopies', () => jest.requireActual('../platform/photoCopies.ts'));
jest.mock('../platform/randomKey', () => jest.requireActual('../platform/randomKey.ts'));

// expo-file-system's native module cannot run here. A fake of the part of its File API that
// the native ports use works on real files, so that the native adapter is tested whole.
jest.mock('expo-file-system', () =>
  jest
    .requireActual<typeof FakeFiles>('./fakeExpoFileSystem')
    .fakeExpoFileSystem(mockTemporaryDirectory('native-documents')),
);

// Not created here: the box store creates its directory when it first opens a box.
function mockTemporaryDirectory(name: string): string {
  return join(tmpdir(), `pranalo-${name}-${randomUUID()}`);
}

// The safe-area provider waits for native insets that never come here.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);
