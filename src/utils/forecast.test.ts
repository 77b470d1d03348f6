/*
 * Checks the forecast of a day's money flows, made from the same weekday in the eight weeks
 * before, and the warnings and advice drawn from it. Operations built by the helpers go into a
 * ForecastHistory, forecastDay turns that into a forecast for MONDAY, and the warning and advice
 * functions apply it to given balances from a given hour. Fixed cases use figures that can be
 * worked by hand, while random ones hold the history to the balance engine and to a list built
 * afresh. Hours are decimal, 10.5 being half past ten, and days are plain numbers, so the Monday
 * before is MONDAY - 7.
 */
import fc from 'fast-check';

import { balances } from '../models/balances';
import { DateTime, type Operation, OperationType, ProviderType } from '../models/operation';
import { operationsOf } from '../testing/arbitraries';
import { anOperation } from '../testing/builders';
import { operationMovement } from './balance_engine';
import {
  dayAdvice,
  type Forecast,
  forecastDay,
  ForecastHistory,
  forecastMethodText,
  forecastMoment,
  forecastMovement,
  HOURS,
  movesOfDay,
  type Spread,
  standingWarnings,
  stockOutText,
  stockOutWarnings,
} from './forecast';

const { depot, retrait } = OperationType;
const { mvola, orangeMoney } = ProviderType;

// Monday 2 March 2026, and the eight Mondays before it.
const MONDAY = forecastMoment(DateTime.local(2026, 3, 2, 8)).day;
/**
 * The day of the month may fall to zero or below and is counted back into earlier months: one week
 * back is 2 - 7 = -5 March, which is 23 February.
 */
const weeksBefore = (weeks: number, hour: number, minute = 0) => DateTime.local(2026, 3, 2 - 7 * weeks, hour, minute);

/** A withdrawal of `amount` (MVola flotte +, cash −); a negative amount is a deposit the other way. */
function move(at: DateTime, amount: number, provider = mvola): Operation {
  // An amount of 0 still makes a withdrawal, so a day that moves no money has an operation and
  // counts as a like day. The tests on shares of days rely on this.
  return anOperation({ type: amount >= 0 ? retrait : depot, provider, amount: Math.abs(amount), createdAt: at });
}

/** The same day in each of `weeks` (weeks before the Monday): `day(week)` gives its [hour, amount] moves. */
function history(weeks: readonly number[], day: (week: number) => [hour: number, amount: number][]): Operation[] {
  // Each move is placed at half past its hour, but the forecast works by whole hours, so the
  // minute does not show in the expected times.
  return weeks.flatMap((week) => day(week).map(([hour, amount]) => move(weeksBefore(week, hour, 30), amount)));
}

const ALL_WEEKS = [1, 2, 3, 4, 5, 6, 7, 8];

/**
 * Narrows the forecast to its ready form so that the accounts can be read, and fails the test at
 * once when there were too few like days.
 */
function ready(forecast: Forecast) {
  if (!forecast.ready) throw new Error('no forecast');
  return forecast;
}

