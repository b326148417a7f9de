-- The member centre's own content: prepaid cards and their recharge guard, agreement texts, the
-- help centre, feedback, notices and fans. Balance movements go to credit_records (001).

-- A prepaid card credits one account once. The password is kept only as a salted hash.
CREATE TABLE prepaid_cards (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  card_no    TEXT    NOT NULL UNIQUE,
  pwd_hash   TEXT    NOT NULL,                 -- scrypt$<salt hex>$<hash hex>
  amount     INTEGER NOT NULL CHECK (amount > 0),  -- 星贝
  used_by    INTEGER REFERENCES users(id),
  used_at    INTEGER,
  created_at INTEGER NOT NULL
);

-- Wrong card numbers or passwords per account; enough of them lock recharge for a while.
CREATE TABLE recharge_failures (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  uid        INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL
);
CREATE INDEX recharge_failures_uid ON recharge_failures(uid, created_at);

CREATE TABLE recharge_locks (
  uid          INTEGER PRIMARY KEY REFERENCES users(id),
  locked_until INTEGER NOT NULL
);

-- Agreement texts as HTML: 0 service terms, 2 privacy agreement.
CREATE TABLE agreements (
  type       INTEGER PRIMARY KEY,
  title      TEXT    NOT NULL,
  content    TEXT    NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE help_questions (
  id      INTEGER PRIMARY KEY AUTOINCREMENT,
  title   TEXT    NOT NULL,
  content TEXT    NOT NULL,                    -- HTML
  sort    INTEGER NOT NULL DEFAULT 0
);

-- The help centre's phone numbers; an empty value means "no number".
CREATE TABLE help_contacts (
  key   TEXT PRIMARY KEY,                      -- service_tel | business_tel
  value TEXT NOT NULL DEFAULT ''
);

CREATE TABLE feedback (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  uid        INTEGER NOT NULL REFERENCES users(id),
  content    TEXT    NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX feedback_uid ON feedback(uid, created_at);

-- Notices to one user, or to everyone when uid is NULL.
CREATE TABLE notices (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  uid        INTEGER REFERENCES users(id),
  title      TEXT    NOT NULL,
  content    TEXT    NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX notices_uid ON notices(uid, created_at);

-- Who follows whom: `fan_uid` is a fan of `uid` (joined through the user's invitation).
CREATE TABLE user_fans (
  uid        INTEGER NOT NULL REFERENCES users(id),
  fan_uid    INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (uid, fan_uid)
);
