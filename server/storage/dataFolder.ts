import fs from 'node:fs';
import path from 'node:path';

import { type Db, DATABASE_FILE } from '../db/database';

// Only the service's own user may read what the data folder holds.
const FOLDER_MODE = 0o700;
const FILE_MODE = 0o600;

/**
 * Readies the data folder before the service opens anything in it: both folders exist,
 * private, and writable (a read-only one fails start-up here, naming it, rather than every
 * write later), and the database files are private.
 */
export function prepareDataFolder(dataDir: string, uploadsDir: string): void {
  for (const folder of [dataDir, uploadsDir]) {
    assertWritable(folder);
    fs.chmodSync(folder, FOLDER_MODE);
  }
  // SQLite gives its -wal and -shm files the database file's mode, so creating that
  // file first is enough for all three. An existing one is not opened: closing a descriptor
  // of it would let go of the locks of any connection this process has open on it.
  for (const name of [DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`]) {
    const file = path.join(dataDir, name);
    if (name === DATABASE_FILE) createIfMissing(file);
    if (fs.existsSync(file)) fs.chmodSync(file, FILE_MODE);
  }
}

/**
 * Removes the upload files that no realisation refers to: uploads a crash cut off, and a
 * photo stored just before a crash whose row was never written, which would otherwise stay
 * on disk for good, outside every quota.
 * Safe only while no upload is under way, that is at start-up, with the data folder locked.
 * Answers how many files went.
 */
export function removeUnreferencedUploads(db: Db, uploadsDir: string): number {
  const referenced = new Set(
    db
      .prepare<[], string>(
        'SELECT DISTINCT attachment_file FROM realisations WHERE attachment_file IS NOT NULL',
      )
      .pluck()
      .all(),
  );
  let removed = 0;
  for (const entry of fs.readdirSync(uploadsDir, { withFileTypes: true })) {
    if (!entry.isFile() || referenced.has(entry.name)) continue;
    fs.rmSync(path.join(uploadsDir, entry.name), { force: true });
    removed++;
  }
  return removed;
}

function createIfMissing(file: string): void {
  try {
    fs.closeSync(fs.openSync(file, 'wx', FILE_MODE));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
}

/** Creates the folder when missing and checks that a file can be written in it. */
function assertWritable(folder: string): void {
  const probe = path.join(folder, `.write-check-${process.pid}`);
  try {
    fs.mkdirSync(folder, { recursive: true, mode: FOLDER_MODE });
    fs.writeFileSync(probe, '');
    fs.rmSync(probe);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? String(error);
    throw new Error(`The data folder ${folder} is not writable (${code})`);
  }
}