describe('forecastDay on small histories', () => {
  it('a flat week gives that day with no spread', () => {
    const ops = history(ALL_WEEKS, () => [
      [9, 100_000],
      [14, -40_000],
    ]);
    const forecast = ready(forecastDay(ForecastHistory.of(ops), MONDAY));
    expect(forecast.likeDays).toEqual(ALL_WEEKS.map((w) => MONDAY - 7 * w));
    const { mvolaFlotte, cash } = forecast.accounts;
    expect(mvolaFlotte.hourly[9]).toEqual({ expected: 100_000, low: 100_000, high: 100_000 });
    expect(mvolaFlotte.hourly[14]).toEqual({ expected: -40_000, low: -40_000, high: -40_000 });
    // Cumulative figures include the hour they are read at: by 18 h the day has brought 100 000 -
    // 40 000 = 60 000. Cash mirrors the flotte, and stays at 0 until the first move at 9 h.
    expect(mvolaFlotte.cumulative[18]!.expected).toBe(60_000);
    expect(cash.cumulative[9]!.expected).toBe(-100_000);
    expect(cash.cumulative[8]!.expected).toBe(0);
  });

  it('a rising one gives the middle week, spread between the 20th and 80th percentiles', () => {
    // 10 000 eight weeks ago … 80 000 last week.
    const ops = history(ALL_WEEKS, (week) => [[10, (9 - week) * 10_000]]);
    const { mvolaFlotte, cash } = ready(forecastDay(ForecastHistory.of(ops), MONDAY)).accounts;
    const whole = ({ expected, low, high }: Spread) => [expected, low, high].map(Math.round);
    // With eight sorted values the 20th percentile lies at position 0.2 × 7 = 1.4, so 20 000 + 0.4
    // × 10 000 = 24 000. The 80th lies at 5.6, giving 66 000, and the middle falls between 40 000
    // and 50 000.
    expect(whole(mvolaFlotte.hourly[10]!)).toEqual([45_000, 24_000, 66_000]);
    // Cash takes the opposite sign, so the bounds change places: the flotte's high of 66 000
    // becomes the low of -66 000.
    expect(whole(cash.cumulative[23]!)).toEqual([-45_000, -66_000, -24_000]);
  });

  it('a missing day is no like day: the others make the forecast', () => {
    const ops = history([1, 2, 4, 5, 6, 7, 8], (week) => [[10, week * 1000]]);
    const forecast = ready(forecastDay(ForecastHistory.of(ops), MONDAY));
    expect(forecast.likeDays).toEqual([1, 2, 4, 5, 6, 7, 8].map((w) => MONDAY - 7 * w));
    // Week 3 is absent, so the seven values are 1000, 2000, 4000, 5000, 6000, 7000 and 8000, and
    // the fourth is the middle one. Counting the gap as a day of zero would pull this down.
    expect(forecast.accounts.mvolaFlotte.hourly[10]!.expected).toBe(5000);
    expect(forecastMethodText(forecast)).toBe(
      'Estimation d’après les opérations des clients des 7 derniers lundis : pour chaque heure, la valeur du milieu, entre celle des 20 % les plus bas et des 20 % les plus hauts ; alerte quand 4 de ces jours sur 5, rejoués depuis le solde actuel, vident le compte (ou tombent sous le seuil) d’ici 6 heures, puis tant que la moitié le font.',
    );
  });

  // Each list leaves exactly three usable Mondays, one short of the four required. In the last,
  // the additions are the forecast day itself, a Tuesday and a Sunday.
  it.each<[string, Operation[]]>([
    ['three Mondays', history([1, 3, 8], () => [[10, 5000]])],
    ['four Mondays, one of them nine weeks ago', history([1, 2, 3, 9], () => [[10, 5000]])],
    [
      'other days and the day itself do not count',
      [
        ...history([1, 2, 3], () => [[10, 5000]]),
        move(DateTime.local(2026, 3, 2, 7), 5000),
        move(DateTime.local(2026, 2, 24, 10), 5000),
        move(DateTime.local(2026, 2, 22, 10), 5000),
      ],
    ],
  ])('too few like days (%s) say so and forecast nothing', (_label, ops) => {
    const forecast = forecastDay(ForecastHistory.of(ops), MONDAY);
    expect(forecast.ready).toBe(false);
    expect(forecast.likeDays).toHaveLength(3);
    expect(forecastMethodText(forecast)).toBe(
      'Pas encore d’estimation pour le lundi : il faut au moins 4 lundis d’opérations dans les 8 dernières semaines (3 pour l’instant).',
    );
    // Without a forecast the warnings and the advice must be empty lists, not errors, so callers
    // need not test for readiness first.
    expect(stockOutWarnings(forecast, balances(), {}, 9)).toEqual([]);
    expect(dayAdvice(forecast, balances(), {}, 9)).toEqual([]);
  });

  it('a day whose operations were all taken away is no like day', () => {
    const ops = history([1, 2, 3, 4], () => [[10, 5000]]);
    const history4 = ForecastHistory.of(ops);
    expect(forecastDay(history4, MONDAY).ready).toBe(true);
    // Each Monday has a single operation, so taking one away empties that day and leaves three. A
    // day kept on as a row of zeros would wrongly hold the count at four.
    expect(forecastDay(history4.changed([], [ops[0]!]), MONDAY).ready).toBe(false);
  });

  it('leaves out the days before `since`', () => {
    const ops = history(ALL_WEEKS, () => [[10, 5000]]);
    const recent = ForecastHistory.of(ops, { since: MONDAY - 30 });
    // Thirty days back takes in the Mondays at 7, 14, 21 and 28 days and leaves out the one at 35.
    // That is enough for a forecast, yet `covers` is false because the eight weeks are not all
    // there.
    expect(forecastDay(recent, MONDAY).likeDays).toEqual([1, 2, 3, 4].map((w) => MONDAY - 7 * w));
    expect(recent.covers(MONDAY)).toBe(false);
    expect(ForecastHistory.of(ops).covers(MONDAY)).toBe(true);
  });
});

