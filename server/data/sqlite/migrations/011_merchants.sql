-- Merchants (one per user), their sectors and the follows of members.
CREATE TABLE merchants (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL UNIQUE REFERENCES users(id),
  name TEXT NOT NULL,
  realname TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  logoimage TEXT NOT NULL DEFAULT '',
  merch_info TEXT NOT NULL DEFAULT '',
  remark1 TEXT NOT NULL DEFAULT '',
  remark2 TEXT NOT NULL DEFAULT '',
  merchimages TEXT NOT NULL DEFAULT '',      -- comma lists of picture addresses
  zzimage TEXT NOT NULL DEFAULT '',
  productimages TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  area TEXT NOT NULL DEFAULT '',
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  cate_ids TEXT NOT NULL DEFAULT '',         -- comma list of sector ids, in the order chosen
  cate_names TEXT NOT NULL DEFAULT '',       -- their names, comma list (categories do not change at run time)
  hot INTEGER NOT NULL DEFAULT 0,            -- > 0: in the featured strip, in this order
  status INTEGER NOT NULL DEFAULT 1,         -- 1 settled
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX merchants_city ON merchants(city);
CREATE INDEX merchants_province ON merchants(province);

CREATE TABLE merch_cates (
  merch_id INTEGER NOT NULL REFERENCES merchants(id) ON DELETE CASCADE,
  cate_id INTEGER NOT NULL,
  PRIMARY KEY (merch_id, cate_id)
);
CREATE INDEX merch_cates_cate ON merch_cates(cate_id, merch_id);

CREATE TABLE follows (
  user_id INTEGER NOT NULL REFERENCES users(id),
  merch_uid INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, merch_uid)
);
CREATE INDEX follows_merch ON follows(merch_uid);
