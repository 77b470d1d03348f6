/*
 * Checks that totals which follow the operations list through its changes equal those of one pass
 * over the whole list, both as sums and as the texts shown. A helper publishes each changed list
 * together with a record of what was added or removed. Random runs cover ordinary changes, and
 * fixed cases cover infinite amounts and the exact summing of fractions.
 */
import fc from 'fast-check';
import { createStore } from 'jotai';

import { type Operation, OperationType } from '../models/operation';
import { operationFigures, operationFiguresOf } from '../screens/operations_tab';
import { operationsOf } from '../testing/arbitraries';
import { anOperation } from '../testing/builders';
import { totalsOfOperations } from '../utils/operation_totals';
import { listTotalsProvider } from './list_totals_provider';
import { recordListChange } from './operations_lineage';
import { operationsProvider } from './operations_provider';

/**
 * The values of 1e16 are there to break plain sums: a double that large cannot hold a small
 * addition, so 1e16 + 0.1 - 1e16 gives 0 and the 0.1 is lost.
 */
const money = fc.oneof(
  fc.integer({ min: -1_000_000, max: 10_000_000 }),
  fc.double({ min: -1e6, max: 1e7, noNaN: true }),
  fc.constantFrom(0.1, 0.2, 0.5, 100.5, 50.25, 0.49, 1e16, -1e16),
);
const anyOperation = operationsOf(money);
type Step = { kind: 'add'; operation: Operation; at: number } | { kind: 'remove'; at: number; count: number };
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ kind: fc.constant('add' as const), operation: anyOperation, at: fc.nat() }),
  fc.record({ kind: fc.constant('remove' as const), at: fc.nat(), count: fc.integer({ min: 1, max: 3 }) }),
);

/** Publishes the list `s` makes of `list`, saying what changed, as the store does. */
function publish(store: ReturnType<typeof createStore>, list: readonly Operation[], s: Step): readonly Operation[] {
  // Works on a copy, because the lists are frozen once published and the earlier one must stay as
  // it was for the change to be told from it.
  const next = list.slice();
  if (s.kind === 'add') {
    const at = s.at % (list.length + 1);
    next.splice(at, 0, s.operation);
    recordListChange(next, list, { added: [s.operation], addedAtHead: at === 0 });
  } else {
    // Near the end fewer than `count` may go: with 3 operations, `at` 5 and `count` 3, the index
    // is 2 and one is removed. What splice returns is therefore recorded, not the count asked for.
    const removed = list.length === 0 ? [] : next.splice(s.at % list.length, s.count);
    recordListChange(next, list, { removed });
  }
  // Set after the change is recorded, since watched totals are computed during this call. The
  // array returned is the published one, so the next step can record its change against it.
  store.set(operationsProvider, Object.freeze(next));
  return next;
}

describe('listTotalsProvider', () => {
  it('equals one pass over the whole list, for any list and any run of changes', () => {
    fc.assert(
      fc.property(
        fc.array(anyOperation, { maxLength: 25 }),
        fc.array(step, { maxLength: 25 }),
        fc.boolean(),
        (start, steps, watched) => {
          const store = createStore();
          // Watched, the totals follow each publication; unwatched, they are read after several.
          const stop = watched ? store.sub(listTotalsProvider, () => {}) : () => {};
          let list: readonly Operation[] = Object.freeze(start);
          store.set(operationsProvider, list);
          store.get(listTotalsProvider);
          for (const s of steps) {
            list = publish(store, list, s);
            const totals = store.get(listTotalsProvider);
            expect(totals.totals()).toEqual(totalsOfOperations(list));
            // Compares the displayed texts too, which the tab can make from the kept totals or
            // from the list.
            expect(operationFiguresOf(totals)).toEqual(operationFigures(list));
          }
          stop();
        },
      ),
      { numRuns: 300 },
    );
  });

  it.each([
    ['an infinite amount', { amount: Infinity }],
    ['an infinite fee', { fee: -Infinity }],
  ])('gives the whole list’s figures once %s is taken away again', (_, fields) => {
    const store = createStore();
    // An infinite value cannot be taken out of a plain sum again: Infinity - Infinity is NaN, and
    // the totals would stay unusable after the removal.
    const odd = anOperation({ type: OperationType.venteCredit, ...fields });
    const plain = anOperation({ type: OperationType.venteCredit, amount: 2500, fee: 100 });
    let list: readonly Operation[] = Object.freeze([odd, plain]);
    store.set(operationsProvider, list);
    const before = operationFiguresOf(store.get(listTotalsProvider));
    expect([before.feesText, before.volumeText]).toContain('— Ar');
    // Index 0 is the odd operation, so the plain one is left with its 2500 and its fee of 100.
    list = publish(store, list, { kind: 'remove', at: 0, count: 1 });
    expect(store.get(listTotalsProvider).totals()).toEqual(totalsOfOperations(list));
    expect(operationFiguresOf(store.get(listTotalsProvider))).toEqual({
      countText: '1 opérations',
      feesText: '100 Ar',
      volumeText: '2 500 Ar',
    });
  });

  it('sums the figures exactly, whatever the order of the list', () => {
    // Calls the whole-list figures directly: the tests above compare the provider with them, so
    // their own exactness needs a check against known results.
    const tenths = Array.from({ length: 10 }, () => anOperation({ amount: 0.1, fee: 0.1 }));
    // Added one by one, 0.1 ten times makes 0.9999999999999999.
    expect(operationFigures(tenths)).toEqual({ countText: '10 opérations', feesText: '1 Ar', volumeText: '1 Ar' });
  });
});
