/*
 * Files reports of progress on tasks and reads them back. Filing checks that the user holds the
 * task, stores the report, moves the task's progress, and tells the reply cache which figures of
 * the unit moved, so that replies showing other figures can stay. The order inside `add` matters,
 * because the watch on the figures has to span both writes.
 */
import { type ReplyCache } from './replyCache';
import { type UnitStore } from './unit';
import { type Db, writeTransaction } from '../db/database';
import { prepareInserts, type RealisationRecord } from '../db/records';

export interface RecentRealisation {
  id: number;
  task_title: string;
  progress: number;
  description: string | null;
  created_at: string;
  /**
   * A number because SQLite answers IS NOT NULL with 1 or 0.
   */
  has_attachment: number;
}

export interface StoredAttachment {
  file: string;
  type: string;
  authorId: number;
  /**
   * The author's present unit, not that of the task, which may differ once either has moved.
   */
  unitId: number;
}

export function realisationStore(db: Db, replies: ReplyCache, unit: UnitStore) {
  const insert = prepareInserts(db);
  const holds = db.prepare<[number, number], { unitId: number }>(
    'SELECT unit_id AS unitId FROM tasks WHERE id = ? AND assignee_id = ?',
  );
  const setProgress = db.prepare<[number, number]>('UPDATE tasks SET progress = ? WHERE id = ?');
  // SUM over no rows is NULL, hence the COALESCE; an aggregate without GROUP BY answers one row in
  // any case, so the caller can rely on a row being there.
  const countByUser = db.prepare<[number], { total: number }>(
    'SELECT COALESCE(SUM(count), 0) AS total FROM realisation_totals WHERE user_id = ?',
  );
  const recent = db.prepare<[number, number], RecentRealisation>(
    `SELECT r.id, t.title AS task_title, r.progress, r.description, r.created_at,
       r.attachment_file IS NOT NULL AS has_attachment
     FROM realisations r JOIN tasks t ON t.id = r.task_id
     WHERE r.user_id = ? ORDER BY r.created_at DESC, r.id DESC LIMIT ?`,
  );
  const attachment = db.prepare<[number], StoredAttachment>(
    `SELECT r.attachment_file AS file, r.attachment_type AS type, r.user_id AS authorId,
       users.unit_id AS unitId
     FROM realisations r JOIN users ON users.id = r.user_id
     WHERE r.id = ? AND r.attachment_file IS NOT NULL`,
  );

  return {
    /**
     * Files a realisation on a task the user holds and moves the task's progress to it
     * (its status follows). Answers the new id, or null when the user holds no such task.
     */
    add: writeTransaction(db, (record: RealisationRecord): number | null => {
      const task = holds.get(record.taskId, record.userId);
      if (!task) return null;
      // Begun before the writes and asked through `moved()` after them, so that both fall in
      // between.
      const moved = unit.watch(task.unitId, record.userId);
      const id = insert.realisation(record);
      setProgress.run(record.progress, record.taskId);
      replies.changed(record.userId, task.unitId, moved());
      return id;
    }),
    countByUser: (userId: number) => countByUser.get(userId)!.total,
    recent: (userId: number, limit: number) => recent.all(userId, limit),
    attachment: (id: number) => attachment.get(id),
  };
}

export type RealisationStore = ReturnType<typeof realisationStore>;
