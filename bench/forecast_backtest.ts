/**
 * How well the stock-out warning does, replayed day by day over agencies whose patterns are known
 * (weekly rhythm, a market day, month-end peaks, drift, noise, frequent stock-outs) and over the
 * realistic generator: each account starts the day with a share, drawn anew each day, of what a
 * usual day takes out of it, and the day's real operations run. The warning is asked as the app
 * asks it: at opening (the hour of the day's first operation; nothing is seen before) and after
 * each operation, with the balance of the moment. A warning counts once per account and day: a
 * stock-out counts as warned when the first warning came at least an hour before it, and a false
 * warning is an account warned on a day it held until closing.
 * The chosen rule is set beside the one it replaced and a naive method (yesterday repeated) under
 * the same rule; the stock-outs of the last three days of a month are counted apart, to see whether
 * month ends need a rule of their own, and so are those within the hour after opening, which no
 * warning asked from opening can announce an hour ahead. Every agency is drawn twice: the rule was
 * chosen on the "réglage" draws, and the "contrôle" draws, never looked at while choosing, say
 * whether it holds. With `--plafond`, a warning that knows how each synthetic agency is made (its
 * rates, the day's volume; not the draws) shows how far any method could go; `--bruit` prints how
 * large one hour's spread is against its mean.
 * The speed rows time the forecast over 300 000 operations against the balance pass the app makes
 * on the same list.
 * Run: npm run bench:forecast (-- --seuils sets other shares and horizons beside, -- --essais the
 * other methods tried, -- --plafond the ceiling, -- --json FILE also writes the chosen and the naive
 * method's ranges over every agency, for the rows of `npm run bench`)
 */
import { writeFileSync } from 'node:fs';

import { BALANCE_KEYS } from '../src/models/balances';
import type { AccountKey } from '../src/models/cash_up';
import { DateTime, Operation, OperationType, ProviderType } from '../src/models/operation';
import { realisticOperations } from '../src/testing/realistic_operations';
import { OperationSums } from '../src/utils/balance_engine';
import {
  dateOfDay,
  DEFAULT_CLOSING_HOUR,
  type Forecast,
  forecastDay,
  forecastFromDays,
  ForecastHistory,
  forecastMoment,
  forecastMovement,
  HOURS,
  likeDayCourses,
  movesOfDay,
  standingWarnings,
  stockOutWarnings,
} from '../src/utils/forecast';

const WEEKS = 26;
const START = DateTime.local(2025, 9, 1);
const LEARNING_DAYS = 56;
const FIRST_CHECK_HOUR = 6;
const CLOSING = DEFAULT_CLOSING_HOUR;
// What each account starts the day with, as a share of the usual day's worst drop: from … to.
const LEVELS = [0.9, 2.4] as const;
const SHORT_LEVELS = [0.4, 1.6] as const;

function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Pattern {
  readonly name: string;
  readonly market?: boolean;
  readonly monthEnd?: boolean;
  /** Growth of the volumes per week. */
  readonly drift?: number;
  /** Spread of each day's volume around its usual one (log scale). */
  readonly noise: number;
  /** Starts its days short of money. */
  readonly short?: boolean;
}

// Monday … Sunday; the agency is closed on Sundays.
const WEEKDAY_VOLUME = [1, 0.8, 0.9, 0.9, 1.2, 1.4, 0];
const PROVIDERS = [ProviderType.mvola, ProviderType.orangeMoney, ProviderType.airtelMoney] as const;
const PROVIDER_SHARE = [0.5, 0.3, 0.2];

function gaussian(random: () => number): number {
  return Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
}

function poisson(random: () => number, mean: number): number {
  if (mean > 30) return Math.max(0, Math.round(mean + Math.sqrt(mean) * gaussian(random)));
  const limit = Math.exp(-mean);
  let k = 0;
  for (let p = random(); p > limit; p *= random()) k++;
  return k;
}

/** What a synthetic day is made of, known to the generator only. */
interface DayTruth {
  readonly volume: number;
  readonly withdrawals: number;
}

interface Draw {
  readonly deposit: boolean;
  readonly provider: number;
  readonly amount: number;
  readonly minute: number;
}

