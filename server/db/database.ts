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
  if (version > 0) migrate(db, version);
  return db;
}

/** Brings an older database up to the current schema, one version per transaction. */
function migrate(db: Db, from: number): void {
  for (let version = from; version < SCHEMA_VERSION; version++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

/** True while the database holds no schema yet. */
export function isBlank(db: Db): boolean {
  return schemaVersion(db) === 0;
}

/** Creates the schema and fills it in one transaction, so a failed first start leaves nothing. */
export function createSchema(db: Db, fill: (db: Db) => void): void {
  db.transaction(() => {
    db.exec(SCHEMA);
    fill(db);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  })();
}

function schemaVersion(db: Db): number {
  return db.pragma('user_version', { simple: true }) as number;
}
