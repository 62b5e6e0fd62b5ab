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

-- Devices and their codes. Dates the app shows are digit texts (yyyyMMdd, HHmmss), local time.
CREATE TABLE IF NOT EXISTS device_categories (
  id          INTEGER PRIMARY KEY,
  name        TEXT NOT NULL UNIQUE,
  icon        TEXT NOT NULL DEFAULT ''
);

CREATE TABLE IF NOT EXISTS products (
  id          INTEGER PRIMARY KEY,
  name        TEXT NOT NULL,
  category_id INTEGER NOT NULL REFERENCES device_categories(id),
  img         TEXT NOT NULL DEFAULT ''
);

CREATE TABLE IF NOT EXISTS devices (
  id          INTEGER PRIMARY KEY,
  project_id  INTEGER NOT NULL REFERENCES projects(id),
  product_id  INTEGER NOT NULL REFERENCES products(id),
  name        TEXT NOT NULL,
  imei        TEXT NOT NULL UNIQUE,
  version     TEXT NOT NULL DEFAULT '',
  state       TEXT NOT NULL DEFAULT 'ON' CHECK (state IN ('ON', 'OFF')),
  address     TEXT NOT NULL DEFAULT '',
  location    TEXT NOT NULL DEFAULT '',
  manager     TEXT NOT NULL DEFAULT '',
  latitude    REAL,
  longitude   REAL,
  created_at  INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS devices_project ON devices(project_id);

-- A printed code. Installed once device_id is set; a code that is not valid stays unusable.
CREATE TABLE IF NOT EXISTS qrcodes (
  id          INTEGER PRIMARY KEY,
  code        TEXT NOT NULL UNIQUE,
  valid       INTEGER NOT NULL DEFAULT 1 CHECK (valid IN (0, 1)),
  product_id  INTEGER REFERENCES products(id),
  name        TEXT NOT NULL DEFAULT '',
  imei        TEXT NOT NULL DEFAULT '',
  version     TEXT NOT NULL DEFAULT '',
  remark      TEXT NOT NULL DEFAULT '',
  device_id   INTEGER UNIQUE REFERENCES devices(id)
);

-- Web-console sign-in codes confirmed by a phone user.
CREATE TABLE IF NOT EXISTS qrcode_logins (
  code        TEXT PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  confirmed_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS alarms (
  id           INTEGER PRIMARY KEY,
  device_id    INTEGER NOT NULL REFERENCES devices(id),
  alarm_name   TEXT NOT NULL,
  alarm_level  INTEGER NOT NULL DEFAULT 0,
  alarm_date   TEXT NOT NULL,              -- yyyyMMdd
  alarm_time   TEXT NOT NULL,              -- HHmmss
  handle_state TEXT NOT NULL DEFAULT 'WAIT' CHECK (handle_state IN ('WAIT', 'FINISH')),
  order_id     INTEGER REFERENCES work_orders(id),
  created_at   INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS alarms_device ON alarms(device_id);
CREATE INDEX IF NOT EXISTS alarms_date ON alarms(alarm_date);
-- The alarm list's order, for paging by key.
CREATE INDEX IF NOT EXISTS alarms_order ON alarms(alarm_date, alarm_time, id);

-- What was done about an alarm at its device: a project user settling it, or somebody clearing
-- the alarm there (which settles nothing). handle_state is the result: '1' resolved, '0' not.
CREATE TABLE IF NOT EXISTS alarm_handles (
  id           INTEGER PRIMARY KEY,
  alarm_id     INTEGER NOT NULL REFERENCES alarms(id),
  user_id      INTEGER NOT NULL REFERENCES users(id),
  type         TEXT NOT NULL DEFAULT '',
  type_name    TEXT NOT NULL,
  remark       TEXT NOT NULL DEFAULT '',
  imgs         TEXT NOT NULL DEFAULT '',   -- links joined by '@@@'
  handle_state TEXT NOT NULL DEFAULT '1' CHECK (handle_state IN ('0', '1')),
  handled_at   INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS alarm_handles_alarm ON alarm_handles(alarm_id);

-- States: 0 waiting for assignment, 1 being handled, 2 waiting for confirmation, 3 archived,
-- 4 sent back to the platform.
CREATE TABLE IF NOT EXISTS work_orders (
  id             INTEGER PRIMARY KEY,
  project_id     INTEGER NOT NULL REFERENCES projects(id),
  provider_id    INTEGER REFERENCES providers(id),
  alarm_id       INTEGER REFERENCES alarms(id),
  order_name     TEXT NOT NULL,
  order_state    INTEGER NOT NULL DEFAULT 0,
  order_level    INTEGER NOT NULL DEFAULT 1,
  order_date     TEXT NOT NULL,            -- yyyyMMddHHmmss
  create_user_id INTEGER NOT NULL REFERENCES users(id),
  handler_id     INTEGER REFERENCES users(id),
  remark         TEXT NOT NULL DEFAULT '',
  imgs           TEXT NOT NULL DEFAULT '',
  created_at     INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS work_orders_project ON work_orders(project_id);
-- The order lists' order, for paging by key.
CREATE INDEX IF NOT EXISTS work_orders_created ON work_orders(created_at, id);
CREATE INDEX IF NOT EXISTS work_orders_provider ON work_orders(provider_id);
CREATE INDEX IF NOT EXISTS work_orders_handler ON work_orders(handler_id);

-- What became of an order in someone's hands. accept 1: an assignment, being handled while
-- handled_at is NULL; accept 0: this person turned the order down (refuse says why, created_at says when).
-- handle_status: 0 being handled, 1 handled and solved, 2 handled, not solved.
CREATE TABLE IF NOT EXISTS order_handles (
  id            INTEGER PRIMARY KEY,
  order_id      INTEGER NOT NULL REFERENCES work_orders(id),
  user_id       INTEGER NOT NULL REFERENCES users(id),
  accept        INTEGER NOT NULL DEFAULT 1 CHECK (accept IN (0, 1)),
  refuse        TEXT NOT NULL DEFAULT '',
  handle_status INTEGER NOT NULL DEFAULT 0 CHECK (handle_status IN (0, 1, 2)),
  type          TEXT NOT NULL DEFAULT '',
  type_name     TEXT NOT NULL DEFAULT '',
  remark        TEXT NOT NULL DEFAULT '',
  imgs          TEXT NOT NULL DEFAULT '',  -- links joined by '@@@'
  created_at    INTEGER NOT NULL,
  handled_at    INTEGER
);
CREATE INDEX IF NOT EXISTS order_handles_order ON order_handles(order_id);
CREATE INDEX IF NOT EXISTS order_handles_user ON order_handles(user_id);

-- The project side's verdict on a finished order; one per order.
CREATE TABLE IF NOT EXISTS order_appraisals (
  order_id    INTEGER PRIMARY KEY REFERENCES work_orders(id),
  user_id     INTEGER NOT NULL REFERENCES users(id),
  speed       INTEGER NOT NULL CHECK (speed BETWEEN 1 AND 5),
  quality     INTEGER NOT NULL CHECK (quality BETWEEN 1 AND 5),
  appraise    TEXT NOT NULL DEFAULT '',
  created_at  INTEGER NOT NULL
);

-- Inspection tasks; task_status 0 in progress, other values finished.
CREATE TABLE IF NOT EXISTS tasks (
  id              INTEGER PRIMARY KEY,
  project_id      INTEGER NOT NULL REFERENCES projects(id),
  inspector_id    INTEGER NOT NULL REFERENCES users(id),
  task_name       TEXT NOT NULL,
  task_status     INTEGER NOT NULL DEFAULT 0,
  opr_status      INTEGER NOT NULL DEFAULT 0,
  inspection_date TEXT NOT NULL,           -- yyyy-MM-dd
  start_time      TEXT NOT NULL,           -- HH:mm:ss
  end_time        TEXT NOT NULL,
  created_at      INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tasks_project ON tasks(project_id);
-- The task list's order, for paging by key.
CREATE INDEX IF NOT EXISTS tasks_date ON tasks(inspection_date, id);

-- Devices of a task; has_danger marks a hazard found at that device.
CREATE TABLE IF NOT EXISTS task_devices (
  task_id     INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
  device_id   INTEGER NOT NULL REFERENCES devices(id),
  checked     INTEGER NOT NULL DEFAULT 0,
  has_danger  INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (task_id, device_id)
);

-- One attendance state per user and day: 1 checked in, 0 checked out.
CREATE TABLE IF NOT EXISTS attendance (
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  day         TEXT NOT NULL,               -- yyyyMMdd
  status      INTEGER NOT NULL CHECK (status IN (0, 1)),
  updated_at  INTEGER NOT NULL,
  PRIMARY KEY (user_id, day)
);

-- Uploaded pictures; the file on disk is named by stored_name alone.
CREATE TABLE IF NOT EXISTS uploads (
  id          INTEGER PRIMARY KEY,
  stored_name TEXT NOT NULL UNIQUE,
  mime        TEXT NOT NULL,
  size        INTEGER NOT NULL,
  user_id     INTEGER NOT NULL REFERENCES users(id),
  created_at  INTEGER NOT NULL
);

-- Goods: stations divided into cells, goods categories, and the items kept in a station's cell.
-- An item's code is unique within its project. status: 1 in stock, 0 taken out of stock, 2 lent.
CREATE TABLE IF NOT EXISTS box_stations (
  id          INTEGER PRIMARY KEY,
  project_id  INTEGER NOT NULL REFERENCES projects(id),
  name        TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS box_stations_project ON box_stations(project_id);

-- Items name their cell (the app sends its name), so names are unique within a station.
CREATE TABLE IF NOT EXISTS box_cells (
  id          INTEGER PRIMARY KEY,
  station_id  INTEGER NOT NULL REFERENCES box_stations(id),
  name        TEXT NOT NULL,
  UNIQUE (station_id, name)
);

CREATE TABLE IF NOT EXISTS box_categories (
  id          INTEGER PRIMARY KEY,
  name        TEXT NOT NULL UNIQUE
);

CREATE TABLE IF NOT EXISTS box_items (
  id           INTEGER PRIMARY KEY,
  project_id   INTEGER NOT NULL REFERENCES projects(id),
  station_id   INTEGER NOT NULL REFERENCES box_stations(id),
  cell_id      INTEGER NOT NULL REFERENCES box_cells(id),
  category_id  INTEGER NOT NULL REFERENCES box_categories(id),
  code         TEXT NOT NULL,
  name         TEXT NOT NULL,
  assist_count TEXT NOT NULL DEFAULT '0',   -- digits as typed
  source       TEXT NOT NULL DEFAULT '',
  start_time   TEXT NOT NULL,               -- yyyy-MM-dd, production date
  end_time     TEXT NOT NULL,               -- yyyy-MM-dd, end of the warranty
  status       INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1, 2)),
  created_at   INTEGER NOT NULL,
  UNIQUE (project_id, code)
);
CREATE INDEX IF NOT EXISTS box_items_station ON box_items(station_id);

-- Messages pushed to a user, newest first in the lists. kind: SYS a system notice, ALARM an alarm push.
CREATE TABLE IF NOT EXISTS push_messages (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind        TEXT NOT NULL CHECK (kind IN ('SYS', 'ALARM')),
  title       TEXT NOT NULL,
  body        TEXT NOT NULL,
  pushed_at   INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS push_messages_user ON push_messages(user_id, pushed_at);

-- Fire-safety articles. content is HTML as authored; pic_url is a path on this server or a web
-- link, NULL when the article has no picture.
CREATE TABLE IF NOT EXISTS articles (
  id           INTEGER PRIMARY KEY,
  title        TEXT NOT NULL,
  author       TEXT NOT NULL,
  pic_url      TEXT,
  content      TEXT NOT NULL,
  click_count  INTEGER NOT NULL DEFAULT 0 CHECK (click_count >= 0),
  published_at INTEGER NOT NULL
);

-- One device's entry in an inspection task, as the inspector reported it; id is the app's detail id.
-- Whether it is checked and found hazardous stays in task_devices (checked, has_danger). An entry
-- whose device was taken off since (is_off 1) shows the name and place it had then.
CREATE TABLE IF NOT EXISTS task_details (
  id           INTEGER PRIMARY KEY,
  task_id      INTEGER NOT NULL,
  device_id    INTEGER NOT NULL,
  position     INTEGER NOT NULL,            -- place in the checklist, from 1
  checked_at   INTEGER,                     -- NULL until checked
  remark       TEXT NOT NULL DEFAULT '',    -- the hazard's description
  handle_type  INTEGER,                     -- the suggested handling of a hazard (1 2 3 4 7)
  pic          TEXT NOT NULL DEFAULT '',    -- links joined by '@@@'
  is_off       INTEGER NOT NULL DEFAULT 0 CHECK (is_off IN (0, 1)),
  off_name     TEXT NOT NULL DEFAULT '',
  off_location TEXT NOT NULL DEFAULT '',
  UNIQUE (task_id, device_id),
  FOREIGN KEY (task_id, device_id) REFERENCES task_devices(task_id, device_id) ON DELETE CASCADE
);
CREATE INDEX IF NOT EXISTS task_details_task ON task_details(task_id, position);

-- Session lifetimes: when each session was last used (its sign-in time until then). Written at most
-- about once a minute per session.
CREATE TABLE IF NOT EXISTS session_activity (
  token_hash   TEXT PRIMARY KEY REFERENCES sessions(token_hash) ON DELETE CASCADE,
  seen_at      INTEGER NOT NULL
);

-- People: what a profile, a provider and a project carry beyond their own tables, and feedback.
CREATE TABLE IF NOT EXISTS user_profiles (
  user_id     INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  avatar_img  TEXT NOT NULL DEFAULT '',    -- a picture link; '' for none
  email       TEXT NOT NULL DEFAULT ''
);

-- contact_*: the provider's duty line, offered to project users among their contacts.
CREATE TABLE IF NOT EXISTS provider_details (
  provider_id     INTEGER PRIMARY KEY REFERENCES providers(id) ON DELETE CASCADE,
  address         TEXT NOT NULL DEFAULT '',
  manager_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  contact_name    TEXT NOT NULL DEFAULT '',
  contact_tel     TEXT NOT NULL DEFAULT ''
);

CREATE TABLE IF NOT EXISTS project_details (
  project_id  INTEGER PRIMARY KEY REFERENCES projects(id) ON DELETE CASCADE,
  logo        TEXT,                        -- a picture link; NULL for none
  user_name   TEXT NOT NULL DEFAULT '',    -- the person in charge
  tel         TEXT NOT NULL DEFAULT ''
);

-- Write-only for the app. imgs: links joined by '@@@'.
CREATE TABLE IF NOT EXISTS feedback (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type        TEXT NOT NULL CHECK (type IN ('1', '2', '3', '4', '5', '6')),
  type_name   TEXT NOT NULL,
  msg         TEXT NOT NULL,
  phone       TEXT NOT NULL DEFAULT '',
  imgs        TEXT NOT NULL DEFAULT '',
  created_at  INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS feedback_user ON feedback(user_id);