/** The operations of one hour of a synthetic day: mornings send money (the SIMs drain), afternoons cash out. */
function drawHour(random: () => number, truth: DayTruth, hour: number, share = 1): Draw[] {
  const rate = truth.volume * (hour >= 9 && hour <= 11 ? 9 : hour >= 15 && hour <= 17 ? 8 : 5) * share;
  const depositShare = hour < 12 ? 0.7 : 0.35;
  const count = poisson(random, rate);
  const draws: Draw[] = [];
  for (let i = 0; i < count; i++) {
    const deposit = random() < depositShare / (depositShare + (1 - depositShare) * truth.withdrawals);
    const pick = random();
    const provider = pick < PROVIDER_SHARE[0]! ? 0 : pick < PROVIDER_SHARE[0]! + PROVIDER_SHARE[1]! ? 1 : 2;
    const amount = Math.max(1000, Math.round(Math.exp(10.2 + 0.8 * gaussian(random)) / 1000) * 1000);
    draws.push({ deposit, provider, amount, minute: Math.floor(random() * 60) });
  }
  return draws;
}

function syntheticAgency(
  pattern: Pattern,
  seed: number,
  start: DateTime,
): { ops: Operation[]; truths: Map<number, DayTruth> } {
  const random = seeded(seed);
  const ops: Operation[] = [];
  const truths = new Map<number, DayTruth>();
  for (let d = 0; d < WEEKS * 7; d++) {
    const date = new Date(start.epochMillis + d * 86_400_000 + 12 * 3_600_000);
    const weekday = (date.getDay() + 6) % 7;
    const lastDay = new Date(date.getFullYear(), date.getMonth() + 1, 0).getDate();
    let volume = WEEKDAY_VOLUME[weekday]!;
    if (volume === 0) continue;
    volume *= Math.exp(pattern.noise * gaussian(random) - (pattern.noise * pattern.noise) / 2);
    volume *= 1 + (pattern.drift ?? 0) * Math.floor(d / 7);
    let withdrawals = 1;
    if (pattern.market === true && weekday === 2) {
      volume *= 2;
      withdrawals = 1.6;
    }
    if (pattern.monthEnd === true && date.getDate() > lastDay - 3) withdrawals = 2;
    const truth = { volume, withdrawals };
    const noon = DateTime.local(date.getFullYear(), date.getMonth() + 1, date.getDate(), 12);
    truths.set(forecastMoment(noon).day, truth);
    for (let hour = 7; hour < CLOSING; hour++) {
      for (const draw of drawHour(random, truth, hour)) {
        ops.push(
          new Operation({
            type: draw.deposit ? OperationType.depot : OperationType.retrait,
            provider: PROVIDERS[draw.provider]!,
            name: '',
            phone: '',
            cin: '',
            amount: draw.amount,
            fee: 0,
            agentExtra: 0,
            bonus: 0,
            createdAt: DateTime.local(date.getFullYear(), date.getMonth() + 1, date.getDate(), hour, draw.minute),
            note: '',
          }),
        );
      }
    }
  }
  return { ops: ops.reverse(), truths };
}

interface DayMoves {
  /** Fractional hour and movement per account, in time order. */
  readonly moves: { hour: number; movement: number[] }[];
}

function movesByDay(ops: readonly Operation[]): Map<number, DayMoves> {
  const days = new Map<number, DayMoves>();
  for (const op of ops) {
    const { day, hour } = forecastMoment(op.createdAt);
    const movement = forecastMovement(op);
    let kept = days.get(day);
    if (kept === undefined) days.set(day, (kept = { moves: [] }));
    kept.moves.push({ hour, movement: BALANCE_KEYS.map((key) => movement[key]) });
  }
  for (const kept of days.values()) kept.moves.sort((a, b) => a.hour - b.hour);
  return days;
}

/** The lowest each account goes from the first check to closing, below where it stood then. */
function worstDrops(day: DayMoves): number[] {
  const level = BALANCE_KEYS.map(() => 0);
  const low = BALANCE_KEYS.map(() => 0);
  for (const { hour, movement } of day.moves) {
    if (hour < FIRST_CHECK_HOUR || hour >= CLOSING) continue;
    movement.forEach((m, a) => {
      level[a]! += m;
      low[a] = Math.min(low[a]!, level[a]!);
    });
  }
  return low;
}

