/*
 * Checks that the figures the database keeps beside its rows agree with figures counted afresh,
 * both after ordinary changes and after an upgrade. The upgrade tests share one pattern: note the
 * layout and data of a current database, take it back to an older schema by hand, close it, and
 * let `openDatabase` migrate it. The result must equal what was noted.
 */
import { type Db, openDatabase } from './database';
import { prepareInserts } from './records';
import { SCHEMA_VERSION } from './schema';
import { unitStore } from '../store/unit';
import { demoDatabasesForThisFile, UNDO_KEPT_OVERDUE } from '../testing/demoDatabase';

const demoFolder = demoDatabasesForThisFile(new Date(2025, 0, 15, 9, 30));

const ORDER = 'ORDER BY task_id, user_id';
const stored = (db: Db) =>
  db.prepare(`SELECT task_id, user_id, count, last_at FROM realisation_totals ${ORDER}`).all();
/**
 * The reference for `stored`: it counts the reports themselves under the same column names and
 * order, so the two results can be compared directly.
 */
const counted = (db: Db) =>
  db
    .prepare(
      `SELECT task_id, user_id, COUNT(*) AS count, MAX(created_at) AS last_at
       FROM realisations GROUP BY task_id, user_id ${ORDER}`,
    )
    .all();

test('the totals follow every added and removed realisation, and a removed task', () => {
  const { db } = demoFolder();
  // Guards against a comparison of two empty lists, which would pass without proving anything.
  expect(stored(db).length).toBeGreaterThan(10);
  expect(stored(db)).toEqual(counted(db));

  // Takes a task and user that already have a report, so the new ones must update an existing
  // total.
  const { taskId, userId } = db
    .prepare('SELECT task_id AS taskId, user_id AS userId FROM realisations LIMIT 1')
    .get() as { taskId: number; userId: number };
  const insert = prepareInserts(db);
  const file = (createdAt: string) =>
    insert.realisation({
      taskId,
      userId,
      progress: 50,
      description: null,
      attachment: null,
      createdAt,
    });
  // filed out of order: the latest time wins, not the latest insert
  const latest = file('2030-01-02 10:00:00');
  file('2030-01-01 10:00:00');
  expect(stored(db)).toEqual(counted(db));

  // With the newest report gone, `last_at` has to fall back to an earlier time, here 2030-01-01,
  // and not merely keep the highest ever seen.
  db.prepare('DELETE FROM realisations WHERE id = ?').run(latest);
  expect(stored(db)).toEqual(counted(db));
  // A task without reports forms no group in `counted`, so its totals must disappear and not stay
  // behind with a count of 0.
  db.prepare('DELETE FROM realisations WHERE task_id = ?').run(taskId);
  expect(stored(db)).toEqual(counted(db));

  // Picked from the totals because the first task has no reports left; this one still has some
  // when it is removed.
  const other = db.prepare('SELECT task_id AS id FROM realisation_totals LIMIT 1').get() as {
    id: number;
  };
  db.prepare('DELETE FROM tasks WHERE id = ?').run(other.id);
  expect(stored(db)).toEqual(counted(db));
  db.close();
});

/**
 * Includes the SQL text of each table, index and trigger, so an upgraded database must match a new
 * one in wording, not only in effect.
 */
const layout = (db: Db) =>
  db.prepare('SELECT type, name, sql FROM sqlite_master ORDER BY type, name').all();

