/**
 * A phone's batch of changes stored in one transaction, and the outlet's book
 * as a backup file holds it. Changes are applied in the order the phone wrote
 * them; one already held (by its id) is passed over, so a batch sent again after
 * a lost answer, a killed process or a database restart changes nothing twice.
 */
import { CASH_UP_MAP_KEYS, CashUp } from '../../src/models/cash_up';
import { DateTime } from '../../src/models/date_time';
import { FUND_MOVE_MAP_KEYS, FundMove, type FundMoveMap } from '../../src/models/fund_move';
import type { OperationMap } from '../../src/models/operation';
import type { Change, PushAnswer, SyncSettings } from '../../src/models/sync_change';
import type { Database, Sql } from './db';
import { SETTING_KEYS, settingsProblem } from './settings';

/** A request the server will not take: its status and the French reason, nothing stored. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export interface Device {
  id: number;
  outletId: number;
  /**
   * The phone whose numbering its rows follow: the first pairing of that
   * phone with the outlet, so that a phone paired again still names its rows.
   */
  source: number;
}

/** A date the calendar has, written in the operations' own form. */
export function isRealDateTime(text: string): boolean {
  return DateTime.tryParse(text)?.toIsoString() === text;
}

/** Everything a batch can be refused for, found before anything is written. */
export function checkBatch(changes: readonly Change[]): void {
  const ids = new Set<string>();
  let previousSeq = 0;
  changes.forEach((change, i) => {
    const where = `Changement n° ${i + 1} (${change.id}) : `;
    if (ids.has(change.id)) throw new Refusal(400, `${where}son identifiant figure deux fois dans l’envoi.`);
    ids.add(change.id);
    if (change.seq <= previousSeq) throw new Refusal(400, `${where}les numéros d’ordre doivent croître.`);
    previousSeq = change.seq;
    if (!isRealDateTime(change.at)) throw new Refusal(400, `${where}la date « ${change.at} » n’existe pas.`);
    const problem = payloadProblem(change);
    if (problem !== null) throw new Refusal(400, where + problem);
  });
}

function payloadProblem(change: Change): string | null {
  switch (change.kind) {
    case 'operation.add':
    case 'operation.replace': {
      const date = change.payload.operation.created_at;
      return isRealDateTime(date) ? null : `la date de l’opération « ${date} » n’existe pas.`;
    }
    case 'cashup.add': {
      const date = change.payload.cash_up.created_at;
      if (!isRealDateTime(date)) return `la date de la clôture « ${date} » n’existe pas.`;
      try {
        CashUp.fromMap(change.payload.cash_up);
      } catch (error) {
        if (error instanceof TypeError) return `clôture illisible : ${error.message}.`;
        throw error;
      }
      return null;
    }
    case 'fundmove.add': {
      const date = change.payload.fund_move.created_at;
      if (!isRealDateTime(date)) return `la date du mouvement de fonds « ${date} » n’existe pas.`;
      try {
        FundMove.fromMap(change.payload.fund_move);
      } catch (error) {
        if (error instanceof TypeError) return `mouvement de fonds illisible : ${error.message}`;
        throw error;
      }
      return null;
    }
    case 'settings':
    case 'book.replace': {
      const settings = change.payload.settings;
      const problem = settings === undefined ? null : settingsProblem(settings);
      return problem === null ? null : `paramètres refusés : ${problem}.`;
    }
    default:
      return null;
  }
}

const OPERATION_COLUMNS =
  'op_id, local_id, type, provider, name, phone, cin, amount, fee, agent_extra, bonus, created_at, note, sim_source';

/** A row as the server keys it: the phone that numbered it, and its id there. */
export interface RowKey {
  source: number;
  id: string;
}