type Method = (history: ForecastHistory, day: number, hour: number) => Forecast;

const likeDays: Method = (history, day) => forecastDay(history, day);

/** The movement of the hours before `hour`, all accounts together, as a measure of the day's pace. */
function paceUntil(flows: Float64Array, hour: number): number {
  let pace = 0;
  for (let i = 0; i < Math.floor(hour) * BALANCE_KEYS.length; i++) pace += Math.abs(flows[i]!);
  return pace;
}

// Like days scaled by how busy today has been so far against them (only the hours already over are read).
const likeDaysAtPace: Method = (history, day, hour) => {
  const forecast = forecastDay(history, day);
  const today = history.flowsOn(day);
  if (!forecast.ready || today === null || hour < 9) return forecast;
  const usual = forecast.likeDays.map((d) => paceUntil(history.flowsOn(d)!, hour)).sort((a, b) => a - b);
  const middle = usual[Math.floor(usual.length / 2)]!;
  if (middle === 0) return forecast;
  const ratio = Math.min(2, Math.max(0.5, paceUntil(today, hour) / middle));
  return { ...forecast, paths: forecast.paths.map((path) => path.map((v) => v * ratio)) };
};
const isMonthEnd = (day: number) => {
  const date = dateOfDay(day);
  return date.day > new Date(date.year, date.month, 0).getDate() - 3;
};
// On the last three days of a month, the like days are the month ends before it, whatever their weekday.
const likeMonthEnds: Method = (history, day) => {
  if (!isMonthEnd(day)) return forecastDay(history, day);
  const days: number[] = [];
  for (let back = 1; back <= 8 * 7 && days.length < 8; back++) {
    if (isMonthEnd(day - back) && history.countOn(day - back) > 0) days.push(day - back);
  }
  return forecastFromDays(
    day,
    days,
    days.map((d) => history.flowsOn(d)!),
  );
};
const yesterday: Method = (history, day) => {
  for (let back = 1; back <= 7; back++) {
    const flows = history.flowsOn(day - back);
    if (flows !== null) return forecastFromDays(day, [day - back], [flows], 1);
  }
  return forecastFromDays(day, [], [], 1);
};

/** Whether account `a`, holding `balance` at hour `t` of `day`, is warned of. */
type Warns = (day: number, t: number, a: number, balance: number) => boolean;

interface Variant {
  readonly name: string;
  readonly warns: (agency: Agency, history: ForecastHistory) => Warns;
}

/** A variant that asks the app's warning of a method's forecast; the app's own share and horizon unless told. */
function warning(name: string, method: Method, likely?: number, within?: number, byHour = false): Variant {
  return {
    name,
    warns: (_agency, history) => {
      const forecasts = new Map<number, Forecast>();
      return (day, t, a, balance) => {
        const key = byHour ? day * HOURS + Math.floor(t) : day;
        let forecast = forecasts.get(key);
        if (forecast === undefined) forecasts.set(key, (forecast = method(history, day, t)));
        const account = BALANCE_KEYS[a]!;
        const current = { ...Object.fromEntries(BALANCE_KEYS.map((k) => [k, 0])), [account]: balance };
        return stockOutWarnings(forecast, current as Record<AccountKey, number>, {}, t, {
          closingHour: CLOSING,
          likely,
          within,
        }).some((w) => w.account === account);
      };
    },
  };
}

function pathLevel(path: Float64Array, a: number, t: number): number {
  const h = Math.min(HOURS, Math.max(0, Math.floor(t)));
  const start = path[h * BALANCE_KEYS.length + a]!;
  if (h >= HOURS) return start;
  return start + (path[(h + 1) * BALANCE_KEYS.length + a]! - start) * (t - h);
}

/** The standard normal distribution function (Abramowitz and Stegun 7.1.26, to 1.5e-7). */
function normalBelow(z: number): number {
  const x = Math.abs(z) / Math.SQRT2;
  const k = 1 / (1 + 0.3275911 * x);
  const erf =
    1 -
    ((((1.061405429 * k - 1.453152027) * k + 1.421413741) * k - 0.284496736) * k + 0.254829592) * k * Math.exp(-x * x);
  return z >= 0 ? (1 + erf) / 2 : (1 - erf) / 2;
}

