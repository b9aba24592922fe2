/**
 * The database layout. A task's status follows from its progress, so it is a generated
 * column: no write can leave the two disagreeing. For the same reason the realisation
 * totals and the member and unit figures are kept by triggers, whichever connection writes.
 */
export const SCHEMA_VERSION = 7;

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
// Counts of a holder's tasks by status (that is, by progress) or by due date are read from an
// index alone, in the range of the one or the other.
const TASK_ORDER = `
CREATE INDEX IF NOT EXISTS tasks_held ON tasks(assignee_id, due_date IS NULL, due_date, id);
CREATE INDEX IF NOT EXISTS tasks_held_progress ON tasks(assignee_id, progress, due_date);
CREATE INDEX IF NOT EXISTS tasks_held_due ON tasks(assignee_id, due_date, progress);
CREATE INDEX IF NOT EXISTS tasks_unclaimed
  ON tasks(unit_id, progress, due_date IS NULL, due_date, id) WHERE assignee_id IS NULL;
`;

// Whether the task counts as overdue on the day the kept counts are as of (0 or 1).
const overdueAsKept = (task: 'NEW' | 'OLD') =>
  `COALESCE(${task}.progress < 100 AND ${task}.due_date < (SELECT day FROM overdue_day), 0)`;

// What one task adds to its unit's figures and to its holder's (sign 1), or takes away
// (sign -1), as the row `task` (NEW or OLD) of a trigger has it.
const taskShare = (task: 'NEW' | 'OLD', sign: 1 | -1) => `
  INSERT INTO unit_totals
    (unit_id, tasks_total, tasks_in_progress, tasks_open, tasks_done, weight, weighted, unclaimed)
  VALUES (${task}.unit_id, ${sign}, ${sign} * (${task}.status = 'in_progress'),
    ${sign} * (${task}.status = 'open'), ${sign} * (${task}.status = 'done'),
    ${sign} * ${task}.weight, ${sign} * ${task}.weight * ${task}.progress,
    ${sign} * (${task}.assignee_id IS NULL AND ${task}.status = 'open'))
  ON CONFLICT (unit_id) DO UPDATE SET
    tasks_total = tasks_total + excluded.tasks_total,
    tasks_in_progress = tasks_in_progress + excluded.tasks_in_progress,
    tasks_open = tasks_open + excluded.tasks_open,
    tasks_done = tasks_done + excluded.tasks_done,
    weight = weight + excluded.weight,
    weighted = weighted + excluded.weighted,
    unclaimed = unclaimed + excluded.unclaimed;
  UPDATE member_totals SET
    held = held + ${sign},
    assigned = assigned + ${sign} * (${task}.assigned_by IS NOT NULL),
    weight = weight + ${sign} * ${task}.weight,
    weighted = weighted + ${sign} * ${task}.weight * ${task}.progress,
    active = active + ${sign} * (${task}.status != 'done'),
    overdue = overdue + ${sign} * ${overdueAsKept(task)},
    done_weight = done_weight + ${sign} * (${task}.status = 'done') * ${task}.weight
  WHERE user_id = ${task}.assignee_id;`;

// What one member's row (NEW or OLD of member_totals) adds to the ranking of their unit and to
// its staff count, or takes away; leaders are not ranked.
const rankShare = (member: 'NEW' | 'OLD', sign: 1 | -1) => `
  INSERT INTO unit_ranks (unit_id, perf_pct, staff)
  SELECT ${member}.unit_id, ${member}.perf_pct, ${sign} WHERE ${member}.ranked
  ON CONFLICT (unit_id, perf_pct) DO UPDATE SET staff = staff + excluded.staff;
  DELETE FROM unit_ranks
  WHERE unit_id = ${member}.unit_id AND perf_pct = ${member}.perf_pct AND staff = 0;
  INSERT INTO unit_totals (unit_id, staffs)
  SELECT ${member}.unit_id, ${sign} WHERE ${member}.ranked
  ON CONFLICT (unit_id) DO UPDATE SET staffs = staffs + excluded.staffs;`;

