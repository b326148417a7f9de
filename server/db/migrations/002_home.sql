-- Home feed content: the category shortcuts, the headlines and the draws with their entries.

CREATE TABLE nav_entries (
  id    INTEGER PRIMARY KEY AUTOINCREMENT,
  name  TEXT    NOT NULL,
  thumb TEXT    NOT NULL,                      -- stored relative, absolutised in replies
  url   TEXT    NOT NULL DEFAULT '',           -- page path with query, or /pages/... served here
  sort  INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE home_notices (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  text       TEXT    NOT NULL,
  sort       INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

-- One row per period of a draw. Participants so far are the rows of indiana_records.
CREATE TABLE indiana (
  id                 INTEGER PRIMARY KEY AUTOINCREMENT,
  name               TEXT    NOT NULL,
  img_url            TEXT    NOT NULL,
  imgs               TEXT    NOT NULL DEFAULT '[]',  -- JSON list of picture paths
  price              INTEGER NOT NULL CHECK (price >= 0),  -- 星贝 per entry
  org_price          REAL    NOT NULL,               -- the prize's value in yuan
  participants_total INTEGER NOT NULL CHECK (participants_total > 0),
  periods            INTEGER NOT NULL DEFAULT 1,
  status             INTEGER NOT NULL DEFAULT 0,     -- 0 open, 1 full, 2/3 drawn
  draw_at            INTEGER NOT NULL,               -- ms since the epoch
  winner_uid         INTEGER REFERENCES users(id),
  rule               TEXT    NOT NULL DEFAULT '',    -- rich text
  content            TEXT    NOT NULL DEFAULT '',    -- rich text
  created_at         INTEGER NOT NULL
);
CREATE INDEX indiana_status ON indiana(status, draw_at);

CREATE TABLE indiana_records (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  indiana_id INTEGER NOT NULL REFERENCES indiana(id),
  uid        INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  UNIQUE (indiana_id, uid)
);
