import { type ReplyCache } from './replyCache';
import { type UnitStore } from './unit';
import { type Db, writeTransaction } from '../db/database';

export const TASK_FILTERS = [
  'active',
  'open',
  'in_progress',
  'done',
  'all',
  'overdue',
  'unstarted',
] as const;
export type TaskFilter = (typeof TASK_FILTERS)[number];

// Statuses by the progress they follow from (a whole percent from 0 to 100), so that the
// index on progress answers counts on its own: SQLite reads a generated column from the
// table even when an index holds it.
const OPEN = 't.progress = 0';
const NOT_DONE = 't.progress < 100';

// Fixed conditions on the alias t; the values come in as named parameters.
const FILTER_CONDITIONS: Record<TaskFilter, string> = {
  active: NOT_DONE,
  open: OPEN,
  in_progress: 't.progress BETWEEN 1 AND 99',
  done: 't.progress = 100',
  all: '1',
  overdue: `${NOT_DONE} AND t.due_date < @today`,
  unstarted: `${NOT_DONE} AND NOT EXISTS (SELECT 1 FROM realisations r WHERE r.task_id = t.id)`,
};

/** A task as its holder's lists show it, with the holder's own realisation figures. */
export interface HeldTask extends TaskSummary {
  my_real_count: number;
  my_last_real_at: string | null;
}

export interface TaskSummary {
  id: number;
  title: string;
  status: string;
  progress: number;
  weight: number;
  due_date: string | null;
}

export interface UnclaimedTask {
  id: number;
  title: string;
  weight: number;
  due_date: string | null;
}

export type ClaimOutcome = 'claimed' | 'taken' | 'missing';

interface HolderQuery {
  user: number;
  today: string;
}

/** How many of a holder's tasks are not done, overdue, and due from today to `until`. */
export interface OpenWork {
  active: number;
  overdue: number;
  dueSoon: number;
}

/** A holder and a window of due dates, from `today` to `until`. */
export interface DueQuery extends HolderQuery {
  until: string;
}

interface PageQuery {
  limit: number;
  offset: number;
}

const HELD_COLUMNS = `t.id, t.title, t.status, t.progress, t.weight, t.due_date,
  COALESCE(rt.count, 0) AS my_real_count, rt.last_at AS my_last_real_at`;

// Lists of a holder's tasks walk the index in their order and stop at the page's end; the
// planner would rather sort every task that matches, which grows with the holder's tasks.
const HOLDER_ORDER = 'tasks t INDEXED BY tasks_held';

// A held task with its holder's realisation totals.
const WITH_TOTALS =
  'LEFT JOIN realisation_totals rt ON rt.task_id = t.id AND rt.user_id = t.assignee_id';

const SUMMARY_COLUMNS = 't.id, t.title, t.status, t.progress, t.weight, t.due_date';

// Undated tasks go last; the rest soonest first.
const BY_DUE_DATE = 'ORDER BY t.due_date IS NULL, t.due_date, t.id';

