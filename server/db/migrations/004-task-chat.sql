-- The discussion of every supply task, and the users' notifications.
--
-- A discussion belongs to a task id as the app names it ("zelmar_{n}" for an
-- invoice of this server, any other text for a task of another desk), so it
-- needs no row in supply_tasks. A message may quote an earlier one of the
-- same discussion and may carry one file; the file's bytes live in its own
-- row, found by its id, and the name a user sent is only data.
CREATE TABLE task_chat_files (
  id         INTEGER PRIMARY KEY,
  task_key   TEXT    NOT NULL,
  name       TEXT    NOT NULL,
  size       INTEGER NOT NULL CHECK (size > 0),
  bytes      BLOB    NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE task_chat_messages (
  id         INTEGER PRIMARY KEY,
  task_key   TEXT    NOT NULL CHECK (task_key <> ''),
  author_id  INTEGER REFERENCES users (id) ON DELETE SET NULL,
  -- The address as the author's client sent it (letter case kept) and the
  -- name the author had then; the name may be empty.
  author_email TEXT  NOT NULL,
  author_name  TEXT  NOT NULL DEFAULT '',
  text       TEXT    NOT NULL DEFAULT '',
  reply_to   INTEGER REFERENCES task_chat_messages (id) ON DELETE SET NULL,
  file_id    INTEGER REFERENCES task_chat_files (id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL
);

CREATE INDEX task_chat_messages_by_task ON task_chat_messages (task_key, created_at, id);

-- What a user is told about: for now, new messages in the discussion of a
-- task they work on. Push delivery reads the unsent ones; opening the
-- discussion marks that task's notifications read.
CREATE TABLE notifications (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  kind       TEXT    NOT NULL,
  -- The supply task's database id; 0 when the notification is about none.
  task_id    INTEGER NOT NULL DEFAULT 0,
  title      TEXT    NOT NULL DEFAULT '',
  body       TEXT    NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  read_at    INTEGER NOT NULL DEFAULT 0,
  pushed_at  INTEGER NOT NULL DEFAULT 0
);

CREATE INDEX notifications_by_user_task ON notifications (user_id, task_id, read_at);
