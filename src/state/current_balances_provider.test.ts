import { createStore } from 'jotai';

import { balances, ZERO_BALANCES } from '../models/balances';
import { OperationType, ProviderType } from '../models/operation';
import { anOperation } from '../testing/builders';
import { InitialBalancesNotifier, initialBalancesProvider } from './balances_provider';
import { currentBalancesProvider } from './current_balances_provider';
import { operationsProvider } from './operations_provider';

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
    store.set(operationsProvider, [withdrawal, deposit]);
    expect(store.get(currentBalancesProvider)).toEqual(balances({ cash: 7000, mvolaFlotte: -9850, airtel: 3000 }));
    store.set(operationsProvider, []);
    expect(store.get(currentBalancesProvider)).toEqual(ZERO_BALANCES);
  });

  it('recomputes when the initial balances are replaced', () => {
    const store = createStore();
    store.set(operationsProvider, [deposit]);
    InitialBalancesNotifier.replace(store, balances({ cash: 500, mvolaFlotte: 20_000, orangeSimple: 3 }));
    expect(store.get(currentBalancesProvider)).toEqual(
      balances({ cash: 10_500, mvolaFlotte: 10_150, orangeSimple: 3 }),
    );
  });

  it('tells its subscribers of each change', () => {
    const store = createStore();
    const seen: number[] = [];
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
