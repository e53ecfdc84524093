-- Positions that are not finite or lie outside the globe (stored before coordinates were checked
-- for that) become "no position", 0/0; the position tree follows the listings by its triggers.
UPDATE listings SET latitude = 0, longitude = 0 WHERE NOT (latitude BETWEEN -90 AND 90) OR NOT (longitude BETWEEN -180 AND 180);
UPDATE stores SET latitude = 0, longitude = 0 WHERE NOT (latitude BETWEEN -90 AND 90) OR NOT (longitude BETWEEN -180 AND 180);
UPDATE merchants SET latitude = 0, longitude = 0 WHERE NOT (latitude BETWEEN -90 AND 90) OR NOT (longitude BETWEEN -180 AND 180);
UPDATE listings SET price = 0 WHERE NOT (price BETWEEN -1e15 AND 1e15);
