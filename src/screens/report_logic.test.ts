/*
 * Pins down the report's filter rules: which instants a period keeps, how a list is filtered and
 * ordered, how a filtered list follows a save or a deletion, and how period choices, labels and
 * picker bounds come out. Most cases pass a fixed Sunday as the current time, so their results do
 * not depend on the day of the run. Tables of examples cover the edges, while fast-check compares
 * the code with a simpler rule, or with a full pass, over random data. The groups about time zones
 * set `process.env.TZ` before their tests run.
 */
import fc from 'fast-check';

import { DateTime } from '../models/date_time';
import { type Operation, OperationType, ProviderType } from '../models/operation';
import { anOperation } from '../testing/builders';
import {
  applyPickedRange,
  choosePeriod,
  chooseProvider,
  chooseType,
  chosenPeriodLine,
  type DateRange,
  filteredOperations,
  filterKey,
  formatDate,
  INITIAL_REPORT_FILTERS,
  matchPeriod,
  periodDates,
  type PeriodOption,
  rangePickerBounds,
  refilteredOperations,
  type ReportFilters,
  selectedPeriodLabel,
} from './report_logic';

// Sunday 16 March 2025, late afternoon.
const SUNDAY = DateTime.local(2025, 3, 16, 17, 30);
/**
 * Does not put the ends in order, so a case can pass a range whose start is later than its end.
 */
const range = (start: DateTime, end: DateTime): DateRange => ({ start, end });
/**
 * Both ends are the same midnight, yet the cases expect nearly the whole of that day to be kept.
 * 10 March is also the Monday of the week that holds `SUNDAY`.
 */
const SAME_DAY = range(DateTime.local(2025, 3, 10), DateTime.local(2025, 3, 10));