/** Adds or replaces operations, the last of a repeated id winning, as one statement. */
async function upsertOperations(sql: Sql, outletId: number, items: readonly { key: RowKey; op: OperationMap }[]) {
  const last = new Map<string, { key: RowKey; op: OperationMap }>();
  for (const item of items) last.set(`${item.key.source}/${item.key.id}`, item);
  const rows = [...last.values()];
  const column = <T>(pick: (op: OperationMap, key: RowKey) => T) => rows.map(({ key, op }) => pick(op, key));
  await sql.query(
    `INSERT INTO operations (outlet_id, source, ${OPERATION_COLUMNS})
     SELECT $1, * FROM unnest($2::int[], $3::text[], $4::bigint[], $5::text[], $6::text[], $7::text[], $8::text[],
       $9::text[], $10::numeric[], $11::numeric[], $12::numeric[], $13::numeric[], $14::text[], $15::text[], $16::text[])
     ON CONFLICT (outlet_id, source, op_id) DO UPDATE SET
       local_id = excluded.local_id, type = excluded.type, provider = excluded.provider, name = excluded.name,
       phone = excluded.phone, cin = excluded.cin, amount = excluded.amount, fee = excluded.fee,
       agent_extra = excluded.agent_extra, bonus = excluded.bonus, created_at = excluded.created_at,
       note = excluded.note, sim_source = excluded.sim_source, deleted = false`,
    [
      outletId,
      column((_, key) => key.source),
      column((_, key) => key.id),
      column((op) => op.id),
      column((op) => op.type),
      column((op) => op.provider),
      column((op) => op.name),
      column((op) => op.phone),
      column((op) => op.cin),
      column((op) => numeric(op.amount)),
      column((op) => numeric(op.fee)),
      column((op) => numeric(op.agent_extra)),
      column((op) => numeric(op.bonus)),
      column((op) => op.created_at),
      column((op) => op.note),
      column((op) => op.sim_source),
    ],
    'upsert_operations',
  );
}

/** The shortest decimal that reads back as the same real; -0 is kept as 0. */
function numeric(value: number): string {
  return String(value === 0 ? 0 : value);
}

async function mergeSettings(sql: Sql, outletId: number, settings: SyncSettings): Promise<void> {
  await sql.query('UPDATE outlets SET settings = settings || $2::jsonb WHERE id = $1', [
    outletId,
    JSON.stringify(settings),
  ]);
}

type RowKind = 'operation' | 'cash_up' | 'fund_move';

/** What a change names: the kind of row and the phone's id of it; null for a change naming no row. */
function namedRow(change: Change): { kind: RowKind; local: string } | null {
  switch (change.kind) {
    case 'operation.add':
    case 'operation.replace':
    case 'operation.delete':
    case 'operation.undo':
      return { kind: 'operation', local: change.payload.op_id };
    case 'cashup.add':
    case 'cashup.delete':
      return { kind: 'cash_up', local: change.payload.cash_up_id };
    case 'fundmove.add':
    case 'fundmove.delete':
      return { kind: 'fund_move', local: change.payload.fund_move_id };
    default:
      return null;
  }
}

/** Finds the server's key of the rows a phone's changes name. */
type Keys = (kind: RowKind, local: string) => RowKey;

/**
 * The rows a phone names are its own, except those it restored from the book
 * with the ids the book gave them: those stay where they were.
 */
async function keysFor(sql: Sql, device: Device, changes: readonly Change[], restored: boolean): Promise<Keys> {
  const own: Keys = (_kind, local) => ({ source: device.source, id: local });
  if (!restored) return own;
  const named = changes.map(namedRow).filter((n) => n !== null);
  if (named.length === 0) return own;
  const found = new Map<string, RowKey>();
  for (const row of await sql.query<{ kind: string; local_key: string; source: number; row_id: string }>(
    `SELECT r.kind, r.local_key, r.source, r.row_id FROM restored_rows r
     JOIN unnest($2::text[], $3::text[]) AS n(kind, local_key) ON r.kind = n.kind AND r.local_key = n.local_key
     WHERE r.device_id = $1 AND r.active`,
    [device.source, named.map((n) => n.kind), named.map((n) => n.local)],
  )) {
    found.set(`${row.kind}/${row.local_key}`, { source: row.source, id: row.row_id });
  }
  return (kind, local) => found.get(`${kind}/${local}`) ?? own(kind, local);
}

const ROW_TABLES: readonly { kind: RowKind; table: string; id: string }[] = [
  { kind: 'operation', table: 'operations', id: 'op_id' },
  { kind: 'cash_up', table: 'cash_ups', id: 'cash_up_id' },
  { kind: 'fund_move', table: 'fund_moves', id: 'fund_move_id' },
];

/**
 * A phone's book replaced: erases the rows it numbered and those it restored
 * and still held; after the import of a book just downloaded (`restored`),
 * the rows of that book too, which the phone now sends under ids of its own.
 */
