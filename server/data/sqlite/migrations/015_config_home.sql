-- Settings of the merchant configuration and the home record, and the home carousel.
CREATE TABLE app_config (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL                         -- JSON
);

CREATE TABLE home_slides (
  id INTEGER PRIMARY KEY,
  image TEXT NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  link TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
