-- Callback calls: every call the service accepted to set up, the number called and when.
CREATE TABLE call_records (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  uid        INTEGER NOT NULL REFERENCES users(id),
  callee     TEXT    NOT NULL,                                  -- digits only, 3 to 20 of them
  created_at INTEGER NOT NULL                                   -- milliseconds
);
-- The record list (newest first) and the per-minute bound both read a user's latest calls.
CREATE INDEX call_records_user ON call_records(uid, created_at);
