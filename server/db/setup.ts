import { type ScryptCost } from '../settings';
import { createSchema, type Db, isBlank, openDatabase } from './database';
import { hashDemoPasswords, insertDemoData } from './demo';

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
    } catch (error) {
      db.close();
      throw error;
    }
  }
  return db;
}
