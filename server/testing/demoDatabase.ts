import fs from 'node:fs';

import { makeDataDir } from './service';
import { createSchema, type Db, openDatabase } from '../db/database';
import { DEMO_ACCOUNTS, insertDemoData } from '../db/demo';

/**
 * Opens fresh demo databases, dated `today`, each in a folder of its own; the folders go
 * after the calling test file.
 */
export function demoDatabasesForThisFile(today: Date): () => { dir: string; db: Db } {
  const folders: string[] = [];
  afterAll(() => folders.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));
  return () => {
    const dir = makeDataDir();
    folders.push(dir);
    const db = openDatabase(dir);
    createSchema(db, (fresh) =>
      insertDemoData(
        fresh,
        DEMO_ACCOUNTS.map(() => 'hash'),
        today,
      ),
    );
    return { dir, db };
  };
}

/** Takes a database back to the layout before the members' overdue counts were kept. */
export const UNDO_KEPT_OVERDUE = `DROP TRIGGER task_added; DROP TRIGGER task_removed;
  DROP TRIGGER task_changed; DROP INDEX member_totals_overdue; DROP INDEX member_totals_perf;
  DROP INDEX tasks_not_done_due; DROP TABLE overdue_day;
  ALTER TABLE member_totals DROP COLUMN overdue;`;
