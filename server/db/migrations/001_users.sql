-- Accounts. The login name is the mobile number; passwords are scrypt hashes with their own salt.
CREATE TABLE users (
  id                      INTEGER PRIMARY KEY,
  username                TEXT    NOT NULL UNIQUE,
  password_hash           TEXT    NOT NULL,
  password_salt           TEXT    NOT NULL,
  truename                TEXT    NOT NULL DEFAULT '',
  avatar                  TEXT    NOT NULL DEFAULT '',
  sex                     TEXT    NOT NULL DEFAULT '1' CHECK (sex IN ('1', '2')),
  sign                    TEXT    NOT NULL DEFAULT '',
  address                 TEXT    NOT NULL DEFAULT '',
  phone                   TEXT    NOT NULL DEFAULT '',
  points                  INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0),
  sign_num                INTEGER NOT NULL DEFAULT 0 CHECK (sign_num >= 0),
  -- epoch ms of the last sign-in, so the profile can tell whether the open window is used up
  last_sign_at            INTEGER,
  shop_id                 INTEGER NOT NULL DEFAULT 0,
  -- position in the ordered level list, counted from 1
  level_id                INTEGER NOT NULL DEFAULT 1,
  user_code               TEXT    NOT NULL UNIQUE,
  driver_auth             INTEGER NOT NULL DEFAULT 0 CHECK (driver_auth IN (0, 1)),
  recomm_difficult_driver INTEGER NOT NULL DEFAULT 0,
  help_each_other         INTEGER NOT NULL DEFAULT 0,
  help_together           INTEGER NOT NULL DEFAULT 0,
  give_points             INTEGER NOT NULL DEFAULT 0,
  points_count            INTEGER NOT NULL DEFAULT 0,
  give_cash               REAL    NOT NULL DEFAULT 0,
  created_at              TEXT    NOT NULL
);

-- One live token per user: a new login replaces the row, so the other device gets 401.
-- Only a SHA-256 of the token is kept; a copied database file logs nobody in.
CREATE TABLE tokens (
  user_id    INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  token_hash TEXT    NOT NULL UNIQUE,
  created_at TEXT    NOT NULL
);
