import { type Db } from './database';

/**
 * Notices commits made by any other connection to the database: the admin command, another
 * program, a hand edit in the sqlite3 shell. SQLite's `data_version` moves exactly then, and
 * not for this connection's own commits, which the stores announce themselves. Whatever the
 * service keeps in memory (replies, tokens, quota counts) listens here and is dropped when
 * the database moved, so the database stays the one source of truth.
 */
export function outsideChanges(db: Db) {
  const version = db.prepare<[], number>('PRAGMA data_version').pluck();
  let seen = version.get()!;
  const listeners: (() => void)[] = [];
  // A look costs a few microseconds, as much as a kept reply itself; one look per turn of the
  // event loop is enough. Every request handled in a turn had arrived before the turn began,
  // so a commit that came before a request is still seen by it.
  let lookedThisTurn = false;
  const nextTurn = () => {
    lookedThisTurn = false;
  };
  return {
    /** Call before serving anything kept; answers whether the kept things were dropped. */
    check(): boolean {
      if (lookedThisTurn) return false;
      lookedThisTurn = true;
      setImmediate(nextTurn);
      const now = version.get()!;
      if (now === seen) return false;
      seen = now;
      for (const listener of listeners) listener();
      return true;
    },
    /** `drop` is called, before `check` answers, whenever another connection has committed. */
    onChange(drop: () => void): void {
      listeners.push(drop);
    },
  };
}

export type OutsideChanges = ReturnType<typeof outsideChanges>;
