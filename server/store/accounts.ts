import { type Db } from '../db/database';

/** The signed-in user, as every authenticated route sees it. */
export interface AuthUser {
  id: number;
  unitId: number;
  nama: string;
  email: string;
  isLeader: boolean;
}

interface UserRow {
  id: number;
  unitId: number;
  nama: string;
  email: string;
  isLeader: number;
}

const USER_COLUMNS =
  'users.id, users.unit_id AS unitId, users.nama, users.email, users.is_leader AS isLeader';

const toAuthUser = (row: UserRow): AuthUser => ({ ...row, isLeader: row.isLeader === 1 });

/** Accounts, their tokens and their units. */
export function accountStore(db: Db) {
  const credentials = db.prepare<[string], { id: number; passwordHash: string }>(
    'SELECT id, password_hash AS passwordHash FROM users WHERE email = ?',
  );
  const addToken = db.prepare<[number, Buffer, string, string]>(
    'INSERT INTO tokens (user_id, token_hash, device, created_at) VALUES (?, ?, ?, ?)',
  );
  const byToken = db.prepare<[Buffer], UserRow>(
    `SELECT ${USER_COLUMNS} FROM tokens JOIN users ON users.id = tokens.user_id
     WHERE tokens.token_hash = ?`,
  );
  const unit = db.prepare<[number], { id: number; name: string; description: string }>(
    'SELECT id, name, description FROM units WHERE id = ?',
  );
  const member = db.prepare<[number, number], UserRow>(
    `SELECT ${USER_COLUMNS} FROM users WHERE id = ? AND unit_id = ?`,
  );
  return {
    credentials: (email: string) => credentials.get(email),
    addToken: (userId: number, hash: Buffer, device: string, createdAt: string) => {
      addToken.run(userId, hash, device, createdAt);
    },
    userByToken: (hash: Buffer) => {
      const row = byToken.get(hash);
      return row && toAuthUser(row);
    },
    unit: (unitId: number) => unit.get(unitId),
    /** A user of the given unit, or undefined when there is none with that id there. */
    member: (unitId: number, userId: number) => {
      const row = member.get(userId, unitId);
      return row && toAuthUser(row);
    },
  };
}

export type AccountStore = ReturnType<typeof accountStore>;
