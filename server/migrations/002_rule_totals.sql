-- The operations' totals per movement rule of the balance engine, kept by the database itself on every
-- write: the owner's summary reads a few rows per outlet instead of every operation.

-- The notes of a transfer by deposit, whose rule also reads its amount and fee.
CREATE FUNCTION is_deposit_note(note text) RETURNS boolean LANGUAGE sql IMMUTABLE AS $$
  SELECT note IN ('Transfert même réseau • par dépôt', 'Transfert autre réseau • par dépôt')
$$;

CREATE TABLE rule_totals (
  outlet_id integer NOT NULL REFERENCES outlets (id) ON DELETE CASCADE,
  type text NOT NULL,
  provider text NOT NULL,
  sim_source text,
  note text,
  amount_key numeric,
  fee_key numeric,
  count bigint NOT NULL,
  amount numeric NOT NULL,
  fee numeric NOT NULL,
  bonus numeric NOT NULL,
  agent_extra numeric NOT NULL,
  CONSTRAINT rule_totals_key UNIQUE NULLS NOT DISTINCT (outlet_id, type, provider, sim_source, note, amount_key, fee_key)
);

CREATE FUNCTION rule_totals_after_insert() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
    INSERT INTO rule_totals AS t (outlet_id, type, provider, sim_source, note, amount_key, fee_key, count, amount, fee, bonus, agent_extra)
    SELECT outlet_id, type, provider, sim_source, note, amount_key, fee_key, sum(sign), sum(sign * amount), sum(sign * fee), sum(sign * bonus), sum(sign * agent_extra)
    FROM (
      SELECT outlet_id, type, provider, sim_source,
        CASE WHEN type = 'transfert' THEN note END AS note,
        CASE WHEN type = 'transfert' AND is_deposit_note(note) THEN amount END AS amount_key,
        CASE WHEN type = 'transfert' AND is_deposit_note(note) THEN fee END AS fee_key,
        1 AS sign, amount, fee, bonus, agent_extra
      FROM new_rows WHERE NOT deleted
    ) AS moved
    WHERE EXISTS (SELECT 1 FROM outlets o WHERE o.id = moved.outlet_id)
    GROUP BY outlet_id, type, provider, sim_source, note, amount_key, fee_key
    ON CONFLICT ON CONSTRAINT rule_totals_key DO UPDATE SET
      count = t.count + excluded.count, amount = t.amount + excluded.amount, fee = t.fee + excluded.fee,
      bonus = t.bonus + excluded.bonus, agent_extra = t.agent_extra + excluded.agent_extra;
    DELETE FROM rule_totals WHERE count = 0 AND outlet_id IN (SELECT outlet_id FROM new_rows);
    RETURN NULL;
END $$;

CREATE FUNCTION rule_totals_after_update() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
    INSERT INTO rule_totals AS t (outlet_id, type, provider, sim_source, note, amount_key, fee_key, count, amount, fee, bonus, agent_extra)
    SELECT outlet_id, type, provider, sim_source, note, amount_key, fee_key, sum(sign), sum(sign * amount), sum(sign * fee), sum(sign * bonus), sum(sign * agent_extra)
    FROM (
      SELECT outlet_id, type, provider, sim_source,
        CASE WHEN type = 'transfert' THEN note END AS note,
        CASE WHEN type = 'transfert' AND is_deposit_note(note) THEN amount END AS amount_key,
        CASE WHEN type = 'transfert' AND is_deposit_note(note) THEN fee END AS fee_key,
        1 AS sign, amount, fee, bonus, agent_extra
      FROM new_rows WHERE NOT deleted
      UNION ALL
      SELECT outlet_id, type, provider, sim_source,
        CASE WHEN type = 'transfert' THEN note END AS note,
        CASE WHEN type = 'transfert' AND is_deposit_note(note) THEN amount END AS amount_key,
        CASE WHEN type = 'transfert' AND is_deposit_note(note) THEN fee END AS fee_key,
        -1 AS sign, amount, fee, bonus, agent_extra
      FROM old_rows WHERE NOT deleted
    ) AS moved
    WHERE EXISTS (SELECT 1 FROM outlets o WHERE o.id = moved.outlet_id)
    GROUP BY outlet_id, type, provider, sim_source, note, amount_key, fee_key
    ON CONFLICT ON CONSTRAINT rule_totals_key DO UPDATE SET
      count = t.count + excluded.count, amount = t.amount + excluded.amount, fee = t.fee + excluded.fee,
      bonus = t.bonus + excluded.bonus, agent_extra = t.agent_extra + excluded.agent_extra;
    DELETE FROM rule_totals WHERE count = 0 AND outlet_id IN (SELECT outlet_id FROM new_rows UNION SELECT outlet_id FROM old_rows);
    RETURN NULL;
END $$;

CREATE FUNCTION rule_totals_after_delete() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
    INSERT INTO rule_totals AS t (outlet_id, type, provider, sim_source, note, amount_key, fee_key, count, amount, fee, bonus, agent_extra)
    SELECT outlet_id, type, provider, sim_source, note, amount_key, fee_key, sum(sign), sum(sign * amount), sum(sign * fee), sum(sign * bonus), sum(sign * agent_extra)
    FROM (
      SELECT outlet_id, type, provider, sim_source,
        CASE WHEN type = 'transfert' THEN note END AS note,
        CASE WHEN type = 'transfert' AND is_deposit_note(note) THEN amount END AS amount_key,
        CASE WHEN type = 'transfert' AND is_deposit_note(note) THEN fee END AS fee_key,
        -1 AS sign, amount, fee, bonus, agent_extra
      FROM old_rows WHERE NOT deleted
    ) AS moved
    WHERE EXISTS (SELECT 1 FROM outlets o WHERE o.id = moved.outlet_id)
    GROUP BY outlet_id, type, provider, sim_source, note, amount_key, fee_key
    ON CONFLICT ON CONSTRAINT rule_totals_key DO UPDATE SET
      count = t.count + excluded.count, amount = t.amount + excluded.amount, fee = t.fee + excluded.fee,
      bonus = t.bonus + excluded.bonus, agent_extra = t.agent_extra + excluded.agent_extra;
    DELETE FROM rule_totals WHERE count = 0 AND outlet_id IN (SELECT outlet_id FROM old_rows);
    RETURN NULL;
END $$;

CREATE TRIGGER rule_totals_insert AFTER INSERT ON operations
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION rule_totals_after_insert();
CREATE TRIGGER rule_totals_update AFTER UPDATE ON operations
  REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION rule_totals_after_update();
CREATE TRIGGER rule_totals_delete AFTER DELETE ON operations
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION rule_totals_after_delete();

-- The operations already stored.
INSERT INTO rule_totals (outlet_id, type, provider, sim_source, note, amount_key, fee_key, count, amount, fee, bonus, agent_extra)
SELECT outlet_id, type, provider, sim_source,
  CASE WHEN type = 'transfert' THEN note END,
  CASE WHEN type = 'transfert' AND is_deposit_note(note) THEN amount END,
  CASE WHEN type = 'transfert' AND is_deposit_note(note) THEN fee END,
  count(*), sum(amount), sum(fee), sum(bonus), sum(agent_extra)
FROM operations WHERE NOT deleted
GROUP BY 1, 2, 3, 4, 5, 6, 7;

-- The totals answer the summaries now; the index would only slow every write.
DROP INDEX operations_rules;
