-- A shop's owner is recorded once, on the shop (shops.owner_id); a user's shop is read from
-- there. users.shop_id could name a shop that someone else owned, or none at all, so it goes.
-- What it held is kept where nothing contradicts it: a shop nobody owns becomes the shop of
-- the user who named it, when that user owns no shop yet (the earliest account, if several
-- named it). A shop that has an owner keeps that owner.
UPDATE shops SET owner_id = (
    SELECT MIN(u.id) FROM users u
    WHERE u.shop_id = shops.id AND NOT EXISTS (SELECT 1 FROM shops o WHERE o.owner_id = u.id)
  )
  WHERE owner_id IS NULL
    AND EXISTS (
      SELECT 1 FROM users u
      WHERE u.shop_id = shops.id AND NOT EXISTS (SELECT 1 FROM shops o WHERE o.owner_id = u.id)
    );

ALTER TABLE users DROP COLUMN shop_id;
