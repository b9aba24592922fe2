import { type Db } from '../db/database';

/** The signed-in user, as every authenticated route sees it. */
export interface AuthUser {
  id: number;
  unitId: number;
  nama: string;
  email: string;
  isLeader: boolean;
}

export interface UserRow {
  id: number;
  unitId: number;
  nama: string;
  email: string;
  isLeader: number;
}

export const USER_COLUMNS =
  'users.id, users.unit_id AS unitId, users.nama, users.email, users.is_leader AS isLeader';

export const toAuthUser = (row: UserRow): AuthUser => ({ ...row, isLeader: row.isLeader === 1 });

/** Accounts and their units. */
export function accountStore(db: Db) {
  // a deactivated account signs in no more, and is answered like a wrong password
  const credentials = db.prepare<[string], { id: number; passwordHash: string }>(
    'SELECT id, password_hash AS passwordHash FROM users WHERE email = ? AND deactivated_at IS NULL',
  );
  const exists = db.prepare<[number], number>('SELECT 1 FROM users WHERE id = ?').pluck();
  const unit = db.prepare<[number], { id: number; name: string; description: string }>(
    'SELECT id, name, description FROM units WHERE id = ?',
  );
  const member = db.prepare<[number, number], UserRow>(
    `SELECT ${USER_COLUMNS} FROM users WHERE id = ? AND unit_id = ?`,
  );
  return {
    credentials: (email: string) => credentials.get(email),
    /** Whether the account is still there (another connection may have deleted it). */
    exists: (userId: number) => exists.get(userId) !== undefined,
    unit: (unitId: number) => unit.get(unitId),
    /** A user of the given unit, or undefined when there is none with that id there. */
    member: (unitId: number, userId: number) => {
      const row = member.get(userId, unitId);
      return row && toAuthUser(row);
    },
  };
}

export type AccountStore = ReturnType<typeof accountStore>;
