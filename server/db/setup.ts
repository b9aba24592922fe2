import fs from 'node:fs';
import path from 'node:path';

import { type ScryptCost } from '../settings';
import { createSchema, type Db, isBlank, openDatabase } from './database';
import { DEMO_PHOTO, demoPhotoBytes, hashDemoPasswords, insertDemoData } from './demo';
import { UPLOADS_FOLDER } from '../uploads';

export interface DemoSetup {
  password: string;
  hashing: ScryptCost;
  today: Date;
}

/** Opens the data folder's database; a new one gets the schema and the demo data first. */
export async function openWithDemoData(dataDir: string, demo: DemoSetup): Promise<Db> {
  const db = openDatabase(dataDir);
  if (isBlank(db)) {
    try {
      const hashes = await hashDemoPasswords(demo.password, demo.hashing);
      createSchema(db, (fresh) => insertDemoData(fresh, hashes, demo.today));
      const uploads = path.join(dataDir, UPLOADS_FOLDER);
      fs.mkdirSync(uploads, { recursive: true, mode: 0o700 });
      fs.writeFileSync(path.join(uploads, DEMO_PHOTO.file), demoPhotoBytes(), { mode: 0o600 });
    } catch (error) {
      db.close();
      throw error;
    }
  }
  return db;
}
