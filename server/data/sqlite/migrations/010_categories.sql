-- Category families: product groups ("procate"), business sectors ("merch_sf", also answered as
-- "merch_ident"), outlet categories and types ("storecate1", "storecate2"), main-business options ("merch_main").
CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  family TEXT NOT NULL,
  pid INTEGER NOT NULL DEFAULT 0,            -- 0 for a top-level category
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX categories_family ON categories(family, pid, sort, id);