async function eraseBookOf(sql: Sql, outletId: number, device: Device, restored: boolean): Promise<void> {
  let erased = 0;
  for (const { kind, table, id } of ROW_TABLES) {
    // A deleted operation is not one the owner would miss.
    const live = (alias: string) => (table === 'operations' ? `NOT ${alias}deleted` : 'true');
    const [own] = await sql.query<{ n: number }>(
      `WITH gone AS (DELETE FROM ${table} WHERE outlet_id = $1 AND source = $2 RETURNING ${live('')} AS live)
       SELECT count(*) FILTER (WHERE live)::int AS n FROM gone`,
      [outletId, device.source],
    );
    const [taken] = await sql.query<{ n: number }>(
      `WITH gone AS (DELETE FROM ${table} t USING restored_rows r
         WHERE r.device_id = $2 AND r.kind = $3 AND (r.active OR $4) AND t.outlet_id = $1 AND t.source = r.source
           AND t.${id} = r.row_id RETURNING ${live('t.')} AS live)
       SELECT count(*) FILTER (WHERE live)::int AS n FROM gone`,
      [outletId, device.source, kind, restored],
    );
    erased += own!.n + taken!.n;
  }
  await sql.query('DELETE FROM restored_rows WHERE device_id = $1 AND (active OR $2)', [device.source, restored]);
  // The server's own book coming back under new ids erases nothing the owner would miss.
  if (erased > 0 && !restored) {
    await sql.query('UPDATE outlets SET last_replaced_at = now(), replaced_rows = $2 WHERE id = $1', [
      outletId,
      erased,
    ]);
  }
}

async function applyOne(sql: Sql, device: Device, change: Change, keys: Keys): Promise<void> {
  const outletId = device.outletId;
  const row = namedRow(change);
  const key = row === null ? { source: device.source, id: '' } : keys(row.kind, row.local);
  switch (change.kind) {
    case 'operation.add':
    case 'operation.replace':
      return upsertOperations(sql, outletId, [{ key, op: change.payload.operation }]);
    case 'operation.delete':
    case 'operation.undo':
      await sql.query('UPDATE operations SET deleted = $4 WHERE outlet_id = $1 AND source = $2 AND op_id = $3', [
        outletId,
        key.source,
        key.id,
        change.kind === 'operation.delete',
      ]);
      return;
    case 'cashup.add':
      await sql.query(
        `INSERT INTO cash_ups (outlet_id, source, cash_up_id, created_at, data) VALUES ($1, $2, $3, $4, $5::jsonb)
         ON CONFLICT (outlet_id, source, cash_up_id) DO UPDATE SET created_at = excluded.created_at, data = excluded.data`,
        [outletId, key.source, key.id, change.payload.cash_up.created_at, JSON.stringify(change.payload.cash_up)],
      );
      return;
    case 'cashup.delete':
      await sql.query('DELETE FROM cash_ups WHERE outlet_id = $1 AND source = $2 AND cash_up_id = $3', [
        outletId,
        key.source,
        key.id,
      ]);
      return;
    case 'fundmove.add': {
      const move = change.payload.fund_move;
      await sql.query(
        `INSERT INTO fund_moves (outlet_id, source, fund_move_id, local_id, created_at, from_place, to_place, amount, fee, note)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)
         ON CONFLICT (outlet_id, source, fund_move_id) DO UPDATE SET local_id = excluded.local_id,
           created_at = excluded.created_at, from_place = excluded.from_place, to_place = excluded.to_place,
           amount = excluded.amount, fee = excluded.fee, note = excluded.note`,
        [
          outletId,
          key.source,
          key.id,
          move.id,
          move.created_at,
          move.from_place,
          move.to_place,
          move.amount,
          move.fee,
          move.note,
        ],
      );
      return;
    }
    case 'fundmove.delete':
      await sql.query('DELETE FROM fund_moves WHERE outlet_id = $1 AND source = $2 AND fund_move_id = $3', [
        outletId,
        key.source,
        key.id,
      ]);
      return;
    case 'settings':
      return mergeSettings(sql, outletId, change.payload.settings);
    case 'book.replace':
      await eraseBookOf(sql, outletId, device, change.payload.restored === true);
      if (change.payload.settings !== undefined) await mergeSettings(sql, outletId, change.payload.settings);
      return;
  }
}

export const REVOKED_MESSAGE =
  'Ce téléphone a été retiré du point de vente par le propriétaire : il ne se synchronise plus. Ses données restent sur le téléphone.';

