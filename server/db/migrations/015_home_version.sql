-- A counter every change of what the home screens show moves (banners, shortcuts, notices,
-- goods), so that a copy kept in memory is checked by one read, whichever process wrote.
CREATE TABLE home_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  n  INTEGER NOT NULL
);
INSERT INTO home_version (id, n) VALUES (1, 0);
CREATE TRIGGER banners_insert_home AFTER INSERT ON banners BEGIN UPDATE home_version SET n = n + 1; END;
CREATE TRIGGER banners_update_home AFTER UPDATE ON banners BEGIN UPDATE home_version SET n = n + 1; END;
CREATE TRIGGER banners_delete_home AFTER DELETE ON banners BEGIN UPDATE home_version SET n = n + 1; END;
CREATE TRIGGER nav_items_insert_home AFTER INSERT ON nav_items BEGIN UPDATE home_version SET n = n + 1; END;
CREATE TRIGGER nav_items_update_home AFTER UPDATE ON nav_items BEGIN UPDATE home_version SET n = n + 1; END;
CREATE TRIGGER nav_items_delete_home AFTER DELETE ON nav_items BEGIN UPDATE home_version SET n = n + 1; END;
CREATE TRIGGER notices_insert_home AFTER INSERT ON notices BEGIN UPDATE home_version SET n = n + 1; END;
CREATE TRIGGER notices_update_home AFTER UPDATE ON notices BEGIN UPDATE home_version SET n = n + 1; END;
CREATE TRIGGER notices_delete_home AFTER DELETE ON notices BEGIN UPDATE home_version SET n = n + 1; END;
CREATE TRIGGER goods_insert_home AFTER INSERT ON goods BEGIN UPDATE home_version SET n = n + 1; END;
CREATE TRIGGER goods_update_home AFTER UPDATE ON goods BEGIN UPDATE home_version SET n = n + 1; END;
CREATE TRIGGER goods_delete_home AFTER DELETE ON goods BEGIN UPDATE home_version SET n = n + 1; END;
