-- One shop application per user. A refused one (-1) is resubmitted in place; approving it
-- creates the listed shop and keeps its id here. Pictures are stored as /uploads/ paths.
CREATE TABLE shop_applications (
  id               INTEGER PRIMARY KEY,
  user_id          INTEGER NOT NULL UNIQUE REFERENCES users (id) ON DELETE CASCADE,
  class_id         INTEGER NOT NULL REFERENCES shop_classes (id),
  title            TEXT    NOT NULL,
  pic              TEXT    NOT NULL,
  business_license TEXT    NOT NULL,
  address          TEXT    NOT NULL,
  lng              REAL    NOT NULL,
  lat              REAL    NOT NULL,
  bossname         TEXT    NOT NULL,
  phone            TEXT    NOT NULL,
  desc             TEXT    NOT NULL,
  work_time        TEXT    NOT NULL,
  -- division codes of the region list
  province         INTEGER NOT NULL,
  city             INTEGER NOT NULL,
  -- -1 refused, 0 under review, 1 approved
  status           INTEGER NOT NULL DEFAULT 0 CHECK (status IN (-1, 0, 1)),
  -- why it was refused, shown above the form
  reason           TEXT    NOT NULL DEFAULT '',
  shop_id          INTEGER REFERENCES shops (id) ON DELETE SET NULL,
  created_at       TEXT    NOT NULL,
  submitted_at     TEXT    NOT NULL,
  reviewed_at      TEXT
);
CREATE INDEX shop_applications_status ON shop_applications (status);
