/**
 * The owner's view of every outlet: the six balances worked out as the app works
 * them out (the same engine, fed the database's totals per movement rule), the
 * day's figures, the last cash-up and when each outlet last synchronised.
 */
import { BALANCE_KEYS, type Balances, ZERO_BALANCES } from '../../src/models/balances';
import { ACCOUNT_LABELS, CashUp } from '../../src/models/cash_up';
import { FundMove } from '../../src/models/fund_move';
import {
  DateTime,
  Operation,
  type OperationType,
  type ProviderType,
  type SimSourceType,
} from '../../src/models/operation';
import type { SyncSettings } from '../../src/models/sync_change';
import { CheckpointSums, firstScreenBalances, type OperationGroup } from '../../src/utils/balance_engine';
import { ExactSum } from '../../src/utils/exact_sum';
import { accountsBelowMinimum } from '../../src/utils/float_watch';
import type { Sql } from './db';
import { currencyOf, initialBalances, minimums } from './settings';

/** An outlet not heard from for this long is marked on the owner's page. */
export const OLD_SYNC_MS = 24 * 60 * 60 * 1000;

interface GroupRow {
  outlet_id: number;
  type: OperationType;
  provider: ProviderType;
  sim_source: SimSourceType | null;
  note: string | null;
  amount: number | null;
  fee: number | null;
  count: number;
  amounts: string;
  fees: string;
  bonuses: string;
  extras: string;
}

// Kept by the database per movement rule (server/migrations/002_rule_totals.sql).
const GROUPS_SQL = `
  SELECT outlet_id, type, provider, sim_source, note, amount_key::float8 AS amount, fee_key::float8 AS fee,
    count::int AS count, amount::text AS amounts, fee::text AS fees, bonus::text AS bonuses, agent_extra::text AS extras
  FROM rule_totals WHERE outlet_id = ANY($1::int[])`;

const EPOCH = DateTime.fromEpoch(0);

function groupOf(row: GroupRow): OperationGroup {
  const key = new Operation({
    type: row.type,
    provider: row.provider,
    name: '',
    phone: '',
    cin: '',
    amount: row.amount ?? 0,
    fee: row.fee ?? 0,
    agentExtra: 0,
    bonus: 0,
    createdAt: EPOCH,
    note: row.note ?? '',
    simSource: row.sim_source,
  });
  const sum = (text: string) => new ExactSum(Number(text));
  return { key, count: row.count, sums: [sum(row.amounts), sum(row.fees), sum(row.bonuses), sum(row.extras)] };
}

export interface AccountLine {
  account: keyof Balances;
  label: string;
  balance: number;
  minimum: number | null;
  below: boolean;
}

export interface OutletSummary {
  id: number;
  name: string;
  tellora_name: string | null;
  currency: string;
  devices: number;
  last_sync_at: string | null;
  sync_old: boolean;
  operation_count: number;
  accounts: AccountLine[];
  below_count: number;
  today: { count: number; volume: number; commission: number };
  last_cash_up: { created_at: string; counted: number | null; gap: number | null } | null;
  /** When a phone's replaced book last erased rows of the outlet, and how many. */
  last_replaced: { at: string; rows: number } | null;
}

interface OutletRow {
  id: number;
  name: string;
  settings: SyncSettings;
  last_sync_ms: number | null;
  devices: number;
  last_replaced_ms: number | null;
  replaced_rows: number | null;
}

/** The next calendar day of "YYYY-MM-DD". */
function nextDay(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  const next = new Date(Date.UTC(y!, m! - 1, d! + 1));
  return next.toISOString().slice(0, 10);
}

/** The date-time text of the earliest among each account's last adjusting count, or null with none. */
function earliestLastCount(cashUps: readonly CashUp[]): string | null {
  const last = new Map<number, string>();
  for (const cashUp of cashUps) {
    if (!cashUp.adjusted) continue;
    const at = cashUp.toMap().created_at;
    cashUp.rows.forEach((row, account) => {
      const known = last.get(account);
      if (row.counted !== null && (known === undefined || at > known)) last.set(account, at);
    });
  }
  const times = [...last.values()].sort();
  return times[0] ?? null;
}

const OPERATION_FIELDS = `local_id::float8 AS id, type, provider, name, phone, cin, amount::float8 AS amount, fee::float8 AS fee,
  agent_extra::float8 AS agent_extra, bonus::float8 AS bonus, created_at, note, sim_source`;

/**
 * For each outlet named, its operations from its moment on, and the one just
 * before it so that they reach back: one statement for every outlet.
 */
const OPERATIONS_SINCE_SQL = `
  SELECT s.outlet_id, o.* FROM unnest($1::int[], $2::text[]) AS s(outlet_id, since)
  CROSS JOIN LATERAL (
    (SELECT ${OPERATION_FIELDS} FROM operations WHERE NOT deleted AND outlet_id = s.outlet_id AND created_at >= s.since)
    UNION ALL
    (SELECT ${OPERATION_FIELDS} FROM operations WHERE NOT deleted AND outlet_id = s.outlet_id AND created_at < s.since
     ORDER BY created_at DESC LIMIT 1)
  ) AS o`;

