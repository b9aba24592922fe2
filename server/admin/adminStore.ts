import { type Db, writeTransaction } from '../db/database';
import { prepareInserts } from '../db/records';
import { type TokenLifetime } from '../store/tokens';
import { addDays, timestampText } from '../time';
import { type Role } from './values';

export interface UnitRow {
  id: number;
  name: string;
  description: string;
  leaders: number;
  staff: number;
  tasks: number;
}

export interface AccountRow {
  id: number;
  unitId: number;
  nama: string;
  email: string;
  role: Role;
  deactivatedAt: string | null;
  sessions: number;
}

export interface NewAccount {
  unitId: number;
  nama: string;
  email: string;
  role: Role;
  passwordHash: string;
}

export interface NewTask {
  unitId: number;
  title: string;
  weight: number;
  dueDate: string;
  assigneeId: number | null;
}

/**
 * What the admin command reads and writes, through a connection of its own beside the
 * running service. Every write takes the write lock at its start and commits at once; the
 * service notices the commit before its next request is served.
 */
export function adminStore(db: Db, lifetime: Pick<TokenLifetime, 'idleDays' | 'maxDays'>) {
  const insert = prepareInserts(db);
  const units = db.prepare<[], UnitRow>(
    `SELECT u.id, u.name, u.description,
       (SELECT COUNT(*) FROM users WHERE unit_id = u.id AND is_leader = 1) AS leaders,
       (SELECT COUNT(*) FROM users WHERE unit_id = u.id AND is_leader = 0) AS staff,
       (SELECT COUNT(*) FROM tasks WHERE unit_id = u.id) AS tasks
     FROM units u ORDER BY u.id`,
  );
  const unit = db.prepare<[number], { id: number; name: string }>(
    'SELECT id, name FROM units WHERE id = ?',
  );
  const accountColumns = `users.id, users.unit_id AS unitId, users.nama, users.email,
    CASE users.is_leader WHEN 1 THEN 'leader' ELSE 'staff' END AS role,
    users.deactivated_at AS deactivatedAt,
    (SELECT COUNT(*) FROM tokens WHERE tokens.user_id = users.id
       AND tokens.created_at > @created AND tokens.last_used_at > @used) AS sessions`;
  const accounts = db.prepare<{ unit: number; created: string; used: string }, AccountRow>(
    `SELECT ${accountColumns} FROM users WHERE unit_id = @unit ORDER BY is_leader DESC, nama, id`,
  );
  const account = db.prepare<{ email: string; created: string; used: string }, AccountRow>(
    `SELECT ${accountColumns} FROM users WHERE email = @email`,
  );
  const firstLeader = db
    .prepare<[number], number>(
      `SELECT id FROM users WHERE unit_id = ? AND is_leader = 1 AND deactivated_at IS NULL
       ORDER BY id LIMIT 1`,
    )
    .pluck();
  const setPassword = db.prepare<[string, number]>(
    'UPDATE users SET password_hash = ? WHERE id = ?',
  );
  const deactivate = db.prepare<[string, number]>(
    'UPDATE users SET deactivated_at = ? WHERE id = ? AND deactivated_at IS NULL',
  );
  const endTokens = db.prepare<[number]>('DELETE FROM tokens WHERE user_id = ?');

  const liveSince = (now: Date) => ({
    created: timestampText(addDays(now, -lifetime.maxDays)),
    used: timestampText(addDays(now, -lifetime.idleDays)),
  });

  const addUnit = (name: string, description: string) => insert.unit({ name, description });
  const addAccount = ({ unitId, nama, email, role, passwordHash }: NewAccount) =>
    insert.user({ unitId, nama, email, passwordHash, isLeader: role === 'leader' });
  const addTask = (task: NewTask, now: Date) =>
    insert.task({
      ...task,
      progress: 0,
      // a task given to someone counts as assigned by the unit's leader, as if a leader had
      assignedBy: task.assigneeId === null ? null : (firstLeader.get(task.unitId) ?? null),
      createdAt: timestampText(now),
    });

  return {
    units: () => units.all(),
    unit: (id: number) => unit.get(id),
    accounts: (unitId: number, now: Date) => accounts.all({ unit: unitId, ...liveSince(now) }),
    account: (email: string, now: Date) => account.get({ email, ...liveSince(now) }),
    addUnit: writeTransaction(db, addUnit),
    addAccount: writeTransaction(db, addAccount),
    addTask: writeTransaction(db, addTask),
    /** A new password, and every session of the account ended. */
    resetPassword: writeTransaction(db, (userId: number, passwordHash: string) => {
      setPassword.run(passwordHash, userId);
      return endTokens.run(userId).changes;
    }),
    /** Answers how many sessions (tokens) were ended. */
    endSessions: writeTransaction(db, (userId: number) => endTokens.run(userId).changes),
    /** The account signs in no more; its sessions end. Answers how many did. */
    deactivate: writeTransaction(db, (userId: number, now: Date) => {
      deactivate.run(timestampText(now), userId);
      return endTokens.run(userId).changes;
    }),
    /** Runs `work` as one transaction: all of it is written, or none of it. */
    all: <T>(
      work: (store: {
        addUnit: typeof addUnit;
        addAccount: typeof addAccount;
        addTask: typeof addTask;
      }) => T,
    ) => writeTransaction(db, () => work({ addUnit, addAccount, addTask }))(),
  };
}

export type AdminStore = ReturnType<typeof adminStore>;
