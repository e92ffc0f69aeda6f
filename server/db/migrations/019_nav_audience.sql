-- Me-tab entries that only some users see: '' for everyone, 'station_master' for the master of
-- an approved station (the applications waiting in their station).
ALTER TABLE nav_entries ADD COLUMN audience TEXT NOT NULL DEFAULT '' CHECK (audience IN ('', 'station_master'));
