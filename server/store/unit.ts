import { type UnitFigure } from './replyCache';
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

const NO_FIGURES: UnitStats = {
  staffs: 0,
  tasks_total: 0,
  tasks_in_progress: 0,
  tasks_open: 0,
  tasks_done: 0,
  progress: 0,
};

// A member's kept figures; only how many of their tasks are overdue depends on the day, and
// it is counted from the index of the holder's tasks by progress.
const STAFF_PERFORMANCE = `SELECT u.id, u.nama, m.perf_pct, m.active AS active_count,
    (SELECT COUNT(*) FROM tasks t WHERE t.assignee_id = u.id
       AND t.progress < 100 AND t.due_date < @today) AS overdue_count,
    m.done_weight
  FROM users u JOIN member_totals m ON m.user_id = u.id
  WHERE u.unit_id = @unit AND u.is_leader = 0`;

interface UnitQuery {
  unit: number;
  today: string;
}

/** Figures about a whole unit, for its leaders and for ranking its staff. */
export function unitStore(db: Db) {
  const stats = db.prepare<[number], UnitStats>(
    `SELECT staffs, tasks_total, tasks_in_progress, tasks_open, tasks_done, progress
     FROM unit_totals WHERE unit_id = ?`,
  );
  const staffPage = db.prepare<UnitQuery & { limit: number; offset: number }, StaffPerformance>(
    `${STAFF_PERFORMANCE} ORDER BY u.nama, u.id LIMIT @limit OFFSET @offset`,
  );
  const everyone = db.prepare<UnitQuery, StaffPerformance>(
    `${STAFF_PERFORMANCE} ORDER BY m.perf_pct DESC, u.nama, u.id`,
  );
  // Members with the same performance share a place, the next one after them.
  const rank = db.prepare<[number, number], { rank: number; total: number }>(
    `SELECT 1 + COALESCE(
         (SELECT SUM(staff) FROM unit_ranks r WHERE r.unit_id = m.unit_id AND r.perf_pct > m.perf_pct),
         0) AS rank,
       (SELECT staffs FROM unit_totals WHERE unit_id = m.unit_id) AS total
     FROM member_totals m WHERE m.user_id = ? AND m.unit_id = ? AND m.ranked`,
  );
  const perf = db.prepare<[number], { perf: number }>(
    'SELECT perf_pct AS perf FROM member_totals WHERE user_id = ?',
  );
  const figures = (unitId: number) => stats.get(unitId) ?? NO_FIGURES;

  return {
    stats: figures,
    staffPage(query: UnitQuery, limit: number, offset: number) {
      return {
        total: figures(query.unit).staffs,
        rows: staffPage.all({ ...query, limit, offset }),
      };
    },
    /** Every staff member, best performance first. */
    everyone: (query: UnitQuery) => everyone.all(query),
    /** The member's place among the unit's staff; undefined for a leader, who is not ranked. */
    rank: (unitId: number, userId: number) => rank.get(userId, unitId),
    /**
     * Notes the member's performance and the unit's figures before a write of the member's
     * records; the function it answers names, after the write, the figures that moved.
     */
    watch(unitId: number, userId: number): () => UnitFigure[] {
      const standing = () => ({ perf: perf.get(userId)?.perf, stats: figures(unitId) });
      const before = standing();
      return () => {
        const after = standing();
        const moved: UnitFigure[] = [];
        if (after.perf !== before.perf) moved.push('ranking');
        if (JSON.stringify(after.stats) !== JSON.stringify(before.stats)) moved.push('stats');
        return moved;
      };
    },
  };
}

export type UnitStore = ReturnType<typeof unitStore>;