const PUSH_OPERATIONS_SQL = `SELECT outcome, stored, last_seq::text AS last_seq FROM push_operations(
  $1::int, $2::int, $3::int, $4::bigint, $5::text[], $6::bigint[], $7::text[], $8::text[], $9::text[], $10::bigint[],
  $11::text[], $12::text[], $13::text[], $14::text[], $15::text[], $16::numeric[], $17::numeric[], $18::numeric[],
  $19::numeric[], $20::text[], $21::text[], $22::text[])`;

/**
 * A batch of added or corrected operations only, the usual one, stored in
 * one statement; null when the phone restored rows from the book, whose ids
 * are looked up on the long way.
 */
async function pushOperations(
  db: Database,
  device: Device,
  changes: readonly Extract<Change, { kind: 'operation.add' | 'operation.replace' }>[],
): Promise<PushAnswer | null> {
  const ops = changes.map((c) => c.payload.operation);
  // In a transaction of its own all the same: a process killed before its commit stores nothing.
  const [row] = await db.transaction((sql) =>
    sql.query<{ outcome: string; stored: number; last_seq: string }>(
      PUSH_OPERATIONS_SQL,
      [
        device.outletId,
        device.id,
        device.source,
        changes[changes.length - 1]!.seq,
        changes.map((c) => c.id),
        changes.map((c) => c.seq),
        changes.map((c) => c.kind),
        changes.map((c) => c.at),
        changes.map((c) => c.payload.op_id),
        ops.map((op) => op.id),
        ops.map((op) => op.type),
        ops.map((op) => op.provider),
        ops.map((op) => op.name),
        ops.map((op) => op.phone),
        ops.map((op) => op.cin),
        ops.map((op) => numeric(op.amount)),
        ops.map((op) => numeric(op.fee)),
        ops.map((op) => numeric(op.agent_extra)),
        ops.map((op) => numeric(op.bonus)),
        ops.map((op) => op.created_at),
        ops.map((op) => op.note),
        ops.map((op) => op.sim_source),
      ],
      'push_operations',
    ),
  );
  switch (row?.outcome) {
    case 'ok':
      return { last_seq: Number(row.last_seq), stored: row.stored };
    case 'revoked':
      throw new Refusal(403, REVOKED_MESSAGE);
    case 'restored':
      return null;
    default:
      throw new Refusal(401, UNKNOWN_DEVICE_MESSAGE);
  }
}

export async function pushChanges(db: Database, device: Device, changes: readonly Change[]): Promise<PushAnswer> {
  checkBatch(changes);
  const operationsOnly = changes.filter((c) => c.kind === 'operation.add' || c.kind === 'operation.replace');
  if (operationsOnly.length === changes.length) {
    const answer = await pushOperations(db, device, operationsOnly);
    if (answer !== null) return answer;
  }
  return db.transaction(async (sql) => {
    // One batch of an outlet at a time, whichever process serves it; a phone's changes land in its order.
    const [state] = await sql.query<{ revoked: boolean; restored: boolean }>(
      `SELECT d.revoked_at IS NOT NULL AS revoked,
         EXISTS (SELECT 1 FROM restored_rows r WHERE r.device_id = $3 AND r.active) AS restored
       FROM outlets o JOIN devices d ON d.id = $2 AND d.outlet_id = o.id WHERE o.id = $1 FOR NO KEY UPDATE OF o`,
      [device.outletId, device.id, device.source],
      'push_lock',
    );
    if (state === undefined) throw new Refusal(401, UNKNOWN_DEVICE_MESSAGE);
    if (state.revoked) throw new Refusal(403, REVOKED_MESSAGE);

    const fresh = await sql.query<{ change_id: string }>(
      `INSERT INTO changes (outlet_id, change_id, device_id, seq, kind, at)
       SELECT $1, c, $2, s, k, a FROM unnest($3::text[], $4::bigint[], $5::text[], $6::text[]) AS t(c, s, k, a)
       ON CONFLICT (outlet_id, change_id) DO NOTHING RETURNING change_id`,
      [
        device.outletId,
        device.id,
        changes.map((c) => c.id),
        changes.map((c) => c.seq),
        changes.map((c) => c.kind),
        changes.map((c) => c.at),
      ],
      'push_changes',
    );
    const isFresh = new Set(fresh.map((row) => row.change_id));
    const toApply = changes.filter((c) => isFresh.has(c.id));
    let keys = await keysFor(sql, device, toApply, state.restored);
    // Runs of added or replaced operations go in one statement: the usual batch is nothing else.
    for (let i = 0; i < toApply.length;) {
      const run: { key: RowKey; op: OperationMap }[] = [];
      while (i < toApply.length) {
        const c = toApply[i]!;
        if (c.kind !== 'operation.add' && c.kind !== 'operation.replace') break;
        run.push({ key: keys('operation', c.payload.op_id), op: c.payload.operation });
        i++;
      }
      if (run.length > 0) {
        await upsertOperations(sql, device.outletId, run);
        continue;
      }
      const change = toApply[i++]!;
      await applyOne(sql, device, change, keys);
      // After a replaced book, every id the phone names is its own.
      if (change.kind === 'book.replace') keys = await keysFor(sql, device, [], false);
    }

    const lastSeq = changes[changes.length - 1]!.seq;
    const [held] = await sql.query<{ last_seq: string }>(
      `WITH synced AS (UPDATE outlets SET last_sync_at = now() WHERE id = $3)
       UPDATE devices SET last_seq = greatest(last_seq, $2), last_seen_at = now() WHERE id = $1
       RETURNING last_seq::text AS last_seq`,
      [device.id, lastSeq, device.outletId],
      'push_done',
    );
    return { last_seq: Number(held!.last_seq), stored: toApply.length };
  });
}

