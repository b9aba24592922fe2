// A fake of the part of expo-file-system's File API that the native ports use, on real files,
// with the platforms' own semantics where they differ from node:fs: `File.write` empties the
// file before it writes, and a move over an existing file deletes it before it renames. Every
// step that changes the disk passes through `fileSteps`, where a test can end the process.
import * as fs from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';

/** A step that changes the disk: what it does and to which file. */
export interface FileStep {
  kind: 'create' | 'truncate' | 'write' | 'delete' | 'rename' | 'mkdir' | 'copy';
  path: string;
}

/**
 * Called before each step; a test throws from it to end the "process" there. For writes,
 * `partial` is how many of the bytes reach the disk before the end.
 */
export const fileSteps: { before?: (step: FileStep) => { partial?: number } | void } = shared(
  'fileSteps',
  () => ({}),
);

/**
 * One instance per test file, shared by every copy of this module: a test that starts a fresh
 * "process" (jest.isolateModules) still sees the same disk.
 */
function shared<T>(name: string, create: () => T): T {
  const store = globalThis as unknown as Record<string, T | undefined>;
  const key = `pranaloFakeFiles.${name}`;
  store[key] ??= create();
  return store[key];
}

function step(kind: FileStep['kind'], path: string): { partial?: number } {
  return fileSteps.before?.({ kind, path }) ?? {};
}

/** Runs a step that the hook may end after some of its bytes have gone to disk. */
function writeStep(path: string, write: (count: number) => void, length: number): void {
  let partial: number | undefined;
  try {
    partial = step('write', path).partial;
  } catch (crash) {
    const torn = (crash as { partial?: number }).partial;
    if (torn !== undefined) write(Math.min(torn, length));
    throw crash;
  }
  write(partial ?? length);
}

/**
 * Files marked as excluded from backups, by path. As on iOS, the mark goes with a file that is
 * renamed and is gone once the file is deleted or created anew.
 */
export const backupMarks: Set<string> = shared('backupMarks', () => new Set<string>());

/** The app's BackupExclusion module (modules/backup-exclusion) over `backupMarks`. */
export const fakeBackupExclusion = {
  exclude(uri: string): void {
    const path = fileURLToPath(uri);
    if (!fs.existsSync(path)) throw new Error(`The file ${uri} does not exist.`);
    backupMarks.add(path);
  },
  isExcluded: (uri: string): boolean => backupMarks.has(fileURLToPath(uri)),
};

type Location = string | { uri: string };

const pathOf = (uri: string): string => fileURLToPath(uri);
const joinUris = (parts: Location[]): string =>
  parts.map((part) => (typeof part === 'string' ? part : part.uri).replace(/\/$/, '')).join('/');

export const FileMode = {
  ReadOnly: 'r',
  ReadWrite: 'rw',
  WriteOnly: 'w',
  Append: 'wa',
  Truncate: 'wt',
};
const { O_RDONLY, O_RDWR, O_WRONLY } = fs.constants;
const flags: Record<string, number> = {
  r: O_RDONLY,
  rw: O_RDWR,
  w: O_WRONLY,
  wa: O_WRONLY,
  wt: O_WRONLY,
};

export class FileHandle {
  private fd: number | null;
  private position = 0;
  private readonly path: string;

