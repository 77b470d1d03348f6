-- Each phone numbers its rows from 1: an outlet's operations, cash-ups and fund moves are kept per phone that
-- numbered them ("source", a device id), so that two phones of one outlet never write over each other's rows.
-- The rows stored before were one numbering per outlet: they are taken as its first phone's.

ALTER TABLE operations ADD COLUMN source integer NOT NULL DEFAULT 0;
ALTER TABLE cash_ups ADD COLUMN source integer NOT NULL DEFAULT 0;
ALTER TABLE fund_moves ADD COLUMN source integer NOT NULL DEFAULT 0;

CREATE TEMPORARY TABLE first_phones ON COMMIT DROP AS
  SELECT outlet_id, min(id) AS device_id FROM devices GROUP BY outlet_id;

-- The totals per rule do not change with the source: their trigger is kept out of this one rewrite.
ALTER TABLE operations DISABLE TRIGGER rule_totals_update;
UPDATE operations o SET source = f.device_id FROM first_phones f WHERE f.outlet_id = o.outlet_id;
ALTER TABLE operations ENABLE TRIGGER rule_totals_update;
UPDATE cash_ups c SET source = f.device_id FROM first_phones f WHERE f.outlet_id = c.outlet_id;
UPDATE fund_moves m SET source = f.device_id FROM first_phones f WHERE f.outlet_id = m.outlet_id;

ALTER TABLE operations DROP CONSTRAINT operations_pkey, ADD PRIMARY KEY (outlet_id, source, op_id);
ALTER TABLE cash_ups DROP CONSTRAINT cash_ups_pkey, ADD PRIMARY KEY (outlet_id, source, cash_up_id);
ALTER TABLE fund_moves DROP CONSTRAINT fund_moves_pkey, ADD PRIMARY KEY (outlet_id, source, fund_move_id);

-- A phone paired again names its rows as before: it tells who it is at pairing ("phone_key", drawn by the phone
-- once), and the device keeps the source of its first pairing with the outlet.
ALTER TABLE devices ADD COLUMN phone_key text, ADD COLUMN source integer;
CREATE INDEX devices_phone ON devices (outlet_id, phone_key);

-- A phone restored from the server's book takes its rows under the ids the book gave them. A download is
-- noted here (pending); once the phone says its book kept those ids, its later changes reach those rows
-- (active). A replaced book of that phone erases them as its own.
CREATE TABLE restored_rows (
  -- The phone's source.
  device_id integer NOT NULL REFERENCES devices (id) ON DELETE CASCADE,
  kind text NOT NULL,
  -- The id the book gave the row, as the phone names it in its changes.
  local_key text NOT NULL,
  source integer NOT NULL,
  row_id text NOT NULL,
  active boolean NOT NULL DEFAULT false
);
CREATE INDEX restored_rows_by_key ON restored_rows (device_id, kind, local_key);
