/**
 * The database layout. A task's status follows from its progress, so it is a generated
 * column: no write can leave the two disagreeing. For the same reason the realisation
 * totals are kept by triggers.
 */
export const SCHEMA_VERSION = 4;

// How many realisations each user filed on each task, and the latest one's time: counting
// them on every read grows with the realisations, a look-up here does not. The parts of the
// layout below are written so that an upgrade may run them on a database that has them.
const REALISATION_TOTALS = `
CREATE TABLE IF NOT EXISTS realisation_totals (
  task_id INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  count INTEGER NOT NULL,
  last_at TEXT NOT NULL,
  PRIMARY KEY (task_id, user_id)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS realisation_totals_user ON realisation_totals(user_id);

CREATE TRIGGER IF NOT EXISTS realisation_counted AFTER INSERT ON realisations BEGIN
  INSERT INTO realisation_totals (task_id, user_id, count, last_at)
  VALUES (NEW.task_id, NEW.user_id, 1, NEW.created_at)
  ON CONFLICT (task_id, user_id)
  DO UPDATE SET count = count + 1, last_at = MAX(last_at, excluded.last_at);
END;

CREATE TRIGGER IF NOT EXISTS realisation_uncounted AFTER DELETE ON realisations BEGIN
  UPDATE realisation_totals SET count = count - 1, last_at = COALESCE(
    (SELECT MAX(created_at) FROM realisations WHERE task_id = OLD.task_id AND user_id = OLD.user_id),
    last_at)
  WHERE task_id = OLD.task_id AND user_id = OLD.user_id;
  DELETE FROM realisation_totals
  WHERE task_id = OLD.task_id AND user_id = OLD.user_id AND count = 0;
END;
`;

// An account that was deactivated keeps its records but can no longer sign in. Added by an
// ALTER in the schema too, so that a new database and an upgraded one have the same layout.
const DEACTIVATION = `ALTER TABLE users ADD COLUMN deactivated_at TEXT;`;

// Task lists come undated last, the rest soonest first: in index order, with no sorting.
const TASK_ORDER = `
CREATE INDEX IF NOT EXISTS tasks_held ON tasks(assignee_id, due_date IS NULL, due_date, id);
CREATE INDEX IF NOT EXISTS tasks_unclaimed ON tasks(unit_id, due_date IS NULL, due_date, id)
  WHERE assignee_id IS NULL;
`;

export const SCHEMA = `
CREATE TABLE units (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT ''
);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  unit_id INTEGER NOT NULL REFERENCES units(id),
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  nama TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  is_leader INTEGER NOT NULL DEFAULT 0 CHECK (is_leader IN (0, 1))
);
CREATE INDEX users_unit ON users(unit_id, is_leader, nama);
${DEACTIVATION}

CREATE TABLE tokens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash BLOB NOT NULL UNIQUE,
  device TEXT NOT NULL,
  created_at TEXT NOT NULL,
  last_used_at TEXT NOT NULL
);
CREATE INDEX tokens_user ON tokens(user_id);

CREATE TABLE tasks (
  id INTEGER PRIMARY KEY,
  unit_id INTEGER NOT NULL REFERENCES units(id),
  title TEXT NOT NULL,
  progress INTEGER NOT NULL DEFAULT 0 CHECK (progress BETWEEN 0 AND 100),
  status TEXT GENERATED ALWAYS AS (
    CASE WHEN progress >= 100 THEN 'done' WHEN progress > 0 THEN 'in_progress' ELSE 'open' END
  ) STORED,
  weight INTEGER NOT NULL DEFAULT 1 CHECK (weight > 0),
  due_date TEXT,
  -- who holds the task; NULL while it waits in the open-claim pool
  assignee_id INTEGER REFERENCES users(id),
  -- the leader who assigned it; NULL when the holder claimed it
  assigned_by INTEGER REFERENCES users(id),
  created_at TEXT NOT NULL
);
CREATE INDEX tasks_unit ON tasks(unit_id, status);
${TASK_ORDER}
CREATE TABLE realisations (
  id INTEGER PRIMARY KEY,
  task_id INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  progress INTEGER NOT NULL CHECK (progress BETWEEN 0 AND 100),
  description TEXT,
  -- the stored file's random name inside the uploads folder
  attachment_file TEXT,
  attachment_type TEXT,
  -- the name the client gave the file, kept only as information
  attachment_name TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX realisations_task ON realisations(task_id, user_id, created_at);
CREATE INDEX realisations_user ON realisations(user_id, created_at);

CREATE TABLE chat_sessions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  context TEXT NOT NULL CHECK (context IN ('leader', 'staff')),
  title TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX chat_sessions_user ON chat_sessions(user_id, context, updated_at);

CREATE TABLE chat_messages (
  id INTEGER PRIMARY KEY,
  session_id INTEGER NOT NULL REFERENCES chat_sessions(id) ON DELETE CASCADE,
  role TEXT NOT NULL CHECK (role IN ('user', 'assistant')),
  content TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX chat_messages_session ON chat_messages(session_id, id);
${REALISATION_TOTALS}`;

/** What brings a database of the version named by the key to the next version. */
export const MIGRATIONS: Record<number, string> = {
  1: `
ALTER TABLE tokens ADD COLUMN last_used_at TEXT;
UPDATE tokens SET last_used_at = created_at;
`,
  2: `DROP INDEX IF EXISTS tasks_assignee;
DROP INDEX IF EXISTS tasks_unclaimed;
${TASK_ORDER}
${REALISATION_TOTALS}
DELETE FROM realisation_totals;
INSERT INTO realisation_totals (task_id, user_id, count, last_at)
SELECT task_id, user_id, COUNT(*), MAX(created_at) FROM realisations GROUP BY task_id, user_id;
`,
  3: DEACTIVATION,
};
