/*
 * Keeps chat sessions and their messages, through statements prepared once per store. Sessions are
 * read by user and context together, so one of another user or context is simply not found.
 * Messages are read and appended by session id alone, so ownership has to be settled with `find`
 * before. Appending also moves the session's `updated_at`, which decides its place in the list and
 * which session is the latest.
 */
import { type Db, writeTransaction } from '../db/database';
import { prepareInserts } from '../db/records';

export const CHAT_CONTEXTS = ['leader', 'staff'] as const;
export type ChatContext = (typeof CHAT_CONTEXTS)[number];

export interface ChatTurn {
  role: 'user' | 'assistant';
  content: string;
}

export interface ChatSession {
  id: number;
  title: string;
  created_at: string;
  updated_at: string;
}

interface Owner {
  user: number;
  context: ChatContext;
}

const SESSION_COLUMNS = 'id, title, created_at, updated_at';
/**
 * The id settles ties between sessions updated at the same moment, so that list and latest agree.
 */
const NEWEST_FIRST = 'ORDER BY updated_at DESC, id DESC';

/** Chat sessions; each belongs to one user and one context. */
export function chatStore(db: Db) {
  const insert = prepareInserts(db);
  const list = db.prepare<Owner & { limit: number }, ChatSession>(
    `SELECT ${SESSION_COLUMNS} FROM chat_sessions WHERE user_id = @user AND context = @context
     ${NEWEST_FIRST} LIMIT @limit`,
  );
  const find = db.prepare<Owner & { id: number }, ChatSession>(
    `SELECT ${SESSION_COLUMNS} FROM chat_sessions
     WHERE id = @id AND user_id = @user AND context = @context`,
  );
  // The inner query takes the newest rows, the outer one turns them round: of messages 1 to 5 with
  // a limit of 2 it picks 5 and 4 and answers 4, 5.
  const messages = db.prepare<[number, number], ChatTurn>(
    `SELECT role, content FROM (
       SELECT id, role, content FROM chat_messages WHERE session_id = ? ORDER BY id DESC LIMIT ?
     ) ORDER BY id`,
  );
  const touch = db.prepare<[string, number]>(
    'UPDATE chat_sessions SET updated_at = ? WHERE id = ?',
  );

  return {
    sessions: (owner: Owner, limit: number) => list.all({ ...owner, limit }),
    // The list statement with a limit of 1; undefined when the owner has no session.
    latest: (owner: Owner) => list.get({ ...owner, limit: 1 }),
    /** The session when it belongs to this owner; undefined otherwise. */
    find: (owner: Owner, id: number) => find.get({ ...owner, id }),
    create: (owner: Owner, title: string, createdAt: string) =>
      insert.chatSession({ userId: owner.user, context: owner.context, title, createdAt }),
    /** The last `limit` messages of a session, oldest first. */
    messages: (sessionId: number, limit: number) => messages.all(sessionId, limit),
    append: writeTransaction(db, (sessionId: number, turn: ChatTurn, createdAt: string) => {
      insert.chatMessage({ sessionId, ...turn, createdAt });
      touch.run(createdAt, sessionId);
    }),
  };
}

export type ChatStore = ReturnType<typeof chatStore>;
