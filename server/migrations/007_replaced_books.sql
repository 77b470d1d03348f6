-- When a phone's replaced book (a reset, an import) last erased rows the server held for an outlet, and how many:
-- the owner's page says so.
ALTER TABLE outlets ADD COLUMN last_replaced_at timestamptz, ADD COLUMN replaced_rows integer;
