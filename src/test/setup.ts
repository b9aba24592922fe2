// Native fakes shared by every app test.
import { randomUUID } from 'node:crypto';
import * as fs from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { View } from 'react-native';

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

// expo-file-system's native module cannot run here. This fake of the part of its File
// API that the native ports use works on real files, so those ports are tested whole.
jest.mock('expo-file-system', () => mockExpoFileSystem());

// Not created here: the box store creates its directory when it first opens a box.
function mockTemporaryDirectory(name: string): string {
  return join(tmpdir(), `pranalo-${name}-${randomUUID()}`);
}

function mockExpoFileSystem(): object {
  type Location = string | { uri: string };
  const pathOf = (uri: string): string => fileURLToPath(uri);
  const joinUris = (parts: Location[]): string =>
    parts.map((part) => (typeof part === 'string' ? part : part.uri).replace(/\/$/, '')).join('/');

  const FileMode = { ReadOnly: 'r', ReadWrite: 'rw', WriteOnly: 'w', Append: 'wa', Truncate: 'wt' };
  const { O_RDONLY, O_RDWR, O_WRONLY, O_APPEND, O_TRUNC } = fs.constants;
  const flags: Record<string, number> = {
    r: O_RDONLY,
    rw: O_RDWR,
    w: O_WRONLY,
    wa: O_WRONLY | O_APPEND,
    wt: O_WRONLY | O_TRUNC,
  };

  class FileHandle {
    private fd: number | null;
    private position = 0;

    constructor(path: string, mode: string) {
      this.fd = fs.openSync(path, flags[mode]);
    }

    get offset(): number | null {
      return this.fd === null ? null : this.position;
    }

    set offset(value: number | null) {
      this.position = value ?? 0;
    }

    get size(): number | null {
      return this.fd === null ? null : fs.fstatSync(this.fd).size;
    }

    readBytes(length: number): Uint8Array {
      const buffer = new Uint8Array(length);
      const count = fs.readSync(this.openFd(), buffer, 0, length, this.position);
      this.position += count;
      return buffer.slice(0, count);
    }

    writeBytes(bytes: Uint8Array): void {
      this.position += fs.writeSync(this.openFd(), bytes, 0, bytes.length, this.position);
    }

    close(): void {
      fs.closeSync(this.openFd());
      this.fd = null;
    }

    private openFd(): number {
      if (this.fd === null) throw new Error('The file handle is closed.');
      return this.fd;
    }
  }

  class Directory {
    readonly uri: string;

    constructor(...parts: Location[]) {
      this.uri = `${joinUris(parts)}/`;
    }

    get exists(): boolean {
      return fs.existsSync(pathOf(this.uri)) && fs.statSync(pathOf(this.uri)).isDirectory();
    }

    create(options: { intermediates?: boolean; idempotent?: boolean } = {}): void {
      if (this.exists && options.idempotent) return;
      fs.mkdirSync(pathOf(this.uri), { recursive: options.intermediates });
    }

    list(): (File | Directory)[] {
      return fs.readdirSync(pathOf(this.uri), { withFileTypes: true }).map((entry) => {
        const uri = joinUris([this.uri, encodeURIComponent(entry.name)]);
        return entry.isDirectory() ? new Directory(uri) : new File(uri);
      });
    }
  }

  class File {
    uri: string;

    constructor(...parts: Location[]) {
      this.uri = joinUris(parts);
    }

    get exists(): boolean {
      return fs.existsSync(pathOf(this.uri)) && fs.statSync(pathOf(this.uri)).isFile();
    }

    get size(): number {
      return this.exists ? fs.statSync(pathOf(this.uri)).size : 0;
    }

    create(options: { overwrite?: boolean } = {}): void {
      fs.writeFileSync(pathOf(this.uri), new Uint8Array(0), {
        flag: options.overwrite ? 'w' : 'wx',
      });
    }

    delete(): void {
      fs.unlinkSync(pathOf(this.uri));
    }

    write(content: string | Uint8Array, options: { append?: boolean } = {}): void {
      fs.writeFileSync(pathOf(this.uri), content, { flag: options.append ? 'a' : 'w' });
    }

    async bytes(): Promise<Uint8Array> {
      return new Uint8Array(fs.readFileSync(pathOf(this.uri)));
    }

    open(mode = FileMode.ReadWrite): FileHandle {
      return new FileHandle(pathOf(this.uri), mode);
    }

    async copy(destination: Location, options: { overwrite?: boolean } = {}): Promise<void> {
      const target = typeof destination === 'string' ? destination : destination.uri;
      if (!this.exists) throw new Error(`${this.uri} does not exist.`);
      fs.copyFileSync(
        pathOf(this.uri),
        pathOf(target),
        options.overwrite ? 0 : fs.constants.COPYFILE_EXCL,
      );
    }

    async move(destination: Location, options: { overwrite?: boolean } = {}): Promise<void> {
      const target = typeof destination === 'string' ? destination : destination.uri;
      if (!options.overwrite && fs.existsSync(pathOf(target))) {
        throw new Error(`Destination ${target} already exists.`);
      }
      fs.renameSync(pathOf(this.uri), pathOf(target));
      this.uri = target;
    }
  }

  const documents = pathToFileURL(mockTemporaryDirectory('native-documents')).href;
  const Paths = { document: new Directory(`${documents}/`) };

  return { File, Directory, Paths, FileMode };
}

// The safe-area provider waits for native insets that never come here.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

// The test renderer lays nothing out, so a view's measure methods (fakes that never call back)
// would leave anything that places itself against another view waiting forever: Paper's Menu
// waits for both its anchor's box and its own before it shows. Here every view answers as if
// laid out as a small box at the window's origin.
type Measured = (...box: number[]) => void;
Object.assign(View.prototype, {
  measure: (done: Measured) => done(0, 0, 120, 48, 0, 0),
  measureInWindow: (done: Measured) => done(0, 0, 120, 48),
});
