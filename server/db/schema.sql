-- Times are Unix epoch milliseconds.

CREATE TABLE IF NOT EXISTS providers (
  id          INTEGER PRIMARY KEY,
  name        TEXT NOT NULL UNIQUE,
  phone       TEXT,
  created_at  INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS users (
  id          INTEGER PRIMARY KEY,
  name        TEXT NOT NULL UNIQUE,          -- login name
  pwd_hash    TEXT NOT NULL,
  user_type   TEXT NOT NULL CHECK (user_type IN ('PROJECT', 'PROVIDER', 'SYSTEM')),
  leader      INTEGER NOT NULL DEFAULT 0 CHECK (leader IN (0, 1)),
  user_name   TEXT NOT NULL,                 -- display name
  user_no     TEXT NOT NULL UNIQUE,
  phone       TEXT NOT NULL UNIQUE,
  provider_id INTEGER REFERENCES providers(id),
  wx_unionid  TEXT UNIQUE,
  created_at  INTEGER NOT NULL,
  CHECK ((user_type = 'PROVIDER') = (provider_id IS NOT NULL))
);

CREATE TABLE IF NOT EXISTS projects (
  id          INTEGER PRIMARY KEY,
  name        TEXT NOT NULL,
  address     TEXT NOT NULL DEFAULT '',
  provider_id INTEGER REFERENCES providers(id),
  created_at  INTEGER NOT NULL
);

-- Project-side users and the projects they may see.
CREATE TABLE IF NOT EXISTS project_users (
  project_id  INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  PRIMARY KEY (project_id, user_id)
);
CREATE INDEX IF NOT EXISTS project_users_user ON project_users(user_id);

CREATE TABLE IF NOT EXISTS sessions (
  token_hash  TEXT PRIMARY KEY,              -- sha256 hex of the token; the token itself is never stored
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at  INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);

CREATE TABLE IF NOT EXISTS sms_codes (
  id          INTEGER PRIMARY KEY,
  phone       TEXT NOT NULL,
  code        TEXT NOT NULL,
  sent_at     INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  failures    INTEGER NOT NULL DEFAULT 0,
  used        INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_codes_phone ON sms_codes(phone, id);

CREATE TABLE IF NOT EXISTS push_bindings (
  user_id     INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  app_type    TEXT NOT NULL CHECK (app_type IN ('ANDROID', 'IOS')),
  cid         TEXT NOT NULL UNIQUE,
  updated_at  INTEGER NOT NULL
);

-- Identities known to the WeChat stand-in (/sns/*).
CREATE TABLE IF NOT EXISTS wx_identities (
  openid      TEXT PRIMARY KEY,
  unionid     TEXT NOT NULL UNIQUE,
  nickname    TEXT NOT NULL
);
