-- The agency: one owner, its outlets, the phones paired to them, and each outlet's book as the phones pushed it.

CREATE TABLE owner_account (
  id smallint PRIMARY KEY DEFAULT 1 CHECK (id = 1),
  password_hash text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);

CREATE TABLE owner_sessions (
  token_hash bytea PRIMARY KEY,
  created_at timestamptz NOT NULL DEFAULT now(),
  expires_at timestamptz NOT NULL
);
CREATE INDEX owner_sessions_expiry ON owner_sessions (expires_at);

CREATE TABLE outlets (
  id integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  name text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  last_sync_at timestamptz,
  -- The outlet's settings as a backup carries them (name, country, initial balances, minimums...).
  settings jsonb NOT NULL DEFAULT '{}'::jsonb
);

CREATE TABLE pairing_codes (
  code_hash bytea PRIMARY KEY,
  outlet_id integer NOT NULL REFERENCES outlets (id) ON DELETE CASCADE,
  created_at timestamptz NOT NULL DEFAULT now(),
  expires_at timestamptz NOT NULL,
  used_at timestamptz
);
CREATE INDEX pairing_codes_outlet ON pairing_codes (outlet_id);

CREATE TABLE devices (
  id integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  outlet_id integer NOT NULL REFERENCES outlets (id) ON DELETE CASCADE,
  token_hash bytea NOT NULL UNIQUE,
  name text NOT NULL DEFAULT '',
  paired_at timestamptz NOT NULL DEFAULT now(),
  last_seen_at timestamptz,
  last_seq bigint NOT NULL DEFAULT 0,
  revoked_at timestamptz
);
CREATE INDEX devices_outlet ON devices (outlet_id);

-- Every change a phone pushed, kept by its id so that a retried batch stores nothing twice.
CREATE TABLE changes (
  outlet_id integer NOT NULL REFERENCES outlets (id) ON DELETE CASCADE,
  change_id text NOT NULL,
  device_id integer REFERENCES devices (id) ON DELETE SET NULL,
  seq bigint NOT NULL,
  kind text NOT NULL,
  at text NOT NULL,
  received_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (outlet_id, change_id)
);

CREATE TABLE operations (
  outlet_id integer NOT NULL REFERENCES outlets (id) ON DELETE CASCADE,
  op_id text NOT NULL,
  -- The phone's own row id, written back into a downloaded book.
  local_id bigint,
  type text NOT NULL,
  provider text NOT NULL,
  name text NOT NULL,
  phone text NOT NULL,
  cin text NOT NULL,
  -- Numeric keeps every real a phone sends as its shortest decimal, and sums them exactly.
  amount numeric NOT NULL,
  fee numeric NOT NULL,
  agent_extra numeric NOT NULL,
  bonus numeric NOT NULL,
  created_at text NOT NULL,
  note text NOT NULL,
  sim_source text,
  deleted boolean NOT NULL DEFAULT false,
  PRIMARY KEY (outlet_id, op_id)
);
-- The balances are totals per movement rule: an index-only scan per outlet.
CREATE INDEX operations_rules ON operations (outlet_id, type, provider, sim_source)
  INCLUDE (amount, fee, bonus, agent_extra) WHERE NOT deleted;
-- A day's figures, the newest rows and the book's order.
CREATE INDEX operations_by_date ON operations (outlet_id, created_at) WHERE NOT deleted;

CREATE TABLE cash_ups (
  outlet_id integer NOT NULL REFERENCES outlets (id) ON DELETE CASCADE,
  cash_up_id text NOT NULL,
  created_at text NOT NULL,
  -- The cash-up's row map as a backup writes it.
  data jsonb NOT NULL,
  PRIMARY KEY (outlet_id, cash_up_id)
);
CREATE INDEX cash_ups_by_date ON cash_ups (outlet_id, created_at);

-- Counters of the rate limits, shared by every process serving the database.
CREATE TABLE rate_limits (
  key text PRIMARY KEY,
  window_end timestamptz NOT NULL,
  hits integer NOT NULL
);
