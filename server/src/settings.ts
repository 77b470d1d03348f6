/**
 * The settings a phone sends and the book gives back, by their backup keys, and
 * what the server checks beyond their types.
 */
import { BALANCE_KEYS, type Balances, roundHalfAwayFromZero } from '../../src/models/balances';
import type { SyncSettings } from '../../src/models/sync_change';
import { BACKUP_SETTING_KEYS, BACKUP_SETTING_KINDS } from '../../src/services/backup_service';
import { COUNTRIES } from '../../src/services/settings_service';

/** The phone's own: the server keeps what a backup carries, by the same keys and kinds. */
export const SETTING_KINDS = BACKUP_SETTING_KINDS;
export const SETTING_KEYS = BACKUP_SETTING_KEYS;

export const COUNTRY_CURRENCIES: Readonly<Record<string, string>> = Object.fromEntries(
  COUNTRIES.map(({ country, currency }) => [country, currency]),
);

const SUFFIXES: Readonly<Record<keyof Balances, string>> = {
  cash: 'cash',
  mvolaFlotte: 'mvola_flotte',
  mvolaSimple: 'mvola_simple',
  orangeFlotte: 'orange_flotte',
  orangeSimple: 'orange_simple',
  airtel: 'airtel',
};

/** The French reason a settings map cannot be kept, or null. */
export function settingsProblem(settings: SyncSettings): string | null {
  const country = settings['country'];
  if (typeof country === 'string' && !(country in COUNTRY_CURRENCIES)) {
    return `le pays « ${country} » n’est pas proposé par l’application`;
  }
  const name = settings['tellora_name'];
  if (typeof name === 'string' && name.trim() === '') return 'le nom du Tellora est vide';
  return null;
}

/** The initial balances, each to the nearest whole number, as the home tab loads them. */
export function initialBalances(settings: SyncSettings): Balances {
  const entries = BALANCE_KEYS.map((key) => {
    const value = settings[`initial_${SUFFIXES[key]}`];
    return [key, roundHalfAwayFromZero(typeof value === 'number' ? value : 0)];
  });
  return Object.freeze(Object.fromEntries(entries) as unknown as Balances);
}

export function minimums(settings: SyncSettings): Record<keyof Balances, number | null> {
  const entries = BALANCE_KEYS.map((key) => {
    const value = settings[`min_${SUFFIXES[key]}`];
    return [key, typeof value === 'number' ? value : null];
  });
  return Object.fromEntries(entries) as Record<keyof Balances, number | null>;
}

export function currencyOf(settings: SyncSettings): string {
  const country = settings['country'];
  return (typeof country === 'string' ? COUNTRY_CURRENCIES[country] : undefined) ?? 'Ar';
}
