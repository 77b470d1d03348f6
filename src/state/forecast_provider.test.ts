/*
 * Checks the stock-out warnings and the day's advice drawn from the operations list, the initial
 * balances and the forecast time. Each test fills a store with past Mondays whose withdrawals are
 * known, sets the clock to Monday 2 March 2026 and chooses the initial cash so that the drawer
 * holds a round sum. The warnings and the advised amounts can then be worked out by hand. Saves
 * record their lineage before publishing, as the history is expected to follow them.
 */
import { createStore } from 'jotai';

import { balances } from '../models/balances';
import { DateTime, type Operation, OperationType, ProviderType } from '../models/operation';
import { anOperation } from '../testing/builders';
import { ForecastHistory, stockOutText } from '../utils/forecast';
import { InitialBalancesNotifier } from './balances_provider';
import {
  dayAdviceProvider,
  forecastProvider,
  forecastTimeProvider,
  stockOutWarningsProvider,
} from './forecast_provider';
import { recordListChange } from './operations_lineage';
import { operationsLoadedProvider, operationsProvider } from './operations_provider';

const withdrawal = (at: DateTime, amount = 50_000) =>
  anOperation({ type: OperationType.retrait, provider: ProviderType.mvola, amount, createdAt: at });

// Eight Mondays before 2 March 2026, each with 50 000 withdrawn at half past every hour from 9 h to 18 h.
const MONDAYS: Operation[] = [1, 2, 3, 4, 5, 6, 7, 8].flatMap((week) =>
  Array.from({ length: 10 }, (_, i) => withdrawal(DateTime.local(2026, 3, 2 - 7 * week, 9 + i, 30))),
);

// What the history took from the drawer: the balances below are set so that the drawer holds `cash` now.
const HISTORY_CASH = 80 * 50_000;
/**
 * The 80 past withdrawals take 4 000 000 in all, so an initial cash of 4 170 000 leaves 170 000 in
 * the drawer.
 */
const drawer = (cash: number) => balances({ cash: HISTORY_CASH + cash, mvolaFlotte: 0 });

/**
 * Each store gets its own copy of the list, so figures cached by list are not shared between
 * tests.
 */
function monday(hour: number, minute = 0) {
  const store = createStore();
  store.set(operationsProvider, Object.freeze(MONDAYS.slice()));
  store.set(operationsLoadedProvider, true);
  store.set(forecastTimeProvider, DateTime.local(2026, 3, 2, hour, minute));
  InitialBalancesNotifier.replace(store, drawer(170_000));
  return store;
}

const texts = (store: ReturnType<typeof createStore>) =>
  store.get(stockOutWarningsProvider).map((w) => stockOutText(w, store.get(forecastProvider)!.forecast.day));

