/*
 * Compares the figures that the stores answer with the same figures computed afresh from the users
 * and tasks. Generated writes go in partly through the stores and partly as plain SQL; after each
 * sequence `kept` and `fromScratch` read both sides in one shape, unit by unit. A second group
 * checks the other half of the bargain: that a write outdates a cached reply when a figure it
 * shows has moved, and leaves it alone otherwise. That group shares one database, so its cases run
 * in order, each on what the one before left.
 */
import * as fc from 'fast-check';

import { realisationStore } from './realisations';
import { replyCache } from './replyCache';
import { taskStore } from './tasks';
import { unitStore } from './unit';
import { type Db } from '../db/database';
import { prepareInserts } from '../db/records';
import { demoDatabasesForThisFile } from '../testing/demoDatabase';

/**
 * The day is padded because due dates compare as texts: 2025-06-05 sorts before 2025-06-10, while
 * 2025-06-5 would sort after it.
 */
const june = (day: number) => `2025-06-${String(day).padStart(2, '0')}`;
// Fewer than the demo unit's staff, so that the lists are cut among equals.
const LISTED = 3;
/**
 * Months count from zero in a Date, so this is 10 June 2025, 9:00 local time, the same day that
 * `day` starts from below.
 */
const demoFolder = demoDatabasesForThisFile(new Date(2025, 5, 10, 9, 0));

// The figures computed afresh from the tasks, as every read once did.
const FROM_SCRATCH = `WITH staff AS (
  SELECT u.id, u.nama,
    COALESCE(ROUND(SUM(t.weight * t.progress) * 1.0 / SUM(t.weight), 1), 0) AS perf_pct,
    COUNT(t.id) FILTER (WHERE t.status != 'done') AS active_count,
    COUNT(t.id) FILTER (WHERE t.status != 'done' AND t.due_date < @today) AS overdue_count,
    COALESCE(SUM(t.weight) FILTER (WHERE t.status = 'done'), 0) AS done_weight
  FROM users u LEFT JOIN tasks t ON t.assignee_id = u.id
  WHERE u.unit_id = @unit AND u.is_leader = 0
  GROUP BY u.id
)`;

/**
 * Names just the columns that the sorting in `behind` reads; the rows hold all the columns of
 * `staff`, and all of them are compared.
 */
type Member = { overdue_count: number; perf_pct: number };

/**
 * Answers the expected figures of one unit without going through a store. `perf_pct` is a mean
 * weighted by task: progress 100 at weight 1 and 50 at weight 3 give 250 / 4 = 62.5, and a member
 * without tasks gets 0 through the COALESCE.
 */
function fromScratch(db: Db, unit: number, day: number) {
  const query = { unit, today: june(day) };
  // This order settles the ties further down. The sort of `mostOverdue` is stable, so members
  // equal in both counts stay by name and id, while `lowest` reverses the whole list, so equals
  // come out with the last name first.
  const everyone = db
    .prepare(`${FROM_SCRATCH} SELECT * FROM staff ORDER BY perf_pct DESC, nama, id`)
    .all(query) as Member[];
  // The keys match those of `kept`, since the two objects are compared whole: a figure added to
  // one has to be added to the other.
  return {
    stats: db
      .prepare(
        `SELECT
           (SELECT COUNT(*) FROM users WHERE unit_id = @unit AND is_leader = 0) AS staffs,
           COUNT(*) AS tasks_total,
           COUNT(*) FILTER (WHERE status = 'in_progress') AS tasks_in_progress,
           COUNT(*) FILTER (WHERE status = 'open') AS tasks_open,
           COUNT(*) FILTER (WHERE status = 'done') AS tasks_done,
           COALESCE(ROUND(SUM(weight * progress) * 1.0 / SUM(weight), 1), 0) AS progress
         FROM tasks WHERE unit_id = @unit`,
      )
      .get({ unit }),
    page: db.prepare(`${FROM_SCRATCH} SELECT * FROM staff ORDER BY nama, id`).all(query),
    // as the leader's answers once picked them from every member, best first
    behind: {
      mostOverdue: everyone
        .filter((member) => member.overdue_count > 0)
        .sort((a, b) => b.overdue_count - a.overdue_count || a.perf_pct - b.perf_pct)
        .slice(0, LISTED),
      lowest: [...everyone].reverse().slice(0, LISTED),
    },
    ranks: db
      .prepare(
        `${FROM_SCRATCH} SELECT id, RANK() OVER (ORDER BY perf_pct DESC) AS rank,
           COUNT(*) OVER () AS total FROM staff ORDER BY id`,
      )
      .all(query),
    unclaimed: (
      db
        .prepare(
          `SELECT COUNT(*) AS n FROM tasks
           WHERE unit_id = ? AND assignee_id IS NULL AND status = 'open'`,
        )
        .get(unit) as { n: number }
    ).n,
    members: db
      .prepare(
        `SELECT u.id, COUNT(t.assigned_by) AS assigned,
           COUNT(t.id) - COUNT(t.assigned_by) AS personal,
           COUNT(t.id) FILTER (WHERE t.status != 'done') AS active,
           COUNT(t.id) FILTER (WHERE t.status != 'done' AND t.due_date < @today) AS overdue,
           COUNT(t.id) FILTER (WHERE t.status != 'done' AND t.due_date BETWEEN @today AND @until)
             AS dueSoon
         FROM users u LEFT JOIN tasks t ON t.assignee_id = u.id
         WHERE u.unit_id = @unit GROUP BY u.id ORDER BY u.id`,
      )
      .all({ ...query, until: june(day + 3) }),
  };
}