describe('matchPeriod', () => {
  // Columns: name, period, custom range, instant tested, and whether it is kept. The week runs
  // from Monday 10 March 00:00 up to, but not including, Monday 17 March 00:00, so an instant
  // later than the current 17:30 still counts. A custom range stops at 23:59:59.000 of its last
  // day, which is why 23:59:59.500 is out. With no range, the custom period keeps even an instant
  // of 1999.
  it.each<[string, PeriodOption, DateRange | null, DateTime, boolean]>([
    ['today, same day', 'Aujourd’hui', null, DateTime.local(2025, 3, 16, 0, 0), true],
    [
      'today, last microsecond of the day',
      'Aujourd’hui',
      null,
      DateTime.local(2025, 3, 16, 23, 59, 59, 999, 999),
      true,
    ],
    ['today, the day before', 'Aujourd’hui', null, DateTime.local(2025, 3, 15, 23, 59, 59, 999), false],
    ['today, same day of another year', 'Aujourd’hui', null, DateTime.local(2024, 3, 16, 12, 0), false],
    ['week, previous Monday 00:00', 'Cette semaine', null, DateTime.local(2025, 3, 10, 0, 0), true],
    ['week, the Sunday before it', 'Cette semaine', null, DateTime.local(2025, 3, 9, 23, 59, 59, 999, 999), false],
    ['week, later today', 'Cette semaine', null, DateTime.local(2025, 3, 16, 23, 59, 59, 999), true],
    ['week, the coming Monday 00:00', 'Cette semaine', null, DateTime.local(2025, 3, 17, 0, 0), false],
    ['month, first instant', 'Ce mois', null, DateTime.local(2025, 3, 1), true],
    ['month, the month before', 'Ce mois', null, DateTime.local(2025, 2, 28, 23, 59), false],
    ['month, same month of another year', 'Ce mois', null, DateTime.local(2024, 3, 16), false],
    ['custom without range', 'Personnalisé', null, DateTime.local(1999, 1, 1), true],
    ['custom one day, its start', 'Personnalisé', SAME_DAY, DateTime.local(2025, 3, 10, 0, 0), true],
    ['custom one day, 23:59:59.000', 'Personnalisé', SAME_DAY, DateTime.local(2025, 3, 10, 23, 59, 59, 0), true],
    ['custom one day, 23:59:59.500', 'Personnalisé', SAME_DAY, DateTime.local(2025, 3, 10, 23, 59, 59, 500), false],
    ['custom one day, day before', 'Personnalisé', SAME_DAY, DateTime.local(2025, 3, 9, 23, 59, 59), false],
    [
      'custom range, times of its ends ignored',
      'Personnalisé',
      range(DateTime.local(2025, 3, 1, 15, 0), DateTime.local(2025, 3, 5, 9, 0)),
      DateTime.local(2025, 3, 5, 22, 0),
      true,
    ],
    [
      'custom range given backwards',
      'Personnalisé',
      range(DateTime.local(2025, 3, 5), DateTime.local(2025, 3, 1)),
      DateTime.local(2025, 3, 3),
      true,
    ],
  ])('%s', (_, period, customRange, time, passes) => {
    // The instant tested goes first and the current time last; both are `DateTime`, so the
    // compiler would not notice a swap.
    expect(matchPeriod(time, period, customRange, SUNDAY)).toBe(passes);
  });

  it('starts the week on the same day when today is a Monday', () => {
    // One millisecond into Monday: the week must begin at that day's own midnight, not seven days
    // earlier, so 00:00 is kept and Sunday 23:59 is not.
    const monday = DateTime.local(2025, 3, 17, 0, 0, 0, 1);
    expect(matchPeriod(DateTime.local(2025, 3, 17), 'Cette semaine', null, monday)).toBe(true);
    expect(matchPeriod(DateTime.local(2025, 3, 16, 23, 59), 'Cette semaine', null, monday)).toBe(false);
  });

  describe('in a zone that changes its clocks', () => {
    const zone = process.env.TZ;
    // The zone changes only when the tests start, after the describe bodies have run, so the dates
    // that depend on it are built inside the test.
    beforeAll(() => {
      process.env.TZ = 'Europe/Paris';
    });
    afterAll(() => {
      process.env.TZ = zone;
    });

    it('ends the week at the next Monday 00:00, not 7 × 24 hours after its start', () => {
      // Clocks go forward on Sunday 30 March 2025 in Paris: that week lasts 167 hours.
      const sunday = DateTime.local(2025, 3, 30, 12, 0);
      expect(matchPeriod(DateTime.local(2025, 3, 24, 0, 0), 'Cette semaine', null, sunday)).toBe(true);
      expect(matchPeriod(DateTime.local(2025, 3, 30, 23, 59), 'Cette semaine', null, sunday)).toBe(true);
      // Monday 24 March plus 168 hours would be Monday 31 March at 01:00, as this week has one
      // hour less. An end worked out that way would keep 00:30.
      expect(matchPeriod(DateTime.local(2025, 3, 31, 0, 30), 'Cette semaine', null, sunday)).toBe(false);
    });
  });

  // Antananarivo keeps the same offset all year, which gives a plain case beside the two zones
  // with clock changes.
  describe.each(['Europe/Paris', 'America/Sao_Paulo', 'Indian/Antananarivo'])('in %s', (tz) => {
    const zone = process.env.TZ;
    beforeAll(() => {
      process.env.TZ = tz;
    });
    afterAll(() => {
      process.env.TZ = zone;
    });

    // Sao Paulo skipped midnight on 4 November 2018; Paris has 23- and 25-hour days.
    it('keeps for today and this month exactly the instants with the same local day or month', () => {
      // Epoch milliseconds from the start of 2018 to the start of 2027 in UTC; the local date at
      // either end can fall on the other side of the new year.
      const instant = fc.integer({ min: Date.UTC(2018, 0, 1), max: Date.UTC(2027, 0, 1) });
      fc.assert(
        fc.property(instant, instant, (time, now) => {
          const t = DateTime.fromEpoch(time);
          const n = DateTime.fromEpoch(now);
          // The expected answer compares calendar fields and computes no bounds, so the length of
          // a day cannot upset it. The check for today builds on it, since the same day number in
          // another month is not today.
          const sameMonth = t.year === n.year && t.month === n.month;
          expect(matchPeriod(t, 'Ce mois', null, n)).toBe(sameMonth);
          expect(matchPeriod(t, 'Aujourd’hui', null, n)).toBe(sameMonth && t.day === n.day);
          // Near `now` too, where the day's ends are.
          const near = DateTime.fromEpoch(now + ((time % 172_800_000) - 86_400_000));
          // The remainder runs from 0 to just under 48 hours, and taking 24 hours off puts `near`
          // within a day either side of `now`. Two free instants spread over nine years would
          // seldom share a day, so the answer "kept" would hardly be tried without this.
          expect(matchPeriod(near, 'Aujourd’hui', null, n)).toBe(
            near.year === n.year && near.month === n.month && near.day === n.day,
          );
        }),
        { numRuns: 2000 },
      );
    });
  });

  it('crosses a month and a year boundary for the week', () => {
    // 1 January 2026 is a Thursday, so its week runs from Monday 29 December 2025 until just
    // before Monday 5 January 2026.
    const thursday = DateTime.local(2026, 1, 1, 9, 0);
    expect(matchPeriod(DateTime.local(2025, 12, 29), 'Cette semaine', null, thursday)).toBe(true);
    expect(matchPeriod(DateTime.local(2025, 12, 28, 23, 0), 'Cette semaine', null, thursday)).toBe(false);
    expect(matchPeriod(DateTime.local(2026, 1, 5), 'Cette semaine', null, thursday)).toBe(false);
  });
});

