-- Recycling outlets of merchants, with their categories (storecate1) and types (storecate2).
CREATE TABLE stores (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users(id),
  merch_id INTEGER NOT NULL REFERENCES merchants(id) ON DELETE CASCADE,
  type INTEGER NOT NULL DEFAULT 3,            -- 3 回收站点, 4 回收中心
  merch_name TEXT NOT NULL,
  merch_info TEXT NOT NULL DEFAULT '',
  realname TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  area TEXT NOT NULL DEFAULT '',
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  productimages TEXT NOT NULL DEFAULT '',
  cate1 TEXT NOT NULL DEFAULT '',             -- comma lists of category ids
  cate2 TEXT NOT NULL DEFAULT '',
  refresh INTEGER NOT NULL DEFAULT 0,
  refreshed_at INTEGER NOT NULL DEFAULT 0,
  createtime INTEGER NOT NULL,
  updatetime INTEGER NOT NULL
);
CREATE INDEX stores_uid ON stores(uid, updatetime DESC);
CREATE INDEX stores_city ON stores(city);
CREATE INDEX stores_province ON stores(province);

CREATE TABLE store_cates (
  store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  cate_id INTEGER NOT NULL,
  PRIMARY KEY (store_id, cate_id)
);
CREATE INDEX store_cates_cate ON store_cates(cate_id, store_id);
