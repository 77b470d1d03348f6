/**
 * The day's forecast of each account from the agency's own history: the
 * customer operations of the same weekday over the last eight weeks, hour by
 * hour. It guarantees only what its one sentence on screen says: each hour's
 * figure is the middle of those like days, its spread their 20th and 80th
 * percentiles, and with fewer than four like days there is no figure at all.
 *
 * The history keeps, per calendar day and hour, the net movement of each
 * account; a list that gains or loses operations is followed by moving only
 * the hours they fall in.
 */
import { BALANCE_KEYS, type Balances } from '../models/balances';
import { ACCOUNT_LABELS, type AccountKey } from '../models/cash_up';
import type { DateTime } from '../models/date_time';
import {
  Operation,
  OperationType,
  operationTypeIndex,
  PROVIDER_TYPES,
  providerIndex,
  SimSourceType,
} from '../models/operation';
import { operationMovement, TRANSFER_BY_DEPOSIT_NOTES } from './balance_engine';
import type { FloatMinimums } from './float_watch';
import { DEFAULT_CLOSING_HOUR } from './forecast_closing';

export { DEFAULT_CLOSING_HOUR };

export const HOURS = 24;
const ACCOUNTS = BALANCE_KEYS.length;
const SLOT = HOURS * ACCOUNTS;
/** How many weeks back the like days are looked for. */
export const LIKE_WEEKS = 8;
/** Below this many like days the forecast says so and gives nothing. */
export const MIN_LIKE_DAYS = 4;
/**
 * A warning needs four like days in five to run out, within the next six
 * hours: further ahead or on fewer days, most warnings would turn out false
 * (the backtest measures it), and the morning advice already covers the day.
 */
export const WARNING_SHARE = 0.8;
export const WARNING_HOURS = 6;

const QUARTER_HOUR = 900_000;

const WEEKDAY_NAMES = ['lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi', 'dimanche'] as const;

/** Monday 0 … Sunday 6 of a day number (days since 1970-01-01, a Thursday). */
export function weekdayOfDay(day: number): number {
  return (((day + 3) % 7) + 7) % 7;
}

export function weekdayName(day: number): string {
  return WEEKDAY_NAMES[weekdayOfDay(day)]!;
}

// Every offset in use is a whole number of quarter hours: the local day and hour of a quarter hour is worked out once.
const localSlots = new Map<number, number>();

/** The local calendar day (days since 1970-01-01) and hour of an instant, as day × 24 + hour. */
function localDayHour(epochMillis: number): number {
  const quarter = Math.floor(epochMillis / QUARTER_HOUR);
  let slot = localSlots.get(quarter);
  if (slot === undefined) {
    const local = new Date(quarter * QUARTER_HOUR);
    const midnight = new Date(0);
    midnight.setUTCFullYear(local.getFullYear(), local.getMonth(), local.getDate());
    slot = Math.round(midnight.getTime() / 86_400_000) * HOURS + local.getHours();
    if (localSlots.size > 200_000) localSlots.clear();
    localSlots.set(quarter, slot);
  }
  return slot;
}

/** Where an instant stands for the forecast: its local day and its hour with the minutes as a fraction. */
export function forecastMoment(time: DateTime): { day: number; hour: number } {
  const slot = localDayHour(time.epochMillis);
  const local = new Date(time.epochMillis);
  return { day: Math.floor(slot / HOURS), hour: (slot % HOURS) + local.getMinutes() / 60 + local.getSeconds() / 3600 };
}

/*
 * An operation's movement is a sum of its amount, fee, bonus and supplement,
 * each with a sign onto one account, by a rule that depends on its type,
 * operator, SIM source and, for a transfer, its note. The four columns of that
 * rule are read once per kind from the balance engine itself; only a transfer
 * by deposit, whose rule also reads its amount and fee, is asked row by row.
 */
