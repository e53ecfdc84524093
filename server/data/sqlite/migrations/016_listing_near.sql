-- Positions for nearest-first lists, with the kind, the province and the city as further dimensions
-- of the tree: a box search with the common filters then reads nothing but the tree itself (extra
-- columns of an R*Tree live in a side table and cost a lookup per row). Regions are numbered in
-- `regions`. Triggers keep the tree in step with the listings, so no writer has to remember it.
CREATE TABLE regions (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);
INSERT OR IGNORE INTO regions (name) SELECT province FROM listings UNION SELECT city FROM listings;

CREATE VIRTUAL TABLE listing_near USING rtree(
  id, min_lat, max_lat, min_lng, max_lng, min_kind, max_kind, min_province, max_province, min_city, max_city
);
INSERT INTO listing_near
  SELECT l.id, l.latitude, l.latitude, l.longitude, l.longitude, l.type, l.type, p.id, p.id, c.id, c.id
  FROM listings l JOIN regions p ON p.name = l.province JOIN regions c ON c.name = l.city
  -- a tree filled in spatial order answers box searches several times faster than one filled at random
  ORDER BY CAST(l.latitude * 10 AS INTEGER), l.longitude;

CREATE TRIGGER listings_near_insert AFTER INSERT ON listings BEGIN
  INSERT OR IGNORE INTO regions (name) VALUES (NEW.province), (NEW.city);
  INSERT INTO listing_near
    SELECT NEW.id, NEW.latitude, NEW.latitude, NEW.longitude, NEW.longitude, NEW.type, NEW.type, p.id, p.id, c.id, c.id
    FROM regions p, regions c WHERE p.name = NEW.province AND c.name = NEW.city;
END;

CREATE TRIGGER listings_near_update AFTER UPDATE OF id, latitude, longitude, type, province, city ON listings BEGIN
  INSERT OR IGNORE INTO regions (name) VALUES (NEW.province), (NEW.city);
  DELETE FROM listing_near WHERE id = OLD.id;
  INSERT INTO listing_near
    SELECT NEW.id, NEW.latitude, NEW.latitude, NEW.longitude, NEW.longitude, NEW.type, NEW.type, p.id, p.id, c.id, c.id
    FROM regions p, regions c WHERE p.name = NEW.province AND c.name = NEW.city;
END;

CREATE TRIGGER listings_near_delete AFTER DELETE ON listings BEGIN
  DELETE FROM listing_near WHERE id = OLD.id;
END;

DROP TABLE listing_geo;