export function taskStore(db: Db, replies: ReplyCache, unit: UnitStore) {
  const heldLists = new Map(
    TASK_FILTERS.map((filter) => {
      const where = `WHERE t.assignee_id = @user AND ${FILTER_CONDITIONS[filter]}`;
      return [
        filter,
        {
          count: db.prepare<HolderQuery, { total: number }>(
            `SELECT COUNT(*) AS total FROM tasks t ${where}`,
          ),
          page: db.prepare<HolderQuery & PageQuery, HeldTask>(
            `SELECT ${HELD_COLUMNS} FROM ${HOLDER_ORDER} ${WITH_TOTALS} ${where} ${BY_DUE_DATE}
             LIMIT @limit OFFSET @offset`,
          ),
        },
      ];
    }),
  );
  const held = db.prepare<[number, number], HeldTask>(
    `SELECT ${HELD_COLUMNS} FROM tasks t ${WITH_TOTALS} WHERE t.id = ? AND t.assignee_id = ?`,
  );
  const unclaimedWhere = `WHERE t.unit_id = ? AND t.assignee_id IS NULL AND ${OPEN}`;
  const unclaimedCount = db.prepare<[number], { total: number }>(
    'SELECT unclaimed AS total FROM unit_totals WHERE unit_id = ?',
  );
  const unclaimedPage = db.prepare<[number, number, number], UnclaimedTask>(
    `SELECT t.id, t.title, t.weight, t.due_date FROM tasks t ${unclaimedWhere}
     ${BY_DUE_DATE} LIMIT ? OFFSET ?`,
  );
  const take = db.prepare<{ task: number; user: number; unit: number }>(
    `UPDATE tasks SET assignee_id = @user, assigned_by = NULL
     WHERE id = @task AND unit_id = @unit AND assignee_id IS NULL AND status = 'open'`,
  );
  const inUnit = db.prepare<[number, number], { id: number }>(
    'SELECT id FROM tasks WHERE id = ? AND unit_id = ?',
  );
  const active = db.prepare<[number, number], TaskSummary>(
    `SELECT ${SUMMARY_COLUMNS} FROM ${HOLDER_ORDER} WHERE t.assignee_id = ? AND ${NOT_DONE}
     ${BY_DUE_DATE} LIMIT ?`,
  );
  const dueWithin = (range: string) =>
    db.prepare<DueQuery & { limit: number }, TaskSummary>(
      `SELECT ${SUMMARY_COLUMNS} FROM ${HOLDER_ORDER} WHERE t.assignee_id = @user
       AND ${NOT_DONE} AND ${range} ${BY_DUE_DATE} LIMIT @limit`,
    );
  const overdue = dueWithin('t.due_date < @today');
  const dueSoon = dueWithin('t.due_date BETWEEN @today AND @until');
  const openWork = db.prepare<DueQuery, OpenWork>(
    `SELECT
       COALESCE((SELECT active FROM member_totals WHERE user_id = @user), 0) AS active,
       (SELECT COUNT(*) FROM tasks t WHERE t.assignee_id = @user AND ${NOT_DONE}
          AND t.due_date < @today) AS overdue,
       (SELECT COUNT(*) FROM tasks t WHERE t.assignee_id = @user AND ${NOT_DONE}
          AND t.due_date BETWEEN @today AND @until) AS dueSoon`,
  );
  const origins = db.prepare<[number], { assigned: number; personal: number }>(
    'SELECT assigned, held - assigned AS personal FROM member_totals WHERE user_id = ?',
  );

  return {
    /** One page of the tasks a user holds, under a filter, and how many match in all. */
    heldPage(filter: TaskFilter, query: HolderQuery, page: PageQuery) {
      const statements = heldLists.get(filter)!;
      return {
        total: statements.count.get(query)!.total,
        rows: statements.page.all({ ...query, ...page }),
      };
    },
    held: (taskId: number, userId: number) => held.get(taskId, userId),
    unclaimedCount: (unitId: number) => unclaimedCount.get(unitId)?.total ?? 0,
    unclaimedPage: (unitId: number, { limit, offset }: PageQuery) =>
      unclaimedPage.all(unitId, limit, offset),
    /** Gives an unclaimed open task to the user; one UPDATE, so of two rivals only one wins. */
    claim: writeTransaction(db, (taskId: number, userId: number, unitId: number): ClaimOutcome => {
      const moved = unit.watch(unitId, userId);
      if (take.run({ task: taskId, user: userId, unit: unitId }).changes === 1) {
        replies.changed(userId, unitId, ['pool', ...moved()]);
        return 'claimed';
      }
      return inUnit.get(taskId, unitId) ? 'taken' : 'missing';
    }),
    /** The first `limit` tasks the user holds that are not done, soonest due first. */
    active: (userId: number, limit: number) => active.all(userId, limit),
    /** The first `limit` of them that are overdue, and of those due within the window. */
    overdue: (query: DueQuery, limit: number) => overdue.all({ ...query, limit }),
    dueSoon: (query: DueQuery, limit: number) => dueSoon.all({ ...query, limit }),
    openWork: (query: DueQuery) => openWork.get(query)!,
    /** How many of the user's tasks a leader assigned and how many they claimed themselves. */
    origins: (userId: number) => origins.get(userId) ?? { assigned: 0, personal: 0 },
  };
}

export type TaskStore = ReturnType<typeof taskStore>;
