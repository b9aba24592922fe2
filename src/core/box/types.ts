/**
 * The file operations the box store needs, implemented once per platform:
 * `fileSystem.ts` (node:fs), `fileSystem.native.ts` (expo-file-system) and
 * `fileSystem.web.ts` (the Origin Private File System). Paths are the platform's own:
 * file system paths, `file://` URIs or slash-separated names below the origin's root.
 */
export interface BoxFileSystem {
  /** Creates the directory and its parents; an existing directory is fine. */
  createDirectory(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Deletes the file; a missing file is fine. */
  remove(path: string): Promise<void>;
  /** Renames `from` to `to`, replacing any file at `to`. */
  move(from: string, to: string): Promise<void>;
  openReader(path: string): Promise<ReadHandle>;
  /** Opens an existing file for writing, or creates (or empties) it when `truncate` is set. */
  openWriter(path: string, options: { truncate: boolean }): Promise<WriteHandle>;
  /**
   * Creates or empties the lock file and takes an exclusive lock on it; fails with a
   * BoxLockedError while someone else holds it.
   */
  lock(path: string): Promise<LockHandle>;
}

export interface ReadHandle {
  size(): Promise<number>;
  /** Reads into `buffer` from `position`; answers the byte count, 0 at the end of the file. */
  read(position: number, buffer: Uint8Array): Promise<number>;
  close(): Promise<void>;
}

export interface WriteHandle {
  /** Writes all of `bytes` at `position`. */
  write(position: number, bytes: Uint8Array<ArrayBuffer>): Promise<void>;
  /**
   * Cuts the file to `length` in place. Absent where the platform cannot (expo-file-system):
   * the box then writes the bytes it keeps into a new file and moves that over the old one.
   */
  truncate?(length: number): Promise<void>;
  /** Makes the written bytes durable before the file is renamed over another. */
  sync(): Promise<void>;
  close(): Promise<void>;
}

export interface LockHandle {
  /** Closes the lock file and lets others take the lock. */
  release(): Promise<void>;
}