/**
 * Warns when a normal law fitted to the like days' lowest points over the next hours gives at least
 * `likely` odds of going under: the same like days, without the count's steps of one day in eight.
 */
function fitted(name: string, likely: number, within: number): Variant {
  return {
    name,
    warns: (_agency, history) => {
      const forecasts = new Map<number, Forecast>();
      return (day, t, a, balance) => {
        let forecast = forecasts.get(day);
        if (forecast === undefined) forecasts.set(day, (forecast = forecastDay(history, day)));
        if (!forecast.ready || t >= CLOSING) return false;
        const until = Math.min(CLOSING, t + within);
        const lows = forecast.paths.map((path) => {
          const base = pathLevel(path, a, t);
          let low = 0;
          for (let h = Math.floor(t) + 1; h < until; h++) low = Math.min(low, pathLevel(path, a, h) - base);
          return Math.min(low, pathLevel(path, a, until) - base);
        });
        const mean = lows.reduce((x, y) => x + y, 0) / lows.length;
        const spread = Math.sqrt(lows.reduce((x, y) => x + (y - mean) ** 2, 0) / (lows.length - 1));
        if (spread === 0) return balance + mean < 0;
        return normalBelow((-balance - mean) / spread) >= likely;
      };
    },
  };
}

// The accounts one synthetic operation moves, per provider, deposit then withdrawal.
const SIGNS = PROVIDERS.map((provider) =>
  [OperationType.depot, OperationType.retrait].map((type) => {
    const movement = forecastMovement(
      new Operation({
        type,
        provider,
        name: '',
        phone: '',
        cin: '',
        amount: 1,
        fee: 0,
        agentExtra: 0,
        bonus: 0,
        createdAt: START,
        note: '',
      }),
    );
    return BALANCE_KEYS.map((key) => movement[key]);
  }),
);
const CEILING_RUNS = 100;

/**
 * Warns when the rest of the day, drawn again and again as the generator draws it (knowing the day's
 * volume and withdrawals), runs out in at least `likely` of the runs.
 */
function ceiling(likely: number): Variant {
  return {
    name: `plafond : loi connue (${Math.round(likely * 100)} % des tirages)`,
    warns: (agency) => {
      const random = seeded(5);
      return (day, t, a, balance) => {
        const truth = agency.truths?.get(day);
        if (truth === undefined) return false;
        let runOut = 0;
        for (let run = 0; run < CEILING_RUNS; run++) {
          let level = balance;
          for (let hour = Math.floor(t); hour < CLOSING && level >= 0; hour++) {
            for (const draw of drawHour(random, truth, hour, hour === Math.floor(t) ? 1 - (t - hour) : 1)) {
              level += draw.amount * SIGNS[draw.provider]![draw.deposit ? 0 : 1]![a]!;
              if (level < 0) break;
            }
          }
          if (level < 0) runOut++;
        }
        return runOut >= likely * CEILING_RUNS;
      };
    },
  };
}

interface Score {
  stockOuts: number;
  warned: number;
  /** Stock-outs within the hour after opening: no warning asked from opening can come an hour before them. */
  firstHour: number;
  /** Of those, on the last three days of a month. */
  monthEndStockOuts: number;
  monthEndWarned: number;
  falseWarnings: number;
  weeks: number;
}