/**
 * Reads the same figures through the stores. The reply cache and the stores are made anew on each
 * call, so a reply cached in an earlier call cannot answer here.
 */
function kept(db: Db, unit: number, day: number) {
  const today = june(day);
  const replies = replyCache();
  const figures = unitStore(db);
  const tasks = taskStore(db, replies, figures);
  // Ordered by id like the ranks in `fromScratch`, because toEqual compares lists position by
  // position.
  const staff = db
    .prepare('SELECT id FROM users WHERE unit_id = ? AND is_leader = 0 ORDER BY id')
    .all(unit) as { id: number }[];
  return {
    stats: figures.stats(unit),
    page: figures.staffPage({ unit, today }, 1000, 0).rows,
    behind: figures.behind({ unit, today }, LISTED),
    ranks: staff.map(({ id }) => ({ id, ...figures.rank(unit, id) })),
    unclaimed: tasks.unclaimedCount(unit),
    members: (
      db.prepare('SELECT id FROM users WHERE unit_id = ? ORDER BY id').all(unit) as { id: number }[]
    ).map(({ id }) => ({
      id,
      ...tasks.origins(id),
      ...tasks.openWork({ user: id, today, until: june(day + 3) }),
    })),
  };
}

/**
 * One generated change. The numbers under `task`, `user` and `unit` are not ids but picks, turned
 * into a row when the change is applied, because which rows exist then depends on the changes
 * before it.
 */
type Write =
  | { kind: 'claim'; task: number; user: number }
  | { kind: 'realise'; task: number; progress: number }
  | {
      kind: 'add task';
      unit: number;
      user: number | null;
      progress: number;
      weight: number;
      day: number | null;
      assigned: boolean;
    }
  | { kind: 'remove task'; task: number }
  | { kind: 'move task'; task: number }
  | { kind: 'change due date'; task: number; day: number | null }
  | { kind: 'day passes'; day: number }
  | { kind: 'promote or demote'; user: number }
  | { kind: 'move member'; user: number };

/**
 * Wider than the lists it picks from; `nth` brings it into range, so a pick of 10 in a list of 7
 * takes index 3.
 */
const pick = fc.nat({ max: 10_000 });
/**
 * About half of the progress values are exactly 0 or 100, which a plain range of 101 values would
 * seldom hit and where a task's status can change. Weights start at 1, so a generated task cannot
 * make the sum that the mean is divided by zero. An optional user or day comes out as null at
 * times: an unclaimed task, or one without a due date.
 */
const write: fc.Arbitrary<Write> = fc.oneof(
  fc.record({ kind: fc.constant('claim' as const), task: pick, user: pick }),
  fc.record({
    kind: fc.constant('realise' as const),
    task: pick,
    progress: fc.oneof(fc.constantFrom(0, 100), fc.integer({ min: 0, max: 100 })),
  }),
  fc.record({
    kind: fc.constant('add task' as const),
    unit: pick,
    user: fc.option(pick),
    progress: fc.oneof(fc.constantFrom(0, 100), fc.integer({ min: 0, max: 100 })),
    weight: fc.integer({ min: 1, max: 5 }),
    day: fc.option(fc.integer({ min: 1, max: 28 })),
    assigned: fc.boolean(),
  }),
  fc.record({ kind: fc.constant('remove task' as const), task: pick }),
  fc.record({ kind: fc.constant('move task' as const), task: pick }),
  fc.record({
    kind: fc.constant('change due date' as const),
    task: pick,
    day: fc.option(fc.integer({ min: 1, max: 28 })),
  }),
  // the day moves on, or back (a clock put right), without any write
  fc.record({ kind: fc.constant('day passes' as const), day: fc.integer({ min: 1, max: 25 }) }),
  fc.record({ kind: fc.constant('promote or demote' as const), user: pick }),
  fc.record({ kind: fc.constant('move member' as const), user: pick }),
);

