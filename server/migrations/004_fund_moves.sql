-- The fund moves a phone made: the agent's own money moved between the accounts or to and from the outside.
-- They move the balances only.

CREATE TABLE fund_moves (
  outlet_id integer NOT NULL REFERENCES outlets (id) ON DELETE CASCADE,
  fund_move_id text NOT NULL,
  -- The phone's own row id, written back into a downloaded book.
  local_id bigint,
  created_at text NOT NULL,
  from_place text NOT NULL,
  to_place text NOT NULL,
  amount bigint NOT NULL,
  fee bigint NOT NULL,
  note text NOT NULL,
  PRIMARY KEY (outlet_id, fund_move_id)
);
CREATE INDEX fund_moves_by_date ON fund_moves (outlet_id, created_at);
