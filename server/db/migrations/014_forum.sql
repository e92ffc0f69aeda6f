-- The square: classes, posts and the flat comments under a post.
CREATE TABLE forum_classes (
  id       INTEGER PRIMARY KEY,
  position INTEGER NOT NULL UNIQUE,
  name     TEXT    NOT NULL
);

CREATE TABLE forum_posts (
  id         INTEGER PRIMARY KEY,
  class_id   INTEGER NOT NULL REFERENCES forum_classes (id),
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- the station it was written in (0: the square itself)
  station_id INTEGER NOT NULL DEFAULT 0,
  title      TEXT    NOT NULL,
  -- as typed: plain text, never markup
  content    TEXT    NOT NULL DEFAULT '',
  pic        TEXT    NOT NULL DEFAULT '',
  addtime    TEXT    NOT NULL
);
CREATE INDEX forum_posts_class ON forum_posts (class_id, id);
CREATE INDEX forum_posts_user ON forum_posts (user_id, class_id, id);

CREATE TABLE forum_talks (
  id        INTEGER PRIMARY KEY,
  forum_id  INTEGER NOT NULL REFERENCES forum_posts (id) ON DELETE CASCADE,
  user_id   INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  content   TEXT    NOT NULL,
  p_talk_id INTEGER NOT NULL DEFAULT 0,
  is_del    INTEGER NOT NULL DEFAULT 0 CHECK (is_del IN (0, 1)),
  addtime   TEXT    NOT NULL
);
CREATE INDEX forum_talks_post ON forum_talks (forum_id, is_del, id);
