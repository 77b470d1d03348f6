import { BALANCE_KEYS, type Balances } from '../models/balances';
import { COUNTRIES } from '../models/countries';
import { type Preferences, preferences } from '../platform/preferences';
import { DEFAULT_CLOSING_HOUR, isClosingHour } from '../utils/forecast_closing';

export { COUNTRIES };

export const DEFAULT_COUNTRY = 'Madagascar';
export const DEFAULT_TELLORA_NAME = 'Mon Tellora';
export const DEFAULT_ORANGE_TYPE = 'md';

/** The currency symbol shown after amounts for a country; "Ar" for any other text. */
export function currencyForCountry(country: string): string {
  // Exact comparison: "Côte d’Ivoire" with the curly apostrophe gives "FCFA", with a straight one
  // "Ar".
  return COUNTRIES.find((c) => c.country === country)?.currency ?? 'Ar';
}

const KEYS = {
  cash: 'initial_cash',
  mvolaFlotte: 'initial_mvola_flotte',
  mvolaSimple: 'initial_mvola_simple',
  orangeFlotte: 'initial_orange_flotte',
  orangeSimple: 'initial_orange_simple',
  airtel: 'initial_airtel',
  country: 'country',
  telloraName: 'tellora_name',
  orangeType: 'orange_type',
  realSplit: 'real_split',
  closingHour: 'closing_hour',
} as const;

/** The preference of each account's minimum ("Seuils d'alerte"): a number as text, empty text for none. */
export const MINIMUM_KEYS: Readonly<Record<keyof Balances, string>> = {
  cash: 'min_cash',
  mvolaFlotte: 'min_mvola_flotte',
  mvolaSimple: 'min_mvola_simple',
  orangeFlotte: 'min_orange_flotte',
  orangeSimple: 'min_orange_simple',
  airtel: 'min_airtel',
};

export const REAL_SPLIT_KEY = KEYS.realSplit;

/** A minimum per account; null for none. */
export type Minimums = Readonly<Record<keyof Balances, number | null>>;

/**
 * Returns the error instead of throwing it, so the `throw` stands at the call and the compiler
 * knows the code ends there.
 */
function unreadable(key: string): Error {
  return new Error(`La préférence "${key}" est illisible`);
}

/** Reads and writes one setting per call; defaults are returned, never written. */
export class SettingsService {
  /**
   * Takes a function, called at each read or write rather than at construction; tests pass one
   * that gives their own storage.
   */
  constructor(private readonly prefs: () => Preferences = preferences) {}

  /**
   * Only a missing entry becomes 0; a rejected read is passed on, so a damaged balance is not
   * mistaken for an empty one.
   */
  private async real(key: string): Promise<number> {
    return (await this.prefs().getDouble(key)) ?? 0;
  }
  /**
   * The fallback replaces a missing entry only. Saved empty text is returned as it is.
   */
  private async text(key: string, fallback: string): Promise<string> {
    return (await this.prefs().getString(key)) ?? fallback;
  }

  /**
   * Arrow properties keep `this` bound, so a getter or saver can be handed over on its own as a
   * callback.
   */
  getInitialCash = () => this.real(KEYS.cash);
  getInitialMvolaFlotte = () => this.real(KEYS.mvolaFlotte);
  getInitialMvolaSimple = () => this.real(KEYS.mvolaSimple);
  getInitialOrangeFlotte = () => this.real(KEYS.orangeFlotte);
  getInitialOrangeSimple = () => this.real(KEYS.orangeSimple);
  getInitialAirtel = () => this.real(KEYS.airtel);
  getCountry = () => this.text(KEYS.country, DEFAULT_COUNTRY);
  getTelloraName = () => this.text(KEYS.telloraName, DEFAULT_TELLORA_NAME);
  getOrangeType = () => this.text(KEYS.orangeType, DEFAULT_ORANGE_TYPE);