describe('filteredOperations', () => {
  // The dates do not follow the ids, so the order of the result shows whether it was sorted: 15,
  // 14, 13 and 12 March give 4, 2, 3, 1. Id 5 lies in February, outside the initial period.
  const ops = [
    anOperation({ id: 1, provider: ProviderType.cash, createdAt: DateTime.local(2025, 3, 12, 9, 0) }),
    anOperation({ id: 2, provider: ProviderType.bank, createdAt: DateTime.local(2025, 3, 14, 9, 0) }),
    anOperation({ id: 3, provider: ProviderType.other, createdAt: DateTime.local(2025, 3, 13, 9, 0) }),
    anOperation({
      id: 4,
      type: OperationType.retrait,
      provider: ProviderType.mvola,
      createdAt: DateTime.local(2025, 3, 15, 9, 0),
    }),
    anOperation({
      id: 5,
      type: OperationType.venteCredit,
      provider: ProviderType.orangeMoney,
      createdAt: DateTime.local(2025, 2, 15, 9, 0),
    }),
  ];
  const filters = (f: Partial<ReportFilters>): ReportFilters => ({ ...INITIAL_REPORT_FILTERS, ...f });
  // Keeps the order of the result, so the comparison checks the sorting as well as which
  // operations are kept.
  const ids = (f: Partial<ReportFilters>) => filteredOperations(ops, filters(f), SUNDAY).map((op) => op.id);

  // The range that reaches February runs to the end of 12 March and so holds ids 5 and 1; it is
  // the type filter that leaves 5 alone.
  it.each<[string, Partial<ReportFilters>, number[]]>([
    ['everything of the month, newest first', {}, [4, 2, 3, 1]],
    ['operator Cash only', { provider: 'Cash' }, [1]],
    ['operator MVola', { provider: 'MVola' }, [4]],
    ['type Retrait', { type: 'Retrait' }, [4]],
    ['type and operator that never meet', { type: 'Retrait', provider: 'Cash' }, []],
    ['custom single day without operations', { period: 'Personnalisé', customRange: SAME_DAY }, []],
    [
      'custom range reaching February',
      {
        period: 'Personnalisé',
        customRange: range(DateTime.local(2025, 2, 1), DateTime.local(2025, 3, 12)),
        type: 'Vente crédit',
      },
      [5],
    ],
  ])('%s', (_, f, expected) => {
    expect(ids(f)).toEqual(expected);
  });

  it('leaves its argument as it was', () => {
    // `Array.prototype.sort` works in place, so sorting the caller's own array would show up as a
    // changed order of ids.
    const before = ops.map((op) => op.id);
    filteredOperations(ops, INITIAL_REPORT_FILTERS, SUNDAY);
    expect(ops.map((op) => op.id)).toEqual(before);
  });
});

