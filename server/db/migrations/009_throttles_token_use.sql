-- What a limit counts: one row per counted try (a failed login, a code sent, an evaluation
-- written), under the limit's name and what it is counted against (a number, an address, a
-- user). Kept in the database, so no number of other keys can push a key out of it; rows
-- older than the limit's longest window are pruned.
CREATE TABLE throttle_hits (
  id    INTEGER PRIMARY KEY,
  name  TEXT    NOT NULL,
  key   TEXT    NOT NULL,
  -- epoch ms
  at    INTEGER NOT NULL
);
CREATE INDEX throttle_hits_key ON throttle_hits (name, key, at);
CREATE INDEX throttle_hits_at ON throttle_hits (name, at);

-- When a token was last used (epoch ms), so an idle one expires. Tokens from before count
-- from now.
ALTER TABLE tokens ADD COLUMN last_used_at INTEGER;
UPDATE tokens SET last_used_at = CAST(strftime('%s', 'now') AS INTEGER) * 1000;

-- Keys the service makes for itself when none is set (the SMS code key), apart from the
-- operator's settings.
CREATE TABLE service_keys (
  name  TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