// Random sequences of up to 40 writes are applied to the demo data, with a full comparison at the
// end of each.
test('the kept figures of every unit agree with a computation from scratch after any writes', () => {
  const { db } = demoFolder();
  const insert = prepareInserts(db);
  // A second unit, with three staff and no tasks of its own at first, gives the moves somewhere to
  // go: with one unit alone, the next unit would be the same one.
  const other = insert.unit({ name: 'Unit kedua', description: '' });
  for (const name of ['a', 'b', 'c']) {
    insert.user({
      unitId: other,
      email: `${name}@lain.test`,
      nama: name,
      passwordHash: 'x',
      isLeader: false,
    });
  }
  // Read once, because no change adds or removes a unit; tasks and users are listed again for each
  // change.
  const units = (db.prepare('SELECT id FROM units ORDER BY id').all() as { id: number }[]).map(
    ({ id }) => id,
  );
  // These stores apply the writes of all the runs, while `kept` reads through fresh ones.
  const replies = replyCache();
  const figures = unitStore(db);
  const tasks = taskStore(db, replies, figures);
  const realisations = realisationStore(db, replies, figures);
  const ids = (sql: string) => (db.prepare(sql).all() as { id: number }[]).map(({ id }) => id);
  // On an empty list the index is NaN and the answer undefined, so the task cases check for
  // emptiness first. The list of all users needs no check, as no change deletes a user.
  const nth = <T>(list: T[], n: number) => list[n % list.length];
  const user = (id: number) =>
    db.prepare('SELECT id, unit_id AS unitId FROM users WHERE id = ?').get(id) as {
      id: number;
      unitId: number;
    };

  // The day the figures are read for; `apply` changes it and the property reads it, so it lives
  // outside both.
  let day = 10;
  // Turns one generated change into a write. A change that finds no task to act on does nothing,
  // so a sequence stays valid when fast-check shortens it.
  function apply(change: Write): void {
    const every = ids('SELECT id FROM tasks ORDER BY id');
    const people = ids('SELECT id FROM users ORDER BY id');
    switch (change.kind) {
      case 'claim': {
        // The pool spans all units and the claimant is anyone, so the two may belong to different
        // units. The answer of the claim is not looked at: the figures have to agree whatever it
        // was.
        const pool = ids('SELECT id FROM tasks WHERE assignee_id IS NULL ORDER BY id');
        if (pool.length === 0) return;
        const member = user(nth(people, change.user));
        tasks.claim(nth(pool, change.task), member.id, member.unitId);
        return;
      }
      case 'realise': {
        const held = db
          .prepare('SELECT id, assignee_id AS userId FROM tasks WHERE assignee_id IS NOT NULL')
          .all() as { id: number; userId: number }[];
        if (held.length === 0) return;
        const task = nth(held, change.task);
        // Reported in the name of the task's holder, because for anyone else `add` answers null
        // and files nothing.
        realisations.add({
          taskId: task.id,
          userId: task.userId,
          progress: change.progress,
          description: null,
          attachment: null,
          createdAt: '2025-06-10 10:00:00',
        });
        return;
      }
      case 'add task': {
        const unitId = nth(units, change.unit);
        const members = ids(`SELECT id FROM users WHERE unit_id = ${unitId} ORDER BY id`);
        // `assignedBy` is set only beside an assignee, and to the first user whoever that is: the
        // figures ask just whether it is null, which tells a personal task from an assigned one.
        insert.task({
          unitId,
          title: 'Tugas baru',
          progress: change.progress,
          weight: change.weight,
          dueDate: change.day === null ? null : june(change.day),
          assigneeId: change.user === null ? null : nth(members, change.user),
          assignedBy: change.assigned && change.user !== null ? people[0] : null,
          createdAt: '2025-06-10 09:00:00',
        });
        return;
      }
      // Removing, moving and re-dating a task go straight to the table, past the store methods,
      // and the kept figures have to follow all the same.
      case 'remove task':
        if (every.length > 0)
          db.prepare('DELETE FROM tasks WHERE id = ?').run(nth(every, change.task));
        return;
      case 'move task': {
        if (every.length === 0) return;
        const id = nth(every, change.task);
        const { unitId } = db
          .prepare('SELECT unit_id AS unitId FROM tasks WHERE id = ?')
          .get(id) as {
          unitId: number;
        };
        // The next unit, wrapping round at the end: with two units, index 1 goes to (1 + 1) % 2 =
        // 0. The assignee stays, so a task can lie in one unit while its holder is in another; the
        // unit's stats go by the task's unit, the staff rows by the holder.
        const to = units[(units.indexOf(unitId) + 1) % units.length];
        db.prepare('UPDATE tasks SET unit_id = ? WHERE id = ?').run(to, id);
        return;
      }
      case 'change due date':
        if (every.length > 0) {
          db.prepare('UPDATE tasks SET due_date = ? WHERE id = ?').run(
            change.day === null ? null : june(change.day),
            nth(every, change.task),
          );
        }
        return;
      case 'day passes':
        // Writes nothing, yet the overdue and due-soon counts can change, as they depend on the
        // day asked for.
        day = change.day;
        return;
      case 'promote or demote':
        // Flips the flag between 0 and 1. A leader drops out of the staff rows and ranks but stays
        // among `members`, and a unit may end up with no leader or several.
        db.prepare('UPDATE users SET is_leader = 1 - is_leader WHERE id = ?').run(
          nth(people, change.user),
        );
        return;
      case 'move member': {
        const member = user(nth(people, change.user));
        const to = units[(units.indexOf(member.unitId) + 1) % units.length];
        // The member's tasks keep their unit, so the member's own figures move to the new unit
        // while the stats of the old one still count the tasks.
        db.prepare('UPDATE users SET unit_id = ? WHERE id = ?').run(to, member.id);
        return;
      }
    }
  }

  fc.assert(
    fc.property(fc.array(write, { maxLength: 40 }), (writes) => {
      // Each run happens inside a transaction that is rolled back, so all of them start from the
      // same data.
      db.exec('BEGIN');
      // The rollback does not reach this variable, so it is set back by hand.
      day = 10;
      try {
        for (const change of writes) {
          apply(change);
          // read now and then in between, so that a day passes over kept counts
          if (change.kind === 'day passes') kept(db, units[0], day);
        }
        // All units are compared, not just the one written to, since a move changes two at once.
        for (const unit of units) expect(kept(db, unit, day)).toEqual(fromScratch(db, unit, day));
      } finally {
        // In a `finally`, because a failed comparison throws: without the rollback the next BEGIN
        // would fail inside the open transaction, and fast-check could not shorten the sequence.
        db.exec('ROLLBACK');
      }
    }),
    { numRuns: 150 },
  );
  db.close();
});

