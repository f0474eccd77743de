-- Files sent into chats. The bytes live in the data folder under the file's
-- id; the name as sent is only data and never becomes part of a path.

CREATE TABLE chat_files (
  id         INTEGER PRIMARY KEY,
  chat_id    INTEGER NOT NULL REFERENCES chats (id) ON DELETE CASCADE,
  name       TEXT    NOT NULL,
  -- Lower-cased, without the dot; '' when the name has none.
  ext        TEXT    NOT NULL,
  size       INTEGER NOT NULL CHECK (size > 0),
  created_at INTEGER NOT NULL
);

CREATE INDEX chat_files_by_chat ON chat_files (chat_id);

ALTER TABLE messages ADD COLUMN file_id INTEGER REFERENCES chat_files (id);