const FORM_FIELDS = 4;
const linearForms = new Map<number, Float64Array>();
const transferForms = new Map<string, Float64Array>();
const BY_DEPOSIT = new Set(TRANSFER_BY_DEPOSIT_NOTES);

function formOf(op: Operation, realSplit: boolean): Float64Array {
  const form = new Float64Array(FORM_FIELDS * ACCOUNTS);
  const units = [
    { amount: 1, fee: 0, bonus: 0, agentExtra: 0 },
    { amount: 0, fee: 1, bonus: 0, agentExtra: 0 },
    { amount: 0, fee: 0, bonus: 1, agentExtra: 0 },
    { amount: 0, fee: 0, bonus: 0, agentExtra: 1 },
  ];
  units.forEach((unit, field) => {
    const movement = operationMovement(new Operation({ ...op, ...unit }), realSplit);
    BALANCE_KEYS.forEach((key, a) => (form[field * ACCOUNTS + a] = movement[key]));
  });
  return form;
}

/** Adds `direction` × the movement of `op` to `into` from `at`, account by account. */
function addMovement(into: Float64Array, at: number, op: Operation, realSplit: boolean, direction: 1 | -1): void {
  let form: Float64Array | undefined;
  if (op.type === OperationType.transfert) {
    if (BY_DEPOSIT.has(op.note)) {
      const movement = operationMovement(op, realSplit);
      for (let a = 0; a < ACCOUNTS; a++) into[at + a]! += direction * movement[BALANCE_KEYS[a]!];
      return;
    }
    const key = `${realSplit ? 1 : 0}${op.provider}|${op.simSource ?? ''}|${op.note}`;
    form = transferForms.get(key);
    if (form === undefined) {
      form = formOf(op, realSplit);
      if (transferForms.size > 10_000) transferForms.clear();
      transferForms.set(key, form);
    }
  } else {
    const sim = op.simSource === null ? 0 : op.simSource === SimSourceType.simple ? 2 : 1;
    const key = ((operationTypeIndex(op.type) * PROVIDER_TYPES.length + providerIndex(op.provider)) * 3 + sim) * 2;
    const realKey = key + (realSplit ? 1 : 0);
    form = linearForms.get(realKey);
    if (form === undefined) {
      form = formOf(op, realSplit);
      linearForms.set(realKey, form);
    }
  }
  const { amount, fee, bonus, agentExtra } = op;
  for (let a = 0; a < ACCOUNTS; a++) {
    const moved =
      amount * form[a]! +
      fee * form[ACCOUNTS + a]! +
      bonus * form[2 * ACCOUNTS + a]! +
      agentExtra * form[3 * ACCOUNTS + a]!;
    if (moved !== 0) into[at + a]! += direction * moved;
  }
}

/** What `op` moves on each account, as the forecast counts it (the balance engine's movement). */
export function forecastMovement(op: Operation, realSplit = false): Balances {
  const into = new Float64Array(ACCOUNTS);
  addMovement(into, 0, op, realSplit, 1);
  return Object.fromEntries(BALANCE_KEYS.map((key, a) => [key, into[a]! + 0])) as unknown as Balances;
}

/** The operations the forecast learns from; every operation today is a customer's. */
export type DemandFilter = (operation: Operation) => boolean;
export const customerOperations: DemandFilter = () => true;

interface DayFlows {
  /** Net movement of each account in each hour, at hour × accounts + account. */
  readonly flows: Float64Array;
  count: number;
}

export interface HistoryOptions {
  readonly realSplit?: boolean;
  /** Operations of earlier days are left out: they can be no like day of a day to come. */
  readonly since?: number;
  readonly counts?: DemandFilter;
}

/**
 * The net movement of every account, per calendar day and hour, of the
 * operations it was given; replaced, never changed in place.
 */
export class ForecastHistory {
  private constructor(
    private readonly days: Map<number, DayFlows>,
    readonly realSplit: boolean,
    readonly since: number,
    private readonly counts: DemandFilter,
  ) {}