describe('the forecast follows the balance engine and the list', () => {
  // Quarters are exact in binary, so sums of them do not depend on the order of adding. The
  // comparison of a changed history with a fresh one can then ask for strict equality.
  const money = fc.integer({ min: 0, max: 2_000_000 }).map((n) => n / 4);

  it('moves each account as the balance engine does, under both splits', () => {
    fc.assert(
      fc.property(operationsOf(money), fc.boolean(), (op, realSplit) => {
        const engine = operationMovement(op, realSplit);
        const ours = forecastMovement(op, realSplit);
        // Adding 0 turns a negative zero from the engine into plain zero, which toBe would
        // otherwise tell apart.
        for (const key of Object.keys(engine) as (keyof typeof engine)[]) expect(ours[key]).toBe(engine[key] + 0);
      }),
      { numRuns: 500 },
    );
  });

  it('a list changed by adds and removes gives the forecast of that list built afresh', () => {
    const dated = fc
      .tuple(operationsOf(money), fc.integer({ min: 1, max: 9 }), fc.integer({ min: 0, max: 23 }))
      .map(([op, week, hour]) => anOperation({ ...op, createdAt: weeksBefore(week, hour, 10) }));
    fc.assert(
      fc.property(
        fc.array(dated, { maxLength: 30 }),
        fc.array(dated, { maxLength: 10 }),
        fc.integer({ min: 0, max: 30 }),
        fc.boolean(),
        (start, added, dropped, realSplit) => {
          // `dropped` may exceed the length of the list, in which case slice takes everything and
          // the history is emptied before the additions count. Week 9, beyond the eight weeks
          // looked at, is drawn as well.
          const removed = start.slice(0, dropped);
          const after = [...start.slice(dropped), ...added];
          const followed = ForecastHistory.of(start, { realSplit }).changed(added, removed);
          const fresh = ForecastHistory.of(after, { realSplit });
          expect(forecastDay(followed, MONDAY)).toEqual(forecastDay(fresh, MONDAY));
        },
      ),
      { numRuns: 200 },
    );
  });

  it('the forecast of a history that repeats one day exactly is that day', () => {
    const moves = fc.array(fc.tuple(fc.integer({ min: 0, max: 23 }), fc.integer({ min: -500_000, max: 500_000 })), {
      minLength: 1,
      maxLength: 25,
    });
    fc.assert(
      fc.property(moves, fc.integer({ min: 4, max: 8 }), (day, weeks) => {
        const ops = history(ALL_WEEKS.slice(0, weeks), () => day);
        const forecast = ready(forecastDay(ForecastHistory.of(ops), MONDAY));
        const once = ForecastHistory.of(history([1], () => day)).flowsOn(MONDAY - 7)!;
        for (let h = 0; h < HOURS; h++) {
          // The flows lie in one flat array with six places an hour, MVola flotte in the second:
          // hour 9 is read at 9 × 6 + 1 = 55.
          const flow = once[h * 6 + 1]!;
          expect(forecast.accounts.mvolaFlotte.hourly[h]).toEqual({ expected: flow, low: flow, high: flow });
        }
      }),
    );
  });

  it('follows one save for far less than a pass over a long list', () => {
    const end = DateTime.local(2026, 3, 2, 8);
    // One operation every 30 seconds, 100 000 times, reaches almost 35 days back, so at least four
    // earlier Mondays are present and both timings include a real forecast.
    const ops = Array.from({ length: 100_000 }, (_, i) =>
      move(DateTime.fromEpoch(end.epochMillis - i * 30_000), ((i % 7) - 3) * 1000, i % 2 ? mvola : orangeMoney),
    );
    const timed = (work: () => void) => {
      const runs: number[] = [];
      for (let r = 0; r < 5; r++) {
        const began = performance.now();
        work();
        runs.push(performance.now() - began);
      }
      // The middle of five runs is kept, so that one slow or lucky run does not decide the result.
      return runs.sort((a, b) => a - b)[2]!;
    };
    const built = ForecastHistory.of(ops);
    const save = move(end, 5000);
    const pass = timed(() => forecastDay(ForecastHistory.of(ops), MONDAY));
    const follow = timed(() => forecastDay(built.changed([save], []), MONDAY));
    // The two times are compared with each other rather than with a fixed limit, so the test
    // depends little on the speed of the machine.
    expect(follow * 20).toBeLessThan(pass);
  });
});

