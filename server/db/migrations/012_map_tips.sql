-- Input tips that are no single point (a bus line, a whole road): the map service offers them
-- with an empty location, as AMap does.
CREATE TABLE map_tips (
  id       INTEGER PRIMARY KEY,
  name     TEXT NOT NULL,
  adcode   TEXT NOT NULL DEFAULT '',
  address  TEXT NOT NULL DEFAULT ''
);
