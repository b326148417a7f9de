-- The check-in: 原力 grows with every coin bubble collected; each user gets a fresh set of bubbles
-- every day (China time), each collectable once on its own day.
ALTER TABLE users ADD COLUMN credit3 INTEGER NOT NULL DEFAULT 0 CHECK (credit3 >= 0);  -- 原力

CREATE TABLE checkin_bubbles (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  uid          INTEGER NOT NULL REFERENCES users(id),
  day          TEXT    NOT NULL,                -- YYYY-MM-DD, China time
  slot         INTEGER NOT NULL,                -- place in the day's set
  num          INTEGER NOT NULL CHECK (num > 0), -- 星币, in hundredths like the balances
  collected_at INTEGER,                         -- ms since the epoch
  UNIQUE (uid, day, slot)
);
CREATE INDEX users_credit2 ON users(credit2 DESC, id);
CREATE INDEX users_credit3 ON users(credit3 DESC, id);