export const UNKNOWN_DEVICE_MESSAGE =
  'Ce téléphone n’est pas reconnu par le serveur de l’agence : appairez-le avec un nouveau code du propriétaire.';

interface OperationRow {
  op_id: string;
  local_id: number | null;
  type: string;
  provider: string;
  name: string;
  phone: string;
  cin: string;
  amount: number;
  fee: number;
  agent_extra: number;
  bonus: number;
  created_at: string;
  note: string;
  sim_source: string | null;
}

export const OPERATION_SELECT = `op_id, local_id::float8 AS local_id, type, provider, name, phone, cin,
  amount::float8 AS amount, fee::float8 AS fee, agent_extra::float8 AS agent_extra, bonus::float8 AS bonus,
  created_at, note, sim_source`;

export function operationMapOf(row: OperationRow, id: number | null = row.local_id): OperationMap {
  return {
    id,
    type: row.type,
    provider: row.provider,
    name: row.name,
    phone: row.phone,
    cin: row.cin,
    amount: row.amount,
    fee: row.fee,
    agent_extra: row.agent_extra,
    bonus: row.bonus,
    created_at: row.created_at,
    note: row.note,
    sim_source: row.sim_source,
  };
}

export async function readOperations(
  sql: Sql,
  outletId: number,
  where = '',
  params: readonly (string | number)[] = [],
  limit = '',
): Promise<OperationRow[]> {
  return sql.query<OperationRow>(
    `SELECT ${OPERATION_SELECT} FROM operations WHERE outlet_id = $1 AND NOT deleted ${where}
     ORDER BY created_at DESC, local_id DESC NULLS LAST, op_id DESC ${limit}`,
    [outletId, ...params],
  );
}

export const FUND_MOVE_SELECT = `local_id::float8 AS id, created_at, from_place, to_place, amount::float8 AS amount,
  fee::float8 AS fee, note`;

interface FundMoveRow extends Omit<FundMoveMap, 'id'> {
  fund_move_id: string;
  id: number | null;
}

/** A stored move as the backup file writes it, its members in their fixed order. */
function fundMoveMapOf(row: FundMoveRow, id: number | null): FundMoveMap {
  const map = { ...row, id } as FundMoveMap;
  return Object.fromEntries(FUND_MOVE_MAP_KEYS.map((key) => [key, map[key]])) as unknown as FundMoveMap;
}

/** Notes the rows of the book a phone downloads, in place of those of an earlier download it never took. */
async function noteRestoredRows(sql: Sql, device: Device): Promise<void> {
  await sql.query('DELETE FROM restored_rows WHERE device_id = $1 AND NOT active', [device.source]);
  await sql.query(
    `INSERT INTO restored_rows (device_id, kind, local_key, source, row_id)
     SELECT $1::int, 'operation', coalesce(local_id::text, ''), source, op_id FROM operations WHERE outlet_id = $2 AND NOT deleted
     UNION ALL
     SELECT $1::int, 'cash_up', coalesce(data ->> 'id', ''), source, cash_up_id FROM cash_ups WHERE outlet_id = $2
     UNION ALL
     SELECT $1::int, 'fund_move', coalesce(local_id::text, ''), source, fund_move_id FROM fund_moves WHERE outlet_id = $2`,
    [device.source, device.outletId],
  );
}