describe('stockOutWarnings', () => {
  // Every Monday: 50 000 withdrawn at 9 h and each hour after until 18 h (MVola flotte gains, cash loses).
  const steady = history(ALL_WEEKS, () => Array.from({ length: 10 }, (_, i): [number, number] => [9 + i, 50_000]));
  const forecast = forecastDay(ForecastHistory.of(steady), MONDAY);

  // With a minimum of 60 000, the 170 000 has 110 000 to spare: two hours take 100 000 and the
  // rest lasts until 11 h 12. From 15 h 45, a quarter hour takes 12 500 and 16 h takes 50 000, so
  // the last 37 500 goes at 17 h 45, told as "vers 18 h". Times are thus written to the nearest
  // hour.
  it.each<[string, number, Record<string, number>, number, number | undefined, string[]]>([
    // An hour's withdrawals are taken as spread over it: 170 000 at 8 h is 20 000 at 12 h, gone at 12 h 24.
    ['runs out before closing', 170_000, {}, 8, undefined, ['Cash : au rythme habituel du lundi, épuisé vers 12 h']],
    [
      'goes under its minimum first',
      170_000,
      { cash: 60_000 },
      8,
      undefined,
      ['Cash : au rythme habituel du lundi, sous le seuil vers 11 h'],
    ],
    [
      'already under its minimum: warns of running out',
      120_000,
      { cash: 150_000 },
      8,
      undefined,
      ['Cash : au rythme habituel du lundi, épuisé vers 11 h'],
    ],
    ['holds the day', 600_000, {}, 8, undefined, []],
    ['runs out after closing only', 170_000, {}, 8, 12, []],
    [
      'from the present hour on',
      100_000,
      {},
      15.75,
      undefined,
      ['Cash : au rythme habituel du lundi, épuisé vers 18 h'],
    ],
    ['past closing: nothing', 10, {}, 19, undefined, []],
  ])('%s', (_label, cash, minimums, hour, closingHour, expected) => {
    const current = balances({ cash, mvolaFlotte: 1_000_000 });
    const warnings = stockOutWarnings(forecast, current, minimums, hour, { closingHour });
    expect(warnings.map((w) => stockOutText(w, MONDAY))).toEqual(expected);
  });

  it('warns only of what comes within the horizon asked', () => {
    const current = balances({ cash: 170_000 });
    // The cash is gone at 12 h 24, which is 4.4 hours after 8 h: outside a horizon of four hours,
    // inside one of five.
    expect(stockOutWarnings(forecast, current, {}, 8, { within: 4 })).toEqual([]);
    expect(stockOutWarnings(forecast, current, {}, 8, { within: 5 })).toMatchObject([{ account: 'cash' }]);
  });

  it('warns only when enough like days run out', () => {
    // Four Mondays drain the cash by 100 000 at 10 h, four leave it.
    const split = history(ALL_WEEKS, (week) => [[10, week <= 4 ? 100_000 : 0]]);
    const half = forecastDay(ForecastHistory.of(split), MONDAY);
    const current = balances({ cash: 50_000 });
    // The 100 000 is spread over the hour from 10 h, so 50 000 lasts half of it. A share equal to
    // `likely` is enough to warn.
    expect(stockOutWarnings(half, current, {}, 8, { likely: 0.5 })).toMatchObject([
      { account: 'cash', at: 10.5, share: 0.5 },
    ]);
    expect(stockOutWarnings(half, current, {}, 8, { likely: 0.6 })).toEqual([]);
  });

  // Each Monday of `drains` (weeks back → hour) takes 100 000 from the drawer at half past that hour; 50 000 in it now.
  it.each<[string, Record<number, number>, number, number | null]>([
    ['seven Mondays in eight run out', { 1: 10, 2: 10, 3: 10, 4: 10, 5: 10, 6: 10, 7: 10 }, 8, 10.5],
    ['six in eight are too few', { 1: 10, 2: 10, 3: 10, 4: 10, 5: 10, 6: 10 }, 8, null],
    ['seven, but more than six hours ahead', { 1: 15, 2: 15, 3: 15, 4: 15, 5: 15, 6: 15, 7: 15 }, 9, null],
    ['seven, once within six hours', { 1: 15, 2: 15, 3: 15, 4: 15, 5: 15, 6: 15, 7: 15 }, 10, 15.5],
    // Half run out at 10 h 30, half at 12 h 30: the warning says when the middle one does.
    ['at the time of the middle like day', { 1: 10, 2: 10, 3: 10, 4: 10, 5: 12, 6: 12, 7: 12, 8: 12 }, 8, 10.5],
  ])('by default, warns when four like days in five run out within six hours: %s', (_label, drains, hour, at) => {
    // A week missing from `drains` gets a move of 0, so it remains one of the eight like days.
    // Seven in eight is 0.875, above the default of four in five, while six in eight is 0.75,
    // below it. Seen from 9 h, 15.5 is 6.5 hours ahead and too far; from 10 h it is 5.5.
    const ops = history(ALL_WEEKS, (week) => [[drains[week] ?? 10, drains[week] === undefined ? 0 : 100_000]]);
    const warnings = stockOutWarnings(
      forecastDay(ForecastHistory.of(ops), MONDAY),
      balances({ cash: 50_000 }),
      {},
      hour,
    );
    expect(warnings.filter((w) => w.account === 'cash').map((w) => w.at)).toEqual(at === null ? [] : [at]);
  });
});

