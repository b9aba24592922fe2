import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { MIGRATIONS, SCHEMA, SCHEMA_VERSION } from './schema';

export type Db = Database.Database;

export const DATABASE_FILE = 'pranalo.db';

/** Opens (creating if needed) the database file of a data folder. */
export function openDatabase(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, DATABASE_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // WAL makes NORMAL safe against corruption; a power cut may lose only the last commits.
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  const version = schemaVersion(db);
  if (version > SCHEMA_VERSION) {
    db.close();
    throw new Error(`The database was written by a newer version (schema ${version})`);
  }
  if (version > 0 && version < SCHEMA_VERSION) migrate(db);
  return db;
}

/**
 * A transaction that takes the write lock at its start. A deferred one that reads first
 * fails at once with SQLITE_BUSY when another connection (the admin command, a hand edit)
 * wrote in between; this one waits its turn under the busy timeout instead.
 */
export function writeTransaction<A extends unknown[], R>(db: Db, work: (...args: A) => R) {
  const transaction = db.transaction(work);
  return (...args: A): R => transaction.immediate(...args);
}

/**
 * Brings an older database up to the current schema, one version per transaction. Each
 * looks at the version again under the write lock, so two processes opening the same old
 * database do not both upgrade it.
 */
function migrate(db: Db): void {
  for (;;) {
    const upgraded = writeTransaction(db, () => {
      const version = schemaVersion(db);
      if (version === 0 || version >= SCHEMA_VERSION) return false;
      db.exec(MIGRATIONS[version]);
      db.pragma(`user_version = ${version + 1}`);
      return true;
    })();
    if (!upgraded) return;
  }
}

/** True while the database holds no schema yet. */
export function isBlank(db: Db): boolean {
  return schemaVersion(db) === 0;
}

/**
 * Creates the schema and fills it in one transaction, so a failed first start leaves
 * nothing. Answers false, changing nothing, when another connection created it first.
 */
export function createSchema(db: Db, fill: (db: Db) => void = () => undefined): boolean {
  return writeTransaction(db, () => {
    if (!isBlank(db)) return false;
    db.exec(SCHEMA);
    fill(db);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
    return true;
  })();
}

function schemaVersion(db: Db): number {
  return db.pragma('user_version', { simple: true }) as number;
}
