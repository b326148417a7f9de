-- Sessions end after a spell of disuse: the last time their key or IM token was used.
ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
UPDATE sessions SET last_used_at = created_at;

-- Wrong passwords per number, kept across restarts; rows older than the lockout are pruned.
CREATE TABLE sign_in_failures (
  mobile TEXT    NOT NULL,
  at     INTEGER NOT NULL
);
CREATE INDEX sign_in_failures_mobile ON sign_in_failures(mobile, at);
CREATE INDEX sign_in_failures_at ON sign_in_failures(at);

-- The client address each code was sent for, so sends are limited per address as well as per number.
ALTER TABLE verify_codes ADD COLUMN client TEXT NOT NULL DEFAULT '';
CREATE INDEX verify_codes_client ON verify_codes(client, created_at);
