-- Home screens: banners and shortcuts by the place they are shown; `path` is an app route.
CREATE TABLE banners (
  id       INTEGER PRIMARY KEY,
  place    TEXT    NOT NULL CHECK (place IN ('home', 'car')),
  position INTEGER NOT NULL,
  pic      TEXT    NOT NULL,
  bg_color TEXT    NOT NULL DEFAULT '#fa871d',
  UNIQUE (place, position)
);

CREATE TABLE nav_items (
  id        INTEGER PRIMARY KEY,
  place     TEXT    NOT NULL CHECK (place IN ('home', 'home_middle', 'car', 'car_middle', 'more', 'school')),
  position  INTEGER NOT NULL,
  name      TEXT    NOT NULL,
  icon      TEXT    NOT NULL DEFAULT '',
  color     TEXT    NOT NULL DEFAULT '#333333',
  backcolor TEXT    NOT NULL DEFAULT '',
  path      TEXT    NOT NULL DEFAULT '/',
  UNIQUE (place, position)
);

CREATE TABLE notices (
  id      INTEGER PRIMARY KEY,
  title   TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  addtime TEXT NOT NULL
);

-- Shop classes in display order; `pic` is the banner of the single-class list.
CREATE TABLE shop_classes (
  id       INTEGER PRIMARY KEY,
  position INTEGER NOT NULL UNIQUE,
  name     TEXT    NOT NULL,
  pic      TEXT    NOT NULL DEFAULT ''
);

-- Points are GCJ-02. Only shops with status 1 (approved) are listed or shown.
CREATE TABLE shops (
  id            INTEGER PRIMARY KEY,
  class_id      INTEGER NOT NULL REFERENCES shop_classes (id),
  owner_id      INTEGER REFERENCES users (id) ON DELETE SET NULL,
  title         TEXT    NOT NULL,
  pic           TEXT    NOT NULL DEFAULT '',
  desc          TEXT    NOT NULL DEFAULT '',
  score         REAL    NOT NULL DEFAULT 5 CHECK (score >= 0 AND score <= 5),
  is_top        INTEGER NOT NULL DEFAULT 0 CHECK (is_top IN (0, 1)),
  address       TEXT    NOT NULL DEFAULT '',
  adcode        TEXT    NOT NULL DEFAULT '',
  -- the road and house number of the address, for reverse geocoding
  street        TEXT    NOT NULL DEFAULT '',
  number        TEXT    NOT NULL DEFAULT '',
  lat           REAL    NOT NULL,
  lng           REAL    NOT NULL,
  phone         TEXT    NOT NULL DEFAULT '',
  work_time     TEXT    NOT NULL DEFAULT '',
  activity_info TEXT    NOT NULL DEFAULT '',
  -- the shop's coin balance; changes only inside a transaction with its record
  points        INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0),
  status        INTEGER NOT NULL DEFAULT 1 CHECK (status IN (-1, 0, 1)),
  created_at    TEXT    NOT NULL
);
CREATE INDEX shops_class ON shops (class_id, status);
CREATE INDEX shops_owner ON shops (owner_id);

-- Evaluations, flat: a reply names the entry it quotes. A deleted entry keeps its row
-- (is_del 1) so its replies can still say that the original is gone.
CREATE TABLE shop_talks (
  id        INTEGER PRIMARY KEY,
  shop_id   INTEGER NOT NULL REFERENCES shops (id) ON DELETE CASCADE,
  user_id   INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  content   TEXT    NOT NULL,
  p_talk_id INTEGER NOT NULL DEFAULT 0,
  is_del    INTEGER NOT NULL DEFAULT 0 CHECK (is_del IN (0, 1)),
  addtime   TEXT    NOT NULL
);
CREATE INDEX shop_talks_shop ON shop_talks (shop_id, is_del, id);

CREATE TABLE good_classes (
  id       INTEGER PRIMARY KEY,
  position INTEGER NOT NULL UNIQUE,
  name     TEXT    NOT NULL
);

CREATE TABLE goods (
  id           INTEGER PRIMARY KEY,
  class_id     INTEGER NOT NULL REFERENCES good_classes (id),
  position     INTEGER NOT NULL DEFAULT 0,
  name         TEXT    NOT NULL,
  pic          TEXT    NOT NULL DEFAULT '',
  desc         TEXT    NOT NULL DEFAULT '',
  price        REAL    NOT NULL DEFAULT 0,
  market_price REAL    NOT NULL DEFAULT 0,
  content      TEXT    NOT NULL DEFAULT '',
  -- preferred: shown on the home tab and marked in the browsing history
  is_top       INTEGER NOT NULL DEFAULT 0 CHECK (is_top IN (0, 1)),
  on_sale      INTEGER NOT NULL DEFAULT 1 CHECK (on_sale IN (0, 1)),
  created_at   TEXT    NOT NULL
);
CREATE INDEX goods_class ON goods (class_id, on_sale, position);

CREATE TABLE good_pics (
  good_id  INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  pic      TEXT    NOT NULL,
  PRIMARY KEY (good_id, position)
);

-- One row per look at a shop or a goods item by a logged-in user: the browsing history
-- reads the latest per item, the shop owner's visitor list reads them per shop.
CREATE TABLE visits (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  kind       TEXT    NOT NULL CHECK (kind IN ('shop', 'good')),
  item_id    INTEGER NOT NULL,
  visited_at TEXT    NOT NULL
);
CREATE INDEX visits_user ON visits (user_id, kind, id);
CREATE INDEX visits_item ON visits (kind, item_id, id);

-- The offline map web service: districts (for reverse geocoding and tips' adcodes) and
-- landmarks; shops are searched as places too.
CREATE TABLE map_districts (
  adcode   TEXT PRIMARY KEY,
  citycode TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL,
  city     TEXT NOT NULL,
  district TEXT NOT NULL,
  lat      REAL NOT NULL,
  lng      REAL NOT NULL
);

CREATE TABLE map_places (
  id       INTEGER PRIMARY KEY,
  name     TEXT NOT NULL,
  type     TEXT NOT NULL DEFAULT '',
  address  TEXT NOT NULL DEFAULT '',
  street   TEXT NOT NULL DEFAULT '',
  number   TEXT NOT NULL DEFAULT '',
  tel      TEXT NOT NULL DEFAULT '',
  adcode   TEXT NOT NULL DEFAULT '',
  lat      REAL NOT NULL,
  lng      REAL NOT NULL
);