  constructor(path: string, mode: string) {
    this.path = path;
    this.fd = fs.openSync(path, flags[mode]);
    if (mode === 'wa') this.position = fs.fstatSync(this.fd).size;
    if (mode === 'wt') {
      step('truncate', path);
      fs.ftruncateSync(this.fd, 0);
    }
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
    const fd = this.openFd();
    writeStep(
      this.path,
      (count) => {
        this.position += fs.writeSync(fd, bytes, 0, count, this.position);
      },
      bytes.length,
    );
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

export class Directory {
  readonly uri: string;

  constructor(...parts: Location[]) {
    this.uri = `${joinUris(parts)}/`;
  }

  get exists(): boolean {
    return fs.existsSync(pathOf(this.uri)) && fs.statSync(pathOf(this.uri)).isDirectory();
  }

  create(options: { intermediates?: boolean; idempotent?: boolean } = {}): void {
    if (this.exists && options.idempotent) return;
    step('mkdir', pathOf(this.uri));
    fs.mkdirSync(pathOf(this.uri), { recursive: options.intermediates });
  }

  list(): (File | Directory)[] {
    return fs.readdirSync(pathOf(this.uri), { withFileTypes: true }).map((entry) => {
      const uri = joinUris([this.uri, encodeURIComponent(entry.name)]);
      return entry.isDirectory() ? new Directory(uri) : new File(uri);
    });
  }
}

export class File {
  uri: string;

  constructor(...parts: Location[]) {
    this.uri = joinUris(parts);
  }

  get name(): string {
    return this.uri.slice(this.uri.lastIndexOf('/') + 1);
  }

  get exists(): boolean {
    return fs.existsSync(pathOf(this.uri)) && fs.statSync(pathOf(this.uri)).isFile();
  }

  get size(): number {
    return this.exists ? fs.statSync(pathOf(this.uri)).size : 0;
  }

  create(options: { overwrite?: boolean } = {}): void {
    const path = pathOf(this.uri);
    if (fs.existsSync(path) && !options.overwrite) throw new Error(`${this.uri} already exists.`);
    step('create', path);
    backupMarks.delete(path);
    fs.writeFileSync(path, new Uint8Array(0));
  }

  delete(): void {
    step('delete', pathOf(this.uri));
    backupMarks.delete(pathOf(this.uri));
    fs.unlinkSync(pathOf(this.uri));
  }

  // Both platforms open the file for writing from its start, which empties it, then write.
  write(content: string | Uint8Array, options: { append?: boolean } = {}): void {
    const path = pathOf(this.uri);
    const bytes = typeof content === 'string' ? Buffer.from(content) : content;
    if (options.append) {
      writeStep(path, (count) => fs.appendFileSync(path, bytes.subarray(0, count)), bytes.length);
      return;
    }
    step('truncate', path);
    fs.writeFileSync(path, new Uint8Array(0));
    writeStep(path, (count) => fs.writeFileSync(path, bytes.subarray(0, count)), bytes.length);
  }

  async bytes(): Promise<Uint8Array> {
    return new Uint8Array(fs.readFileSync(pathOf(this.uri)));
  }

  async text(): Promise<string> {
    return fs.readFileSync(pathOf(this.uri), 'utf8');
  }

  open(mode = FileMode.ReadWrite): FileHandle {
    return new FileHandle(pathOf(this.uri), mode);
  }

  async copy(destination: Location, options: { overwrite?: boolean } = {}): Promise<void> {
    const target = typeof destination === 'string' ? destination : destination.uri;
    if (!this.exists) throw new Error(`${this.uri} does not exist.`);
    step('copy', pathOf(target));
    fs.copyFileSync(
      pathOf(this.uri),
      pathOf(target),
      options.overwrite ? 0 : fs.constants.COPYFILE_EXCL,
    );
  }

  // FileManager on iOS and java.io on Android cannot rename over a file: with `overwrite`
  // the target is deleted first, then the file renamed.
  async move(destination: Location, options: { overwrite?: boolean } = {}): Promise<void> {
    const target = typeof destination === 'string' ? destination : destination.uri;
    const targetPath = pathOf(target);
    if (fs.existsSync(targetPath)) {
      if (!options.overwrite) throw new Error(`Destination ${target} already exists.`);
      step('delete', targetPath);
      backupMarks.delete(targetPath);
      fs.unlinkSync(targetPath);
    }
    const path = pathOf(this.uri);
    step('rename', path);
    fs.renameSync(path, targetPath);
    if (backupMarks.delete(path)) backupMarks.add(targetPath);
    this.uri = target;
  }
}

/**
 * The fake module, its documents directory at `documents` (a directory path). An app's
 * documents directory is always there: the native test set-up creates it for each test file.
 */
export function fakeExpoFileSystem(documents: string): object {
  const Paths = { document: new Directory(`${pathToFileURL(documents).href}/`) };
  return { File, Directory, Paths, FileMode };
}