describe('refilteredOperations', () => {
  // Few distinct instants around the period's ends, so that equal date-times are common.
  const instant = fc
    .tuple(fc.integer({ min: 1, max: 4 }), fc.integer({ min: 0, max: 23 }), fc.constantFrom(0, 30))
    .map(([dayShift, hour, minute]) => DateTime.local(2025, 3, 12 + dayShift, hour, minute));
  // `transfert` and `bank` are matched by no specific filter below, only by "Tous", so the type
  // and operator filters have operations to drop.
  const anyOperation = fc
    .record({
      type: fc.constantFrom(OperationType.depot, OperationType.retrait, OperationType.transfert),
      provider: fc.constantFrom(ProviderType.mvola, ProviderType.cash, ProviderType.bank),
      createdAt: instant,
    })
    .map((fields) => anOperation(fields));
  // The instants fall on 13 to 16 March, which makes the periods differ: today keeps the 16th, the
  // two-day range keeps the 14th and 15th, `SAME_DAY` keeps nothing, and a null range keeps
  // everything.
  const anyFilters: fc.Arbitrary<ReportFilters> = fc.record({
    period: fc.constantFrom<PeriodOption>('Aujourd’hui', 'Cette semaine', 'Ce mois', 'Personnalisé'),
    type: fc.constantFrom('Tous', 'Dépôt', 'Retrait'),
    provider: fc.constantFrom('Tous', 'MVola', 'Cash'),
    customRange: fc.constantFrom(null, SAME_DAY, range(DateTime.local(2025, 3, 14), DateTime.local(2025, 3, 15))),
  });
  // The length of the list at the time of a deletion is not known when the run is drawn, so a
  // deletion carries any natural number and the loop brings it into range: 17 on a list of 5
  // removes index 2.
  const change = fc.oneof(
    fc.record({ kind: fc.constant('save' as const), operation: anyOperation }),
    fc.record({ kind: fc.constant('delete' as const), at: fc.nat() }),
  );

  it('gives what filtering the changed list gives, for any list, filters and run of saves and deletions', () => {
    fc.assert(
      fc.property(
        fc.array(anyOperation, { maxLength: 30 }),
        anyFilters,
        fc.array(change, { maxLength: 12 }),
        (start, filters, changes) => {
          let list: readonly Operation[] = start;
          // Filtered in full only here; afterwards each step starts from the result of the one
          // before, so a mistake in one step carries into the next comparisons.
          let filtered: readonly Operation[] = filteredOperations(list, filters, SUNDAY);
          for (const c of changes) {
            let step;
            if (c.kind === 'save') {
              list = [c.operation, ...list];
              // The flag must agree with the line above, which puts the operation first: when two
              // date-times are equal, the place in the list can decide which comes first.
              step = { added: [c.operation], removed: [], addedAtHead: true };
            } else {
              // With nothing to remove, the remainder by a length of 0 would be NaN and no
              // operation would be found.
              if (list.length === 0) continue;
              const removed = list[c.at % list.length]!;
              // Compares by identity, so another operation with equal fields stays in the list.
              list = list.filter((o) => o !== removed);
              step = { added: [], removed: [removed], addedAtHead: false };
            }
            // Receives the earlier result and the step, not the changed list, which only the full
            // pass on the next line reads.
            const next = refilteredOperations(filtered, step, filters, SUNDAY);
            expect(next).toEqual(filteredOperations(list, filters, SUNDAY));
            // The comparison above fails on null, so `next` is an array by the time this line
            // runs.
            filtered = next!;
          }
        },
      ),
      { numRuns: 400 },
    );
  });

  it('gives the earlier list itself when the operation saved is not kept', () => {
    const kept = [anOperation({ createdAt: DateTime.local(2025, 3, 16, 9) })];
    const elsewhere = anOperation({ createdAt: DateTime.local(2024, 1, 1) });
    const filters = { ...INITIAL_REPORT_FILTERS, period: 'Aujourd’hui' as const };
    // `toBe` asks for the very same array, not an equal one, so code that compares by reference
    // sees no change after such a save.
    expect(refilteredOperations(kept, { added: [elsewhere], removed: [], addedAtHead: true }, filters, SUNDAY)).toBe(
      kept,
    );
  });

  it('leaves to a full pass an operation put back anywhere but the head', () => {
    const op = anOperation();
    // Null means that the step cannot be applied to the earlier result, and the caller has to run
    // `filteredOperations` on the whole list. That holds here even though the earlier result is
    // empty.
    expect(
      refilteredOperations([], { added: [op], removed: [], addedAtHead: false }, INITIAL_REPORT_FILTERS, SUNDAY),
    ).toBeNull();
  });

  it.each<[string, DateTime, boolean]>([
    ['the same instant of the same day', DateTime.local(2025, 3, 16, 8), true],
    ['the next day', DateTime.local(2025, 3, 17, 0, 1), false],
  ])('keys the filtering by its period bounds: %s', (_label, other, same) => {
    const today = { ...INITIAL_REPORT_FILTERS, period: 'Aujourd’hui' as const };
    // 08:00 and 17:30 on 16 March must give one key, so the time of day cannot be part of it; one
    // minute past the next midnight must give another, or a result kept under the key would
    // outlive its day.
    expect(filterKey(today, other) === filterKey(today, SUNDAY)).toBe(same);
  });
});

