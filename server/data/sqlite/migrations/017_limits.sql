-- Counters behind the limits on logins, SMS codes and uploads.

-- failed password logins per number (known or not, so the answers tell nothing about registration)
CREATE TABLE login_failures (
  mobile TEXT PRIMARY KEY,
  failures INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0,   -- epoch seconds
  last_at INTEGER NOT NULL DEFAULT 0         -- epoch seconds of the last failure
);

-- the address each code was asked from, for the per-address daily limit
ALTER TABLE sms_codes ADD COLUMN ip TEXT NOT NULL DEFAULT '';
CREATE INDEX sms_codes_ip ON sms_codes(ip, sent_at);
CREATE INDEX sms_codes_sent ON sms_codes(sent_at);

CREATE TABLE uploads (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  bytes INTEGER NOT NULL,
  created_at INTEGER NOT NULL                -- epoch seconds
);
CREATE INDEX uploads_user ON uploads(user_id, created_at);
