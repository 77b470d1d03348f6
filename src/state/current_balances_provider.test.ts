/*
 * Checks that the current balances, which are worked out by following changes from one operations
 * list to the next, equal what a pass over the whole list gives. The first tests replace a list or
 * the initial balances by hand and compare with fixed figures. A property test then runs random
 * changes, recording each list's lineage before publishing it, and compares with computeBalances
 * after them. The last test drives the real operations notifier over a memory database, to show
 * that it records that lineage itself.
 */
import fc from 'fast-check';
import { createStore } from 'jotai';

import { DB } from '../database/db';
import { openMemoryDriver } from '../database/memory_driver';
import { balances, ZERO_BALANCES } from '../models/balances';
import { DateTime, Operation, OperationType, ProviderType } from '../models/operation';
import { operationsOf } from '../testing/arbitraries';
import { aCashUp, anOperation } from '../testing/builders';
import { computeBalances } from '../utils/balance_engine';
import { InitialBalancesNotifier, initialBalancesProvider } from './balances_provider';
import { cashUpsProvider, realSplitProvider } from './cash_ups_provider';
import { currentBalancesProvider } from './current_balances_provider';
import { listChangeFrom, recordListChange } from './operations_lineage';
import { operationsProvider } from './operations_provider';
import { OperationsNotifier } from './operations_store';

/**
 * Cash rises by the 10 000 received, while the mvola float falls by 10 000 and regains the 150
 * bonus: -9850. The expected balances below rest on these figures.
 */
const deposit = anOperation({ type: OperationType.depot, provider: ProviderType.mvola, amount: 10_000, bonus: 150 });
const withdrawal = anOperation({ type: OperationType.retrait, provider: ProviderType.airtelMoney, amount: 3000 });

describe('currentBalancesProvider', () => {
  it('starts from zero initial balances and no operations', () => {
    const store = createStore();
    expect(store.get(initialBalancesProvider)).toBe(ZERO_BALANCES);
    expect(store.get(currentBalancesProvider)).toEqual(ZERO_BALANCES);
  });

  it('recomputes when the operations list is replaced', () => {
    const store = createStore();
    store.set(operationsProvider, [deposit]);
    expect(store.get(currentBalancesProvider)).toEqual(balances({ cash: 10_000, mvolaFlotte: -9850 }));
    // No lineage is recorded here, so these lists stand for ones with no known ancestor. Cash goes
    // from 10 000 to 7000 as the withdrawal pays out 3000, which the airtel account gains.
    store.set(operationsProvider, [withdrawal, deposit]);
    expect(store.get(currentBalancesProvider)).toEqual(balances({ cash: 7000, mvolaFlotte: -9850, airtel: 3000 }));
    store.set(operationsProvider, []);
    expect(store.get(currentBalancesProvider)).toEqual(ZERO_BALANCES);
  });

  it('recomputes when the initial balances are replaced', () => {
    const store = createStore();
    store.set(operationsProvider, [deposit]);
    // The movements are added to the new starting point: 500 + 10 000 = 10 500 in cash, and 20 000
    // - 9850 = 10 150 in the mvola float. An account without movements keeps its initial 3.
    InitialBalancesNotifier.replace(store, balances({ cash: 500, mvolaFlotte: 20_000, orangeSimple: 3 }));
    expect(store.get(currentBalancesProvider)).toEqual(
      balances({ cash: 10_500, mvolaFlotte: 10_150, orangeSimple: 3 }),
    );
  });

  it('tells its subscribers of each change', () => {
    const store = createStore();
    const seen: number[] = [];
    // Subscribing does not call the listener, so the array holds one entry for each later change
    // and none for the starting zeros.
    const unsubscribe = store.sub(currentBalancesProvider, () => seen.push(store.get(currentBalancesProvider).cash));
    store.set(operationsProvider, [deposit]);
    InitialBalancesNotifier.replace(store, balances({ cash: 1 }));
    unsubscribe();
    expect(seen).toEqual([10_000, 10_001]);
  });
});