  static of(operations: readonly Operation[], options: HistoryOptions = {}): ForecastHistory {
    const history = new ForecastHistory(
      new Map(),
      options.realSplit === true,
      options.since ?? Number.NEGATIVE_INFINITY,
      options.counts ?? customerOperations,
    );
    for (const op of operations) history.apply(op, 1, null);
    return history;
  }

  /** A new history with `added` added and `removed` taken away; this one is left as it is. */
  changed(added: readonly Operation[], removed: readonly Operation[]): ForecastHistory {
    const next = new ForecastHistory(new Map(this.days), this.realSplit, this.since, this.counts);
    const copied = new Set<number>();
    for (const op of added) next.apply(op, 1, copied);
    for (const op of removed) next.apply(op, -1, copied);
    return next;
  }

  /** True when the like days of `day` are all held. */
  covers(day: number): boolean {
    return day - LIKE_WEEKS * 7 >= this.since;
  }

  /** How many operations were counted on `day`. */
  countOn(day: number): number {
    return this.days.get(day)?.count ?? 0;
  }

  /** The net movements of `day`, hour × accounts + account; null for a day with no operation. */
  flowsOn(day: number): Float64Array | null {
    const kept = this.days.get(day);
    return kept === undefined || kept.count <= 0 ? null : kept.flows;
  }

  private apply(op: Operation, direction: 1 | -1, copied: Set<number> | null): void {
    const slot = localDayHour(op.createdAt.epochMillis);
    const day = Math.floor(slot / HOURS);
    if (day < this.since || !this.counts(op)) return;
    let kept = this.days.get(day);
    if (kept === undefined) {
      kept = { flows: new Float64Array(SLOT), count: 0 };
      this.days.set(day, kept);
      copied?.add(day);
    } else if (copied !== null && !copied.has(day)) {
      kept = { flows: kept.flows.slice(), count: kept.count };
      this.days.set(day, kept);
      copied.add(day);
    }
    addMovement(kept.flows, (slot % HOURS) * ACCOUNTS, op, this.realSplit, direction);
    kept.count += direction;
    if (kept.count <= 0) this.days.delete(day);
  }
}

/** A figure and its spread over the like days. */
export interface Spread {
  readonly expected: number;
  readonly low: number;
  readonly high: number;
}

export interface AccountForecast {
  /** The net movement within each hour. */
  readonly hourly: readonly Spread[];
  /** The net movement from midnight to the end of each hour. */
  readonly cumulative: readonly Spread[];
}

export type Forecast =
  | { readonly ready: false; readonly day: number; readonly likeDays: readonly number[] }
  | {
      readonly ready: true;
      readonly day: number;
      /** The like days, most recent first. */
      readonly likeDays: readonly number[];
      /** Per like day, its net movement from midnight to each hour h (h = 0 … 24), at h × accounts + account. */
      readonly paths: readonly Float64Array[];
      readonly accounts: Readonly<Record<AccountKey, AccountForecast>>;
    };

/** The `p` quantile (0 … 1) of sorted values, interpolated between neighbours. */
export function quantile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  const at = (sorted.length - 1) * p;
  const below = Math.floor(at);
  const above = Math.min(sorted.length - 1, below + 1);
  const lower = sorted[below]!;
  const upper = sorted[above]!;
  return lower === upper ? lower : lower + (upper - lower) * (at - below);
}

function spreadOf(values: number[]): Spread {
  values.sort((a, b) => a - b);
  return { expected: quantile(values, 0.5), low: quantile(values, 0.2), high: quantile(values, 0.8) };
}

/** The same weekday in each of the last eight weeks that has at least one operation, most recent first. */
export function likeDaysOf(history: ForecastHistory, day: number): number[] {
  const days: number[] = [];
  for (let week = 1; week <= LIKE_WEEKS; week++) {
    if (history.countOn(day - 7 * week) > 0) days.push(day - 7 * week);
  }
  return days;
}

