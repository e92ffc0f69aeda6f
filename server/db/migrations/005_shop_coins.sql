-- Coins a shop received: who paid, how many, when. Written in the same transaction as the
-- balances it explains.
CREATE TABLE shop_point_logs (
  id       INTEGER PRIMARY KEY,
  shop_id  INTEGER NOT NULL REFERENCES shops (id) ON DELETE CASCADE,
  user_id  INTEGER REFERENCES users (id) ON DELETE SET NULL,
  points   INTEGER NOT NULL CHECK (points > 0),
  addtime  TEXT    NOT NULL
);
CREATE INDEX shop_point_logs_shop ON shop_point_logs (shop_id, id);
