-- Operator settings (splash picture, sign-in windows, …), all kept as text.
CREATE TABLE settings (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- Levels in ascending order; a user's level_id is a level's position.
-- Requirement columns: 0 means no requirement.
CREATE TABLE levels (
  id                      INTEGER PRIMARY KEY,
  position                INTEGER NOT NULL UNIQUE CHECK (position >= 1),
  level_name              TEXT    NOT NULL,
  icon                    TEXT    NOT NULL DEFAULT '',
  driver_auth             INTEGER NOT NULL DEFAULT 0,
  recomm_difficult_driver INTEGER NOT NULL DEFAULT 0,
  help_each_other         INTEGER NOT NULL DEFAULT 0,
  help_together           INTEGER NOT NULL DEFAULT 0,
  give_points             INTEGER NOT NULL DEFAULT 0,
  points_count            INTEGER NOT NULL DEFAULT 0,
  give_cash               REAL    NOT NULL DEFAULT 0
);