function pathOf(flows: Float64Array): Float64Array {
  const path = new Float64Array((HOURS + 1) * ACCOUNTS);
  for (let h = 0; h < HOURS; h++) {
    for (let a = 0; a < ACCOUNTS; a++) {
      path[(h + 1) * ACCOUNTS + a] = path[h * ACCOUNTS + a]! + flows[h * ACCOUNTS + a]!;
    }
  }
  return path;
}

/** The forecast of `day` from the given like days' movements, most recent first. */
export function forecastFromDays(
  day: number,
  likeDays: readonly number[],
  flows: readonly Float64Array[],
  fewest = MIN_LIKE_DAYS,
): Forecast {
  if (likeDays.length < Math.max(1, fewest)) return { ready: false, day, likeDays };
  const paths = flows.map(pathOf);
  const accounts = {} as Record<AccountKey, AccountForecast>;
  BALANCE_KEYS.forEach((account, a) => {
    const hourly: Spread[] = [];
    const cumulative: Spread[] = [];
    for (let h = 0; h < HOURS; h++) {
      hourly.push(spreadOf(flows.map((f) => f[h * ACCOUNTS + a]!)));
      cumulative.push(spreadOf(paths.map((p) => p[(h + 1) * ACCOUNTS + a]!)));
    }
    accounts[account] = { hourly, cumulative };
  });
  return { ready: true, day, likeDays, paths, accounts };
}

export function forecastDay(history: ForecastHistory, day: number): Forecast {
  const likeDays = likeDaysOf(history, day);
  return forecastFromDays(
    day,
    likeDays,
    likeDays.map((d) => history.flowsOn(d)!),
  );
}

/** One sentence saying how the figures are made. */
export function forecastMethodText(forecast: Forecast): string {
  const weekday = weekdayName(forecast.day);
  if (!forecast.ready) {
    return `Pas encore d’estimation pour le ${weekday} : il faut au moins ${MIN_LIKE_DAYS} ${weekday}s d’opérations dans les ${LIKE_WEEKS} dernières semaines (${forecast.likeDays.length} pour l’instant).`;
  }
  return `Estimation d’après les opérations des clients des ${forecast.likeDays.length} derniers ${weekday}s : pour chaque heure, la valeur du milieu, entre celle des 20 % les plus bas et des 20 % les plus hauts ; alerte quand 4 de ces jours sur 5, rejoués depuis le solde actuel, vident le compte (ou tombent sous le seuil) d’ici ${WARNING_HOURS} heures, puis tant que la moitié le font.`;
}

/** The movement of like day `i` from midnight to the fractional hour `t`, for account index `a`. */
function pathAt(path: Float64Array, a: number, t: number): number {
  const h = Math.min(HOURS, Math.max(0, Math.floor(t)));
  const start = path[h * ACCOUNTS + a]!;
  if (h >= HOURS) return start;
  const end = path[(h + 1) * ACCOUNTS + a]!;
  return start + (end - start) * (t - h);
}

/** The level an account must stay at or above: its minimum when set, zero otherwise. */
function floorOf(minimums: FloatMinimums, account: AccountKey): number {
  const minimum = minimums[account];
  return minimum === undefined || minimum === null ? 0 : Math.max(0, minimum);
}

/**
 * When the balance `start` at hour `from` first goes under `floor` on a like
 * day's path, before `until`; null when it holds.
 */
function crossingOn(path: Float64Array, a: number, start: number, floor: number, from: number, until: number) {
  const base = pathAt(path, a, from);
  let t0 = from;
  let v0 = start;
  for (let h = Math.floor(from) + 1; t0 < until; h++) {
    const t1 = Math.min(h, until);
    const v1 = start + pathAt(path, a, t1) - base;
    if (v1 < floor) return v0 === v1 ? t0 : t0 + ((t1 - t0) * (v0 - floor)) / (v0 - v1);
    t0 = t1;
    v0 = v1;
  }
  return null;
}