function backtest(agency: Agency, variant: Variant): Score {
  const { ops } = agency;
  const range = agency.short === true ? SHORT_LEVELS : LEVELS;
  const history = ForecastHistory.of(ops);
  const warns = variant.warns(agency, history);
  const days = movesByDay(ops);
  const dayNumbers = [...days.keys()].sort((a, b) => a - b);
  const first = dayNumbers[0]! + LEARNING_DAYS;
  const evaluated = dayNumbers.filter((d) => d >= first);
  const drops = evaluated.map((d) => worstDrops(days.get(d)!));
  // The agent starts each day with what is left or was bought: a share of the usual day's worst drop, drawn anew each day.
  const usual = BALANCE_KEYS.map((_, a) => {
    const sorted = drops.map((drop) => -drop[a]!).sort((x, y) => x - y);
    return sorted[Math.floor(sorted.length / 2)]!;
  });
  const random = seeded(97);
  const weeks = (evaluated[evaluated.length - 1]! - first + 1) / 7;
  const score: Score = {
    stockOuts: 0,
    warned: 0,
    firstHour: 0,
    monthEndStockOuts: 0,
    monthEndWarned: 0,
    falseWarnings: 0,
    weeks,
  };
  for (const day of evaluated) {
    const date = dateOfDay(day);
    const monthEnd = date.day > new Date(date.year, date.month, 0).getDate() - 3;
    const moves = days.get(day)!.moves.filter((m) => m.hour >= FIRST_CHECK_HOUR && m.hour < CLOSING);
    const levels = usual.map((drop) => drop * (range[0] + (range[1] - range[0]) * random()));
    if (moves.length === 0) continue;
    const opening = Math.floor(moves[0]!.hour);
    BALANCE_KEYS.forEach((_account, a) => {
      if (levels[a] === 0) return;
      let balance = levels[a]!;
      let firstWarning = warns(day, opening, a, balance) ? opening : Number.POSITIVE_INFINITY;
      let stockOut = Number.POSITIVE_INFINITY;
      for (const move of moves) {
        balance += move.movement[a]!;
        if (balance < 0) {
          stockOut = move.hour;
          break;
        }
        if (!Number.isFinite(firstWarning) && warns(day, move.hour, a, balance)) firstWarning = move.hour;
      }
      if (Number.isFinite(stockOut)) {
        score.stockOuts++;
        if (firstWarning <= stockOut - 1) score.warned++;
        if (stockOut < opening + 1) score.firstHour++;
        if (monthEnd) {
          score.monthEndStockOuts++;
          if (firstWarning <= stockOut - 1) score.monthEndWarned++;
        }
      } else if (Number.isFinite(firstWarning)) {
        score.falseWarnings++;
      }
    });
  }
  return score;
}

const PATTERNS: Pattern[] = [
  { name: 'rythme hebdomadaire', noise: 0.1 },
  { name: 'jour de marché (mercredi)', market: true, noise: 0.1 },
  { name: 'pics de fin de mois', monthEnd: true, noise: 0.1 },
  { name: 'dérive (+3 % par semaine)', drift: 0.03, noise: 0.1 },
  { name: 'bruit fort', noise: 0.4 },
  { name: 'tout à la fois', market: true, monthEnd: true, drift: 0.02, noise: 0.25 },
  { name: 'ruptures fréquentes', market: true, noise: 0.1, short: true },
];

interface Agency {
  readonly name: string;
  /** "réglage", the agencies the rule was chosen on, or "contrôle", drawn apart to check it. */
  readonly set: string;
  readonly ops: Operation[];
  readonly short?: boolean;
  readonly truths?: Map<number, DayTruth>;
}

// The rule was chosen on the first set of draws; the second, never looked at while choosing, says
// whether it holds on agencies made the same way.
const SETS = [
  { set: 'réglage', seed: 11, realisticSeed: 5 },
  { set: 'contrôle', seed: 311, realisticSeed: 9 },
];
const agencies: Agency[] = SETS.flatMap(({ set, seed, realisticSeed }) => [
  ...PATTERNS.map((pattern, i) => ({
    name: pattern.name,
    set,
    ...syntheticAgency(pattern, seed + i, START),
    short: pattern.short,
  })),
  {
    name: 'générateur réaliste',
    set,
    ops: realisticOperations(60_000, DateTime.local(2026, 2, 28, 19), WEEKS * 7, realisticSeed),
  },
]);

const CHOSEN = warning('8 mêmes jours', likeDays);
const NAIVE = warning('hier répété', yesterday);
const BEFORE = warning('8 mêmes jours, règle d’avant (1 sur 2, jusqu’à la fermeture)', likeDays, 0.5, HOURS);
// `--seuils` sets beside other shares of like days and horizons (hours ahead), and the like days
// scaled to the day's pace so far: along the same line, more warned stock-outs cost more false warnings.
const others: Variant[] = process.argv.includes('--seuils')
  ? [
      ...[0.625, 0.75].flatMap((likely) =>
        [HOURS, 6, 4].map((within) =>
          warning(
            `8 mêmes jours (${likely}, ${within === HOURS ? 'fermeture' : `${within} h`})`,
            likeDays,
            likely,
            within,
          ),
        ),
      ),
      warning('8 mêmes jours au rythme du jour', likeDaysAtPace, undefined, undefined, true),
    ]
  : [];