const MOVE_FIELDS = `created_at, from_place, to_place, amount::float8 AS amount, fee::float8 AS fee, note`;

/** The fund moves from each outlet's moment on: one before every count moves no counted account. */
const MOVES_SINCE_SQL = `
  SELECT m.outlet_id, ${MOVE_FIELDS} FROM unnest($1::int[], $2::text[]) AS s(outlet_id, since)
  JOIN fund_moves m ON m.outlet_id = s.outlet_id AND m.created_at >= s.since`;

/** What every fund move of each outlet adds to each account: whole numbers, so their sum is exact. */
const MOVE_TOTALS_SQL = `
  SELECT outlet_id, place, sum(moved)::text AS moved FROM (
    SELECT outlet_id, from_place AS place, -(amount + fee) AS moved FROM fund_moves WHERE outlet_id = ANY($1::int[])
    UNION ALL
    SELECT outlet_id, to_place, amount FROM fund_moves WHERE outlet_id = ANY($1::int[])
  ) AS t GROUP BY outlet_id, place`;

function pushTo<T>(map: Map<number, T[]>, key: number, item: T): void {
  const list = map.get(key);
  if (list === undefined) map.set(key, [item]);
  else list.push(item);
}

/**
 * The six balances as the phone works them out, fund moves included: those
 * of an account no count anchors start from its initial balance, so their
 * totals join it; an anchored account takes the moves after its last count,
 * cut as the operations are.
 */
function outletBalances(
  settings: SyncSettings,
  groups: readonly OperationGroup[],
  newest: readonly Operation[],
  cashUps: readonly CashUp[],
  moveTotals: ReadonlyMap<string, number>,
  recentMoves: readonly FundMove[],
): Balances {
  const realSplit = settings['real_split'] === true;
  const initial = initialBalances(settings);
  const withMoves = Object.fromEntries(
    BALANCE_KEYS.map((key) => [key, initial[key] + (moveTotals.get(key) ?? 0)]),
  ) as unknown as Balances;
  const balances = firstScreenBalances(withMoves, groups, newest, { realSplit, cashUps });
  const adjusting = cashUps.filter((c) => c.adjusted);
  if (recentMoves.length === 0 || adjusting.length === 0) return balances;
  const anchored = CheckpointSums.of(newest, realSplit, adjusting).withFundMoves(recentMoves).balances(ZERO_BALANCES);
  const counted = new Set<number>();
  for (const cashUp of adjusting) cashUp.rows.forEach((row, account) => row.counted !== null && counted.add(account));
  return Object.freeze(
    Object.fromEntries(BALANCE_KEYS.map((key, i) => [key, counted.has(i) ? anchored[key] : balances[key]])),
  ) as unknown as Balances;
}