describe('period labels', () => {
  const custom = range(DateTime.local(2025, 3, 1), DateTime.local(2025, 3, 7));
  // Columns: the filters, the label, and the line that spells out the chosen dates. That line is
  // null unless a custom range is set, and a custom period without a range falls back on its own
  // name as label.
  it.each<[Pick<ReportFilters, 'period' | 'customRange'>, string, string | null]>([
    [{ period: 'Aujourd’hui', customRange: null }, 'Aujourd’hui', null],
    [{ period: 'Personnalisé', customRange: null }, 'Personnalisé', null],
    [
      { period: 'Personnalisé', customRange: custom },
      '01/03/2025 → 07/03/2025',
      'Période choisie : 01/03/2025 → 07/03/2025',
    ],
  ])('%j', (f, label, line) => {
    expect(selectedPeriodLabel(f)).toBe(label);
    expect(chosenPeriodLine(f)).toBe(line);
  });
});

describe('periodDates', () => {
  const day = (d: DateTime) => formatDate(d);
  // Both dates are days inside the period: the week ends on Sunday 16 March, not on the Monday
  // where `matchPeriod` stops. A range picked backwards comes out in order, and a custom period
  // without a range has no dates, hence null.
  it.each<[string, Pick<ReportFilters, 'period' | 'customRange'>, DateTime, [string, string] | null]>([
    ['today', { period: 'Aujourd’hui', customRange: null }, SUNDAY, ['16/03/2025', '16/03/2025']],
    [
      'the week, Monday to Sunday',
      { period: 'Cette semaine', customRange: null },
      SUNDAY,
      ['10/03/2025', '16/03/2025'],
    ],
    [
      'a week across two years',
      { period: 'Cette semaine', customRange: null },
      DateTime.local(2026, 1, 1),
      ['29/12/2025', '04/01/2026'],
    ],
    ['the month', { period: 'Ce mois', customRange: null }, SUNDAY, ['01/03/2025', '31/03/2025']],
    [
      'February of a leap year',
      { period: 'Ce mois', customRange: null },
      DateTime.local(2024, 2, 10),
      ['01/02/2024', '29/02/2024'],
    ],
    [
      'December',
      { period: 'Ce mois', customRange: null },
      DateTime.local(2026, 12, 20, 23, 59),
      ['01/12/2026', '31/12/2026'],
    ],
    [
      'a range picked backwards',
      { period: 'Personnalisé', customRange: range(DateTime.local(2025, 3, 7), DateTime.local(2025, 3, 1)) },
      SUNDAY,
      ['01/03/2025', '07/03/2025'],
    ],
    ['no range', { period: 'Personnalisé', customRange: null }, SUNDAY, null],
  ])('%s', (_, filters, now, expected) => {
    const dates = periodDates(filters, now);
    // Only the formatted days are compared, so the time of day carried by either date is not
    // checked here.
    expect(dates === null ? null : [day(dates.first), day(dates.last)]).toEqual(expected);
  });
});

