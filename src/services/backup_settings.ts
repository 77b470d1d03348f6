import type { BackupSettingKey, BackupSettings } from './backup_service';
import { DEFAULT_COUNTRY, DEFAULT_ORANGE_TYPE, DEFAULT_TELLORA_NAME, type SettingsService } from './settings_service';

interface SettingAccess {
  read(service: SettingsService): Promise<string | number>;
  save(service: SettingsService, value: never): Promise<void>;
  fallback: string | number;
}

const money = (
  read: (s: SettingsService) => Promise<number>,
  save: (s: SettingsService, value: number) => Promise<void>,
): SettingAccess => ({ read, save, fallback: 0 });

const text = (
  read: (s: SettingsService) => Promise<string>,
  save: (s: SettingsService, value: string) => Promise<void>,
  fallback: string,
): SettingAccess => ({ read, save, fallback });

/** How each setting a backup carries is read and saved on this phone. */
const ACCESS: Record<BackupSettingKey, SettingAccess> = {
  tellora_name: text(
    (s) => s.getTelloraName(),
    (s, v) => s.saveTelloraName(v),
    DEFAULT_TELLORA_NAME,
  ),
  country: text(
    (s) => s.getCountry(),
    (s, v) => s.saveCountry(v),
    DEFAULT_COUNTRY,
  ),
  initial_cash: money(
    (s) => s.getInitialCash(),
    (s, v) => s.saveInitialCash(v),
  ),
  initial_mvola_flotte: money(
    (s) => s.getInitialMvolaFlotte(),
    (s, v) => s.saveInitialMvolaFlotte(v),
  ),
  initial_mvola_simple: money(
    (s) => s.getInitialMvolaSimple(),
    (s, v) => s.saveInitialMvolaSimple(v),
  ),
  initial_orange_flotte: money(
    (s) => s.getInitialOrangeFlotte(),
    (s, v) => s.saveInitialOrangeFlotte(v),
  ),
  initial_orange_simple: money(
    (s) => s.getInitialOrangeSimple(),
    (s, v) => s.saveInitialOrangeSimple(v),
  ),
  initial_airtel: money(
    (s) => s.getInitialAirtel(),
    (s, v) => s.saveInitialAirtel(v),
  ),
  orange_type: text(
    (s) => s.getOrangeType(),
    (s, v) => s.saveOrangeType(v),
    DEFAULT_ORANGE_TYPE,
  ),
};

const KEYS = Object.keys(ACCESS) as BackupSettingKey[];

/** The phone's settings as a backup writes them. */
export async function readBackupSettings(service: SettingsService): Promise<BackupSettings> {
  const settings: Record<string, string | number> = {};
  for (const key of KEYS) settings[key] = await ACCESS[key].read(service);
  return settings as BackupSettings;
}

/** Whether every setting is still the one a new phone starts with. */
export async function settingsAreDefaults(service: SettingsService): Promise<boolean> {
  for (const key of KEYS) {
    if ((await ACCESS[key].read(service)) !== ACCESS[key].fallback) return false;
  }
  return true;
}

/** Saves each setting the backup carries; those it lacks stay as they are. */
export async function restoreBackupSettings(service: SettingsService, settings: BackupSettings): Promise<void> {
  for (const key of KEYS) {
    const value = settings[key];
    if (value !== undefined) await ACCESS[key].save(service, value as never);
  }
}
