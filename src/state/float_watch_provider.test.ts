/*
 * Checks how the split choice and the account minimums travel between the saved settings and the
 * store, and what they do to the balances and the list of accounts below their minimum. The tests
 * use a settings service over memory storage, apart from the last, whose storage refuses to write.
 * That one shows that a value reaches the state after it was saved, not before.
 */
import { createStore } from 'jotai';

import { BALANCE_KEYS, type Balances } from '../models/balances';
import { OperationType, ProviderType } from '../models/operation';
import { memoryStorage, StoragePreferences } from '../platform/preferences';
import { SettingsService } from '../services/settings_service';
import { anOperation } from '../testing/builders';
import { realSplitProvider } from './cash_ups_provider';
import { currentBalancesProvider } from './current_balances_provider';
import { accountsBelowMinimumProvider, floatMinimumsProvider, FloatWatchNotifier } from './float_watch_provider';
import { operationsProvider } from './operations_provider';

function fresh() {
  const storage = memoryStorage();
  const service = new SettingsService(() => new StoragePreferences(() => storage));
  return { storage, service, store: createStore() };
}

/**
 * The fee is what tells the two splits apart: the cash is 200_000 with the written one and 200_000
 * + 5300 = 205_300 with the real one.
 */
const transfer = anOperation({
  type: OperationType.transfert,
  provider: ProviderType.mvola,
  amount: 200_000,
  fee: 5300,
  note: 'Transfert même réseau • montant complet • puce flotte',
});
const total = (b: Balances) => BALANCE_KEYS.reduce((sum, key) => sum + b[key], 0);

describe('FloatWatchNotifier', () => {
  it('loads the saved split and minimums into the state', async () => {
    const { storage, service, store } = fresh();
    // Written straight to the storage, so the test also holds the key names and the `s:` form that
    // already saved settings rely on.
    storage.setItem('tellora.real_split', 's:true');
    storage.setItem('tellora.min_mvola_flotte', 's:1000');
    storage.setItem('tellora.min_cash', 's:');
    await FloatWatchNotifier.load(store, service);
    expect(store.get(realSplitProvider)).toBe(true);
    expect(store.get(floatMinimumsProvider)).toMatchObject({ mvolaFlotte: 1000, cash: null });
    // With no operations the balances are 0, which is below 1000; the cash has no minimum and is
    // left out.
    expect(store.get(accountsBelowMinimumProvider)).toEqual(['mvolaFlotte']);
  });

  it('switching the split recomputes the balances at once, keeps the total and the operations', async () => {
    const { service, store } = fresh();
    const operations = [transfer];
    store.set(operationsProvider, operations);
    const written = store.get(currentBalancesProvider);
    await FloatWatchNotifier.saveRealSplit(store, service, true);
    const real = store.get(currentBalancesProvider);
    expect([written.cash, real.cash]).toEqual([200_000, 205_300]);
    // The split moves money between accounts and creates none, so the 5300 more in cash is 5300
    // less elsewhere.
    expect(total(real)).toBe(total(written));
    expect(store.get(operationsProvider)).toBe(operations);
    expect(await service.getRealSplit()).toBe(true);
  });

  it('marks an account as soon as its minimum is saved, and no longer once it is emptied', async () => {
    const { service, store } = fresh();
    store.set(operationsProvider, [transfer]);
    // A minimum of 0 is a real one, unlike null: the transfer has taken this account below zero,
    // so it is marked.
    await FloatWatchNotifier.saveMinimum(store, service, 'mvolaFlotte', 0);
    expect(store.get(accountsBelowMinimumProvider)).toEqual(['mvolaFlotte']);
    await FloatWatchNotifier.saveMinimum(store, service, 'mvolaFlotte', null);
    expect(store.get(accountsBelowMinimumProvider)).toEqual([]);
    expect((await service.getMinimums()).mvolaFlotte).toBeNull();
  });

  it('leaves the state as it was when saving fails', async () => {
    const store = createStore();
    const failing = new SettingsService(
      () =>
        new StoragePreferences(() => ({
          getItem: () => null,
          setItem: () => {
            throw new DOMException('Quota dépassé', 'QuotaExceededError');
          },
        })),
    );
    // The save is awaited before the state is set, so its failure must reach the caller and leave
    // the split off.
    await expect(FloatWatchNotifier.saveRealSplit(store, failing, true)).rejects.toThrow('Quota');
    await expect(FloatWatchNotifier.saveMinimum(store, failing, 'cash', 5)).rejects.toThrow('Quota');
    expect(store.get(realSplitProvider)).toBe(false);
    expect(store.get(floatMinimumsProvider)).toEqual({});
  });
});