export interface StockOut {
  readonly account: AccountKey;
  /** The fractional hour the account is likely to go under its level: that of the middle like day. */
  readonly at: number;
  /** True when the level is the account's minimum, false when it is zero. */
  readonly belowMinimum: boolean;
  /** The like days that went under, of those the forecast was made from. */
  readonly share: number;
}

export interface WarningOptions {
  readonly closingHour?: number;
  /** The share of like days that must run out for a warning; four in five unless told. */
  readonly likely?: number;
  /** How many hours ahead a stock-out is warned of; six unless told. */
  readonly within?: number;
}

/**
 * The accounts likely to go under their minimum (or to run out, when they are
 * already under it) within the next hours and before closing: the like days
 * are replayed from the present balance and hour, and enough of them must go
 * under.
 */
export function stockOutWarnings(
  forecast: Forecast,
  current: Balances,
  minimums: FloatMinimums,
  hour: number,
  options: WarningOptions = {},
): StockOut[] {
  return warningsOf(forecast, current, minimums, hour, options, BALANCE_KEYS);
}

function warningsOf(
  forecast: Forecast,
  current: Balances,
  minimums: FloatMinimums,
  hour: number,
  options: WarningOptions,
  accounts: readonly AccountKey[],
): StockOut[] {
  const closing = options.closingHour ?? DEFAULT_CLOSING_HOUR;
  const likely = options.likely ?? WARNING_SHARE;
  const until = Math.min(closing, hour + (options.within ?? WARNING_HOURS));
  if (!forecast.ready || hour >= closing) return [];
  const warnings: StockOut[] = [];
  accounts.forEach((account) => {
    const a = BALANCE_KEYS.indexOf(account);
    const start = current[account];
    const minimum = floorOf(minimums, account);
    const belowMinimum = minimum > 0 && start >= minimum;
    const floor = belowMinimum ? minimum : 0;
    if (start < floor) return;
    const times = forecast.paths
      .map((path) => crossingOn(path, a, start, floor, hour, until) ?? Number.POSITIVE_INFINITY)
      .sort((x, y) => x - y);
    const needed = Math.max(1, Math.ceil(likely * times.length));
    if (Number.isFinite(times[needed - 1]!)) {
      const at = times[Math.min(needed, Math.ceil(times.length / 2)) - 1]!;
      warnings.push({ account, at, belowMinimum, share: times.filter(Number.isFinite).length / times.length });
    }
  });
  return warnings;
}

/** An operation of the day, as the warnings replay it: its fractional hour and what it moved on each account. */
export interface DayMove {
  readonly hour: number;
  readonly movement: Balances;
}

/**
 * The operations of `day` in time order, up to the fractional hour `until`, read from the head of a list
 * that keeps the newest first; the reading stops at the first operation two days older.
 */
export function movesOfDay(operations: readonly Operation[], day: number, until: number, realSplit = false): DayMove[] {
  const moves: DayMove[] = [];
  for (const op of operations) {
    const moment = forecastMoment(op.createdAt);
    if (moment.day < day - 1) break;
    if (moment.day === day && moment.hour <= until)
      moves.push({ hour: moment.hour, movement: forecastMovement(op, realSplit) });
  }
  return moves.sort((x, y) => x.hour - y.hour);
}

/** A warning once raised stands while at least this share of like days still run out. */
export const STANDING_SHARE = 0.5;

/**
 * The warnings of the present moment, and those raised after one of the day's operations that still
 * stand: once raised, a warning stays while at least half the like days still run out, so that it
 * does not come and go with each small operation; money enough to hold on more days clears it.
 */
