import type { BookValue } from '../database/book_protocol';
import type { Balances } from '../models/balances';
import type { Preferences } from '../platform/preferences';
import { DEFAULT_CLOSING_HOUR } from '../utils/forecast_closing';
import type { BackupSettingKey, BackupSettings } from './backup_service';
import { DEFAULT_COUNTRY, DEFAULT_ORANGE_TYPE, DEFAULT_TELLORA_NAME, SettingsService } from './settings_service';

/**
 * NonNullable strips the undefined of a key that may be missing; null is then added back because
 * it is a real value, the default of every minimum.
 */
type SettingValue = NonNullable<BackupSettings[BackupSettingKey]> | null;

interface SettingAccess {
  read(service: SettingsService): Promise<SettingValue>;
  save(service: SettingsService, value: never): Promise<void>;
  fallback: SettingValue;
  /** Saved from a file whose settings lack it: one written before the setting existed, when it had this value. */
  before?: SettingValue;
}

function access<T extends SettingValue>(
  read: (s: SettingsService) => Promise<T>,
  save: (s: SettingsService, value: T) => Promise<void>,
  fallback: T,
  before?: T,
): SettingAccess {
  return before === undefined ? { read, save, fallback } : { read, save, fallback, before };
}

/**
 * Reads the whole set of minimums and picks one account from it, so a walk through the table
 * fetches that set once per account.
 */
const minimum = (account: keyof Balances) =>
  access<number | null>(
    async (s) => (await s.getMinimums())[account],
    (s, v) => s.saveMinimum(account, v),
    null,
  );

/** How each setting a backup carries is read and saved on this phone. */
const ACCESS: Record<BackupSettingKey, SettingAccess> = {
  tellora_name: access(
    (s) => s.getTelloraName(),
    (s, v) => s.saveTelloraName(v),
    DEFAULT_TELLORA_NAME,
  ),
  country: access(
    (s) => s.getCountry(),
    (s, v) => s.saveCountry(v),
    DEFAULT_COUNTRY,
  ),
  initial_cash: access(
    (s) => s.getInitialCash(),
    (s, v) => s.saveInitialCash(v),
    0,
  ),
  initial_mvola_flotte: access(
    (s) => s.getInitialMvolaFlotte(),
    (s, v) => s.saveInitialMvolaFlotte(v),
    0,
  ),
  initial_mvola_simple: access(
    (s) => s.getInitialMvolaSimple(),
    (s, v) => s.saveInitialMvolaSimple(v),
    0,
  ),
  initial_orange_flotte: access(
    (s) => s.getInitialOrangeFlotte(),
    (s, v) => s.saveInitialOrangeFlotte(v),
    0,
  ),
  initial_orange_simple: access(
    (s) => s.getInitialOrangeSimple(),
    (s, v) => s.saveInitialOrangeSimple(v),
    0,
  ),
  initial_airtel: access(
    (s) => s.getInitialAirtel(),
    (s, v) => s.saveInitialAirtel(v),
    0,
  ),
  orange_type: access(
    (s) => s.getOrangeType(),
    (s, v) => s.saveOrangeType(v),
    DEFAULT_ORANGE_TYPE,
  ),
  real_split: access(
    (s) => s.getRealSplit(),
    (s, v) => s.saveRealSplit(v),
    false,
  ),
  min_cash: minimum('cash'),
  min_mvola_flotte: minimum('mvolaFlotte'),
  min_mvola_simple: minimum('mvolaSimple'),
  min_orange_flotte: minimum('orangeFlotte'),
  min_orange_simple: minimum('orangeSimple'),
  min_airtel: minimum('airtel'),
  closing_hour: access(
    (s) => s.getClosingHour(),
    (s, v) => s.saveClosingHour(v),
    DEFAULT_CLOSING_HOUR,
    DEFAULT_CLOSING_HOUR,
  ),
};

/**
 * Object.keys follows the order in which the table is written, so moving an entry changes the key
 * order of the object readBackupSettings returns.
 */
const KEYS = Object.keys(ACCESS) as BackupSettingKey[];

/** The phone's settings as a backup writes them. */
export async function readBackupSettings(service: SettingsService): Promise<BackupSettings> {
  const settings: Record<string, SettingValue> = {};
  for (const key of KEYS) settings[key] = await ACCESS[key].read(service);
  return settings as BackupSettings;
}

/** Whether every setting is still the one a new phone starts with. */
export async function settingsAreDefaults(service: SettingsService): Promise<boolean> {
  for (const key of KEYS) {
    // Strict comparison is enough because every value is a primitive. A minimum of 0 is not null
    // and so counts as changed, while a default saved again by hand still counts as default.
    if ((await ACCESS[key].read(service)) !== ACCESS[key].fallback) return false;
  }
  return true;
}

/**
 * Saves each setting the backup carries; those it lacks stay as they are, but
 * for a setting younger than the file, which takes the value it had then.
 */
export async function restoreBackupSettings(service: SettingsService, settings: BackupSettings): Promise<void> {
  for (const key of KEYS) {
    const value = settings[key] === undefined ? ACCESS[key].before : settings[key];
    if (value !== undefined) await ACCESS[key].save(service, value as never);
  }
}

/**
 * What saving each setting the backup carries would store, key by key, so
 * that a restore writes them in the same transaction as the operations.
 */
export async function storedSettingValues(settings: BackupSettings): Promise<BookValue[]> {
  const values: BookValue[] = [];
  const recorder: Preferences = {
    getDouble: async () => null,
    getString: async () => null,
    setDouble: async (key, value) => {
      if (!Number.isFinite(value)) throw new RangeError('Valeur non finie');
      values.push({ key, value });
    },
    setString: async (key, value) => void values.push({ key, value }),
  };
  await restoreBackupSettings(new SettingsService(() => recorder), settings);
  return values;
}