describe('period choice', () => {
  const custom = range(DateTime.local(2025, 3, 1), DateTime.local(2025, 3, 7));
  const withCustom: ReportFilters = { ...INITIAL_REPORT_FILTERS, period: 'Personnalisé', customRange: custom };

  it('asks for the picker with no initial range the first time', () => {
    // Choosing the custom period changes no filter yet: the answer asks for the picker, and the
    // filters change in `applyPickedRange` once a range is picked.
    expect(choosePeriod(INITIAL_REPORT_FILTERS, 'Personnalisé')).toEqual({ kind: 'pick', initialRange: null });
  });

  it('opens the picker on the range in force', () => {
    expect(choosePeriod(withCustom, 'Personnalisé')).toEqual({ kind: 'pick', initialRange: custom });
  });

  it('keeps the previous period and range when the picker is cancelled', () => {
    // A cancelled picker is passed as null, and the same filters object must come back, not a
    // copy.
    expect(applyPickedRange(withCustom, null)).toBe(withCustom);
    expect(applyPickedRange(INITIAL_REPORT_FILTERS, null)).toBe(INITIAL_REPORT_FILTERS);
  });

  it('sets the custom period with the picked range', () => {
    expect(applyPickedRange(INITIAL_REPORT_FILTERS, custom)).toEqual(withCustom);
  });

  it('clears the range when another period is chosen', () => {
    const choice = choosePeriod(withCustom, 'Cette semaine');
    expect(choice).toEqual({ kind: 'apply', filters: { ...withCustom, period: 'Cette semaine', customRange: null } });
  });

  // Null stands for no choice and "Demain" is not one of the periods, types or operators. The type
  // and operator functions return the filters object itself; `choosePeriod` wraps it in a result,
  // hence `toEqual` there.
  it.each([null, 'Demain'])('ignores %j', (value) => {
    expect(choosePeriod(withCustom, value)).toEqual({ kind: 'apply', filters: withCustom });
    expect(chooseType(withCustom, value)).toBe(withCustom);
    expect(chooseProvider(withCustom, value)).toBe(withCustom);
  });

  it('sets the type and operator filters', () => {
    expect(chooseType(INITIAL_REPORT_FILTERS, 'Dépôt').type).toBe('Dépôt');
    expect(chooseProvider(INITIAL_REPORT_FILTERS, 'Airtel Money').provider).toBe('Airtel Money');
  });
});

it('bounds the range picker to 1 January five years either side', () => {
  // Only the year of the current time counts: 2025 gives 2020 and 2030. The upper bound is 1
  // January, so the rest of 2030 lies beyond it.
  const { first, last } = rangePickerBounds(SUNDAY);
  expect(first.equals(DateTime.local(2020, 1, 1))).toBe(true);
  expect(last.equals(DateTime.local(2030, 1, 1))).toBe(true);
});
