-- Accounts, sessions, balances and the shared screen content (banners).

CREATE TABLE users (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile        TEXT    NOT NULL UNIQUE,
  password_hash TEXT    NOT NULL,              -- scrypt$<salt hex>$<hash hex>
  nickname      TEXT    NOT NULL DEFAULT '',
  avatar        TEXT    NOT NULL DEFAULT '',   -- stored relative (/media/...), absolutised in replies
  gender        INTEGER NOT NULL DEFAULT 0,
  credit1       INTEGER NOT NULL DEFAULT 0 CHECK (credit1 >= 0),  -- 星贝
  credit2       INTEGER NOT NULL DEFAULT 0 CHECK (credit2 >= 0),  -- 星币
  city_id       INTEGER,
  created_at    INTEGER NOT NULL
);

-- One row per sign-in: `k` authenticates service requests, `rong_token` the IM connection.
CREATE TABLE sessions (
  k          TEXT    PRIMARY KEY,
  uid        INTEGER NOT NULL REFERENCES users(id),
  rong_token TEXT    NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  revoked    INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sessions_uid ON sessions(uid);

-- Every change of a balance writes one row here, in the same transaction as the change.
CREATE TABLE credit_records (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  uid        INTEGER NOT NULL REFERENCES users(id),
  currency   INTEGER NOT NULL,                 -- 0 星贝 (credit1), 1 星币 (credit2)
  amount     INTEGER NOT NULL,                 -- signed change
  balance    INTEGER NOT NULL,                 -- balance after the change
  reason     TEXT    NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX credit_records_uid ON credit_records(uid, currency);

CREATE TABLE banners (
  id      INTEGER PRIMARY KEY AUTOINCREMENT,
  type    TEXT    NOT NULL,                    -- "0" home, "1" exchange, "2" dialer, "3" call screen
  img_url TEXT    NOT NULL,
  url     TEXT    NOT NULL DEFAULT '',
  sort    INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX banners_type ON banners(type, sort);

-- Verification codes sent by SMS (the development outbox). Only a keyed digest of the code is
-- kept; `attempts` counts wrong guesses so a code cannot be found by trying all of them.
CREATE TABLE verify_codes (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile      TEXT    NOT NULL,
  purpose     TEXT    NOT NULL,                -- register | reset | login
  code_digest TEXT    NOT NULL,
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  attempts    INTEGER NOT NULL DEFAULT 0,
  used_at     INTEGER
);
CREATE INDEX verify_codes_mobile ON verify_codes(mobile, created_at);
