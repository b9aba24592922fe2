import { type ReplyCache } from './replyCache';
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

// Fixed conditions on the alias t; the values come in as named parameters.
const FILTER_CONDITIONS: Record<TaskFilter, string> = {
  active: "t.status != 'done'",
  open: "t.status = 'open'",
  in_progress: "t.status = 'in_progress'",
  done: "t.status = 'done'",
  all: '1',
  overdue: "t.status != 'done' AND t.due_date < @today",
  unstarted:
    "t.status != 'done' AND NOT EXISTS (SELECT 1 FROM realisations r WHERE r.task_id = t.id)",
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

interface PageQuery {
  limit: number;
  offset: number;
}

const HELD_COLUMNS = `t.id, t.title, t.status, t.progress, t.weight, t.due_date,
  COALESCE(rt.count, 0) AS my_real_count, rt.last_at AS my_last_real_at`;

// A held task with its holder's realisation totals.
const HELD_FROM = `tasks t
  LEFT JOIN realisation_totals rt ON rt.task_id = t.id AND rt.user_id = t.assignee_id`;

const SUMMARY_COLUMNS = 't.id, t.title, t.status, t.progress, t.weight, t.due_date';

// Undated tasks go last; the rest soonest first.
const BY_DUE_DATE = 'ORDER BY t.due_date IS NULL, t.due_date, t.id';

export function taskStore(db: Db, replies: ReplyCache) {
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
            `SELECT ${HELD_COLUMNS} FROM ${HELD_FROM} ${where} ${BY_DUE_DATE} LIMIT @limit OFFSET @offset`,
          ),
        },
      ];
    }),
  );
  const held = db.prepare<[number, number], HeldTask>(
    `SELECT ${HELD_COLUMNS} FROM ${HELD_FROM} WHERE t.id = ? AND t.assignee_id = ?`,
  );
  const unclaimedWhere = "WHERE t.unit_id = ? AND t.assignee_id IS NULL AND t.status = 'open'";
  const unclaimedCount = db.prepare<[number], { total: number }>(
    `SELECT COUNT(*) AS total FROM tasks t ${unclaimedWhere}`,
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
    `SELECT ${SUMMARY_COLUMNS} FROM tasks t WHERE t.assignee_id = ? AND t.status != 'done'
     ${BY_DUE_DATE} LIMIT ?`,
  );
  const origins = db.prepare<[number], { assigned: number; personal: number }>(
    `SELECT COUNT(assigned_by) AS assigned, COUNT(*) - COUNT(assigned_by) AS personal
     FROM tasks WHERE assignee_id = ?`,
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
    unclaimedCount: (unitId: number) => unclaimedCount.get(unitId)!.total,
    unclaimedPage: (unitId: number, { limit, offset }: PageQuery) =>
      unclaimedPage.all(unitId, limit, offset),
    /** Gives an unclaimed open task to the user; one UPDATE, so of two rivals only one wins. */
    claim: writeTransaction(db, (taskId: number, userId: number, unitId: number): ClaimOutcome => {
      if (take.run({ task: taskId, user: userId, unit: unitId }).changes === 1) {
        replies.changed(userId, unitId);
        return 'claimed';
      }
      return inUnit.get(taskId, unitId) ? 'taken' : 'missing';
    }),
    active: (userId: number, limit: number) => active.all(userId, limit),
    /** How many of the user's tasks a leader assigned and how many they claimed themselves. */
    origins: (userId: number) => origins.get(userId)!,
  };
}

export type TaskStore = ReturnType<typeof taskStore>;
