-- Listings: supply and demand (kinds 1, 2) and products (kinds 6, 7), their categories and positions.
CREATE TABLE listings (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users(id),  -- the publisher
  type INTEGER NOT NULL,                      -- 1 供应, 2 求购, 6 product offered, 7 product wanted
  sf_id INTEGER NOT NULL DEFAULT 0,           -- the publisher's sector chosen on the form
  cate_id INTEGER NOT NULL DEFAULT 0,         -- product type (a child of group 175)
  material TEXT NOT NULL DEFAULT '',          -- quote code of the material (CU0, AL0, XLLQ002, ...)
  content TEXT NOT NULL,
  productimages TEXT NOT NULL DEFAULT '',     -- comma list of picture addresses
  labels TEXT NOT NULL DEFAULT '[]',          -- JSON array of short tag texts
  price REAL NOT NULL DEFAULT 0,              -- 0 means negotiable on the cards
  price_type INTEGER NOT NULL DEFAULT 0,      -- 1: price negotiable
  num TEXT NOT NULL DEFAULT '',
  weigh INTEGER NOT NULL DEFAULT -1,          -- index into the unit list
  pronum TEXT NOT NULL DEFAULT '',
  pronum_weigh INTEGER NOT NULL DEFAULT -1,
  trans_type INTEGER NOT NULL DEFAULT -1,     -- index into the delivery list
  brand TEXT NOT NULL DEFAULT '',
  model TEXT NOT NULL DEFAULT '',
  capacity TEXT NOT NULL DEFAULT '',
  fromcity TEXT NOT NULL DEFAULT '',
  frommerch TEXT NOT NULL DEFAULT '',
  realname TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  area TEXT NOT NULL DEFAULT '',
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  long_term INTEGER NOT NULL DEFAULT 0,
  refresh INTEGER NOT NULL DEFAULT 0,         -- number of refreshes
  refreshed_at INTEGER NOT NULL DEFAULT 0,    -- epoch seconds of the last refresh, 0 before the first
  comment_num INTEGER NOT NULL DEFAULT 0,
  createtime INTEGER NOT NULL,                -- epoch seconds
  updatetime INTEGER NOT NULL                 -- publication or last refresh, epoch seconds
);
CREATE INDEX listings_recent ON listings(updatetime DESC, id DESC);
CREATE INDEX listings_created ON listings(createtime DESC, id DESC);
CREATE INDEX listings_uid ON listings(uid, type, updatetime DESC);
CREATE INDEX listings_city ON listings(city, type, updatetime DESC);
CREATE INDEX listings_province ON listings(province, type, updatetime DESC);

CREATE TABLE listing_cates (
  listing_id INTEGER NOT NULL REFERENCES listings(id) ON DELETE CASCADE,
  group_id INTEGER NOT NULL,
  cate_id INTEGER NOT NULL,
  PRIMARY KEY (listing_id, cate_id)
);
CREATE INDEX listing_cates_cate ON listing_cates(cate_id, listing_id);

-- positions for nearest-first lists: a box query here replaces a scan of every listing; the kind
-- and the region ride along, so the common filters need no look into the listings themselves
CREATE VIRTUAL TABLE listing_geo USING rtree(id, min_lat, max_lat, min_lng, max_lng, +kind, +province, +city);
