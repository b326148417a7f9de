-- Every file a user stored (pictures through /index.php, message media through /im/upload), for
-- the per-user rate and daily quota; rows older than a day are pruned by the upload sweep.
CREATE TABLE upload_log (
  uid        INTEGER NOT NULL,
  size       INTEGER NOT NULL,
  created_at INTEGER NOT NULL                   -- milliseconds
);
CREATE INDEX upload_log_uid ON upload_log(uid, created_at);
CREATE INDEX upload_log_at ON upload_log(created_at);

-- Message media a sent message refers to; the sweep checks the others once they are old enough
-- and removes those no message took.
ALTER TABLE im_media ADD COLUMN kept INTEGER NOT NULL DEFAULT 0;
CREATE INDEX im_media_unkept ON im_media(kept, created_at);