// `--essais`: methods tried and left aside, each no better than the chosen one on the checking draws.
if (process.argv.includes('--essais')) {
  others.push(warning('8 mêmes jours, fins de mois entre elles', likeMonthEnds));
  for (const likely of [0.7, 0.8, 0.9]) {
    for (const within of [4, 6]) others.push(fitted(`loi normale des creux (${likely}, ${within} h)`, likely, within));
  }
}
const ceilings = process.argv.includes('--plafond') ? [ceiling(0.8), ceiling(0.5)] : [];
const rows: string[][] = [];
// Per method, over every agency: the shares warned an hour ahead and the false warnings a week.
const ranges = new Map<string, { warned: number[]; falsePerWeek: number[] }>();
const percent = (part: number, whole: number) => (whole === 0 ? '—' : `${Math.round((100 * part) / whole)} %`);
for (const agency of agencies) {
  const variants = [CHOSEN, BEFORE, ...others, NAIVE, ...(agency.truths === undefined ? [] : ceilings)];
  for (const variant of variants) {
    const score = backtest(agency, variant);
    if (variant === CHOSEN || variant === NAIVE) {
      const range = ranges.get(variant.name) ?? { warned: [], falsePerWeek: [] };
      if (score.stockOuts > 0) range.warned.push(score.warned / score.stockOuts);
      range.falsePerWeek.push(score.falseWarnings / score.weeks);
      ranges.set(variant.name, range);
    }
    rows.push([
      agency.set,
      agency.name,
      variant.name,
      String(score.stockOuts),
      `${score.warned} (${percent(score.warned, score.stockOuts)})`,
      `${score.firstHour} (${percent(score.firstHour, score.stockOuts)})`,
      percent(score.warned, score.stockOuts - score.firstHour),
      `${score.monthEndWarned} / ${score.monthEndStockOuts} (${percent(score.monthEndWarned, score.monthEndStockOuts)})`,
      (score.falseWarnings / score.weeks).toFixed(2),
    ]);
  }
}

/**
 * How far apart like days are: for each weekday, hour span and account, the spread (standard
 * deviation) of the net movement over the span across the agency's days of that weekday, against
 * its mean; the middle of these ratios, for spans of one and of four hours starting at 9 h … 14 h.
 */
function spreadAgainstMean(agency: Agency, span: number): string {
  const history = ForecastHistory.of(agency.ops);
  const days = [...movesByDay(agency.ops).keys()];
  const ratios: number[] = [];
  for (let weekday = 0; weekday < 7; weekday++) {
    const like = days.filter((d) => (d + 3) % 7 === weekday).map((d) => history.flowsOn(d)!);
    if (like.length < 8) continue;
    for (let from = 9; from + span <= 18; from++) {
      BALANCE_KEYS.forEach((_, a) => {
        const sums = like.map((flows) => {
          let sum = 0;
          for (let h = from; h < from + span; h++) sum += flows[h * BALANCE_KEYS.length + a]!;
          return sum;
        });
        const mean = sums.reduce((x, y) => x + y, 0) / sums.length;
        const spread = Math.sqrt(sums.reduce((x, y) => x + (y - mean) ** 2, 0) / (sums.length - 1));
        if (mean !== 0) ratios.push(spread / Math.abs(mean));
      });
    }
  }
  ratios.sort((x, y) => x - y);
  return ratios.length === 0 ? '—' : ratios[Math.floor(ratios.length / 2)]!.toFixed(1);
}

if (process.argv.includes('--bruit')) {
  console.log('| agence | écart / moyenne, 1 h | écart / moyenne, 4 h |');
  console.log('|---|---|---|');
  for (const agency of agencies.filter((a) => a.set === 'réglage')) {
    console.log(`| ${agency.name} | ${spreadAgainstMean(agency, 1)} | ${spreadAgainstMean(agency, 4)} |`);
  }
}

