-- The content server: news articles, about pages and the agreement texts.
CREATE TABLE articles (
  id INTEGER PRIMARY KEY,
  column_id INTEGER NOT NULL,     -- 5, 6 or 7
  title TEXT NOT NULL,
  source TEXT NOT NULL,
  abstract TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL,
  img TEXT NOT NULL DEFAULT '',   -- relative to the content root
  istop INTEGER NOT NULL DEFAULT 0,
  isrec INTEGER NOT NULL DEFAULT 0,
  hot INTEGER NOT NULL DEFAULT 0, -- listed in the hot column
  published_at INTEGER NOT NULL   -- epoch seconds
);
CREATE INDEX articles_column ON articles(column_id, istop DESC, published_at DESC);
CREATE INDEX articles_hot ON articles(hot, istop DESC, published_at DESC);

CREATE TABLE content_pages (
  id INTEGER PRIMARY KEY,         -- about page id; the agreements have ids of their own
  slug TEXT UNIQUE,               -- 'service' and 'privacy' for the two agreement texts
  title TEXT NOT NULL,
  abstract TEXT NOT NULL DEFAULT '',
  img TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