describe('standingWarnings', () => {
  // At 12 h 30 five Mondays take 100 000 from the drawer, two take 60 000, one nothing.
  const drains = [100_000, 100_000, 100_000, 100_000, 100_000, 60_000, 60_000, 0];
  const forecast = forecastDay(ForecastHistory.of(history(ALL_WEEKS, (week) => [[12, drains[week - 1]!]])), MONDAY);
  const today = (hour: number, minute: number, amount: number) =>
    move(DateTime.local(2026, 3, 2, hour, minute), amount);

  // Only the present balance is passed on, so earlier ones follow from the moves: 80 000 less the
  // 30 000 deposit gives the 50 000 that raised the warning. Five days in eight are too few to
  // raise one but more than the half that keeps it standing. With 130 000 no Monday empties the
  // drawer.
  it.each<[string, Operation[], number, boolean, boolean]>([
    // 50 000 after the withdrawal: seven Mondays in eight run out. 80 000 after the deposit: five do.
    [
      'a small deposit after the warning leaves it standing',
      [today(10, 0, 20_000), today(10, 30, -30_000)],
      80_000,
      false,
      true,
    ],
    [
      'money enough to hold on more than half the days clears it',
      [today(10, 0, 20_000), today(10, 30, -80_000)],
      130_000,
      false,
      false,
    ],
    ['five days in eight raise no warning', [today(10, 0, 20_000)], 80_000, false, false],
    ['a warning of the moment stands as it is', [today(10, 30, 20_000)], 50_000, true, true],
  ])('%s', (_label, ops, cash, warnedNow, standing) => {
    // Newest first, as the list keeps them, with one of the day before and one still to come.
    const list = [today(11, 0, 5000), ...ops.slice().reverse(), move(DateTime.local(2026, 3, 1, 18), 5000)];
    // Moves must come back oldest first, without the one of the day before or the one at 11 h,
    // which is later than the 10.5 asked for.
    const moves = movesOfDay(list, MONDAY, 10.5);
    expect(moves.map((m) => m.hour)).toEqual(ops.map((op) => forecastMoment(op.createdAt).hour));
    const current = balances({ cash, mvolaFlotte: 1_000_000 });
    const now = stockOutWarnings(forecast, current, {}, 10.5);
    expect(now.map((w) => w.account)).toEqual(warnedNow ? ['cash'] : []);
    expect(standingWarnings(forecast, moves, current, {}, 10.5).map((w) => w.account)).toEqual(
      standing ? ['cash'] : [],
    );
  });
});

