// Grows the demo unit of a data folder to a given number of staff, with the demo's shape of
// work per member, for the scale figures of bench:server. One transaction of prepared inserts.
import { newToken, tokenHash } from '../server/auth/tokens';
import { openDatabase } from '../server/db/database';
import { DEMO_LEADER } from '../server/db/demo';
import { Random } from '../server/db/random';
import { prepareInserts } from '../server/db/records';
import { addDays, dateText, timestampText } from '../server/time';

/**
 * Each new member gets k from 0 to 9, and the task with k = 8 is the one left without a due date,
 * so a value of 8 or less here would drop that case.
 */
const TASKS_PER_MEMBER = 10;
// The demo has ten unclaimed tasks for its eight staff.
const POOL_PER_MEMBER = 1.25;

/**
 * Adds members until the leader's unit has `staff` of them; answers a token for each of its
 * staff.
 */
export function growDemoUnit(dataDir: string, staff: number, today = new Date()): string[] {
  const db = openDatabase(dataDir);
  const insert = prepareInserts(db);
  const addToken = db.prepare<[number, Buffer, string, string]>(
    `INSERT INTO tokens (user_id, token_hash, device, created_at, last_used_at)
     VALUES (?, ?, 'bench', ?, ?)`,
  );
  const random = new Random(8000);
  const now = timestampText(today);
  // Offsets are days from `today`, so a negative one gives a task that is already overdue.
  const due = (days: number) => dateText(addDays(today, days));
  const tokens: string[] = [];
  // `db.transaction` only wraps the function; the `()` after its closing brace runs it. A throw
  // inside rolls back every insert, so the unit is never left half grown.
  db.transaction(() => {
    // `present` leaves the leader out, so `staff` does too. Without a row for the leader's e-mail,
    // the destructuring throws.
    const { unitId, present } = db
      .prepare<[string], { unitId: number; present: number }>(
        `SELECT u.unit_id AS unitId,
           (SELECT COUNT(*) FROM users WHERE unit_id = u.unit_id AND is_leader = 0) AS present
         FROM users u WHERE u.email = ?`,
      )
      .get(DEMO_LEADER.email)!;
    // Read before any member is added; otherwise the new ones would be listed here as well and get
    // a second token below.
    const existing = db
      .prepare<[number], { id: number }>('SELECT id FROM users WHERE unit_id = ? AND is_leader = 0')
      .all(unitId);
    for (const { id } of existing) {
      const token = newToken();
      addToken.run(id, tokenHash(token), now, now);
      tokens.push(token);
    }
    // Numbering carries on from the current count: with 8 present and `staff` 100, i runs from 8
    // to 99 and 92 members are added. When `staff` is not above `present`, nobody is added, but
    // the existing staff still get tokens.
    for (let i = present; i < staff; i++) {
      const userId = insert.user({
        unitId,
        email: `anggota${i}@pranalo.test`,
        nama: `Anggota ${String(i).padStart(5, '0')}`,
        passwordHash: 'no sign-in',
        isLeader: false,
      });
      // The table keeps only the hash, so the returned array is the one place the usable token
      // goes.
      const token = newToken();
      addToken.run(userId, tokenHash(token), now, now);
      tokens.push(token);
      for (let k = 0; k < TASKS_PER_MEMBER; k++) {
        const roll = random.next();
        // A roll below 0.3 is a finished task, one from 0.3 up to 0.7 a multiple of 5 (a draw of 7
        // gives 35), and the rest are not started.
        const progress = roll < 0.3 ? 100 : roll < 0.7 ? 5 * random.int(2, 18) : 0;
        const taskId = insert.task({
          unitId,
          title: `Tugas ${i}-${k}`,
          progress,
          weight: random.int(1, 5),
          dueDate: k === 8 ? null : due(random.int(-15, 30)),
          assigneeId: userId,
          assignedBy: null,
          createdAt: now,
        });
        // Started tasks get a matching realisation with the same progress; untouched ones get
        // none.
        if (progress > 0) {
          insert.realisation({
            taskId,
            userId,
            progress,
            description: null,
            attachment: null,
            createdAt: now,
          });
        }
      }
    }
    // Sized by the members added, not the whole unit: from 8 to 100 staff gives 92 × 1.25 = 115
    // tasks. A negative result skips the loop.
    const pool = Math.round((staff - present) * POOL_PER_MEMBER);
    for (let k = 0; k < pool; k++) {
      insert.task({
        unitId,
        title: `Tugas terbuka ${k}`,
        progress: 0,
        weight: random.int(1, 5),
        dueDate: due(random.int(3, 30)),
        assigneeId: null,
        assignedBy: null,
        createdAt: now,
      });
    }
  })();
  db.close();
  return tokens;
}

/** Gives the member with the e-mail `count` more tasks, a fifth of them overdue. */
export function addHeldTasks(dataDir: string, email: string, count: number, today = new Date()) {
  const db = openDatabase(dataDir);
  const insert = prepareInserts(db);
  const random = new Random(10_000);
  db.transaction(() => {
    // The tasks go into the member's own unit; an unknown e-mail throws here, before any insert.
    const { id, unitId } = db
      .prepare<[string], { id: number; unitId: number }>(
        'SELECT id, unit_id AS unitId FROM users WHERE email = ?',
      )
      .get(email)!;
    for (let k = 0; k < count; k++) {
      insert.task({
        unitId,
        title: `Tugas tambahan ${k}`,
        progress: random.pick([0, 0, 20, 50, 100]),
        weight: random.int(1, 5),
        dueDate: dateText(addDays(today, random.int(-10, 40))),
        assigneeId: id,
        assignedBy: null,
        createdAt: timestampText(today),
      });
    }
  })();
  db.close();
}
