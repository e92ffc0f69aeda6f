-- The lists find near shops by position: an R*Tree of every shop's point and class (a class's
-- list reads only that class's boxes), kept by triggers, and a small index of the pinned
-- listed ones, whose pins reach further than a page's box. Without a position the lists go
-- by pin, then rating: an index in that order pages without a sort.
CREATE VIRTUAL TABLE shop_places USING rtree (id, min_lat, max_lat, min_lng, max_lng, min_class, max_class);
INSERT INTO shop_places (id, min_lat, max_lat, min_lng, max_lng, min_class, max_class)
  SELECT id, lat, lat, lng, lng, class_id, class_id FROM shops;

CREATE TRIGGER shop_places_add AFTER INSERT ON shops BEGIN
  INSERT INTO shop_places (id, min_lat, max_lat, min_lng, max_lng, min_class, max_class)
    VALUES (new.id, new.lat, new.lat, new.lng, new.lng, new.class_id, new.class_id);
END;
CREATE TRIGGER shop_places_move AFTER UPDATE OF lat, lng, class_id ON shops BEGIN
  UPDATE shop_places
    SET min_lat = new.lat, max_lat = new.lat, min_lng = new.lng, max_lng = new.lng, min_class = new.class_id, max_class = new.class_id
    WHERE id = new.id;
END;
CREATE TRIGGER shop_places_remove AFTER DELETE ON shops BEGIN
  DELETE FROM shop_places WHERE id = old.id;
END;

CREATE INDEX shops_pinned_place ON shops (lat, lng) WHERE is_top = 1 AND status = 1;
CREATE INDEX shops_rank ON shops (status, is_top DESC, score DESC, id);
CREATE INDEX shops_class_rank ON shops (class_id, status, is_top DESC, score DESC, id);