// Weighted progress in percent to one decimal, 0 without weight.
const weightedPercent = 'CASE WHEN weight = 0 THEN 0 ELSE ROUND(weighted * 1.0 / weight, 1) END';

// Figures that the dashboards and lists of a unit show, kept as the tasks and accounts
// change, so that a read costs the same in a unit of ten and of ten thousand (even counting
// the pool from its index grows with the pool). A member's performance is the weighted
// progress of the tasks they hold; a unit's is that of all its tasks. unit_ranks counts the
// unit's staff at each performance, so a place is a sum over at most 1,001 rows.
const KEPT_FIGURES = `
CREATE TABLE IF NOT EXISTS member_totals (
  user_id INTEGER PRIMARY KEY,
  unit_id INTEGER NOT NULL,
  ranked INTEGER NOT NULL,
  held INTEGER NOT NULL DEFAULT 0,
  -- of the tasks held, those a leader assigned
  assigned INTEGER NOT NULL DEFAULT 0,
  weight INTEGER NOT NULL DEFAULT 0,
  weighted INTEGER NOT NULL DEFAULT 0,
  active INTEGER NOT NULL DEFAULT 0,
  done_weight INTEGER NOT NULL DEFAULT 0,
  perf_pct REAL GENERATED ALWAYS AS (${weightedPercent}) STORED
);

CREATE TABLE IF NOT EXISTS unit_totals (
  unit_id INTEGER PRIMARY KEY,
  staffs INTEGER NOT NULL DEFAULT 0,
  tasks_total INTEGER NOT NULL DEFAULT 0,
  tasks_in_progress INTEGER NOT NULL DEFAULT 0,
  tasks_open INTEGER NOT NULL DEFAULT 0,
  tasks_done INTEGER NOT NULL DEFAULT 0,
  weight INTEGER NOT NULL DEFAULT 0,
  weighted INTEGER NOT NULL DEFAULT 0,
  -- open tasks that nobody holds
  unclaimed INTEGER NOT NULL DEFAULT 0,
  progress REAL GENERATED ALWAYS AS (${weightedPercent}) STORED
);

CREATE TABLE IF NOT EXISTS unit_ranks (
  unit_id INTEGER NOT NULL,
  perf_pct REAL NOT NULL,
  staff INTEGER NOT NULL,
  PRIMARY KEY (unit_id, perf_pct)
) WITHOUT ROWID;

CREATE TRIGGER IF NOT EXISTS member_added AFTER INSERT ON users BEGIN
  INSERT INTO member_totals (user_id, unit_id, ranked) VALUES (NEW.id, NEW.unit_id, NOT NEW.is_leader);
END;
CREATE TRIGGER IF NOT EXISTS member_moved AFTER UPDATE OF unit_id, is_leader ON users BEGIN
  UPDATE member_totals SET unit_id = NEW.unit_id, ranked = NOT NEW.is_leader WHERE user_id = NEW.id;
END;
CREATE TRIGGER IF NOT EXISTS member_removed AFTER DELETE ON users BEGIN
  DELETE FROM member_totals WHERE user_id = OLD.id;
END;

CREATE TRIGGER IF NOT EXISTS member_ranked AFTER INSERT ON member_totals BEGIN ${rankShare('NEW', 1)}
END;
CREATE TRIGGER IF NOT EXISTS member_unranked AFTER DELETE ON member_totals BEGIN ${rankShare('OLD', -1)}
END;
CREATE TRIGGER IF NOT EXISTS member_reranked AFTER UPDATE ON member_totals
WHEN OLD.perf_pct != NEW.perf_pct OR OLD.unit_id != NEW.unit_id OR OLD.ranked != NEW.ranked
BEGIN ${rankShare('OLD', -1)}
${rankShare('NEW', 1)}
END;
`;

