-- Comments of listings; p_id names the comment answered (0 for a top-level comment).
CREATE TABLE comments (
  id INTEGER PRIMARY KEY,
  s_id INTEGER NOT NULL REFERENCES listings(id) ON DELETE CASCADE,
  uid INTEGER NOT NULL REFERENCES users(id),
  p_id INTEGER NOT NULL DEFAULT 0,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL                 -- epoch seconds
);
CREATE INDEX comments_listing ON comments(s_id, id);
