import { type Db, writeTransaction } from '../db/database';
import { type OutsideChanges } from '../db/outsideChanges';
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

// Tokens seen lately, so that a request need not look its token up; beyond this many the
// oldest is forgotten.
const KEPT_TOKENS = 10_000;

/**
 * A token row as read, kept equal to the row by the writes below; writes by any other
 * connection drop every kept token (see `outsideChanges`).
 */
interface KeptToken {
  user: AuthUser;
  userId: number;
  tokenId: number;
  createdAt: string;
  lastUsedAt: string;
}

/**
 * Bearer tokens, stored as hashes. A token stops working when it has not been used for
 * `idleDays` or was issued more than `maxDays` ago, when its account is deactivated or gone,
 * or when it is ended (a logout, the admin command); an account keeps at most `perAccount`
 * of them: each sign-in removes the oldest beyond that and the dead ones.
 */
export function tokenStore(db: Db, lifetime: TokenLifetime, outside?: OutsideChanges) {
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
    UserRow & { tokenId: number; createdAt: string; lastUsedAt: string }
  >(
    `SELECT ${USER_COLUMNS}, tokens.id AS tokenId, tokens.created_at AS createdAt,
       tokens.last_used_at AS lastUsedAt
     FROM tokens JOIN users ON users.id = tokens.user_id
     WHERE tokens.token_hash = @hash AND tokens.created_at > @created
       AND tokens.last_used_at > @used AND users.deactivated_at IS NULL`,
  );
  const remove = db.prepare<[Buffer]>('DELETE FROM tokens WHERE token_hash = ?');
  const touch = db.prepare<[string, number]>('UPDATE tokens SET last_used_at = ? WHERE id = ?');

  const cutoffs = (now: Date): Cutoffs => ({
    created: timestampText(addDays(now, -lifetime.maxDays)),
    used: timestampText(addDays(now, -lifetime.idleDays)),
  });

  // The texts change only by the second, and requests come many a second.
  let latest: { second: number; limits: Cutoffs; touchBefore: string } | null = null;
  function cutoffsAt(now: Date) {
    const second = Math.floor(now.getTime() / 1000);
    if (latest?.second !== second) {
      const touchBefore = timestampText(new Date(now.getTime() - TOUCH_AFTER_MS));
      latest = { second, limits: cutoffs(now), touchBefore };
    }
    return latest;
  }

  // by the token hash; the same lifetime rules as the query apply to what is kept
  const kept = new Map<string, KeptToken>();
  outside?.onChange(() => kept.clear());

  function lookUp(key: string, hash: Buffer, limits: Cutoffs): KeptToken | undefined {
    const row = byHash.get({ ...limits, hash });
    if (!row) return undefined;
    const { tokenId, createdAt, lastUsedAt, ...user } = row;
    const token = { user: toAuthUser(user), userId: user.id, tokenId, createdAt, lastUsedAt };
    if (kept.size >= KEPT_TOKENS) kept.delete(kept.keys().next().value!);
    kept.set(key, token);
    return token;
  }

  return {
    issue: writeTransaction(db, (userId: number, hash: Buffer, device: string, now: Date) => {
      const at = timestampText(now);
      insert.run(userId, hash, device, at, at);
      prune.run({ ...cutoffs(now), user: userId, keep: lifetime.perAccount });
      // the pruning may have removed any of the account's tokens
      for (const [key, token] of kept) if (token.userId === userId) kept.delete(key);
    }),
    /** The user a live token belongs to; each use keeps the token from going idle. */
    userFor(hash: Buffer, now: Date): AuthUser | undefined {
      outside?.check();
      const { limits, touchBefore } = cutoffsAt(now);
      const key = hash.toString('latin1');
      const token = kept.get(key) ?? lookUp(key, hash, limits);
      if (!token) return undefined;
      if (token.createdAt <= limits.created || token.lastUsedAt <= limits.used) {
        kept.delete(key);
        return undefined;
      }
      if (token.lastUsedAt <= touchBefore) {
        token.lastUsedAt = timestampText(now);
        touch.run(token.lastUsedAt, token.tokenId);
      }
      return token.user;
    },
    /** Ends the token (a logout): it answers 401 from now on. */
    end(hash: Buffer): void {
      remove.run(hash);
      kept.delete(hash.toString('latin1'));
    },
  };
}

export type TokenStore = ReturnType<typeof tokenStore>;
