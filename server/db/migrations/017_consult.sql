-- Truck consulting (classes of advisors under one banner) and car-care knowledge (classes of
-- articles). The operator fills both; nothing here is written by the app.
CREATE TABLE consult_classes (
  id   INTEGER PRIMARY KEY,
  name TEXT    NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE consult_advisors (
  id       INTEGER PRIMARY KEY,
  class_id INTEGER NOT NULL REFERENCES consult_classes (id) ON DELETE CASCADE,
  manager  TEXT    NOT NULL,
  title    TEXT    NOT NULL DEFAULT '',
  icon     TEXT    NOT NULL DEFAULT '',
  -- dialled by the app: digits only
  phone    TEXT    NOT NULL CHECK (phone <> '' AND phone NOT GLOB '*[^0-9]*'),
  -- escaped HTML, as the operator keeps it and the app decodes it
  content  TEXT    NOT NULL DEFAULT '',
  sort     INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX consult_advisors_class ON consult_advisors (class_id, sort, id);

-- The one banner above every consulting class.
CREATE TABLE consult_banner (
  id    INTEGER PRIMARY KEY CHECK (id = 1),
  pic   TEXT    NOT NULL DEFAULT '',
  title TEXT    NOT NULL DEFAULT ''
);

CREATE TABLE knows_classes (
  id   INTEGER PRIMARY KEY,
  name TEXT    NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE knows_articles (
  id        INTEGER PRIMARY KEY,
  class_id  INTEGER NOT NULL REFERENCES knows_classes (id) ON DELETE CASCADE,
  title     TEXT    NOT NULL,
  sub_title TEXT    NOT NULL DEFAULT '',
  cover_pic TEXT    NOT NULL DEFAULT '',
  -- escaped HTML, as for the advisors
  content   TEXT    NOT NULL DEFAULT '',
  addtime   TEXT    NOT NULL,
  sort      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX knows_articles_class ON knows_articles (class_id, sort, id);
