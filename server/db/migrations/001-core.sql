-- People, their rights, the messenger and photos.
-- Later subsystems (supply, logistics, push) add their tables in files of
-- their own with the next numbers.

CREATE TABLE users (
  id            INTEGER PRIMARY KEY,
  -- The login: stored trimmed and lower-cased so lookups are plain equality.
  email         TEXT    NOT NULL UNIQUE CHECK (email <> '' AND email = lower(trim(email))),
  name          TEXT    NOT NULL DEFAULT '',
  -- scrypt$N$r$p$salt$hash (Base64); never the password itself.
  password_hash TEXT    NOT NULL,
  blocked       INTEGER NOT NULL DEFAULT 0 CHECK (blocked IN (0, 1)),
  super         INTEGER NOT NULL DEFAULT 0 CHECK (super IN (0, 1)),
  created_at    INTEGER NOT NULL
);

-- One row per right a user holds; an absent row is a right not held.
CREATE TABLE user_rights (
  user_id   INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  right_key TEXT    NOT NULL CHECK (substr(right_key, 1, 4) = 'can_' AND length(right_key) > 4),
  PRIMARY KEY (user_id, right_key)
) WITHOUT ROWID;

CREATE TABLE chats (
  id         INTEGER PRIMARY KEY,
  kind       TEXT    NOT NULL CHECK (kind IN ('group', 'direct')),
  title      TEXT    NOT NULL DEFAULT '',
  descr      TEXT    NOT NULL DEFAULT '',
  creator_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  -- "smallerId:largerId" of the two people of a direct chat, so a pair has
  -- exactly one conversation; NULL for groups.
  direct_key TEXT    UNIQUE,
  created_at INTEGER NOT NULL,
  CHECK ((kind = 'direct') = (direct_key IS NOT NULL))
);

CREATE TABLE chat_members (
  chat_id      INTEGER NOT NULL REFERENCES chats (id) ON DELETE CASCADE,
  user_id      INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- Id of the newest message this member has seen; later messages of other
  -- authors are unread.
  last_seen_id INTEGER NOT NULL DEFAULT 0,
  joined_at    INTEGER NOT NULL,
  PRIMARY KEY (chat_id, user_id)
) WITHOUT ROWID;

CREATE INDEX chat_members_by_user ON chat_members (user_id);

CREATE TABLE messages (
  id         INTEGER PRIMARY KEY,
  chat_id    INTEGER NOT NULL REFERENCES chats (id) ON DELETE CASCADE,
  author_id  INTEGER NOT NULL REFERENCES users (id),
  text       TEXT    NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  reply_to   INTEGER REFERENCES messages (id) ON DELETE SET NULL,
  deleted    INTEGER NOT NULL DEFAULT 0 CHECK (deleted IN (0, 1))
);

CREATE INDEX messages_by_chat ON messages (chat_id, id);

-- Photos live in the database; the version goes into the photo's address,
-- so a new version is a new address and clients never show a cached old one.
CREATE TABLE user_photos (
  user_id    INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  version    INTEGER NOT NULL CHECK (version > 0),
  png        BLOB    NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE chat_photos (
  chat_id    INTEGER PRIMARY KEY REFERENCES chats (id) ON DELETE CASCADE,
  version    INTEGER NOT NULL CHECK (version > 0),
  png        BLOB    NOT NULL,
  updated_at INTEGER NOT NULL
);
