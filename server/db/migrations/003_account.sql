-- Who invited whom: a user's team is everyone whose inviter is that user.
ALTER TABLE users ADD COLUMN inviter_id INTEGER REFERENCES users (id) ON DELETE SET NULL;
CREATE INDEX users_inviter ON users (inviter_id);

-- SMS codes. Only a SHA-256 of the code is kept; a code is good for one use, a few tries
-- and a few minutes.
CREATE TABLE sms_codes (
  id        INTEGER PRIMARY KEY,
  phone     TEXT    NOT NULL,
  type      TEXT    NOT NULL CHECK (type IN ('register', 'find', 'change')),
  code_hash TEXT    NOT NULL,
  -- epoch ms
  sent_at   INTEGER NOT NULL,
  attempts  INTEGER NOT NULL DEFAULT 0,
  used      INTEGER NOT NULL DEFAULT 0 CHECK (used IN (0, 1))
);
CREATE INDEX sms_codes_phone ON sms_codes (phone, sent_at);

-- Coin movements; a balance only changes together with one of these rows.
CREATE TABLE point_logs (
  id       INTEGER PRIMARY KEY,
  user_id  INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- 1 earned, 2 spent
  type     INTEGER NOT NULL CHECK (type IN (1, 2)),
  points   INTEGER NOT NULL CHECK (points > 0),
  desc     TEXT    NOT NULL,
  addtime  TEXT    NOT NULL
);
CREATE INDEX point_logs_user ON point_logs (user_id, id);

-- The me tab's entries, in `position` order; `path` is an app route or empty.
CREATE TABLE nav_entries (
  id       INTEGER PRIMARY KEY,
  position INTEGER NOT NULL UNIQUE,
  name     TEXT    NOT NULL,
  icon     TEXT    NOT NULL DEFAULT '',
  path     TEXT    NOT NULL DEFAULT ''
);

-- One owner certification per user; resubmitting replaces it.
CREATE TABLE certifications (
  user_id                   INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  identity                  TEXT    NOT NULL CHECK (identity IN ('1', '2')),
  driver_license_pic        TEXT    NOT NULL DEFAULT '',
  driver_name               TEXT    NOT NULL DEFAULT '',
  driver_id_card            TEXT    NOT NULL DEFAULT '',
  driver_sex                TEXT    NOT NULL DEFAULT '',
  driver_birthday           TEXT    NOT NULL DEFAULT '',
  driver_address            TEXT    NOT NULL DEFAULT '',
  driver_valid_period       TEXT    NOT NULL DEFAULT '',
  driver_valid_period_start TEXT    NOT NULL DEFAULT '',
  driver_valid_period_end   TEXT    NOT NULL DEFAULT '',
  driver_class              TEXT    NOT NULL DEFAULT '',
  driving_permit_pic        TEXT    NOT NULL DEFAULT '',
  driving_plate_no          TEXT    NOT NULL DEFAULT '',
  driving_vehicle_type      TEXT    NOT NULL DEFAULT '',
  driving_owner             TEXT    NOT NULL DEFAULT '',
  driving_address           TEXT    NOT NULL DEFAULT '',
  driving_use_character     TEXT    NOT NULL DEFAULT '',
  driving_model             TEXT    NOT NULL DEFAULT '',
  driving_vin               TEXT    NOT NULL DEFAULT '',
  driving_engine_no         TEXT    NOT NULL DEFAULT '',
  driving_register_date     TEXT    NOT NULL DEFAULT '',
  driving_issue_date        TEXT    NOT NULL DEFAULT '',
  driving_permit_back_pic   TEXT    NOT NULL DEFAULT '',
  driving_back_plate_no     TEXT    NOT NULL DEFAULT '',
  driving_file_no           TEXT    NOT NULL DEFAULT '',
  driving_check_num         TEXT    NOT NULL DEFAULT '',
  driving_total_weight      TEXT    NOT NULL DEFAULT '',
  driving_net_weight        TEXT    NOT NULL DEFAULT '',
  driving_check_weight      TEXT    NOT NULL DEFAULT '',
  driving_car_size          TEXT    NOT NULL DEFAULT '',
  driving_note              TEXT    NOT NULL DEFAULT '',
  driving_check_record      TEXT    NOT NULL DEFAULT '',
  -- -1 refused, 0 under review, 1 certified
  status                    INTEGER NOT NULL DEFAULT 0 CHECK (status IN (-1, 0, 1)),
  -- the reviewer's note, shown on the certification page
  note                      TEXT    NOT NULL DEFAULT '',
  submitted_at              TEXT    NOT NULL
);
