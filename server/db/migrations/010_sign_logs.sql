-- Sign-ins. The key allows one per user per window per day, so two taps at once credit once.
CREATE TABLE sign_logs (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- the window's calendar day and kind (1 morning, 2 evening), in the service's zone
  day         TEXT    NOT NULL,
  window_type INTEGER NOT NULL CHECK (window_type IN (1, 2)),
  -- where the user was, as the service's own reverse geocoding named it
  street      TEXT    NOT NULL DEFAULT '',
  lat         REAL,
  lng         REAL,
  points      INTEGER NOT NULL CHECK (points >= 0),
  addtime     TEXT    NOT NULL,
  UNIQUE (user_id, day, window_type)
);
CREATE INDEX sign_logs_user ON sign_logs (user_id, id);