function median(work: () => void, runs = 5): number {
  const times: number[] = [];
  for (let r = 0; r < runs; r++) {
    const began = performance.now();
    work();
    times.push(performance.now() - began);
  }
  return times.sort((a, b) => a - b)[Math.floor(runs / 2)]!;
}

const end = DateTime.local(2026, 3, 2, 8);
const big = realisticOperations(300_000, end, 365, 3);
const today = forecastMoment(end).day;
const balancePass = median(() => {
  OperationSums.of(big, false);
  OperationSums.of(big, true);
});
const built = ForecastHistory.of(big, { since: today - 63 });
const load = median(() => forecastDay(ForecastHistory.of(big, { since: today - 63 }), today));
const loadAll = median(() => forecastDay(ForecastHistory.of(big), today));
const save = big[0]!.copyWith(400_000);
// The warnings replay the day so far, the worst way: a whole day of operations, and every account where
// five like days in eight run out (a warning may stand) but not seven (none of the moment).
const busy = big.filter((op) => forecastMoment(op.createdAt).day === today - 7);
const dayMoves = movesOfDay(busy, today - 7, HOURS);
const builtForecast = forecastDay(built, today);
const halfWay = Object.fromEntries(
  BALANCE_KEYS.map((key) => {
    const lows = likeDayCourses(builtForecast, key, 17, CLOSING)
      .map((course) => course.lowest)
      .sort((x, y) => x - y);
    return [key, -lows[4]! + 1];
  }),
) as Record<AccountKey, number>;
const follow = median(() => {
  const forecast = forecastDay(built.changed([save], []), today);
  movesOfDay(big, today, 17);
  standingWarnings(forecast, dayMoves, halfWay, {}, 17);
}, 21);

const headers = [
  'jeu',
  'agence',
  'méthode',
  'ruptures',
  'averties ≥ 1 h avant',
  'dans l’heure d’ouverture',
  'averties, hors heure d’ouverture',
  'dont 3 derniers jours du mois',
  'fausses alertes / semaine',
];
const widths = headers.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i]!.length)));
const line = (cells: string[]) => '| ' + cells.map((c, i) => c.padEnd(widths[i]!)).join(' | ') + ' |';
console.log(line(headers));
console.log('|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|');
for (const row of rows) console.log(line(row));
console.log(`\nobjectif : 4 ruptures sur 5 averties une heure avant, au plus 1 fausse alerte par semaine\n`);
const ms = (value: number) => `${value.toFixed(1)} ms`;
const speed = [
  ['prévision prête, 300 000 opérations (8 dernières semaines lues)', ms(load), ms(balancePass)],
  ['prévision prête, 300 000 opérations (toutes lues)', ms(loadAll), ms(balancePass)],
  [
    `prévision et alertes suivies après un enregistrement (${dayMoves.length} opérations du jour rejouées)`,
    ms(follow),
    ms(balancePass),
  ],
];
const speedHeaders = ['mesure', 'médiane', 'référence (soldes des deux répartitions)'];
const speedWidths = speedHeaders.map((h, i) => Math.max(h.length, ...speed.map((row) => row[i]!.length)));
const speedLine = (cells: string[]) => '| ' + cells.map((c, i) => c.padEnd(speedWidths[i]!)).join(' | ') + ' |';
console.log(speedLine(speedHeaders));
console.log('|' + speedWidths.map((w) => '-'.repeat(w + 2)).join('|') + '|');
for (const row of speed) console.log(speedLine(row));

const jsonAt = process.argv.indexOf('--json');
if (jsonAt !== -1) {
  const span = (values: number[], write: (v: number) => string) =>
    values.length === 0 ? '—' : `${write(Math.min(...values))}–${write(Math.max(...values))}`;
  const share = (v: number) => `${Math.round(100 * v)} %`;
  const methods = [CHOSEN, NAIVE].map((variant) => {
    const range = ranges.get(variant.name) ?? { warned: [], falsePerWeek: [] };
    return {
      name: variant.name,
      warned: span(range.warned, share),
      falsePerWeek: span(range.falsePerWeek, (v) => v.toFixed(2)),
    };
  });
  writeFileSync(
    process.argv[jsonAt + 1]!,
    JSON.stringify({ agencies: agencies.length, methods, speed: { load: ms(load), follow: ms(follow) } }),
  );
}
