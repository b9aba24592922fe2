import { type Db } from '../db/database';

export interface UnitStats {
  staffs: number;
  tasks_total: number;
  tasks_in_progress: number;
  tasks_open: number;
  tasks_done: number;
  /** The unit's progress in percent, each task weighted by its weight, to one decimal. */
  progress: number;
}

export interface StaffPerformance {
  id: number;
  nama: string;
  perf_pct: number;
  active_count: number;
  overdue_count: number;
  done_weight: number;
}

// A member's performance is the weighted progress of the tasks they hold, in percent.
const STAFF_PERFORMANCE = `WITH staff AS (
  SELECT u.id, u.nama,
    COALESCE(ROUND(SUM(t.weight * t.progress) * 1.0 / SUM(t.weight), 1), 0) AS perf_pct,
    COUNT(t.id) FILTER (WHERE t.status != 'done') AS active_count,
    COUNT(t.id) FILTER (WHERE t.status != 'done' AND t.due_date < @today) AS overdue_count,
    COALESCE(SUM(t.weight) FILTER (WHERE t.status = 'done'), 0) AS done_weight
  FROM users u LEFT JOIN tasks t ON t.assignee_id = u.id
  WHERE u.unit_id = @unit AND u.is_leader = 0
  GROUP BY u.id
)`;

interface UnitQuery {
  unit: number;
  today: string;
}

/** Figures about a whole unit, for its leaders and for ranking its staff. */
export function unitStore(db: Db) {
  const stats = db.prepare<{ unit: number }, UnitStats>(
    `SELECT
       (SELECT COUNT(*) FROM users WHERE unit_id = @unit AND is_leader = 0) AS staffs,
       COUNT(*) AS tasks_total,
       COUNT(*) FILTER (WHERE status = 'in_progress') AS tasks_in_progress,
       COUNT(*) FILTER (WHERE status = 'open') AS tasks_open,
       COUNT(*) FILTER (WHERE status = 'done') AS tasks_done,
       COALESCE(ROUND(SUM(weight * progress) * 1.0 / SUM(weight), 1), 0) AS progress
     FROM tasks WHERE unit_id = @unit`,
  );
  const staffCount = db.prepare<[number], { total: number }>(
    'SELECT COUNT(*) AS total FROM users WHERE unit_id = ? AND is_leader = 0',
  );
  const staffPage = db.prepare<UnitQuery & { limit: number; offset: number }, StaffPerformance>(
    `${STAFF_PERFORMANCE} SELECT * FROM staff ORDER BY nama, id LIMIT @limit OFFSET @offset`,
  );
  const everyone = db.prepare<UnitQuery, StaffPerformance>(
    `${STAFF_PERFORMANCE} SELECT * FROM staff ORDER BY perf_pct DESC, nama, id`,
  );
  const rank = db.prepare<UnitQuery & { user: number }, { rank: number; total: number }>(
    `${STAFF_PERFORMANCE}
     SELECT rank, total FROM (
       SELECT id, RANK() OVER (ORDER BY perf_pct DESC) AS rank, COUNT(*) OVER () AS total
       FROM staff
     ) WHERE id = @user`,
  );

  return {
    stats: (unitId: number) => stats.get({ unit: unitId })!,
    staffPage(query: UnitQuery, limit: number, offset: number) {
      return {
        total: staffCount.get(query.unit)!.total,
        rows: staffPage.all({ ...query, limit, offset }),
      };
    },
    /** Every staff member, best performance first. */
    everyone: (query: UnitQuery) => everyone.all(query),
    /** The member's place among the unit's staff; undefined for a leader, who is not ranked. */
    rank: (query: UnitQuery, userId: number) => rank.get({ ...query, user: userId }),
  };
}

export type UnitStore = ReturnType<typeof unitStore>;
