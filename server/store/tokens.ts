import { type Db } from '../db/database';
import { addDays, timestampText } from '../time';
import { type AuthUser, toAuthUser, USER_COLUMNS, type UserRow } from './accounts';

export interface TokenLifetime {
  idleDays: number;
  maxDays: number;
  perAccount: number;
}

interface Cutoffs {
  /** Tokens created at or before this have lived too long. */
  created: string;
  /** Tokens last used at or before this have been idle too long. */
  used: string;
}

// Writing the time of use on every request would turn each read into a write; once an hour
// is precise enough for lifetimes counted in days.
const TOUCH_AFTER_MS = 60 * 60_000;

/**
 * Bearer tokens, stored as hashes. A token stops working when it has not been used for
 * `idleDays` or was issued more than `maxDays` ago, and an account keeps at most
 * `perAccount` of them: each sign-in removes the oldest beyond that and the dead ones.
 */
export function tokenStore(db: Db, lifetime: TokenLifetime) {
  const insert = db.prepare<[number, Buffer, string, string, string]>(
    `INSERT INTO tokens (user_id, token_hash, device, created_at, last_used_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const prune = db.prepare<Cutoffs & { user: number; keep: number }>(
    `DELETE FROM tokens WHERE user_id = @user AND (
       created_at <= @created OR last_used_at <= @used OR id NOT IN (
         SELECT id FROM tokens WHERE user_id = @user ORDER BY id DESC LIMIT @keep))`,
  );
  const byHash = db.prepare<
    Cutoffs & { hash: Buffer },
    UserRow & { tokenId: number; lastUsedAt: string }
  >(
    `SELECT ${USER_COLUMNS}, tokens.id AS tokenId, tokens.last_used_at AS lastUsedAt
     FROM tokens JOIN users ON users.id = tokens.user_id
     WHERE tokens.token_hash = @hash AND tokens.created_at > @created
       AND tokens.last_used_at > @used`,
  );
  const touch = db.prepare<[string, number]>('UPDATE tokens SET last_used_at = ? WHERE id = ?');

  const cutoffs = (now: Date): Cutoffs => ({
    created: timestampText(addDays(now, -lifetime.maxDays)),
    used: timestampText(addDays(now, -lifetime.idleDays)),
  });

  return {
    issue: db.transaction((userId: number, hash: Buffer, device: string, now: Date) => {
      const at = timestampText(now);
      insert.run(userId, hash, device, at, at);
      prune.run({ ...cutoffs(now), user: userId, keep: lifetime.perAccount });
    }),
    /** The user a live token belongs to; each use keeps the token from going idle. */
    userFor(hash: Buffer, now: Date): AuthUser | undefined {
      const row = byHash.get({ ...cutoffs(now), hash });
      if (!row) return undefined;
      if (row.lastUsedAt <= timestampText(new Date(now.getTime() - TOUCH_AFTER_MS))) {
        touch.run(timestampText(now), row.tokenId);
      }
      return toAuthUser(row);
    },
  };
}

export type TokenStore = ReturnType<typeof tokenStore>;
