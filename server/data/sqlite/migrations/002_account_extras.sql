-- Account deletion time, notices and membership requests.
ALTER TABLE users ADD COLUMN deleted_at INTEGER NOT NULL DEFAULT 0;   -- epoch seconds; 0 while active

CREATE TABLE notices (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX notices_user ON notices(user_id, id);

CREATE TABLE vip_plans (
  id INTEGER PRIMARY KEY,
  tier INTEGER NOT NULL,          -- 0 quote service, 1 merchant service
  name TEXT NOT NULL,
  days INTEGER NOT NULL,
  price INTEGER NOT NULL,         -- yuan
  description TEXT NOT NULL
);

CREATE TABLE vip_requests (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  plan_id INTEGER NOT NULL REFERENCES vip_plans(id),
  status INTEGER NOT NULL DEFAULT 0,   -- 0 waiting for customer service
  created_at INTEGER NOT NULL
);
CREATE INDEX vip_requests_user ON vip_requests(user_id);
