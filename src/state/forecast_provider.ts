import { atom } from 'jotai';

import type { DateTime } from '../models/date_time';
import type { Operation } from '../models/operation';
import {
  type Advice,
  dayAdvice,
  type DayMove,
  type Forecast,
  forecastDay,
  ForecastHistory,
  forecastMoment,
  LIKE_WEEKS,
  movesOfDay,
  standingWarnings,
  type StockOut,
} from '../utils/forecast';
import { realSplitProvider } from './cash_ups_provider';
import { currentBalancesProvider } from './current_balances_provider';
import { floatMinimumsProvider } from './float_watch_provider';
import { ClosingHourNotifier, closingHourProvider } from './forecast_provider_closing';
import { changesSince } from './operations_lineage';
import { operationsLoadedProvider, operationsProvider } from './operations_provider';

export { ClosingHourNotifier, closingHourProvider };

/** The present time as the forecast sees it; set by what shows it, and moved on as the minutes pass. */
export const forecastTimeProvider = atom<DateTime | null>(null);

// A week more than the like days need, so that the next days' forecasts find theirs without a new pass.
const KEPT_DAYS = (LIKE_WEEKS + 1) * 7;

const historyOfList = new WeakMap<readonly Operation[], { written?: ForecastHistory; real?: ForecastHistory }>();

/**
 * The history of `operations`: that of an earlier list moved by what was added
 * and taken away since, when the list came from one so; otherwise one pass.
 */
export function forecastHistory(operations: readonly Operation[], realSplit: boolean, day: number): ForecastHistory {
  const key = realSplit ? 'real' : 'written';
  const kept = historyOfList.get(operations);
  const cached = kept?.[key];
  if (cached?.covers(day) === true) return cached;
  const known = (list: readonly Operation[]) => {
    const history = historyOfList.get(list)?.[key];
    return history?.covers(day) === true ? history : undefined;
  };
  const path = changesSince(operations, known);
  let history: ForecastHistory;
  if (path === null) history = ForecastHistory.of(operations, { realSplit, since: day - KEPT_DAYS });
  else {
    history = path.base;
    for (const step of path.steps) history = history.changed(step.added, step.removed);
  }
  if (kept === undefined) historyOfList.set(operations, { [key]: history });
  else kept[key] = history;
  return history;
}

interface ForecastMoment {
  readonly forecast: Forecast;
  /** The hour of the day, minutes as a fraction. */
  readonly hour: number;
  /** Nothing of the day has been recorded yet. */
  readonly beforeFirstOperation: boolean;
  /** The day's operations so far, in time order: a warning raised after one of them may still stand. */
  readonly moves: readonly DayMove[];
}

/** Today's forecast; null until the whole list is read and the time is set. */
export const forecastProvider = atom<ForecastMoment | null>((get) => {
  const time = get(forecastTimeProvider);
  if (time === null || !get(operationsLoadedProvider)) return null;
  const { day, hour } = forecastMoment(time);
  const operations = get(operationsProvider);
  const realSplit = get(realSplitProvider);
  const history = forecastHistory(operations, realSplit, day);
  return {
    forecast: forecastDay(history, day),
    hour,
    beforeFirstOperation: history.countOn(day) === 0,
    moves: movesOfDay(operations, day, hour, realSplit),
  };
});

/** The accounts likely to run out, or to go under their minimum, within the next hours and before closing. */
export const stockOutWarningsProvider = atom<readonly StockOut[]>((get) => {
  const moment = get(forecastProvider);
  if (moment === null) return [];
  return standingWarnings(
    moment.forecast,
    moment.moves,
    get(currentBalancesProvider),
    get(floatMinimumsProvider),
    moment.hour,
    { closingHour: get(closingHourProvider) },
  );
});

/** What to add to or take from each account to hold the rest of the day in four like days out of five. */
export const dayAdviceProvider = atom<readonly Advice[]>((get) => {
  const moment = get(forecastProvider);
  if (moment === null) return [];
  return dayAdvice(
    moment.forecast,
    get(currentBalancesProvider),
    get(floatMinimumsProvider),
    moment.hour,
    get(closingHourProvider),
  );
});
