-- The help plan's article classes and articles. The plan's texts and hotline are settings.
CREATE TABLE plan_classes (
  id   INTEGER PRIMARY KEY,
  name TEXT    NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE plan_articles (
  id        INTEGER PRIMARY KEY,
  class_id  INTEGER NOT NULL REFERENCES plan_classes (id) ON DELETE CASCADE,
  title     TEXT    NOT NULL,
  sub_title TEXT    NOT NULL DEFAULT '',
  cover_pic TEXT    NOT NULL DEFAULT '',
  -- escaped HTML, as the operator keeps it and the app decodes it
  content   TEXT    NOT NULL DEFAULT '',
  video_url TEXT    NOT NULL DEFAULT '',
  addtime   TEXT    NOT NULL,
  sort      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX plan_articles_class ON plan_articles (class_id, sort, id);