describe('dayAdvice', () => {
  // Amounts are rounded up to the thousand, whatever their sign: 520 000 - 100 500 = 419 500
  // becomes 420 000, and 500 000 - 731 400 = -231 400 becomes -231 000, so rounding does not leave
  // the account short. From 16 h 30, half an hour and two full hours take 125 000.
  it.each<[string, number, number, number, number]>([
    // The worst drop of the day is 10 × 50 000 on every Monday.
    ['adds what the day takes out', 100_000, 0, 8, 400_000],
    ['with the minimum on top, in whole thousands', 100_500, 20_000, 8, 420_000],
    ['takes away what is more than the day needs', 731_400, 0, 8, -231_000],
    ['from the present hour on', 0, 0, 16.5, 125_000],
  ])('%s', (_label, cash, minimum, hour, expected) => {
    const steady = history(ALL_WEEKS, () => Array.from({ length: 10 }, (_, i): [number, number] => [9 + i, 50_000]));
    const advice = dayAdvice(
      forecastDay(ForecastHistory.of(steady), MONDAY),
      balances({ cash }),
      { cash: minimum },
      hour,
    );
    expect(advice.find((a) => a.account === 'cash')!.amount).toBe(expected);
  });

  it('holds on four like days out of five', () => {
    const ops = history(ALL_WEEKS, (week) => [[10, week * 10_000]]);
    // With 60 000 only six days in eight would hold, 0.75 and under four in five, so the advice
    // has to go up to the next day's 70 000.
    const advice = dayAdvice(forecastDay(ForecastHistory.of(ops), MONDAY), balances(), {}, 8);
    // Seven of eight days hold with 70 000; the eighth (80 000) is the one day in five allowed to go under.
    expect(advice.find((a) => a.account === 'cash')).toEqual({ account: 'cash', amount: 70_000, needed: 70_000 });
    // The SIM gains all day: it needs nothing.
    expect(advice.find((a) => a.account === 'mvolaFlotte')!.amount).toBe(0);
  });
});
