-- What a deleted account published stays in its tables, since a deletion can be withdrawn during
-- its waiting period, but leaves every list and page: the queries leave out the publishers this
-- index holds, and the position tree holds no listing of theirs while they stay deleted.
CREATE INDEX users_deleted ON users(id) WHERE deleted = 1;

DELETE FROM listing_near WHERE id IN (SELECT l.id FROM listings l JOIN users u ON u.id = l.uid WHERE u.deleted = 1);

CREATE TRIGGER users_deleted_near AFTER UPDATE OF deleted ON users WHEN NEW.deleted <> OLD.deleted BEGIN
  DELETE FROM listing_near WHERE id IN (SELECT id FROM listings WHERE uid = NEW.id);
  INSERT INTO listing_near
    SELECT l.id, l.latitude, l.latitude, l.longitude, l.longitude, l.type, l.type, p.id, p.id, c.id, c.id
    FROM listings l JOIN regions p ON p.name = l.province JOIN regions c ON c.name = l.city
    WHERE l.uid = NEW.id AND NEW.deleted = 0;
END;

DROP TRIGGER listings_near_update;
CREATE TRIGGER listings_near_update AFTER UPDATE OF id, uid, latitude, longitude, type, province, city ON listings BEGIN
  INSERT OR IGNORE INTO regions (name) VALUES (NEW.province), (NEW.city);
  DELETE FROM listing_near WHERE id = OLD.id;
  INSERT INTO listing_near
    SELECT NEW.id, NEW.latitude, NEW.latitude, NEW.longitude, NEW.longitude, NEW.type, NEW.type, p.id, p.id, c.id, c.id
    FROM regions p, regions c WHERE p.name = NEW.province AND c.name = NEW.city
      AND NOT EXISTS (SELECT 1 FROM users WHERE id = NEW.uid AND deleted = 1);
END;