export const NOT_KEPT_MESSAGE =
  'Le livre restauré n’a pas gardé les numéros du serveur : le téléphone doit le renvoyer entier.';

/**
 * The phone imported the book it downloaded last and kept every id the book
 * gave: its later changes of those rows reach them where they are.
 */
export async function takeRestoredRows(db: Database, device: Device): Promise<void> {
  await db.transaction(async (sql) => {
    const [clash] = await sql.query(
      `SELECT 1 FROM restored_rows WHERE device_id = $1 AND NOT active
       GROUP BY kind, local_key HAVING count(*) > 1 OR local_key = '' LIMIT 1`,
      [device.source],
    );
    if (clash !== undefined) throw new Refusal(409, NOT_KEPT_MESSAGE);
    await sql.query('DELETE FROM restored_rows WHERE device_id = $1 AND active', [device.source]);
    await sql.query('UPDATE restored_rows SET active = true WHERE device_id = $1', [device.source]);
  });
}

/**
 * The outlet's book as the app's backup file holds it, newest operation first,
 * so that a phone restores it through its import. Where two phones of an
 * outlet gave the same row id, the later rows go without one (the import gives
 * them new ids). Beside it, "server" tells the stable ids in the same order.
 */
export async function readBook(db: Database, device: Device) {
  return db.transaction(async (sql) => {
    // The rows noted for the phone are those of the book it is given, whatever arrives meanwhile.
    await sql.query('SET TRANSACTION ISOLATION LEVEL REPEATABLE READ');
    await noteRestoredRows(sql, device);
    const [outlet] = await sql.query<{ name: string; settings: SyncSettings }>(
      'SELECT name, settings FROM outlets WHERE id = $1',
      [device.outletId],
    );
    if (outlet === undefined) throw new Refusal(401, UNKNOWN_DEVICE_MESSAGE);
    const rows = await readOperations(sql, device.outletId);
    const seen = new Set<number>();
    const operations = rows.map((row) => {
      const id = row.local_id !== null && !seen.has(row.local_id) ? row.local_id : null;
      if (id !== null) seen.add(id);
      return operationMapOf(row, id);
    });
    const cashUpRows = await sql.query<{ cash_up_id: string; data: Record<string, unknown> }>(
      'SELECT cash_up_id, data FROM cash_ups WHERE outlet_id = $1 ORDER BY created_at DESC, cash_up_id DESC',
      [device.outletId],
    );
    const seenCashUps = new Set<unknown>();
    const cashUps = cashUpRows.map(({ data }) => {
      const ordered = Object.fromEntries(CASH_UP_MAP_KEYS.map((key) => [key, data[key] ?? null]));
      if (ordered['id'] !== null && seenCashUps.has(ordered['id'])) ordered['id'] = null;
      seenCashUps.add(ordered['id']);
      return ordered;
    });
    const moveRows = await sql.query<FundMoveRow>(
      `SELECT fund_move_id, ${FUND_MOVE_SELECT} FROM fund_moves WHERE outlet_id = $1
       ORDER BY created_at DESC, fund_move_id DESC`,
      [device.outletId],
    );
    const seenMoves = new Set<number>();
    const fundMoves = moveRows.map((row) => {
      const id = row.id !== null && !seenMoves.has(row.id) ? row.id : null;
      if (id !== null) seenMoves.add(id);
      return fundMoveMapOf(row, id);
    });
    const [held] = await sql.query<{ last_seq: string }>(
      'SELECT last_seq::text AS last_seq FROM devices WHERE id = $1',
      [device.id],
    );
    return {
      app: 'NORVANE Tellora',
      version: 1,
      created_at: DateTime.now().toLocal().toIsoString(),
      operations,
      cash_ups: cashUps,
      settings: Object.fromEntries(
        SETTING_KEYS.filter((key) => key in outlet.settings).map((key) => [key, outlet.settings[key]]),
      ),
      fund_moves: fundMoves,
      server: {
        outlet_id: device.outletId,
        outlet_name: outlet.name,
        last_seq: Number(held?.last_seq ?? 0),
        op_ids: rows.map((row) => row.op_id),
        cash_up_ids: cashUpRows.map((row) => row.cash_up_id),
        fund_move_ids: moveRows.map((row) => row.fund_move_id),
      },
    };
  });
}
