import { documentsDirectory } from '../platform/documents';
import { type DocumentsDirectory } from '../platform/documents.types';
import { Box } from './box/Box';
import { boxFileSystem } from './box/fileSystem';
import { type BoxFileSystem } from './box/types';
import { isJsonMap, type JsonMap } from './json';
import { logFailure } from './log';

/** The session kept on the device: the bearer token and a copy of the profile. */
export interface SessionStore {
  /** Opens the session box; a second call returns the box already open. */
  open(): Promise<void>;
  /** Whether the box is open, so that the session can be read from memory at once. */
  readonly isOpen: boolean;
  /** The stored token, read from the open box's memory without waiting. */
  storedToken(): string | undefined;
  readToken(): Promise<string | undefined>;
  /** The profile stored at the last sign-in, read from memory: what a start without a signal shows. */
  storedProfile(): JsonMap | undefined;
  writeToken(token: string): Promise<void>;
  writeProfile(profile: JsonMap): Promise<void>;
  /** Deletes the token, then the profile, and compacts the box so their bytes go too. */
  clear(): Promise<void>;
}

/** Where the session box lives: the platform's own unless a test or tool says otherwise. */
export interface SessionPorts {
  fileSystem: BoxFileSystem;
  documentsDirectory: DocumentsDirectory;
}

const boxName = 'auth_box';
const tokenKey = 'token';
const profileKey = 'profile';

/** The session in the box "auth_box", directly in the app documents directory. */
export class BoxSessionStore implements SessionStore {
  private opening: Promise<Box> | undefined;
  private box: Box | undefined;

  constructor(
    private readonly ports: SessionPorts = { fileSystem: boxFileSystem, documentsDirectory },
  ) {}

  /** Opens the box once; later calls, and calls while it opens, share that opening. */
  async open(): Promise<void> {
    if (this.box) return;
    this.opening ??= this.openBox().catch((error: unknown) => {
      this.opening = undefined;
      throw error;
    });
    this.box = await this.opening;
  }

  get isOpen(): boolean {
    return this.box !== undefined;
  }

  storedToken(): string | undefined {
    const token = this.openBoxOrFail().get(tokenKey);
    return typeof token === 'string' ? token : undefined;
  }

  async readToken(): Promise<string | undefined> {
    return this.storedToken();
  }

  storedProfile(): JsonMap | undefined {
    const profile = this.openBoxOrFail().get(profileKey);
    return isJsonMap(profile) ? profile : undefined;
  }

  async writeToken(token: string): Promise<void> {
    await this.openBoxOrFail().put(tokenKey, token);
  }

  async writeProfile(profile: JsonMap): Promise<void> {
    await this.openBoxOrFail().put(profileKey, profile);
  }

  async clear(): Promise<void> {
    const box = this.openBoxOrFail();
    await box.delete(tokenKey);
    await box.delete(profileKey);
    // a deletion only appends: the token's own frame would stay in the file until the
    // next compaction, which a box of two keys needs some thirty sign-ins to reach
    await box.compactNow().catch((error: unknown) => logFailure('Compacting the session', error));
  }

  /** Closes the box; the app never does, tests and tools do. */
  async close(): Promise<void> {
    const opening = this.opening;
    this.opening = undefined;
    this.box = undefined;
    await (await opening)?.close();
  }

  private async openBox(): Promise<Box> {
    const directory = await this.ports.documentsDirectory();
    if (directory === undefined) throw new Error('Unable to get application documents directory');
    return Box.open(this.ports.fileSystem, directory, boxName);
  }

  private openBoxOrFail(): Box {
    if (!this.box) throw new Error('The session store is not open.');
    return this.box;
  }
}

let shared: SessionStore | undefined;

/** The one session store of the process. */
export function sharedSessionStore(): SessionStore {
  shared ??= new BoxSessionStore();
  return shared;
}