export function standingWarnings(
  forecast: Forecast,
  moves: readonly DayMove[],
  current: Balances,
  minimums: FloatMinimums,
  hour: number,
  options: WarningOptions = {},
): StockOut[] {
  const warnings = stockOutWarnings(forecast, current, minimums, hour, options);
  if (!forecast.ready || moves.length === 0) return warnings;
  const raised = new Set(warnings.map((w) => w.account));
  const loose = stockOutWarnings(forecast, current, minimums, hour, { ...options, likely: STANDING_SHARE });
  const open = new Set(loose.filter((w) => !raised.has(w.account)).map((w) => w.account));
  const then = { ...current };
  for (let i = moves.length - 1; i >= 0 && open.size > 0; i--) {
    const move = moves[i]!;
    for (const warning of warningsOf(forecast, then, minimums, move.hour, options, [...open])) {
      open.delete(warning.account);
      raised.add(warning.account);
    }
    for (const key of BALANCE_KEYS) then[key] -= move.movement[key];
  }
  return loose.filter((w) => raised.has(w.account)).map((w) => warnings.find((s) => s.account === w.account) ?? w);
}

/** "MVola flotte : au rythme habituel du lundi, épuisé vers 15 h". */
export function stockOutText(warning: StockOut, day: number): string {
  const what = warning.belowMinimum ? 'sous le seuil' : 'épuisé';
  return `${ACCOUNT_LABELS[warning.account]} : au rythme habituel du ${weekdayName(day)}, ${what} vers ${Math.round(warning.at)} h`;
}

export interface Advice {
  readonly account: AccountKey;
  /** What to add (positive) or may be taken away (negative), in whole thousands. */
  readonly amount: number;
  /** The balance that holds until closing in four like days out of five. */
  readonly needed: number;
}

/** Days that may go under out of each five: the advice holds on the others. */
const HOLD_SHARE = 0.8;

/**
 * For each account, what to add or may be taken away so that, from the hour
 * `hour` to closing, it stays at or above its level on at least four like days
 * out of five; none past closing or without a forecast.
 */
export function dayAdvice(
  forecast: Forecast,
  current: Balances,
  minimums: FloatMinimums,
  hour: number,
  closingHour = DEFAULT_CLOSING_HOUR,
): Advice[] {
  if (!forecast.ready || hour >= closingHour) return [];
  return BALANCE_KEYS.map((account) => {
    const lows = likeDayCourses(forecast, account, hour, closingHour)
      .map((course) => course.lowest)
      .sort((x, y) => x - y);
    const deepest = lows[Math.floor((1 - HOLD_SHARE) * lows.length)]!;
    const needed = floorOf(minimums, account) - deepest;
    const gap = needed - current[account];
    const amount = gap > 0 ? Math.ceil(gap / 1000) * 1000 : -Math.floor(-gap / 1000) * 1000;
    return { account, amount: amount === 0 ? 0 : amount, needed };
  });
}

/** What one like day did to an account from an hour to closing. */
export interface LikeDayCourse {
  readonly day: number;
  /** The lowest it went below where it stood at that hour (zero or less). */
  readonly lowest: number;
  /** Where it stood at closing, against that hour. */
  readonly atClosing: number;
}

/** The course of `account` on each like day, most recent first, from `hour` to closing. */
export function likeDayCourses(
  forecast: Forecast,
  account: AccountKey,
  hour: number,
  closingHour = DEFAULT_CLOSING_HOUR,
): LikeDayCourse[] {
  if (!forecast.ready) return [];
  const a = BALANCE_KEYS.indexOf(account);
  const from = Math.min(hour, closingHour);
  return forecast.paths.map((path, i) => {
    const base = pathAt(path, a, from);
    let lowest = 0;
    for (let h = Math.floor(from) + 1; h < closingHour; h++) lowest = Math.min(lowest, pathAt(path, a, h) - base);
    const atClosing = pathAt(path, a, closingHour) - base;
    return { day: forecast.likeDays[i]!, lowest: Math.min(lowest, atClosing), atClosing };
  });
}

/** The calendar date of a day number. */
export function dateOfDay(day: number): { year: number; month: number; day: number } {
  const date = new Date(day * 86_400_000);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}
