/*
 * Turns plain records into table rows. `prepareInserts` prepares its statements once for a
 * connection and returns functions that run them and answer the new row's id. Those ids go into
 * later records, a unit's into its users and a session's into its messages, so the parent row is
 * inserted first.
 */
import type Database from 'better-sqlite3';

import { type Db } from './database';

export interface UnitRecord {
  name: string;
  description: string;
}

export interface UserRecord {
  unitId: number;
  email: string;
  nama: string;
  passwordHash: string;
  isLeader: boolean;
}

/**
 * `assigneeId` is null while nobody holds the task. `assignedBy` is null for such a task and also
 * for one its holder claimed, and a null `dueDate` means no deadline.
 */
export interface TaskRecord {
  unitId: number;
  title: string;
  progress: number;
  weight: number;
  dueDate: string | null;
  assigneeId: number | null;
  assignedBy: number | null;
  createdAt: string;
}

export interface Attachment {
  file: string;
  type: string;
  name: string;
}

export interface RealisationRecord {
  taskId: number;
  userId: number;
  progress: number;
  description: string | null;
  attachment: Attachment | null;
  createdAt: string;
}

export interface ChatSessionRecord {
  userId: number;
  context: string;
  title: string;
  createdAt: string;
}

export interface ChatMessageRecord {
  sessionId: number;
  role: 'user' | 'assistant';
  content: string;
  createdAt: string;
}

/** One prepared INSERT per table, shared by the demo data, the stores and test fixtures. */
export function prepareInserts(db: Db) {
  // The `@` names must equal the record's field names, because better-sqlite3 binds by name and
  // throws when one is missing.
  const unit = db.prepare<UnitRecord>(
    'INSERT INTO units (name, description) VALUES (@name, @description)',
  );
  // The flag is typed as a number here because better-sqlite3 refuses to bind booleans; the `user`
  // function below converts it to 1 or 0.
  const user = db.prepare<{ isLeader: number } & Omit<UserRecord, 'isLeader'>>(
    `INSERT INTO users (unit_id, email, nama, password_hash, is_leader)
     VALUES (@unitId, @email, @nama, @passwordHash, @isLeader)`,
  );
  const task = db.prepare<TaskRecord>(
    `INSERT INTO tasks (unit_id, title, progress, weight, due_date, assignee_id, assigned_by, created_at)
     VALUES (@unitId, @title, @progress, @weight, @dueDate, @assigneeId, @assignedBy, @createdAt)`,
  );
  // The nested attachment cannot be bound as an object, so it is flattened into three columns that
  // are null together when there is no attachment.
  const realisation = db.prepare<
    Omit<RealisationRecord, 'attachment'> & {
      file: string | null;
      type: string | null;
      name: string | null;
    }
  >(
    `INSERT INTO realisations
       (task_id, user_id, progress, description, attachment_file, attachment_type, attachment_name, created_at)
     VALUES (@taskId, @userId, @progress, @description, @file, @type, @name, @createdAt)`,
  );
  const chatSession = db.prepare<ChatSessionRecord>(
    `INSERT INTO chat_sessions (user_id, context, title, created_at, updated_at)
     VALUES (@userId, @context, @title, @createdAt, @createdAt)`,
  );
  const chatMessage = db.prepare<ChatMessageRecord>(
    `INSERT INTO chat_messages (session_id, role, content, created_at)
     VALUES (@sessionId, @role, @content, @createdAt)`,
  );
  // The driver types the row id as number or bigint; callers get a plain number.
  const id = (result: Database.RunResult) => Number(result.lastInsertRowid);
  return {
    unit: (record: UnitRecord) => id(unit.run(record)),
    user: (record: UserRecord) => id(user.run({ ...record, isLeader: record.isLeader ? 1 : 0 })),
    task: (record: TaskRecord) => id(task.run(record)),
    realisation: ({ attachment, ...record }: RealisationRecord) =>
      id(
        realisation.run({
          ...record,
          file: attachment?.file ?? null,
          type: attachment?.type ?? null,
          name: attachment?.name ?? null,
        }),
      ),
    chatSession: (record: ChatSessionRecord) => id(chatSession.run(record)),
    chatMessage: (record: ChatMessageRecord) => id(chatMessage.run(record)),
  };
}
