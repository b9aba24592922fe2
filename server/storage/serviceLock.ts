import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

export const LOCK_FILE = 'pranalo.lock';

/**
 * Makes the service the only one on its data folder: it holds an exclusive SQLite lock on a
 * file of its own there, which the operating system lets go when the process ends in any
 * way, kill -9 included. A second service on the same folder is refused at start with one
 * line. The admin command and hand edits do not take this lock: they work beside the
 * service through the database, whose changes the service notices (see `outsideChanges`).
 * Answers the release.
 */
export function lockDataFolder(dataDir: string): () => void {
  const file = path.join(dataDir, LOCK_FILE);
  // SQLite creates the file when missing; it is never opened and closed here, because
  // closing any descriptor of a file lets go of every lock this process holds on it
  const lock = new Database(file, { timeout: 0 });
  try {
    fs.chmodSync(file, 0o600);
    lock.pragma('locking_mode = EXCLUSIVE');
    lock.exec('BEGIN EXCLUSIVE');
  } catch (error) {
    lock.close();
    if ((error as { code?: string }).code === 'SQLITE_BUSY') {
      throw new Error(
        `Another Pranalo service is already running on the data folder ${dataDir}; stop it first (npm run admin may run beside it)`,
      );
    }
    throw error;
  }
  return () => {
    lock.exec('ROLLBACK');
    lock.close();
  };
}