describe('the forecast state', () => {
  // The two conditions are tested in turn: the list is marked loaded again before the time is
  // cleared, so the second check rests on the missing time alone.
  it('says nothing before the list is read or the time is known', () => {
    const store = monday(8);
    store.set(operationsLoadedProvider, false);
    expect(store.get(forecastProvider)).toBeNull();
    expect(store.get(stockOutWarningsProvider)).toEqual([]);
    store.set(operationsLoadedProvider, true);
    store.set(forecastTimeProvider, null);
    expect(store.get(dayAdviceProvider)).toEqual([]);
  });

  it('warns, advises, and follows each save without a pass over the list', () => {
    const store = monday(8);
    // Three withdrawals, up to 11 h 30, leave 20 000 of the 170 000, and the one at 12 h 30 asks
    // for 50 000.
    expect(texts(store)).toEqual(['Cash : au rythme habituel du lundi, épuisé vers 12 h']);
    expect(store.get(forecastProvider)!.beforeFirstOperation).toBe(true);
    // The usual Monday takes ten times 50 000, so 500 000 - 170 000 = 330 000 is lacking.
    expect(store.get(dayAdviceProvider).find((a) => a.account === 'cash')!.amount).toBe(330_000);

    // Set after the first reads, which may need a pass to build the history: only passes caused by
    // the save count.
    const passes = vi.spyOn(ForecastHistory, 'of');
    const before = store.get(operationsProvider);
    const early = withdrawal(DateTime.local(2026, 3, 2, 8, 5), 100_000);
    const after = Object.freeze([early, ...before]);
    recordListChange(after, before, { added: [early], addedAtHead: true });
    store.set(operationsProvider, after);
    // The drawer is down to 70 000: the 9 h 30 withdrawal leaves 20 000, too little for the one at
    // 10 h 30.
    expect(texts(store)).toEqual(['Cash : au rythme habituel du lundi, épuisé vers 10 h']);
    // The clock still says 8 h, so it is the saved operation alone that changes this.
    expect(store.get(forecastProvider)!.beforeFirstOperation).toBe(false);
    expect(passes).not.toHaveBeenCalled();
    passes.mockRestore();

    // The advised amount put in the drawer clears the warning.
    InitialBalancesNotifier.replace(store, drawer(170_000 + 430_000));
    // 600 000 less the early 100 000 leaves exactly the 500 000 the day usually takes, and an
    // exact match does not warn.
    expect(store.get(stockOutWarningsProvider)).toEqual([]);
    expect(store.get(dayAdviceProvider).find((a) => a.account === 'cash')!.amount).toBe(0);
  });

  it('keeps a raised warning through a small deposit, until the drawer holds on more than half the days', () => {
    // At 12 h 30 five Mondays take 100 000 from the drawer, two take 60 000, one nothing.
    const drains = [100_000, 100_000, 100_000, 100_000, 100_000, 60_000, 60_000, 0];
    // The Monday that took nothing yields no operation, so the list holds seven operations for
    // eight weeks.
    const mondays = drains.flatMap((amount, i) =>
      amount === 0 ? [] : [withdrawal(DateTime.local(2026, 3, 2 - 7 * (i + 1), 12, 30), amount)],
    );
    const taken = drains.reduce((sum, amount) => sum + amount, 0);
    const store = createStore();
    store.set(operationsProvider, Object.freeze(mondays));
    store.set(operationsLoadedProvider, true);
    InitialBalancesNotifier.replace(store, balances({ cash: taken + 70_000, mvolaFlotte: 0 }));
    // The clock moves to the operation's own time after the list is published, so both must be set
    // before anything is read.
    const save = (op: Operation) => {
      const before = store.get(operationsProvider);
      const after = Object.freeze([op, ...before]);
      recordListChange(after, before, { added: [op], addedAtHead: true });
      store.set(operationsProvider, after);
      store.set(forecastTimeProvider, op.createdAt);
    };
    save(withdrawal(DateTime.local(2026, 3, 2, 10, 0), 20_000));
    // 70 000 - 20 000 leaves 50 000, less than seven of the eight Mondays took.
    expect(texts(store)).toEqual(['Cash : au rythme habituel du lundi, épuisé vers 13 h']);
    save(
      anOperation({
        type: OperationType.depot,
        provider: ProviderType.mvola,
        amount: 30_000,
        createdAt: DateTime.local(2026, 3, 2, 10, 30),
      }),
    );
    // With 80 000 the drawer would hold on three Mondays and fail on the five that took 100 000,
    // so the warning stays.
    expect(texts(store)).toEqual(['Cash : au rythme habituel du lundi, épuisé vers 13 h']);
    // The drawer now holds 120 000 - 20 000 + 30 000 = 130 000, more than the heaviest Monday
    // took.
    InitialBalancesNotifier.replace(store, balances({ cash: taken + 120_000, mvolaFlotte: 0 }));
    expect(store.get(stockOutWarningsProvider)).toEqual([]);
  });

  it('looks only from the present hour on', () => {
    const store = monday(17, 0);
    // 170 000 against the two withdrawals still to come: it holds.
    expect(store.get(stockOutWarningsProvider)).toEqual([]);
    // Those two take 100 000, so the amount is 100 000 - 170 000: a negative advice means the
    // drawer holds more than the rest of the day needs.
    expect(store.get(dayAdviceProvider).find((a) => a.account === 'cash')!.amount).toBe(-70_000);
  });
});
