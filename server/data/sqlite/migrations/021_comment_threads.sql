-- A comment's thread is the top-level comment it stands under at any depth (a top-level comment is
-- its own): the comments of a listing are answered a page of threads at a time, and a trigger
-- files every new comment under its thread, so no writer has to remember it.
ALTER TABLE comments ADD COLUMN root_id INTEGER NOT NULL DEFAULT 0;

WITH RECURSIVE thread(id, root) AS (
  SELECT id, id FROM comments WHERE p_id = 0
  UNION ALL
  SELECT c.id, t.root FROM comments c JOIN thread t ON c.p_id = t.id AND c.p_id <> 0
)
UPDATE comments SET root_id = COALESCE((SELECT root FROM thread WHERE thread.id = comments.id), 0);

CREATE TRIGGER comments_thread AFTER INSERT ON comments BEGIN
  UPDATE comments SET root_id = CASE WHEN NEW.p_id = 0 THEN NEW.id
    ELSE COALESCE((SELECT p.root_id FROM comments p WHERE p.id = NEW.p_id), 0) END
  WHERE id = NEW.id;
END;

CREATE INDEX comments_roots ON comments(s_id, id) WHERE p_id = 0;
CREATE INDEX comments_thread ON comments(s_id, root_id, id);
CREATE INDEX comments_author ON comments(s_id, uid);
