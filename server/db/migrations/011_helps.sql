-- Rescue requests. The status moves only 0 -> -1, 0 -> 1, 1 -> 2, by its requester.
CREATE TABLE helps (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  title        TEXT    NOT NULL,
  address      TEXT    NOT NULL,
  lat          REAL    NOT NULL,
  lng          REAL    NOT NULL,
  phone        TEXT    NOT NULL,
  status       INTEGER NOT NULL DEFAULT 0 CHECK (status IN (-1, 0, 1, 2)),
  addtime      TEXT    NOT NULL,
  dealtime     TEXT    NOT NULL DEFAULT '',
  appraise     TEXT    NOT NULL DEFAULT '',
  -- the station it was asked through (0: none) and how that station is shown
  station_id   INTEGER NOT NULL DEFAULT 0,
  station_info TEXT    NOT NULL DEFAULT '',
  pic          TEXT    NOT NULL DEFAULT ''
);
CREATE INDEX helps_status ON helps (status, id);
CREATE INDEX helps_user ON helps (user_id, id);

-- Shops that rescue drivers for free.
ALTER TABLE shops ADD COLUMN free_help INTEGER NOT NULL DEFAULT 0 CHECK (free_help IN (0, 1));
CREATE INDEX shops_free_help ON shops (free_help) WHERE free_help = 1;
