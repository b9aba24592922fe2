import { type UnitFigure } from './replyCache';
import { type Db, writeTransaction } from '../db/database';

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

// A member's kept figures, the overdue count as of the day in overdue_day.
const STAFF_COLUMNS = `u.id, u.nama, m.perf_pct, m.active AS active_count,
  m.overdue AS overdue_count, m.done_weight`;

// The unit's staff in the order of an index of member_totals, cut at @limit.
const staffBy = (condition: string, order: string) => `SELECT ${STAFF_COLUMNS}
  FROM member_totals m JOIN users u ON u.id = m.user_id
  WHERE m.unit_id = @unit AND m.ranked = 1${condition} ORDER BY ${order} LIMIT @limit`;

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
  const staffPage = db.prepare<{ unit: number; limit: number; offset: number }, StaffPerformance>(
    `SELECT ${STAFF_COLUMNS} FROM users u JOIN member_totals m ON m.user_id = u.id
     WHERE u.unit_id = @unit AND u.is_leader = 0 ORDER BY u.nama, u.id LIMIT @limit OFFSET @offset`,
  );
  const mostOverdue = db.prepare<{ unit: number; limit: number }, StaffPerformance>(
    staffBy(' AND m.overdue > 0', 'm.overdue DESC, m.perf_pct, u.nama, u.id'),
  );
  const lowest = db.prepare<{ unit: number; limit: number }, StaffPerformance>(
    staffBy('', 'm.perf_pct, u.nama DESC, u.id DESC'),
  );
  const keptDay = db.prepare<[], string>('SELECT day FROM overdue_day').pluck();
  const setKeptDay = db.prepare<[string]>('UPDATE overdue_day SET day = ?');
  // The tasks not done that fell due in [@from, @to) join (sign 1) or leave (-1) the counts.
  const moveOverdue = db.prepare<{ from: string; to: string; sign: 1 | -1 }>(
    `UPDATE member_totals SET overdue = overdue + @sign * fell.tasks
     FROM (SELECT assignee_id AS id, COUNT(*) AS tasks FROM tasks
           WHERE progress < 100 AND due_date >= @from AND due_date < @to
             AND assignee_id IS NOT NULL
           GROUP BY assignee_id) AS fell
     WHERE member_totals.user_id = fell.id`,
  );
  function rollOver(today: string): void {
    const kept = keptDay.get()!;
    if (kept === today) return;
    moveOverdue.run(
      kept < today ? { from: kept, to: today, sign: 1 } : { from: today, to: kept, sign: -1 },
    );
    setKeptDay.run(today);
  }
  const readIfKept = db.transaction((today: string, read: () => unknown) =>
    keptDay.get() === today ? { read: read() } : null,
  );
  const rollOverAndRead = writeTransaction(db, (today: string, read: () => unknown) => {
    rollOver(today);
    return read();
  });
  /** `read` with the overdue counts as of `today`, moving them first when the day changed. */
  function readAsOf<T>(today: string, read: () => T): T {
    const kept = readIfKept(today, read);
    return (kept ? kept.read : rollOverAndRead(today, read)) as T;
  }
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
    staffPage({ unit, today }: UnitQuery, limit: number, offset: number) {
      return {
        total: figures(unit).staffs,
        rows: readAsOf(today, () => staffPage.all({ unit, limit, offset })),
      };
    },
    /**
     * The first `limit` staff with overdue tasks, most overdue first, then the lowest
     * performance, and the `limit` lowest performers, lowest first (the last by name first).
     */
    behind: ({ unit, today }: UnitQuery, limit: number) =>
      readAsOf(today, () => ({
        mostOverdue: mostOverdue.all({ unit, limit }),
        lowest: lowest.all({ unit, limit }),
      })),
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
