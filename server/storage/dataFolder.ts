import fs from 'node:fs';
import path from 'node:path';

import { DATABASE_FILE } from '../db/database';

// Only the service's own user may read what the data folder holds.
const FOLDER_MODE = 0o700;
const FILE_MODE = 0o600;

/**
 * Readies the data folder before the service opens anything in it: both folders exist,
 * private, and writable (a read-only one fails start-up here, naming it, rather than every
 * write later); the database files are private; and uploads a crash cut off are removed.
 */
export function prepareDataFolder(dataDir: string, uploadsDir: string): void {
  for (const folder of [dataDir, uploadsDir]) {
    assertWritable(folder);
    fs.chmodSync(folder, FOLDER_MODE);
  }
  // SQLite gives its -wal and -shm files the database file's mode, so creating that
  // file first is enough for all three.
  for (const name of [DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`]) {
    const file = path.join(dataDir, name);
    if (name === DATABASE_FILE) fs.closeSync(fs.openSync(file, 'a', FILE_MODE));
    if (fs.existsSync(file)) fs.chmodSync(file, FILE_MODE);
  }
  for (const name of fs.readdirSync(uploadsDir)) {
    if (name.endsWith('.part')) fs.rmSync(path.join(uploadsDir, name), { force: true });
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
