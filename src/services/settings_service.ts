import { preferences, type Preferences } from '../platform/preferences';

export const COUNTRIES = [
  { country: 'Madagascar', currency: 'Ar' },
  { country: 'France', currency: '€' },
  { country: 'États-Unis', currency: '$' },
  { country: 'Côte d’Ivoire', currency: 'FCFA' },
  { country: 'Sénégal', currency: 'FCFA' },
] as const;

export const DEFAULT_COUNTRY = 'Madagascar';
export const DEFAULT_TELLORA_NAME = 'Mon Tellora';
export const DEFAULT_ORANGE_TYPE = 'md';

/** The currency symbol shown after amounts for a country; "Ar" for any other text. */
export function currencyForCountry(country: string): string {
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
} as const;

/** Reads and writes one setting per call; defaults are returned, never written. */
export class SettingsService {
  constructor(private readonly prefs: () => Preferences = preferences) {}

  private async real(key: string): Promise<number> {
    return (await this.prefs().getDouble(key)) ?? 0;
  }
  private async text(key: string, fallback: string): Promise<string> {
    return (await this.prefs().getString(key)) ?? fallback;
  }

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
  saveTelloraName = (text: string) => this.prefs().setString(KEYS.telloraName, text.trim());
}
