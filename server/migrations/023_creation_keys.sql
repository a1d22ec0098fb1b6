-- The app's key for one save of a listing: a save repeated after a lost answer finds the
-- listing its first try created instead of making a second one.
ALTER TABLE realties ADD COLUMN creation_key TEXT;
CREATE UNIQUE INDEX realties_creation_key ON realties(user_id, creation_key)
  WHERE creation_key IS NOT NULL;
