import { atom } from 'jotai';

import type { AccountKey } from '../models/cash_up';
import type { SettingsService } from '../services/settings_service';
import { accountsBelowMinimum, type FloatMinimums } from '../utils/float_watch';
import { realSplitProvider } from './cash_ups_provider';
import { currentBalancesProvider } from './current_balances_provider';
import type { AppStore } from './store';

/** The minimum of each account ("Seuils d'alerte"); none until the settings are loaded. */
export const floatMinimumsProvider = atom<FloatMinimums>({});

/** The accounts whose current balance is below their minimum, in grid order. */
export const accountsBelowMinimumProvider = atom<readonly AccountKey[]>((get) =>
  accountsBelowMinimum(get(currentBalancesProvider), get(floatMinimumsProvider)),
);

/** Reads and writes the split choice and the minimums; the state follows only what was saved. */
export const FloatWatchNotifier = {
  /** Each read on its own: what cannot be read keeps its state, and the first failure is passed on. */
  async load(store: AppStore, service: SettingsService): Promise<void> {
    let failure: { error: unknown } | null = null;
    try {
      store.set(realSplitProvider, await service.getRealSplit());
    } catch (error) {
      failure = { error };
    }
    try {
      store.set(floatMinimumsProvider, await service.getMinimums());
    } catch (error) {
      failure ??= { error };
    }
    if (failure !== null) throw failure.error;
  },

  /** Every balance is recomputed at once; no stored operation changes. */
  async saveRealSplit(store: AppStore, service: SettingsService, on: boolean): Promise<void> {
    await service.saveRealSplit(on);
    store.set(realSplitProvider, on);
  },

  async saveMinimum(store: AppStore, service: SettingsService, account: AccountKey, value: number | null) {
    await service.saveMinimum(account, value);
    store.set(floatMinimumsProvider, (minimums) => ({ ...minimums, [account]: value }));
  },
} as const;
