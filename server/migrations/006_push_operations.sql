-- The usual push (operations added or corrected, from a phone that restored nothing) in one statement: the whole
-- batch is one round trip to the database between its transaction's start and its commit.

CREATE FUNCTION push_operations(
  p_outlet integer, p_device integer, p_source integer, p_last_seq bigint,
  p_change_ids text[], p_seqs bigint[], p_kinds text[], p_ats text[],
  p_op_ids text[], p_local_ids bigint[], p_types text[], p_providers text[], p_names text[], p_phones text[],
  p_cins text[], p_amounts numeric[], p_fees numeric[], p_extras numeric[], p_bonuses numeric[],
  p_created text[], p_notes text[], p_sims text[]
) RETURNS TABLE (outcome text, stored integer, last_seq bigint) LANGUAGE plpgsql AS $$
DECLARE
  v_revoked boolean;
  v_restored boolean;
  v_stored integer;
  v_last bigint;
BEGIN
  -- One batch of an outlet at a time, whichever process serves it.
  SELECT d.revoked_at IS NOT NULL,
    EXISTS (SELECT 1 FROM restored_rows r WHERE r.device_id = p_source AND r.active)
  INTO v_revoked, v_restored
  FROM outlets o JOIN devices d ON d.id = p_device AND d.outlet_id = o.id
  WHERE o.id = p_outlet FOR NO KEY UPDATE OF o;
  IF NOT FOUND THEN
    RETURN QUERY SELECT 'unknown'::text, 0, 0::bigint;
    RETURN;
  ELSIF v_revoked THEN
    RETURN QUERY SELECT 'revoked'::text, 0, 0::bigint;
    RETURN;
  ELSIF v_restored THEN
    -- Its rows are found one by one: the caller takes the long way.
    RETURN QUERY SELECT 'restored'::text, 0, 0::bigint;
    RETURN;
  END IF;

  WITH fresh AS (
    INSERT INTO changes (outlet_id, change_id, device_id, seq, kind, at)
    SELECT p_outlet, c, p_device, s, k, a FROM unnest(p_change_ids, p_seqs, p_kinds, p_ats) AS t(c, s, k, a)
    ON CONFLICT (outlet_id, change_id) DO NOTHING RETURNING change_id
  ), latest AS (
    -- Of an operation changed twice in the batch, the last change wins.
    SELECT DISTINCT ON (t.op_id) t.* FROM unnest(p_change_ids, p_op_ids, p_local_ids, p_types, p_providers, p_names,
      p_phones, p_cins, p_amounts, p_fees, p_extras, p_bonuses, p_created, p_notes, p_sims)
      WITH ORDINALITY AS t(change_id, op_id, local_id, type, provider, name, phone, cin, amount, fee, agent_extra,
        bonus, created_at, note, sim_source, pos)
    WHERE t.change_id IN (SELECT change_id FROM fresh)
    ORDER BY t.op_id, t.pos DESC
  ), upserted AS (
    INSERT INTO operations (outlet_id, source, op_id, local_id, type, provider, name, phone, cin, amount, fee,
      agent_extra, bonus, created_at, note, sim_source)
    SELECT p_outlet, p_source, op_id, local_id, type, provider, name, phone, cin, amount, fee, agent_extra, bonus,
      created_at, note, sim_source FROM latest
    ON CONFLICT (outlet_id, source, op_id) DO UPDATE SET
      local_id = excluded.local_id, type = excluded.type, provider = excluded.provider, name = excluded.name,
      phone = excluded.phone, cin = excluded.cin, amount = excluded.amount, fee = excluded.fee,
      agent_extra = excluded.agent_extra, bonus = excluded.bonus, created_at = excluded.created_at,
      note = excluded.note, sim_source = excluded.sim_source, deleted = false
    RETURNING 1
  )
  SELECT count(*)::integer INTO v_stored FROM fresh;

  UPDATE outlets SET last_sync_at = now() WHERE id = p_outlet;
  UPDATE devices SET last_seq = greatest(devices.last_seq, p_last_seq), last_seen_at = now() WHERE id = p_device
  RETURNING devices.last_seq INTO v_last;
  RETURN QUERY SELECT 'ok'::text, v_stored, v_last;
END $$;