  saveInitialCash = (value: number) => this.prefs().setDouble(KEYS.cash, value);
  saveInitialMvolaFlotte = (value: number) => this.prefs().setDouble(KEYS.mvolaFlotte, value);
  saveInitialMvolaSimple = (value: number) => this.prefs().setDouble(KEYS.mvolaSimple, value);
  saveInitialOrangeFlotte = (value: number) => this.prefs().setDouble(KEYS.orangeFlotte, value);
  saveInitialOrangeSimple = (value: number) => this.prefs().setDouble(KEYS.orangeSimple, value);
  saveInitialAirtel = (value: number) => this.prefs().setDouble(KEYS.airtel, value);
  saveCountry = (text: string) => this.prefs().setString(KEYS.country, text);
  saveOrangeType = (text: string) => this.prefs().setString(KEYS.orangeType, text);
  /**
   * "  Chez  Rabe  " is saved as "Chez  Rabe", and a name of spaces only as empty text, which then
   * hides the default name.
   */
  saveTelloraName = (text: string) => this.prefs().setString(KEYS.telloraName, text.trim());

  /** "Répartition réelle caisse / puces": off unless saved on. */
  async getRealSplit(): Promise<boolean> {
    const text = await this.prefs().getString(KEYS.realSplit);
    if (text === null || text === 'false') return false;
    if (text === 'true') return true;
    throw unreadable(KEYS.realSplit);
  }
  /** The split as the agent chose it, or null when it never was chosen (a new install asks). */
  async getRealSplitChoice(): Promise<boolean | null> {
    return (await this.prefs().getString(KEYS.realSplit)) === null ? null : this.getRealSplit();
  }
  saveRealSplit = (on: boolean) => this.prefs().setString(KEYS.realSplit, on ? 'true' : 'false');

  /** The hour the agency closes, which the stock-out warnings look no further than; 19 h unless saved. */
  async getClosingHour(): Promise<number> {
    const hour = await this.prefs().getDouble(KEYS.closingHour);
    if (hour === null) return DEFAULT_CLOSING_HOUR;
    if (!isClosingHour(hour)) throw unreadable(KEYS.closingHour);
    return hour;
  }
  saveClosingHour = (hour: number) =>
    isClosingHour(hour)
      ? this.prefs().setDouble(KEYS.closingHour, hour)
      : Promise.reject(new RangeError('Heure de fermeture hors de 1 à 24'));

  /** The six minimums, one read after the other; none is set on a fresh install. */
  async getMinimums(): Promise<Minimums> {
    // Starts with null for each account, so those skipped below are still present in the result.
    const minimums: Record<keyof Balances, number | null> = {
      cash: null,
      mvolaFlotte: null,
      mvolaSimple: null,
      orangeFlotte: null,
      orangeSimple: null,
      airtel: null,
    };
    // The first unreadable minimum rejects the whole call; no partial set is returned.
    for (const account of BALANCE_KEYS) {
      const key = MINIMUM_KEYS[account];
      const text = await this.prefs().getString(key);
      // Must come before the conversion: Number('') is 0, which would turn "no minimum" into a
      // minimum of zero.
      if (text === null || text === '') continue;
      const value = Number(text);
      // Refuses text such as "beaucoup", which converts to NaN, and also "Infinity".
      if (!Number.isFinite(value)) throw unreadable(key);
      minimums[account] = value;
    }
    return minimums;
  }
  /** null removes the minimum: the account is then never marked. */
  saveMinimum = (account: keyof Balances, value: number | null) => {
    // Checked before the write, so a refused value leaves the earlier minimum in place. Rejecting
    // instead of throwing lets callers handle this like a storage failure.
    if (value !== null && !Number.isFinite(value)) return Promise.reject(new RangeError('Valeur non finie'));
    // 50000 is saved as "50000" and 0 as "0", a real minimum; null overwrites the entry with empty
    // text, which getMinimums reads as none.
    return this.prefs().setString(MINIMUM_KEYS[account], value === null ? '' : String(value));
  };
}
