-- Push tokens of the users' devices and the notifications written for them.
--
-- A token belongs to one user at a time: registering it again for another
-- user moves it. The outbox keeps the last notifications of each token (the
-- development channel and the tests read them; FCM's answer is noted).
CREATE TABLE push_tokens (
  token      TEXT    PRIMARY KEY CHECK (token <> ''),
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  platform   TEXT    NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX push_tokens_user ON push_tokens (user_id);

CREATE TABLE push_outbox (
  id         INTEGER PRIMARY KEY,
  token      TEXT    NOT NULL,
  user_id    INTEGER NOT NULL,
  title      TEXT    NOT NULL,
  body       TEXT    NOT NULL,
  -- the data map of the notification, as JSON text of a flat object of texts
  data       TEXT    NOT NULL,
  created_at INTEGER NOT NULL,
  -- "" until FCM was tried; then "sent", "skipped" or "failed: …"
  fcm        TEXT    NOT NULL DEFAULT ''
);
CREATE INDEX push_outbox_token ON push_outbox (token, id);