test('opening a database of the schema before brings it to the present one, totals filled in', () => {
  const { dir, db } = demoFolder();
  // Noted before anything is undone, as the statements below destroy the kept totals.
  const expected = { layout: layout(db), totals: counted(db) };
  db.exec(UNDO_KEPT_OVERDUE);
  // Drops what later versions added and restores the older indexes. Setting `user_version` to 2
  // makes `migrate` begin with `MIGRATIONS[2]` and go on one version at a time.
  db.exec(`DROP TRIGGER realisation_counted; DROP TRIGGER realisation_uncounted;
    DROP TABLE realisation_totals; DROP INDEX tasks_held; DROP INDEX tasks_unclaimed;
    DROP TABLE realisation_keys;
    CREATE INDEX tasks_assignee ON tasks(assignee_id, due_date);
    CREATE INDEX tasks_unclaimed ON tasks(unit_id, due_date) WHERE assignee_id IS NULL;
    ALTER TABLE users DROP COLUMN deactivated_at;
    PRAGMA user_version = 2;`);
  db.close();

  const reopened = openDatabase(dir);
  expect(reopened.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
  // The totals read here were rebuilt by the upgrade, as their table had been dropped; they must
  // equal the count taken earlier.
  expect({ layout: layout(reopened), totals: stored(reopened) }).toEqual(expected);
  reopened.close();
});

const keptFigures = (db: Db) => ({
  members: db.prepare('SELECT * FROM member_totals ORDER BY user_id').all(),
  units: db.prepare('SELECT * FROM unit_totals ORDER BY unit_id').all(),
  ranks: db.prepare('SELECT * FROM unit_ranks ORDER BY unit_id, perf_pct').all(),
});

test('opening a database that kept no member or unit figures fills them in from its tasks', () => {
  const { dir, db } = demoFolder();
  // work done after the demo was made, so that the figures differ from the demo's own
  db.exec(`UPDATE tasks SET progress = 100 WHERE id % 3 = 0;
    UPDATE tasks SET assignee_id = (SELECT MIN(id) FROM users WHERE is_leader = 0)
    WHERE assignee_id IS NULL AND id % 2 = 0;`);
  // These figures were kept up to date while the updates above ran. The upgrade has to reach the
  // same ones from the tasks alone.
  const expected = { layout: layout(db), figures: keptFigures(db) };
  db.exec(UNDO_KEPT_OVERDUE);
  db.exec(`DROP TRIGGER member_added; DROP TRIGGER member_moved; DROP TRIGGER member_removed;
    DROP TRIGGER member_ranked; DROP TRIGGER member_unranked; DROP TRIGGER member_reranked;
    DROP TABLE member_totals; DROP TABLE unit_totals; DROP TABLE unit_ranks;
    DROP INDEX tasks_held_progress; DROP INDEX tasks_unclaimed;
    CREATE INDEX tasks_unclaimed ON tasks(unit_id, due_date IS NULL, due_date, id)
      WHERE assignee_id IS NULL;
    DROP TABLE realisation_keys;
    ALTER TABLE users DROP COLUMN deactivated_at;
    PRAGMA user_version = 3;`);
  db.close();

  const reopened = openDatabase(dir);
  expect(reopened.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
  expect({ layout: layout(reopened), figures: keptFigures(reopened) }).toEqual(expected);
  reopened.close();
});

test('a database from before members’ overdue counts were kept counts them at its first read', () => {
  const { dir, db } = demoFolder();
  const today = '2025-01-15';
  // The conditions on the task stand in the `ON` part so that a member with nothing overdue still
  // gets a row, with a count of 0. In `WHERE` they would remove that member.
  const overdue = (of: Db) =>
    of
      .prepare(
        `SELECT u.id, COUNT(t.id) AS overdue_count FROM users u
         LEFT JOIN tasks t ON t.assignee_id = u.id AND t.progress < 100 AND t.due_date < ?
         WHERE u.is_leader = 0 GROUP BY u.id ORDER BY u.id`,
      )
      .all(today);
  // The tasks are noted whole, to show that the upgrade leaves their contents unchanged.
  const expected = { layout: layout(db), tasks: db.prepare('SELECT * FROM tasks').all() };
  db.exec(UNDO_KEPT_OVERDUE);
  db.pragma('user_version = 6');
  db.close();

  const reopened = openDatabase(dir);
  expect(reopened.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
  expect({
    layout: layout(reopened),
    tasks: reopened.prepare('SELECT * FROM tasks').all(),
  }).toEqual(expected);
  const { unitId } = reopened
    .prepare('SELECT unit_id AS unitId FROM users WHERE is_leader = 0 LIMIT 1')
    .get() as { unitId: number };
  // This read comes before any other use of the overdue counts, so it is the one that must produce
  // them. It gets the same `today` as the direct count.
  const page = unitStore(reopened).staffPage({ unit: unitId, today }, 100, 0).rows;
  const counted = overdue(reopened);
  // At least one member must have overdue work, or a page full of zeros would pass.
  expect(counted.some((member) => (member as { overdue_count: number }).overdue_count > 0)).toBe(
    true,
  );
  // Only the id and count are compared, sorted by id, because the page has its own order and more
  // columns.
  expect(
    page.map(({ id, overdue_count }) => ({ id, overdue_count })).sort((a, b) => a.id - b.id),
  ).toEqual(counted);
  reopened.close();
});