// Checks both directions: a reply kept too long would show old figures, one dropped without need
// would be read again for nothing.
describe('a write outdates the replies of the unit only when it moved what they show', () => {
  const { db } = demoFolder();
  afterAll(() => db.close());
  const replies = replyCache();
  const figures = unitStore(db);
  const tasks = taskStore(db, replies, figures);
  const realisations = realisationStore(db, replies, figures);
  // The two staff with the lowest ids: one writes, the other only reads, so the reader's replies
  // are outdated through the unit's figures and not as the writer's own.
  const [writer, peer] = db
    .prepare('SELECT id, unit_id AS unitId FROM users WHERE is_leader = 0 ORDER BY id LIMIT 2')
    .all() as { id: number; unitId: number }[];
  const leader = db
    .prepare('SELECT id, unit_id AS unitId FROM users WHERE is_leader = 1')
    .get() as { id: number; unitId: number };
  // Grows with each real read and becomes the reply, so an unchanged text means the reply came
  // from the cache.
  let reads = 0;
  // The two replies name different figures, ranking and pool against stats, so that one can be
  // outdated without the other.
  const views = () => ({
    dashboard: replies.reply(peer, ['ranking', 'pool'], 'dashboard', () => String(++reads)),
    leader: replies.reply(leader, ['stats'], 'leader dashboard', () => String(++reads)),
  });
  // Below 90, so that ten more still leaves the task unfinished: 89 becomes 99, not 100.
  const held = () =>
    db
      .prepare('SELECT id, progress FROM tasks WHERE assignee_id = ? AND progress < 90 LIMIT 1')
      .get(writer.id) as { id: number; progress: number };
  const report = (progress: number) =>
    realisations.add({
      taskId: held().id,
      userId: writer.id,
      progress,
      description: null,
      attachment: null,
      createdAt: '2025-06-10 10:00:00',
    });

  // Each row holds a name, the write, and which of the two replies it should outdate.
  test.each<[string, () => unknown, { dashboard: boolean; leader: boolean }]>([
    [
      'a claim changes the pool, not the unit’s figures',
      () => {
        const { id } = db.prepare('SELECT id FROM tasks WHERE assignee_id IS NULL').get() as {
          id: number;
        };
        expect(tasks.claim(id, writer.id, writer.unitId)).toBe('claimed');
      },
      { dashboard: true, leader: false },
    ],
    [
      'a report at the progress the task has moves nothing of the unit',
      () => report(held().progress),
      { dashboard: false, leader: false },
    ],
    [
      'a report of more progress moves the ranking and the unit’s figures',
      () => report(held().progress + 10),
      { dashboard: true, leader: true },
    ],
  ])('%s', (_name, write, outdated) => {
    // Fills the cache, or finds what an earlier case left there; the reading after the write then
    // differs just where the write dropped a reply.
    const before = views();
    write();
    const after = views();
    expect({
      dashboard: after.dashboard !== before.dashboard,
      leader: after.leader !== before.leader,
    }).toEqual(outdated);
  });
});