export async function outletSummaries(sql: Sql, day: string, now: number, onlyId?: number): Promise<OutletSummary[]> {
  const outlets = await sql.query<OutletRow>(
    `SELECT o.id, o.name, o.settings, (extract(epoch FROM o.last_sync_at) * 1000)::float8 AS last_sync_ms,
       (extract(epoch FROM o.last_replaced_at) * 1000)::float8 AS last_replaced_ms, o.replaced_rows,
       (SELECT count(*)::int FROM devices d WHERE d.outlet_id = o.id AND d.revoked_at IS NULL) AS devices
     FROM outlets o WHERE $1::int IS NULL OR o.id = $1 ORDER BY o.name, o.id`,
    [onlyId ?? null],
  );
  const ids = outlets.map((o) => o.id);
  const groups = new Map<number, OperationGroup[]>();
  for (const row of await sql.query<GroupRow>(GROUPS_SQL, [ids])) {
    const list = groups.get(row.outlet_id) ?? [];
    list.push(groupOf(row));
    groups.set(row.outlet_id, list);
  }
  const cashUps = new Map<number, CashUp[]>();
  for (const row of await sql.query<{ outlet_id: number; data: Record<string, unknown> }>(
    'SELECT outlet_id, data FROM cash_ups WHERE outlet_id = ANY($1::int[]) ORDER BY created_at DESC',
    [ids],
  )) {
    const list = cashUps.get(row.outlet_id) ?? [];
    list.push(CashUp.fromMap(row.data));
    cashUps.set(row.outlet_id, list);
  }
  const today = new Map<number, { count: number; volume: number; commission: number }>();
  for (const row of await sql.query<{ outlet_id: number; count: number; volume: number; commission: number }>(
    `SELECT outlet_id, count(*)::int AS count, sum(amount)::float8 AS volume, sum(bonus)::float8 AS commission
     FROM operations WHERE NOT deleted AND outlet_id = ANY($1::int[]) AND created_at >= $2 AND created_at < $3
     GROUP BY outlet_id`,
    [ids, day, nextDay(day)],
  )) {
    today.set(row.outlet_id, { count: row.count, volume: row.volume, commission: row.commission });
  }

  // A count is a checkpoint: an account it counted starts again from the amount counted, so its balance needs the
  // operations since that count (the last one of each account), not only the totals per rule.
  const sinceIds: number[] = [];
  const sinceTimes: string[] = [];
  for (const outlet of outlets) {
    const since = earliestLastCount(cashUps.get(outlet.id) ?? []);
    if (since === null) continue;
    sinceIds.push(outlet.id);
    sinceTimes.push(since);
  }
  const sinceCounts = new Map<number, Operation[]>();
  const recentMoves = new Map<number, FundMove[]>();
  if (sinceIds.length > 0) {
    for (const row of await sql.query<{ outlet_id: number }>(OPERATIONS_SINCE_SQL, [sinceIds, sinceTimes])) {
      pushTo(sinceCounts, row.outlet_id, Operation.fromMap(row));
    }
    for (const list of sinceCounts.values()) list.sort((a, b) => b.createdAt.compareTo(a.createdAt));
    for (const row of await sql.query<{ outlet_id: number }>(MOVES_SINCE_SQL, [sinceIds, sinceTimes])) {
      pushTo(recentMoves, row.outlet_id, FundMove.fromMap(row));
    }
  }
  const moveTotals = new Map<number, Map<string, number>>();
  for (const row of await sql.query<{ outlet_id: number; place: string; moved: string }>(MOVE_TOTALS_SQL, [ids])) {
    const totals = moveTotals.get(row.outlet_id) ?? new Map<string, number>();
    totals.set(row.place, Number(row.moved));
    moveTotals.set(row.outlet_id, totals);
  }

  return outlets.map((outlet): OutletSummary => {
    const outletGroups = groups.get(outlet.id) ?? [];
    const outletCashUps = cashUps.get(outlet.id) ?? [];
    const balances = outletBalances(
      outlet.settings,
      outletGroups,
      sinceCounts.get(outlet.id) ?? [],
      outletCashUps,
      moveTotals.get(outlet.id) ?? new Map(),
      recentMoves.get(outlet.id) ?? [],
    );
    const mins = minimums(outlet.settings);
    const below = new Set(accountsBelowMinimum(balances, mins));
    const accounts = BALANCE_KEYS.map((account) => ({
      account,
      label: ACCOUNT_LABELS[account],
      balance: balances[account],
      minimum: mins[account],
      below: below.has(account),
    }));
    // Those that need float first, each part in the grid's order.
    accounts.sort((a, b) => Number(b.below) - Number(a.below));
    const last = outletCashUps[0];
    const total = last?.countedTotal() ?? null;
    const name = outlet.settings['tellora_name'];
    return {
      id: outlet.id,
      name: outlet.name,
      tellora_name: typeof name === 'string' ? name : null,
      currency: currencyOf(outlet.settings),
      devices: outlet.devices,
      last_sync_at: outlet.last_sync_ms === null ? null : new Date(outlet.last_sync_ms).toISOString(),
      sync_old: outlet.last_sync_ms === null || now - outlet.last_sync_ms > OLD_SYNC_MS,
      operation_count: outletGroups.reduce((n, g) => n + g.count, 0),
      accounts,
      below_count: below.size,
      today: today.get(outlet.id) ?? { count: 0, volume: 0, commission: 0 },
      last_cash_up:
        last === undefined
          ? null
          : { created_at: last.createdAt.toIsoString(), counted: total?.counted ?? null, gap: total?.gap ?? null },
      last_replaced:
        outlet.last_replaced_ms === null
          ? null
          : { at: new Date(outlet.last_replaced_ms).toISOString(), rows: outlet.replaced_rows ?? 0 },
    };
  });
}

/** The sums over every outlet: each account, and the day's figures. */
export function totals(summaries: readonly OutletSummary[]) {
  const balances = Object.fromEntries(BALANCE_KEYS.map((key) => [key, 0])) as Record<keyof Balances, number>;
  const today = { count: 0, volume: 0, commission: 0 };
  let operations = 0;
  for (const s of summaries) {
    for (const line of s.accounts) balances[line.account] += line.balance;
    today.count += s.today.count;
    today.volume += s.today.volume;
    today.commission += s.today.commission;
    operations += s.operation_count;
  }
  const accounts = BALANCE_KEYS.map((account) => ({
    account,
    label: ACCOUNT_LABELS[account],
    balance: balances[account],
  }));
  return {
    accounts,
    today,
    operation_count: operations,
    below_count: summaries.reduce((n, s) => n + s.below_count, 0),
  };
}
