/*
 * Checks the generated demo data through plain SQL: that it is repeatable, and that it has the
 * variety the dashboards need. Each call of `demoDatabase` opens a folder made for the same fixed
 * day, so the date limits in the queries can be written out as text. The tests inside the group
 * only read, and so share one database.
 */
import { type Db } from './database';
import { DEMO_TASKS, DEMO_UNCLAIMED_TASKS } from './demo';
import { demoDatabasesForThisFile } from '../testing/demoDatabase';

/**
 * Months count from 0, so this is 15 January 2025, the date used in the queries below.
 */
const TODAY = new Date(2025, 0, 15, 9, 30);
const openDemoFolder = demoDatabasesForThisFile(TODAY);
const demoDatabase = (): Db => openDemoFolder().db;

const dump = (db: Db) =>
  ['units', 'users', 'tasks', 'realisations', 'chat_sessions', 'chat_messages'].map((table) =>
    db.prepare(`SELECT * FROM ${table} ORDER BY id`).all(),
  );

test('the same day always gives the same demo data', () => {
  const [a, b] = [demoDatabase(), demoDatabase()];
  expect(dump(a)).toEqual(dump(b));
  a.close();
  b.close();
});

describe('the demo unit', () => {
  let db: Db;
  beforeAll(() => {
    db = demoDatabase();
  });
  afterAll(() => db.close());
  const all = <T>(sql: string) => db.prepare(sql).all() as T[];
  const one = <T>(sql: string) => db.prepare(sql).get() as T;

  test('has one leader and eight staff accounts in one unit, with one chat session each', () => {
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM units').n).toBe(1);
    const users = all<{ email: string; is_leader: number }>(
      'SELECT email, is_leader FROM users ORDER BY id',
    );
    expect(users.map((u) => u.email)).toEqual([
      'pimpinan@pranalo.test',
      ...Array.from({ length: 8 }, (_, i) => `staf${i + 1}@pranalo.test`),
    ]);
    // The leader is inserted first and so has the lowest id.
    expect(users.map((u) => u.is_leader)).toEqual([1, 0, 0, 0, 0, 0, 0, 0, 0]);
    expect(
      all('SELECT user_id FROM chat_sessions GROUP BY user_id HAVING COUNT(*) = 1'),
    ).toHaveLength(9);
  });

  test('has tasks of every status, some assigned, some claimed and some unheld', () => {
    // A held task counts as assigned when `assigned_by` is set and as claimed when it is not. The
    // two together make up the 80 - 10 = 70 held tasks.
    const counts = one<Record<string, number>>(
      `SELECT COUNT(*) AS total,
         COUNT(*) FILTER (WHERE assignee_id IS NULL) AS unheld,
         COUNT(*) FILTER (WHERE assigned_by IS NOT NULL) AS assigned,
         COUNT(*) FILTER (WHERE assignee_id IS NOT NULL AND assigned_by IS NULL) AS claimed,
         COUNT(DISTINCT status) AS statuses
       FROM tasks`,
    );
    expect(counts).toMatchObject({ total: DEMO_TASKS, unheld: DEMO_UNCLAIMED_TASKS, statuses: 3 });
    expect(counts.assigned).toBeGreaterThan(20);
    expect(counts.claimed).toBeGreaterThan(10);
  });

  test('gives every staff member work that is overdue and work due within three days', () => {
    // Dates are stored as year-month-day text, so comparing text compares days. `BETWEEN` includes
    // both ends, which matches the 0 to 3 days that `planHeldTask` gives each member's first task.
    const rows = all<{ overdue: number; soon: number }>(
      `SELECT COUNT(*) FILTER (WHERE due_date < '2025-01-15') AS overdue,
         COUNT(*) FILTER (WHERE due_date BETWEEN '2025-01-15' AND '2025-01-18') AS soon
       FROM tasks WHERE assignee_id IS NOT NULL AND status != 'done' GROUP BY assignee_id`,
    );
    // A member with no unfinished task would have no row at all, so the count must be checked as
    // well as the rows.
    expect(rows).toHaveLength(8);
    expect(rows.every((row) => row.overdue > 0 && row.soon > 0)).toBe(true);
  });

  test('has a realisation history that climbs to each task’s progress, after the task was made', () => {
    const tasks = all<{
      id: number;
      progress: number;
      created_at: string;
      assignee_id: number | null;
    }>('SELECT id, progress, created_at, assignee_id FROM tasks');
    const reports = all<{ task_id: number; user_id: number; progress: number; created_at: string }>(
      'SELECT task_id, user_id, progress, created_at FROM realisations ORDER BY created_at, id',
    );
    expect(reports.length).toBeGreaterThan(50);
    for (const task of tasks) {
      const own = reports.filter((r) => r.task_id === task.id);
      // A task has reports exactly when its progress is above 0.
      expect(own.length > 0).toBe(task.progress > 0);
      if (own.length === 0) continue;
      expect(own.at(-1)?.progress).toBe(task.progress);
      // Equal neighbours are allowed, since steps are rounded to fives: progress 10 in three
      // reports gives 5, 5, 10.
      expect(own.map((r) => r.progress)).toEqual(
        [...own.map((r) => r.progress)].sort((a, b) => a - b),
      );
      expect(
        own.every((r) => r.user_id === task.assignee_id && r.created_at > task.created_at),
      ).toBe(true);
      // The newest report is at least one day old, so it sorts before today's date.
      expect(own.every((r) => r.created_at < '2025-01-15')).toBe(true);
    }
  });
});
