-- Draw periods belong to a series: the next period of a drawn one is a new row of the same series,
-- so past results can be listed from any period. A series has each period number once, which also
-- keeps a period from being opened twice.
ALTER TABLE indiana ADD COLUMN series_id INTEGER;
ALTER TABLE indiana ADD COLUMN drawn_at INTEGER;   -- ms since the epoch, set with winner_uid
UPDATE indiana SET series_id = id WHERE series_id IS NULL;
CREATE UNIQUE INDEX indiana_series_period ON indiana(series_id, periods);

-- A first period is its own series.
CREATE TRIGGER indiana_own_series AFTER INSERT ON indiana WHEN NEW.series_id IS NULL
BEGIN
  UPDATE indiana SET series_id = NEW.id WHERE id = NEW.id;
END;
