import { type Db } from '../db/database';
import { unprocessable } from '../http/errors';

/** How long the first reply to a key is kept: a report may wait on a phone for days. */
export const KEY_DAYS = 7;

const DAY_MS = 24 * 60 * 60 * 1000;

/** A report's Idempotency-Key, and what the report holds, to tell a repeat from another report. */
export interface ReportKey {
  key: string;
  fingerprint: string;
}

/** A reply as it first went out. */
export interface KeptReply {
  status: number;
  body: unknown;
}

interface Row {
  fingerprint: string;
  status: number;
  reply: string;
}

/**
 * The first reply to each (account, key) of a filed realisation, kept for KEY_DAYS days, so
 * that a report sent again after its reply was lost files nothing and gets the same reply.
 * Times are UTC ISO texts, so they compare as texts.
 */
export function realisationKeyStore(db: Db) {
  const find = db.prepare<[number, string, string], Row>(
    `SELECT fingerprint, status, reply FROM realisation_keys
     WHERE user_id = ? AND idempotency_key = ? AND created_at >= ?`,
  );
  const insert = db.prepare<[number, string, string, number, string, string]>(
    `INSERT OR REPLACE INTO realisation_keys
       (user_id, idempotency_key, fingerprint, status, reply, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const purge = db.prepare<[string]>('DELETE FROM realisation_keys WHERE created_at < ?');

  const oldest = (now: Date) => new Date(now.getTime() - KEY_DAYS * DAY_MS).toISOString();

  /** The reply first given to this key, or nothing; the same key with another report is a 422. */
  function earlier(userId: number, { key, fingerprint }: ReportKey, now: Date): KeptReply | null {
    const row = find.get(userId, key, oldest(now));
    if (!row) return null;
    if (row.fingerprint !== fingerprint) {
      throw unprocessable('This Idempotency-Key was already used for another report');
    }
    return { status: row.status, body: JSON.parse(row.reply) as unknown };
  }

  return {
    earlier,
    /**
     * Runs `file` and keeps its reply under the key, in one transaction; a key answered
     * meanwhile (by another process) is answered from what it kept, and `file` does not run.
     * A `file` that throws keeps nothing.
     */
    once: db.transaction(
      (
        userId: number,
        reportKey: ReportKey,
        now: Date,
        file: () => KeptReply,
      ): KeptReply & { replayed: boolean } => {
        const kept = earlier(userId, reportKey, now);
        if (kept) return { ...kept, replayed: true };
        purge.run(oldest(now));
        const reply = file();
        insert.run(
          userId,
          reportKey.key,
          reportKey.fingerprint,
          reply.status,
          JSON.stringify(reply.body),
          now.toISOString(),
        );
        return { ...reply, replayed: false };
      },
    ),
  };
}

export type RealisationKeyStore = ReturnType<typeof realisationKeyStore>;
