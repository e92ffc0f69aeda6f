-- Driver stations. A founding application is a station row under review; once approved it is
-- listed, and its founder becomes its master. The founding identity stays on the row and is
-- shown only to the founder.
CREATE TABLE stations (
  id                 INTEGER PRIMARY KEY,
  founder_id         INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  station_name       TEXT    NOT NULL,
  station_avatar     TEXT    NOT NULL,
  province           INTEGER NOT NULL,
  city               INTEGER NOT NULL,
  district           INTEGER NOT NULL,
  sign               TEXT    NOT NULL,
  system             TEXT    NOT NULL,
  -- review: -1 refused, 0 under review, 1 approved
  status             INTEGER NOT NULL DEFAULT 0 CHECK (status IN (-1, 0, 1)),
  -- 0 in preparation, 1 founded; founded never goes back
  is_prepared        INTEGER NOT NULL DEFAULT 0 CHECK (is_prepared IN (0, 1)),
  score              REAL    NOT NULL DEFAULT 5,
  master_name        TEXT    NOT NULL,
  master_tel         TEXT    NOT NULL,
  master_avatar      TEXT    NOT NULL,
  master_id_card     TEXT    NOT NULL,
  master_id_card_pic TEXT    NOT NULL,
  -- filed (or filed again), approved and founded; '' until it happens
  addtime            TEXT    NOT NULL,
  approved_at        TEXT    NOT NULL DEFAULT '',
  founded_at         TEXT    NOT NULL DEFAULT '',
  CHECK (is_prepared = 0 OR status = 1)
);
-- One open founding application (under review or refused) per user.
CREATE UNIQUE INDEX stations_one_open_application ON stations (founder_id) WHERE status IN (-1, 0);
CREATE INDEX stations_listed ON stations (status, province, city, district, id);

-- Join applications and memberships: one row per person and station. A refused or departed row
-- goes back to pending when its person applies again.
CREATE TABLE station_members (
  id          INTEGER PRIMARY KEY,
  station_id  INTEGER NOT NULL REFERENCES stations (id) ON DELETE CASCADE,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  name        TEXT    NOT NULL,
  telephone   TEXT    NOT NULL,
  avatar      TEXT    NOT NULL,
  id_card     TEXT    NOT NULL,
  id_card_pic TEXT    NOT NULL,
  -- -1 refused, 0 pending, 1 accepted
  status      INTEGER NOT NULL DEFAULT 0 CHECK (status IN (-1, 0, 1)),
  is_quit     INTEGER NOT NULL DEFAULT 0 CHECK (is_quit IN (0, 1)),
  is_manager  INTEGER NOT NULL DEFAULT 0 CHECK (is_manager IN (0, 1)),
  addtime     TEXT    NOT NULL,
  dealtime    TEXT    NOT NULL DEFAULT '',
  UNIQUE (station_id, user_id),
  CHECK (is_quit = 0 OR status = 1),
  CHECK (is_manager = 0 OR (status = 1 AND is_quit = 0))
);
-- A person is in at most one station, and a station has at most one master.
CREATE UNIQUE INDEX station_members_one_station ON station_members (user_id) WHERE status = 1 AND is_quit = 0;
CREATE UNIQUE INDEX station_members_one_master ON station_members (station_id) WHERE is_manager = 1;
CREATE INDEX station_members_people ON station_members (station_id) WHERE status = 1 AND is_quit = 0;
CREATE INDEX station_members_user ON station_members (user_id, id);

-- What happened in a station, newest first. Names only: never identity data.
CREATE TABLE station_logs (
  id         INTEGER PRIMARY KEY,
  station_id INTEGER NOT NULL REFERENCES stations (id) ON DELETE CASCADE,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  name       TEXT    NOT NULL,
  title      TEXT    NOT NULL,
  addtime    TEXT    NOT NULL
);
CREATE INDEX station_logs_station ON station_logs (station_id, id);

-- A station's news items (its honours) and the members who took part, in their order.
CREATE TABLE station_news (
  id         INTEGER PRIMARY KEY,
  station_id INTEGER NOT NULL REFERENCES stations (id) ON DELETE CASCADE,
  title      TEXT    NOT NULL,
  content    TEXT    NOT NULL,
  is_show    INTEGER NOT NULL DEFAULT 0 CHECK (is_show IN (0, 1)),
  addtime    TEXT    NOT NULL
);
CREATE INDEX station_news_station ON station_news (station_id, is_show, id);

CREATE TABLE station_news_friends (
  news_id   INTEGER NOT NULL REFERENCES station_news (id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES station_members (id) ON DELETE CASCADE,
  position  INTEGER NOT NULL,
  PRIMARY KEY (news_id, member_id)
);

CREATE INDEX helps_station ON helps (station_id, status, id) WHERE station_id > 0;
CREATE INDEX forum_posts_station ON forum_posts (station_id, id) WHERE station_id > 0;
