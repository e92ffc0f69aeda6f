-- A counter that moves with every change of what a shop list shows of a shop, so that list
-- rows kept in memory are checked by one read, whichever process wrote. Coins, owner and
-- other columns the lists never show leave it alone: payments change a shop's points all day.
CREATE TABLE shop_list_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  n  INTEGER NOT NULL
);
INSERT INTO shop_list_version (id, n) VALUES (1, 0);
CREATE TRIGGER shops_insert_list AFTER INSERT ON shops BEGIN UPDATE shop_list_version SET n = n + 1; END;
CREATE TRIGGER shops_update_list AFTER UPDATE OF id, class_id, title, pic, "desc", score, is_top, address, lat, lng, status ON shops
  BEGIN UPDATE shop_list_version SET n = n + 1; END;
CREATE TRIGGER shops_delete_list AFTER DELETE ON shops BEGIN UPDATE shop_list_version SET n = n + 1; END;