// Each member's count of overdue tasks, kept as of the day in overdue_day: a day passes
// without any write, so the first read of a new day moves the counts by the tasks that fell
// due in between (from the day '' on, that is all of them), and the leaders' lists of the
// most overdue members read an index instead of counting every member's tasks.
const KEPT_OVERDUE = `
ALTER TABLE member_totals ADD COLUMN overdue INTEGER NOT NULL DEFAULT 0;
CREATE TABLE IF NOT EXISTS overdue_day (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  day TEXT NOT NULL
);
INSERT OR REPLACE INTO overdue_day (id, day) VALUES (1, '');
CREATE INDEX IF NOT EXISTS tasks_not_done_due ON tasks(due_date, assignee_id) WHERE progress < 100;
CREATE INDEX IF NOT EXISTS member_totals_overdue
  ON member_totals(unit_id, ranked, overdue DESC, perf_pct);
CREATE INDEX IF NOT EXISTS member_totals_perf ON member_totals(unit_id, ranked, perf_pct);
`;

const TASK_TRIGGERS = `
CREATE TRIGGER task_added AFTER INSERT ON tasks BEGIN ${taskShare('NEW', 1)}
END;
CREATE TRIGGER task_removed AFTER DELETE ON tasks BEGIN ${taskShare('OLD', -1)}
END;
CREATE TRIGGER task_changed
AFTER UPDATE OF unit_id, progress, weight, due_date, assignee_id, assigned_by ON tasks
BEGIN ${taskShare('OLD', -1)}
${taskShare('NEW', 1)}
END;
`;

/** Computes the kept figures afresh from the tasks and accounts. */
const FILL_KEPT_FIGURES = `
DELETE FROM member_totals;
DELETE FROM unit_totals;
DELETE FROM unit_ranks;
INSERT INTO member_totals
  (user_id, unit_id, ranked, held, assigned, weight, weighted, active, done_weight)
SELECT u.id, u.unit_id, NOT u.is_leader, COUNT(t.id), COUNT(t.assigned_by), COALESCE(SUM(t.weight), 0),
  COALESCE(SUM(t.weight * t.progress), 0), COUNT(t.id) FILTER (WHERE t.status != 'done'),
  COALESCE(SUM(t.weight) FILTER (WHERE t.status = 'done'), 0)
FROM users u LEFT JOIN tasks t ON t.assignee_id = u.id
GROUP BY u.id;
INSERT INTO unit_totals
  (unit_id, tasks_total, tasks_in_progress, tasks_open, tasks_done, weight, weighted, unclaimed)
SELECT unit_id, COUNT(*), COUNT(*) FILTER (WHERE status = 'in_progress'),
  COUNT(*) FILTER (WHERE status = 'open'), COUNT(*) FILTER (WHERE status = 'done'),
  SUM(weight), SUM(weight * progress),
  COUNT(*) FILTER (WHERE assignee_id IS NULL AND status = 'open')
FROM tasks WHERE true GROUP BY unit_id
ON CONFLICT (unit_id) DO UPDATE SET
  tasks_total = excluded.tasks_total,
  tasks_in_progress = excluded.tasks_in_progress,
  tasks_open = excluded.tasks_open,
  tasks_done = excluded.tasks_done,
  weight = excluded.weight,
  weighted = excluded.weighted,
  unclaimed = excluded.unclaimed;
`;

// The first reply to each (account, Idempotency-Key) of a filed realisation, so that a report
// sent again after its reply was lost is answered with that reply and filed only once. Rows
// older than the keeping time are dropped as new ones come; `fingerprint` tells a repeat of
// the same report from another one sent under a key already used.
const REALISATION_KEYS = `
CREATE TABLE IF NOT EXISTS realisation_keys (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  idempotency_key TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  status INTEGER NOT NULL,
  reply TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, idempotency_key)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS realisation_keys_age ON realisation_keys(created_at);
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
${REALISATION_TOTALS}
${KEPT_FIGURES}${KEPT_OVERDUE}${TASK_TRIGGERS}${REALISATION_KEYS}`;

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
  3: `DROP INDEX IF EXISTS tasks_unclaimed;
${TASK_ORDER}
${KEPT_FIGURES}
${FILL_KEPT_FIGURES}`,
  4: REALISATION_KEYS,
  5: DEACTIVATION,
  6: `DROP TRIGGER IF EXISTS task_added;
DROP TRIGGER IF EXISTS task_removed;
DROP TRIGGER IF EXISTS task_changed;
${KEPT_OVERDUE}
${TASK_TRIGGERS}`,
};
