-- When each of a user's conversations last changed (a message held, read, removed, deleted; a
-- setting), so the IM client asks for what changed since its last list instead of the whole list.
-- Triggers keep it, whoever writes the rows. `seq` comes from one counter shared by all users;
-- `epoch` is new with every new database, so a cursor of another database is never taken for one
-- of this.
CREATE TABLE im_change_counter (
  id    INTEGER PRIMARY KEY CHECK (id = 1),
  seq   INTEGER NOT NULL,
  epoch TEXT    NOT NULL
);
INSERT INTO im_change_counter (id, seq, epoch) VALUES (1, 0, lower(hex(randomblob(8))));

CREATE TABLE im_conversation_changes (
  uid               INTEGER NOT NULL,
  conversation_type TEXT    NOT NULL,
  peer_id           INTEGER NOT NULL,
  seq               INTEGER NOT NULL,
  PRIMARY KEY (uid, conversation_type, peer_id)
);
CREATE INDEX im_conversation_changes_since ON im_conversation_changes(uid, seq);

CREATE TRIGGER im_deliveries_insert_change AFTER INSERT ON im_deliveries BEGIN
  UPDATE im_change_counter SET seq = seq + 1 WHERE id = 1;
  INSERT INTO im_conversation_changes (uid, conversation_type, peer_id, seq)
    VALUES (new.uid, new.conversation_type, new.peer_id, (SELECT seq FROM im_change_counter WHERE id = 1))
    ON CONFLICT (uid, conversation_type, peer_id) DO UPDATE SET seq = excluded.seq;
END;
CREATE TRIGGER im_deliveries_read_change AFTER UPDATE OF read ON im_deliveries WHEN old.read IS NOT new.read BEGIN
  UPDATE im_change_counter SET seq = seq + 1 WHERE id = 1;
  INSERT INTO im_conversation_changes (uid, conversation_type, peer_id, seq)
    VALUES (new.uid, new.conversation_type, new.peer_id, (SELECT seq FROM im_change_counter WHERE id = 1))
    ON CONFLICT (uid, conversation_type, peer_id) DO UPDATE SET seq = excluded.seq;
END;
CREATE TRIGGER im_deliveries_delete_change AFTER DELETE ON im_deliveries BEGIN
  UPDATE im_change_counter SET seq = seq + 1 WHERE id = 1;
  INSERT INTO im_conversation_changes (uid, conversation_type, peer_id, seq)
    VALUES (old.uid, old.conversation_type, old.peer_id, (SELECT seq FROM im_change_counter WHERE id = 1))
    ON CONFLICT (uid, conversation_type, peer_id) DO UPDATE SET seq = excluded.seq;
END;
CREATE TRIGGER im_conversations_insert_change AFTER INSERT ON im_conversations BEGIN
  UPDATE im_change_counter SET seq = seq + 1 WHERE id = 1;
  INSERT INTO im_conversation_changes (uid, conversation_type, peer_id, seq)
    VALUES (new.uid, new.conversation_type, new.peer_id, (SELECT seq FROM im_change_counter WHERE id = 1))
    ON CONFLICT (uid, conversation_type, peer_id) DO UPDATE SET seq = excluded.seq;
END;
CREATE TRIGGER im_conversations_update_change AFTER UPDATE ON im_conversations BEGIN
  UPDATE im_change_counter SET seq = seq + 1 WHERE id = 1;
  INSERT INTO im_conversation_changes (uid, conversation_type, peer_id, seq)
    VALUES (new.uid, new.conversation_type, new.peer_id, (SELECT seq FROM im_change_counter WHERE id = 1))
    ON CONFLICT (uid, conversation_type, peer_id) DO UPDATE SET seq = excluded.seq;
END;
CREATE TRIGGER im_conversations_delete_change AFTER DELETE ON im_conversations BEGIN
  UPDATE im_change_counter SET seq = seq + 1 WHERE id = 1;
  INSERT INTO im_conversation_changes (uid, conversation_type, peer_id, seq)
    VALUES (old.uid, old.conversation_type, old.peer_id, (SELECT seq FROM im_change_counter WHERE id = 1))
    ON CONFLICT (uid, conversation_type, peer_id) DO UPDATE SET seq = excluded.seq;
END;
