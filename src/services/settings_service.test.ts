/*
 * Checks the settings service against an in-memory storage, from the typed getters and savers down
 * to the exact strings kept under each key. Values travel from the service through the preferences
 * layer, which marks stored text with "s:" and numbers with "d:", so a test can read the raw map
 * or plant a raw value under the service. Three behaviours recur: reading a missing setting gives
 * a default and writes nothing, an unreadable stored value rejects with the key's name in the
 * message, and a refused save leaves what was stored untouched.
 */
import { memoryStorage, StoragePreferences } from '../platform/preferences';
import { currencyForCountry, SettingsService } from './settings_service';

/**
 * Each call builds its own storage, so no test sees another's settings. The storage is handed back
 * with the service because both share it: what a test plants there is what the service reads.
 */
function fresh() {
  const storage = memoryStorage();
  const prefs = new StoragePreferences(() => storage);
  return { storage, service: new SettingsService(() => prefs) };
}

describe('SettingsService', () => {
  it('returns the defaults on a fresh install without writing them', async () => {
    const { service, storage } = fresh();
    const balances = await Promise.all([
      service.getInitialCash(),
      service.getInitialMvolaFlotte(),
      service.getInitialMvolaSimple(),
      service.getInitialOrangeFlotte(),
      service.getInitialOrangeSimple(),
      service.getInitialAirtel(),
    ]);
    expect(balances).toEqual([0, 0, 0, 0, 0, 0]);
    expect(await service.getCountry()).toBe('Madagascar');
    expect(await service.getTelloraName()).toBe('Mon Tellora');
    expect(await service.getOrangeType()).toBe('md');
    expect(storage.map.size).toBe(0);
  });

  it('stores each value under its own key', async () => {
    const { service } = fresh();
    await service.saveInitialCash(1500000);
    await service.saveInitialAirtel(1234.5);
    await service.saveCountry('Sénégal');
    expect(await service.getInitialCash()).toBe(1500000);
    expect(await service.getInitialAirtel()).toBe(1234.5);
    // A neighbour that was never saved still reads 0, which shows that the two amounts above did
    // not spill into another key.
    expect(await service.getInitialMvolaFlotte()).toBe(0);
    expect(await service.getCountry()).toBe('Sénégal');
  });

  it('trims the business name; a blank one is read back as empty text', async () => {
    const { service } = fresh();
    await service.saveTelloraName('  Chez  Rabe  ');
    // Only the ends are trimmed: the double space inside the name stays.
    expect(await service.getTelloraName()).toBe('Chez  Rabe');
    await service.saveTelloraName('   ');
    // A saved blank differs from a name never saved, which would read as "Mon Tellora".
    expect(await service.getTelloraName()).toBe('');
  });

  it('fails on a value of the other kind instead of returning the default', async () => {
    const { service, storage } = fresh();
    // The kinds are crossed on purpose: text where the amount is a number, and below it a number
    // where the country is text.
    storage.setItem('tellora.initial_cash', 's:beaucoup');
    storage.setItem('tellora.country', 'd:3');
    await expect(service.getInitialCash()).rejects.toThrow(/initial_cash/);
    await expect(service.getCountry()).rejects.toThrow(/country/);
  });

  it('passes a storage failure to the caller', async () => {
    const prefs = new StoragePreferences(() => ({
      getItem: () => null,
      setItem: () => {
        throw new DOMException('Quota dépassé', 'QuotaExceededError');
      },
    }));
    await expect(new SettingsService(() => prefs).saveCountry('France')).rejects.toThrow('Quota dépassé');
  });

  // The country is matched character for character: "Côte d’Ivoire" with the curly apostrophe
  // gives FCFA, while the straight one gives Ar, as the unlisted "Allemagne" does.
  it.each([
    ['Madagascar', 'Ar'],
    ['France', '€'],
    ['États-Unis', '$'],
    ['Côte d’Ivoire', 'FCFA'],
    ['Sénégal', 'FCFA'],
    ["Côte d'Ivoire", 'Ar'],
    ['Allemagne', 'Ar'],
  ])('%s pays in %s', (country, currency) => {
    expect(currencyForCountry(country)).toBe(currency);
  });
});

