-- Until the owner account exists, creating it takes a code that the server prints at start: whoever reaches the
-- page first is not thereby the owner.
CREATE TABLE owner_setup_codes (
  code_hash bytea PRIMARY KEY,
  expires_at timestamptz NOT NULL
);
