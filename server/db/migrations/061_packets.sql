-- Red packets: the amount leaves the sender's balance when the packet is made, already split into
-- its shares; each share goes to one user at most, and what is not taken goes back after a day.
CREATE TABLE red_packets (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  uid         INTEGER NOT NULL REFERENCES users(id),
  type        INTEGER NOT NULL CHECK (type IN (0, 1)),          -- 0 for one friend, 1 for a tribe
  target_id   INTEGER NOT NULL,                                 -- the friend's uid, or the tribe id
  money_type  INTEGER NOT NULL CHECK (money_type IN (0, 1)),    -- 0 星贝, 1 星币
  packet_type INTEGER NOT NULL CHECK (packet_type IN (0, 1)),   -- 0 luck-based, 1 even shares
  total       INTEGER NOT NULL CHECK (total > 0),               -- hundredths
  num         INTEGER NOT NULL CHECK (num > 0),
  text        TEXT    NOT NULL,
  created_at  INTEGER NOT NULL,                                 -- milliseconds
  finished_at INTEGER,                                          -- the last share was taken
  refunded_at INTEGER                                           -- what was left went back to the sender
);
CREATE INDEX red_packets_open ON red_packets(created_at) WHERE finished_at IS NULL AND refunded_at IS NULL;

CREATE TABLE red_packet_shares (
  packet_id INTEGER NOT NULL REFERENCES red_packets(id) ON DELETE CASCADE,
  idx       INTEGER NOT NULL,
  amount    INTEGER NOT NULL CHECK (amount > 0),                -- hundredths
  uid       INTEGER REFERENCES users(id),
  taken_at  INTEGER,
  PRIMARY KEY (packet_id, idx),
  UNIQUE (packet_id, uid)
);
