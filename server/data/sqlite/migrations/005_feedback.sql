-- User feedback of the feedback module.
CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  type INTEGER NOT NULL DEFAULT 0,
  content TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '',    -- comma list of uploaded picture addresses
  contact TEXT NOT NULL DEFAULT '',
  reply TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX feedback_user ON feedback(user_id, id);
