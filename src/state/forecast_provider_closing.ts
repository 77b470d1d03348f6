import { atom } from 'jotai';

import type { SettingsService } from '../services/settings_service';
import { DEFAULT_CLOSING_HOUR } from '../utils/forecast_closing';
import type { AppStore } from './store';

/** The hour the agency closes; warnings look no further. */
export const closingHourProvider = atom(DEFAULT_CLOSING_HOUR);

/** Reads and writes the closing time; the forecast follows only what was saved. */
export const ClosingHourNotifier = {
  async load(store: AppStore, service: SettingsService): Promise<number> {
    const hour = await service.getClosingHour();
    store.set(closingHourProvider, hour);
    return hour;
  },

  async save(store: AppStore, service: SettingsService, hour: number): Promise<void> {
    await service.saveClosingHour(hour);
    store.set(closingHourProvider, hour);
  },
} as const;