describe('InitialBalancesNotifier.replace', () => {
  it('stores whole numbers, halves away from zero', () => {
    const store = createStore();
    // The negative half is the telling case: -0.5 must give -1, where Math.round would give -0.
    InitialBalancesNotifier.replace(store, balances({ cash: 1234.5, airtel: -0.5, mvolaSimple: 7.4 }));
    expect(store.get(initialBalancesProvider)).toEqual(balances({ cash: 1235, airtel: -1, mvolaSimple: 7 }));
  });

  it('replaces the state whole', () => {
    const store = createStore();
    InitialBalancesNotifier.replace(store, balances({ cash: 10, airtel: 20 }));
    InitialBalancesNotifier.replace(store, balances({ orangeFlotte: 30 }));
    expect(store.get(initialBalancesProvider)).toEqual(balances({ orangeFlotte: 30 }));
  });
});

describe('currentBalancesProvider after one operation more or less', () => {
  // Negative and fractional amounts are included on purpose: sums such as 0.1 + 0.2 are inexact in
  // floating point, so adding and then taking away could drift from a fresh pass.
  const money = fc.oneof(
    fc.integer({ min: -1_000_000, max: 10_000_000 }),
    fc.double({ min: -1e6, max: 1e7, noNaN: true }),
    fc.constantFrom(0.1, 0.2, 0.5, 100.5, 50.25, 0.49),
  );
  // Spread over the day, so that the counts fall between operations.
  const hour = fc.integer({ min: 6, max: 20 });
  // Operations fall at half past and cash-ups on the hour, so the two cannot share a moment: a
  // count at 12 h lies strictly between 11 h 30 and 12 h 30.
  const when = (h: number) => DateTime.local(2025, 3, 14, h, 30);
  const anyOperation = fc
    .tuple(operationsOf(money), hour)
    .map(([op, h]) => new Operation({ ...op, createdAt: when(h) }));
  // A position is any natural number, brought into range by a modulo when the step is applied,
  // since the length of the list at that point is not known when the steps are drawn.
  type Step =
    | { kind: 'add'; operation: Operation; at: number }
    | { kind: 'remove'; at: number }
    | { kind: 'split' }
    | { kind: 'cash-up'; amount: number; hour: number }
    | { kind: 'forget'; at: number };
  const step: fc.Arbitrary<Step> = fc.oneof(
    fc.record({ kind: fc.constant('add' as const), operation: anyOperation, at: fc.nat() }),
    fc.record({ kind: fc.constant('remove' as const), at: fc.nat() }),
    fc.record({ kind: fc.constant('split' as const) }),
    fc.record({ kind: fc.constant('cash-up' as const), amount: money, hour }),
    fc.record({ kind: fc.constant('forget' as const), at: fc.nat() }),
  );

  it('equals the pass over the whole list, for any list and any run of changes', () => {
    fc.assert(
      fc.property(
        fc.array(anyOperation, { maxLength: 25 }),
        fc.array(step, { maxLength: 25 }),
        fc.boolean(),
        (start, steps, watched) => {
          const store = createStore();
          InitialBalancesNotifier.replace(store, balances({ cash: 1000, airtel: -3 }));
          // Watched, the value follows each publication; unwatched, it is read after several.
          const stop = watched ? store.sub(currentBalancesProvider, () => {}) : () => {};
          let list: readonly Operation[] = Object.freeze(start);
          store.set(operationsProvider, list);
          // This read caches the sums of the starting list. Without it the first change would have
          // no known ancestor to follow and would be answered by a whole pass.
          store.get(currentBalancesProvider);
          for (const s of steps) {
            // Sums are cached separately for each split, so a flip may ask for one that only an
            // older list has, or that no list has yet.
            if (s.kind === 'split') store.set(realSplitProvider, (on) => !on);
            else if (s.kind === 'forget') {
              // The Math.max avoids a modulo by zero when nothing is kept. With three cash-ups,
              // position 7 drops index 1.
              store.set(cashUpsProvider, (kept) => kept.filter((_, i) => i !== s.at % Math.max(1, kept.length)));
            } else if (s.kind === 'cash-up') {
              const cashUp = aCashUp(
                store.get(currentBalancesProvider),
                { cash: s.amount },
                { adjusted: true, createdAt: DateTime.local(2025, 3, 14, s.hour, 0) },
              );
              // Put at the head whatever its hour, so the cash-ups may stand out of time order in
              // the list.
              store.set(cashUpsProvider, (kept) => [cashUp, ...kept]);
            } else {
              // The published list is frozen and serves as a cache key, so the change is made on a
              // copy.
              const next = list.slice();
              if (s.kind === 'add') {
                // The extra one lets the operation land after the last entry: with three entries,
                // position 7 gives index 3, the end.
                const at = s.at % (list.length + 1);
                next.splice(at, 0, s.operation);
                // The change is recorded before the list is published, because a watched balance
                // may be recomputed as soon as the store is set and looks for the lineage then.
                recordListChange(next, list, { added: [s.operation], addedAtHead: at === 0 });
              } else {
                // Nothing can be removed from an empty list, and the modulo would give NaN. The
                // balances have not moved since the last comparison, so skipping it loses nothing.
                if (list.length === 0) continue;
                const [removed] = next.splice(s.at % list.length, 1);
                recordListChange(next, list, { removed: [removed!] });
              }
              list = Object.freeze(next);
              store.set(operationsProvider, list);
            }
            // Compared exactly, with no tolerance. Passing all the cash-ups is right because each
            // one made here is adjusting.
            expect(store.get(currentBalancesProvider)).toEqual(
              computeBalances(store.get(initialBalancesProvider), list, {
                realSplit: store.get(realSplitProvider),
                cashUps: store.get(cashUpsProvider),
              }),
            );
          }
          stop();
        },
      ),
      { numRuns: 300 },
    );
  });

  it('is told by the store what each save, deletion and undo changed', async () => {
    const driver = await openMemoryDriver();
    const store = createStore();
    const notifier = new OperationsNotifier(store, new DB(async () => driver));
    await notifier.loadOperations();
    const stop = store.sub(currentBalancesProvider, () => {});
    // Keeping every published list also keeps it from being collected, as the lineage refers to
    // its lists only weakly.
    const published: (readonly Operation[])[] = [store.get(operationsProvider)];
    const deposit = anOperation({ type: OperationType.depot, provider: ProviderType.mvola, amount: 10_000.1 });
    const withdrawal = anOperation({ type: OperationType.retrait, provider: ProviderType.orangeMoney, amount: 0.2 });
    await notifier.add(deposit);
    published.push(store.get(operationsProvider));
    await notifier.add(withdrawal);
    published.push(store.get(operationsProvider));
    await notifier.deleteWithUndo(store.get(operationsProvider)[1]!);
    published.push(store.get(operationsProvider));
    await notifier.restoreLastDeleted();
    published.push(store.get(operationsProvider));
    for (let i = 1; i < published.length; i++) {
      // A null would mean that the step left no trail, and the balances would fall back to a whole
      // pass while still being right, which the comparison below could not reveal.
      expect(listChangeFrom(published[i]!, published[i - 1]!)).not.toBeNull();
    }
    expect(store.get(currentBalancesProvider)).toEqual(computeBalances(ZERO_BALANCES, store.get(operationsProvider)));
    // The fractions show in the sums but not in the result: 10 000.1 - 0.2 = 9999.9 becomes 10
    // 000, and 0.2 becomes 0.
    expect(store.get(currentBalancesProvider)).toEqual(
      balances({ cash: 10_000, mvolaFlotte: -10_000, orangeFlotte: 0 }),
    );
    stop();
  });
});
