-- The used-car market: listings reviewed by the operator, their pictures in order, and the
-- choice lists the form offers (every database needs them, so they are written here).
CREATE TABLE used_cars (
  id             INTEGER PRIMARY KEY,
  user_id        INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  title          TEXT    NOT NULL,
  owner_name     TEXT    NOT NULL,
  -- digits only: others dial it
  telephone      TEXT    NOT NULL,
  province       INTEGER NOT NULL,
  city           INTEGER NOT NULL,
  -- 0 for a city without districts
  district       INTEGER NOT NULL,
  brand          TEXT    NOT NULL,
  car_type       TEXT    NOT NULL,
  sign_time      TEXT    NOT NULL,
  insure_time    TEXT    NOT NULL,
  -- numbers as typed (decimal text): ten thousand kilometres, tonnes, horsepower
  kilometers     TEXT    NOT NULL,
  appearance     TEXT    NOT NULL,
  tonnage        TEXT    NOT NULL,
  engine         TEXT    NOT NULL,
  gearbox_num    TEXT    NOT NULL,
  trading_palce  TEXT    NOT NULL,
  horsepower     TEXT    NOT NULL,
  discharge      TEXT    NOT NULL,
  agent_transfer INTEGER NOT NULL DEFAULT 0 CHECK (agent_transfer IN (0, 1)),
  remarks        TEXT    NOT NULL DEFAULT '',
  -- review: -1 refused, 0 under review, 1 approved; set by the operator only
  is_checked     INTEGER NOT NULL DEFAULT 0 CHECK (is_checked IN (-1, 0, 1)),
  -- trade, set by the owner: 0 not published, 1 on sale, 2 sold
  status         INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1, 2)),
  addtime        TEXT    NOT NULL,
  checked_at     TEXT    NOT NULL DEFAULT ''
);
CREATE INDEX used_cars_market ON used_cars (is_checked, status, id);
CREATE INDEX used_cars_owner ON used_cars (user_id, id);

CREATE TABLE used_car_pics (
  car_id   INTEGER NOT NULL REFERENCES used_cars (id) ON DELETE CASCADE,
  position INTEGER NOT NULL CHECK (position BETWEEN 0 AND 8),
  pic      TEXT    NOT NULL,
  PRIMARY KEY (car_id, position)
) WITHOUT ROWID;

CREATE TABLE used_car_choices (
  kind     TEXT    NOT NULL CHECK (kind IN ('brand', 'car_type', 'appearance', 'engine', 'gearbox_num', 'discharge')),
  position INTEGER NOT NULL,
  name     TEXT    NOT NULL,
  PRIMARY KEY (kind, position),
  UNIQUE (kind, name)
);

INSERT INTO used_car_choices (kind, position, name) VALUES
  ('brand', 1, '解放'), ('brand', 2, '东风'), ('brand', 3, '重汽'), ('brand', 4, '陕汽'),
  ('brand', 5, '福田'), ('brand', 6, '江淮'), ('brand', 7, '红岩'), ('brand', 8, '大运'),
  ('brand', 9, '北奔'), ('brand', 10, '联合卡车'), ('brand', 11, '奔驰'), ('brand', 12, '沃尔沃'),
  ('brand', 13, '斯堪尼亚'), ('brand', 14, '曼恩'), ('brand', 15, '其他'),
  ('car_type', 1, '牵引车'), ('car_type', 2, '载货车'), ('car_type', 3, '自卸车'), ('car_type', 4, '冷藏车'),
  ('car_type', 5, '厢式货车'), ('car_type', 6, '仓栅车'), ('car_type', 7, '搅拌车'), ('car_type', 8, '挂车'),
  ('car_type', 9, '轻卡'), ('car_type', 10, '其他'),
  ('appearance', 1, '九成新'), ('appearance', 2, '八成新'), ('appearance', 3, '七成新'),
  ('appearance', 4, '六成新'), ('appearance', 5, '五成新及以下'),
  ('engine', 1, '4L以下'), ('engine', 2, '4-6L'), ('engine', 3, '6-8L'), ('engine', 4, '8-10L'),
  ('engine', 5, '10-12L'), ('engine', 6, '12-13L'), ('engine', 7, '13L以上'),
  ('gearbox_num', 1, '5档'), ('gearbox_num', 2, '6档'), ('gearbox_num', 3, '8档'), ('gearbox_num', 4, '9档'),
  ('gearbox_num', 5, '10档'), ('gearbox_num', 6, '12档'), ('gearbox_num', 7, '16档'), ('gearbox_num', 8, '自动挡'),
  ('discharge', 1, '国三'), ('discharge', 2, '国四'), ('discharge', 3, '国五'), ('discharge', 4, '国六');
