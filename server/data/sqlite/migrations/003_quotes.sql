-- Price quotes: the menu, the quotes with their daily prices, the watchlist and hot search terms.
CREATE TABLE quote_parts (
  id INTEGER PRIMARY KEY,         -- sent as part_id
  section_id INTEGER NOT NULL,    -- sent as parent_id
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE quotes (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL,
  mode TEXT NOT NULL,             -- 'offer' material quotes, 'finance' futures and exchange rates
  section_id INTEGER NOT NULL,
  part_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  class TEXT NOT NULL DEFAULT '',
  unit TEXT NOT NULL DEFAULT '元/吨',
  strip INTEGER NOT NULL DEFAULT 0,   -- > 0: shown in the home quote strip, in this order
  pub_time TEXT NOT NULL DEFAULT '10:00',  -- time of day the quote is published
  step REAL NOT NULL DEFAULT 1,       -- price step: prices are multiples of it
  sort INTEGER NOT NULL,
  UNIQUE (mode, code)
);
CREATE INDEX quotes_part ON quotes(section_id, part_id, sort);

CREATE TABLE quote_prices (
  id INTEGER PRIMARY KEY,         -- the version id (vid) of a day's quote
  quote_id INTEGER NOT NULL REFERENCES quotes(id),
  day TEXT NOT NULL,              -- 'YYYY-MM-DD'
  low REAL NOT NULL,
  high REAL NOT NULL,
  avg REAL NOT NULL,
  open REAL,
  close REAL,
  volume REAL,
  hold REAL,
  UNIQUE (quote_id, day)
);
CREATE INDEX quote_prices_day ON quote_prices(day);

CREATE TABLE watchlist (
  user_id INTEGER NOT NULL REFERENCES users(id),
  mode TEXT NOT NULL,
  code TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, mode, code)
);

CREATE TABLE hot_terms (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);
