import fs from 'node:fs';
import path from 'node:path';

import { type ScryptCost } from '../settings';
import { createSchema, type Db, isBlank, openDatabase } from './database';
import { DEMO_LEADER, DEMO_PHOTO, demoPhotoBytes, hashDemoPasswords, insertDemoData } from './demo';
import { UPLOADS_FOLDER } from '../uploads';

export interface DemoSetup {
  password: string;
  hashing: ScryptCost;
  today: Date;
}

/**
 * Opens the data folder's database. A new one gets the schema and, unless `demo` is null,
 * the demo data; without it the database starts empty, for a real unit to be added by
 * `npm run admin`.
 */
export async function openWithDemoData(dataDir: string, demo: DemoSetup | null): Promise<Db> {
  const db = openDatabase(dataDir);
  if (isBlank(db)) {
    try {
      if (!demo) {
        createSchema(db);
        return db;
      }
      const hashes = await hashDemoPasswords(demo.password, demo.hashing);
      if (createSchema(db, (fresh) => insertDemoData(fresh, hashes, demo.today))) {
        const uploads = path.join(dataDir, UPLOADS_FOLDER);
        fs.mkdirSync(uploads, { recursive: true, mode: 0o700 });
        fs.writeFileSync(path.join(uploads, DEMO_PHOTO.file), demoPhotoBytes(), { mode: 0o600 });
      }
    } catch (error) {
      db.close();
      throw error;
    }
  }
  return db;
}

/** Whether the database holds the demo unit's leader, so the demo accounts are worth naming. */
export function hasDemoAccounts(db: Db): boolean {
  return db.prepare('SELECT 1 FROM users WHERE email = ?').get(DEMO_LEADER.email) !== undefined;
}
