-- Accounts, sessions and SMS codes.
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  loginid TEXT NOT NULL UNIQUE,
  mobile TEXT UNIQUE,
  password_hash TEXT,
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  vip_until INTEGER NOT NULL DEFAULT 0,      -- epoch seconds; VIP right while in the future
  deleted INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY,               -- sha256 of the token; the token itself is never stored
  user_id INTEGER NOT NULL REFERENCES users(id),
  expires_at INTEGER NOT NULL                -- epoch seconds
);
CREATE INDEX tokens_user ON tokens(user_id);

CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  event TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,                  -- epoch ms
  expires_at INTEGER NOT NULL,               -- epoch ms
  tries INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_mobile ON sms_codes(mobile, event, sent_at);