describe('split and minimums', () => {
  // Null stands for no minimum, which is not the same as a minimum of 0.
  const none = {
    cash: null,
    mvolaFlotte: null,
    mvolaSimple: null,
    orangeFlotte: null,
    orangeSimple: null,
    airtel: null,
  };

  it('starts with the written split and no minimum, writing nothing', async () => {
    const { service, storage } = fresh();
    expect(await service.getRealSplit()).toBe(false);
    expect(await service.getMinimums()).toEqual(none);
    expect(storage.map.size).toBe(0);
  });

  it('keeps each choice under its own key, and an emptied minimum reads as none', async () => {
    const { service, storage } = fresh();
    await service.saveRealSplit(true);
    await service.saveMinimum('mvolaFlotte', 50_000);
    await service.saveMinimum('cash', 0);
    await service.saveMinimum('airtel', 1200.5);
    // Clearing keeps the key and overwrites 1200.5 with a bare "s:", which then reads as null.
    await service.saveMinimum('airtel', null);
    expect(await service.getRealSplit()).toBe(true);
    expect(await service.getMinimums()).toEqual({ ...none, mvolaFlotte: 50_000, cash: 0 });
    // Minimums are stored as text although they are numbers, so 50000 becomes "s:50000"; a "d:"
    // value under such a key is therefore an error.
    expect(Object.fromEntries(storage.map)).toEqual({
      'tellora.real_split': 's:true',
      'tellora.min_mvola_flotte': 's:50000',
      'tellora.min_cash': 's:0',
      'tellora.min_airtel': 's:',
    });
    await service.saveRealSplit(false);
    expect(await service.getRealSplit()).toBe(false);
  });

  // One unreadable minimum makes the whole getMinimums call reject, rather than coming back as
  // null among the others.
  it.each([
    ['tellora.real_split', 's:peut-être', (s: SettingsService) => s.getRealSplit(), /real_split/],
    ['tellora.real_split', 'd:1', (s: SettingsService) => s.getRealSplit(), /real_split/],
    ['tellora.min_orange_simple', 's:beaucoup', (s: SettingsService) => s.getMinimums(), /min_orange_simple/],
    ['tellora.min_cash', 'd:5000', (s: SettingsService) => s.getMinimums(), /min_cash/],
  ])('fails on an unreadable %s (%s) instead of guessing', async (key, raw, read, message) => {
    const { service, storage } = fresh();
    storage.setItem(key, raw);
    await expect(read(service)).rejects.toThrow(message);
  });

  it('refuses a minimum that is not a finite number', async () => {
    const { service, storage } = fresh();
    await expect(service.saveMinimum('cash', Number.NaN)).rejects.toThrow(RangeError);
    expect(storage.map.size).toBe(0);
  });
});

describe('the closing time', () => {
  it('is 19 h until one is saved, then the saved whole hour', async () => {
    const { service, storage } = fresh();
    expect(await service.getClosingHour()).toBe(19);
    expect(storage.map.size).toBe(0);
    await service.saveClosingHour(21);
    // Unlike the minimums, the hour is stored as a number.
    expect(storage.map.get('tellora.closing_hour')).toBe('d:21');
    expect(await service.getClosingHour()).toBe(21);
  });

  it.each([0, 25, 18.5, Number.NaN])('refuses to save %s and keeps the hour it had', async (hour) => {
    const { service } = fresh();
    // Saving 20 first, not the default 19, proves that the refused save kept the earlier hour
    // instead of falling back.
    await service.saveClosingHour(20);
    await expect(service.saveClosingHour(hour)).rejects.toThrow(RangeError);
    expect(await service.getClosingHour()).toBe(20);
  });

  // An hour outside the range, one that is not whole, and a plausible 19 stored as text all fail
  // on reading, so a bad value never passes for the default.
  it.each(['d:30', 'd:7.5', 's:19'])('fails on a stored %s rather than guessing', async (raw) => {
    const { service, storage } = fresh();
    storage.setItem('tellora.closing_hour', raw);
    await expect(service.getClosingHour()).rejects.toThrow(/closing_hour/);
  });
});
