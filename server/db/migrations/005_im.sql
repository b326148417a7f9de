-- Tribes (groups), friends and blocks, and the IM service's messages, per-user deliveries
-- (read state, own extra), conversation settings and uploaded media.

CREATE TABLE groups (
  id              INTEGER PRIMARY KEY AUTOINCREMENT,
  owner_uid       INTEGER NOT NULL REFERENCES users(id),
  name            TEXT    NOT NULL,
  img_url         TEXT    NOT NULL DEFAULT '',    -- stored relative (/media/...), absolutised in replies
  notice          TEXT    NOT NULL DEFAULT '',
  join_type       INTEGER CHECK (join_type IN (0, 1)),          -- NULL: no condition; 0 freeze, 1 pay
  join_money      INTEGER NOT NULL DEFAULT 0 CHECK (join_money >= 0),
  join_money_type INTEGER NOT NULL DEFAULT 0 CHECK (join_money_type IN (0, 1)),
  max_members     INTEGER NOT NULL DEFAULT 500,
  created_at      INTEGER NOT NULL                -- milliseconds
);

CREATE TABLE group_members (
  group_id  INTEGER NOT NULL REFERENCES groups(id) ON DELETE CASCADE,
  uid       INTEGER NOT NULL REFERENCES users(id),
  nickname  TEXT    NOT NULL DEFAULT '',          -- the member's nickname in this tribe
  top       INTEGER NOT NULL DEFAULT 0,
  no_notice INTEGER NOT NULL DEFAULT 0,
  frozen    INTEGER NOT NULL DEFAULT 0 CHECK (frozen >= 0),  -- amount held by a freeze condition
  joined_at INTEGER NOT NULL,
  PRIMARY KEY (group_id, uid)
);
CREATE INDEX group_members_uid ON group_members(uid);

-- One row per direction: (uid, friend_uid) means uid lists friend_uid, with uid's remark.
CREATE TABLE friends (
  uid        INTEGER NOT NULL REFERENCES users(id),
  friend_uid INTEGER NOT NULL REFERENCES users(id),
  remark     TEXT    NOT NULL DEFAULT '',
  top        INTEGER NOT NULL DEFAULT 0,
  no_notice  INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (uid, friend_uid),
  CHECK (uid <> friend_uid)
);

-- uid blocked blocked_uid: messages from blocked_uid to uid are refused.
CREATE TABLE blacklist (
  uid         INTEGER NOT NULL REFERENCES users(id),
  blocked_uid INTEGER NOT NULL REFERENCES users(id),
  created_at  INTEGER NOT NULL,
  PRIMARY KEY (uid, blocked_uid)
);

CREATE TABLE im_messages (
  id                INTEGER PRIMARY KEY AUTOINCREMENT,
  conversation_type TEXT    NOT NULL CHECK (conversation_type IN ('PRIVATE', 'GROUP')),
  sender_uid        INTEGER NOT NULL REFERENCES users(id),
  target_id         INTEGER NOT NULL,             -- receiver's uid, or the group id
  object_name       TEXT    NOT NULL,
  content           TEXT    NOT NULL,             -- JSON: text / imageUrl / voicePath / duration / extra
  sent_time         INTEGER NOT NULL,             -- milliseconds
  client_id         TEXT,                         -- sender's id of the send, makes a repeated send idempotent
  UNIQUE (sender_uid, client_id)
);

-- Every message as one user holds it: the sender's copy (SEND) and each receiver's (RECEIVE).
-- `peer_id` is the conversation's target seen from that user: the partner, or the group.
CREATE TABLE im_deliveries (
  uid               INTEGER NOT NULL REFERENCES users(id),
  message_id        INTEGER NOT NULL REFERENCES im_messages(id) ON DELETE CASCADE,
  conversation_type TEXT    NOT NULL,
  peer_id           INTEGER NOT NULL,
  direction         TEXT    NOT NULL CHECK (direction IN ('SEND', 'RECEIVE')),
  read              INTEGER NOT NULL DEFAULT 0,
  extra             TEXT,                         -- the user's own note on the message
  PRIMARY KEY (uid, message_id)
);
CREATE INDEX im_deliveries_conversation ON im_deliveries(uid, conversation_type, peer_id, message_id);
CREATE INDEX im_deliveries_inbox ON im_deliveries(uid, direction, message_id);

-- A user's settings of one conversation; `hidden_upto` hides it until a newer message arrives.
CREATE TABLE im_conversations (
  uid                 INTEGER NOT NULL REFERENCES users(id),
  conversation_type   TEXT    NOT NULL,
  peer_id             INTEGER NOT NULL,
  hidden_upto         INTEGER NOT NULL DEFAULT 0,
  is_top              INTEGER NOT NULL DEFAULT 0,
  notification_status TEXT    NOT NULL DEFAULT 'NOTIFY' CHECK (notification_status IN ('NOTIFY', 'DO_NOT_DISTURB')),
  PRIMARY KEY (uid, conversation_type, peer_id)
);

-- Pictures and voice clips uploaded for messages; only the uploader may send them.
CREATE TABLE im_media (
  name       TEXT    PRIMARY KEY,                 -- file name under <data>/im/
  uid        INTEGER NOT NULL REFERENCES users(id),
  kind       TEXT    NOT NULL CHECK (kind IN ('image', 'voice')),
  mime       TEXT    NOT NULL,
  size       INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
