/*
 * Reads the agency settings through the settings service and hands them to the page with a setter
 * and a loading flag; a table gives each balance its label, reader and writer. A load reads one
 * setting after another, puts a default in place of a read that fails, then publishes the whole
 * set in one step. Loads start when the hook mounts and whenever the revision atom changes. They
 * share a counter, so that the newest load alone may publish.
 */
import { useEffect, useState } from 'react';

import { BALANCE_KEYS } from '../models/balances';
import {
  DEFAULT_COUNTRY,
  DEFAULT_ORANGE_TYPE,
  DEFAULT_TELLORA_NAME,
  type SettingsService,
} from '../services/settings_service';
import { describeFailure, showError } from '../state/messages';
import { settingsRevisionAtom } from '../state/settings_revision';
import type { AppStore } from '../state/store';

export const LOAD_SETTINGS_ERROR_PREFIX = 'Erreur de chargement des paramètres : ';

export type BalanceKey = 'cash' | 'mvolaFlotte' | 'mvolaSimple' | 'orangeFlotte' | 'orangeSimple' | 'airtel';

export interface SettingsValues {
  businessName: string;
  country: string;
  orangeType: string;
  balances: Record<BalanceKey, number>;
}

const INITIAL_VALUES: SettingsValues = {
  businessName: DEFAULT_TELLORA_NAME,
  country: DEFAULT_COUNTRY,
  orangeType: DEFAULT_ORANGE_TYPE,
  balances: { cash: 0, mvolaFlotte: 0, mvolaSimple: 0, orangeFlotte: 0, orangeSimple: 0, airtel: 0 },
};

/**
 * A Record over BalanceKey: a key added to the union without its label, reader and writer here
 * fails to compile.
 */
export const BALANCES: Record<
  BalanceKey,
  {
    label: string;
    read: (s: SettingsService) => Promise<number>;
    save: (s: SettingsService, v: number) => Promise<void>;
  }
> = {
  cash: { label: 'Solde initial Cash', read: (s) => s.getInitialCash(), save: (s, v) => s.saveInitialCash(v) },
  mvolaFlotte: {
    label: 'Solde initial MVola flotte',
    read: (s) => s.getInitialMvolaFlotte(),
    save: (s, v) => s.saveInitialMvolaFlotte(v),
  },
  mvolaSimple: {
    label: 'Solde initial MVola simple',
    read: (s) => s.getInitialMvolaSimple(),
    save: (s, v) => s.saveInitialMvolaSimple(v),
  },
  orangeFlotte: {
    label: 'Solde initial Orange flotte',
    read: (s) => s.getInitialOrangeFlotte(),
    save: (s, v) => s.saveInitialOrangeFlotte(v),
  },
  orangeSimple: {
    label: 'Solde initial Orange simple',
    read: (s) => s.getInitialOrangeSimple(),
    save: (s, v) => s.saveInitialOrangeSimple(v),
  },
  airtel: {
    label: 'Solde initial Airtel Money',
    read: (s) => s.getInitialAirtel(),
    save: (s, v) => s.saveInitialAirtel(v),
  },
};

/**
 * Compares by content, because each load builds a new object that could not equal the current one
 * by reference.
 */
function sameValues(a: SettingsValues, b: SettingsValues): boolean {
  return (
    a.businessName === b.businessName &&
    a.country === b.country &&
    a.orangeType === b.orangeType &&
    BALANCE_KEYS.every((key) => a.balances[key] === b.balances[key])
  );
}

/** The ten settings of the page, read when it opens and again once a backup replaced them; until then `isLoading`. */
export function useSettingsValues(settingsService: SettingsService, store: AppStore) {
  const [values, setValues] = useState<SettingsValues>(INITIAL_VALUES);
  const [isLoading, setIsLoading] = useState(true);

  useEffect(() => {
    // Both belong to this run of the effect: `latest` numbers its loads, and `cancelled` stops the
    // ones still reading after cleanup.
    let latest = 0;
    let cancelled = false;
    const load = async () => {
      const run = ++latest;
      const failures: unknown[] = [];
      // Does not reject: one failed read costs its own value and leaves the others to load.
      const read = async <T>(get: () => Promise<T>, fallback: T): Promise<T> => {
        try {
          return await get();
        } catch (error) {
          // An unreadable value shows its default; saving a new one repairs it.
          failures.push(error);
          return fallback;
        }
      };
      const businessName = await read(() => settingsService.getTelloraName(), DEFAULT_TELLORA_NAME);
      const country = await read(() => settingsService.getCountry(), DEFAULT_COUNTRY);
      // A copy, since the loop below writes into it and INITIAL_VALUES must keep its zeros.
      const balances = { ...INITIAL_VALUES.balances };
      for (const key of BALANCE_KEYS) balances[key] = await read(() => BALANCES[key].read(settingsService), 0);
      const orangeType = await read(() => settingsService.getOrangeType(), DEFAULT_ORANGE_TYPE);
      // When a restore starts load 2 while load 1 is still reading, `latest` is 2 and load 1 stops
      // here, its error message included.
      if (cancelled || run !== latest) return;
      const next = { businessName, country, orangeType, balances };
      // The same values read again (a restore that changed none) leave the page as drawn.
      setValues((current) => (sameValues(current, next) ? current : next));
      // Not set back to true by a later load, so a restore swaps the values without returning to
      // the loading state.
      setIsLoading(false);
      // One message however many reads failed, built from the first failure.
      if (failures.length > 0) showError(store, LOAD_SETTINGS_ERROR_PREFIX + describeFailure(failures[0]));
    };
    void load();
    // Watched, not read in the render: the news of a restore alone does not redraw the page.
    const stop = store.sub(settingsRevisionAtom, () => void load());
    return () => {
      cancelled = true;
      stop();
    };
  }, [settingsService, store]);

  return { values, setValues, isLoading };
}
