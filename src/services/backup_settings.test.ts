/*
 * Checks how a shop's settings travel through a backup: written as the last member of the exported
 * JSON, validated when read back, detected in a file, and restored into a phone's preferences. One
 * fixture of settings and its exact expected text drive the export cases, and the same fixture is
 * later restored into a service backed by in-memory storage. Refusals are compared with their full
 * French messages, so a change of wording in the reader shows up here. Each phone is simulated by
 * its own storage, which lets a restore on a second phone be compared with the first.
 */
import { DateTime } from '../models/operation';
import { memoryStorage, StoragePreferences } from '../platform/preferences';
import { anOperation } from '../testing/builders';
import { offersSettings } from './backup_import';
import { BackupFormatError, BackupService, type BackupSettings } from './backup_service';
import { readBackupSettings, restoreBackupSettings, settingsAreDefaults } from './backup_settings';
import { SettingsService } from './settings_service';

const NOW = DateTime.local(2025, 3, 7, 9, 5, 3, 123);

/**
 * The values cover the delicate cases of the format: quotes to escape, a non-ASCII apostrophe, a
 * fraction, a negative balance, and 9e15, which stays just under the accepted limit of
 * 9007199254740991. Among the minimums, null and 0 both appear because they must stay distinct
 * through a round trip. There is no closing_hour, so the expected text has none either.
 */
const SETTINGS: BackupSettings = {
  tellora_name: 'Chez "Koto"',
  country: 'Côte d’Ivoire',
  initial_cash: 150000,
  initial_mvola_flotte: 2500.5,
  initial_mvola_simple: 0,
  initial_orange_flotte: -300,
  initial_orange_simple: 9e15,
  initial_airtel: 12,
  orange_type: 'mcm',
  real_split: true,
  min_cash: 50000,
  min_mvola_flotte: null,
  min_mvola_simple: 0,
  min_orange_flotte: 20000.5,
  min_orange_simple: null,
  min_airtel: null,
};

/**
 * Whole amounts carry a decimal part, so 150000 becomes 150000.0 and 9e15 is spelled out in full
 * digits without an exponent. The last brace closes the whole document, which lets endsWith prove
 * that nothing follows the settings.
 */
const SETTINGS_MEMBER =
  '  "settings": {\n' +
  '    "tellora_name": "Chez \\"Koto\\"",\n' +
  '    "country": "Côte d’Ivoire",\n' +
  '    "initial_cash": 150000.0,\n' +
  '    "initial_mvola_flotte": 2500.5,\n' +
  '    "initial_mvola_simple": 0.0,\n' +
  '    "initial_orange_flotte": -300.0,\n' +
  '    "initial_orange_simple": 9000000000000000.0,\n' +
  '    "initial_airtel": 12.0,\n' +
  '    "orange_type": "mcm",\n' +
  '    "real_split": true,\n' +
  '    "min_cash": 50000.0,\n' +
  '    "min_mvola_flotte": null,\n' +
  '    "min_mvola_simple": 0.0,\n' +
  '    "min_orange_flotte": 20000.5,\n' +
  '    "min_orange_simple": null,\n' +
  '    "min_airtel": null\n' +
  '  }\n' +
  '}';

describe('the "settings" member of a backup', () => {
  it('follows the operations, with every key in its order and money with a fraction', () => {
    const text = BackupService.exportOperationsToJson([anOperation({ id: 7 })], NOW, SETTINGS);
    // The prefix closes the last operation and its array, so the match also pins the comma and the
    // indentation between the two members.
    expect(text.endsWith('\n    }\n  ],\n' + SETTINGS_MEMBER)).toBe(true);
    // JSON.parse keeps string keys in the order of the text, so comparing the key list checks the
    // order of the members too.
    expect(Object.keys(JSON.parse(text) as object)).toEqual(['app', 'version', 'created_at', 'operations', 'settings']);
  });

  // The third column doubles as a switch: a string means the full settings are exported and must
  // follow that text, while null means the export gets the settings without initial_airtel.
  it.each([
    ['no operations', [] as const, '  "operations": [],\n'],
    ['a missing setting', [anOperation({ id: 1 })], null],
  ])('with %s, writes only what it has', (_, operations, before) => {
    // Destructuring drops the key itself instead of setting it to undefined. A setting that is
    // absent must stay absent in the text, not come out as null or 0.
    const { initial_airtel: _airtel, ...partial } = SETTINGS;
    const text = BackupService.exportOperationsToJson(operations, NOW, before ? SETTINGS : partial);
    if (before) expect(text).toContain(before + SETTINGS_MEMBER);
    else expect(text).not.toContain('initial_airtel');
    expect(BackupService.readBackup(text).settings).toEqual(before ? SETTINGS : partial);
  });

  it('is left out, the file as before, without settings', () => {
    const text = BackupService.exportOperationsToJson([], NOW);
    expect(text.endsWith('  "operations": []\n}')).toBe(true);
    // toEqual ignores properties that are undefined, so this holds whether settings is missing or
    // undefined. Absent cash-ups, on the other hand, must read as null.
    expect(BackupService.readBackup(text)).toEqual({ operations: [], unreadableDates: 0, cashUps: null });
  });

  // JSON has no NaN, and JSON.stringify would turn it into null without a word, so the export has
  // to throw and name the key.
  it('stops the export at a balance that is not finite', () => {
    expect(() => BackupService.exportOperationsToJson([], NOW, { initial_cash: Number.NaN })).toThrow(
      'Paramètres : la valeur NaN de "initial_cash" ne peut pas être sauvegardée.',
    );
  });

  it('reads back what it wrote, passes over keys it does not know, and trims the name', () => {
    const document = (settings: string) => `{"operations": [], "settings": ${settings}}`;
    // JSON.stringify writes 150000 without a fraction, so this also shows that the reader accepts
    // whole numbers that the export itself would write as 150000.0.
    expect(BackupService.readBackup(document(JSON.stringify(SETTINGS))).settings).toEqual(SETTINGS);
    expect(
      BackupService.readBackup(document('{"tellora_name": "  Koto ", "plus_tard": true, "initial_cash": 5}')).settings,
    ).toEqual({ tellora_name: 'Koto', initial_cash: 5 });
  });

  // Some rows sit on a boundary. 1e400 parses to Infinity and is refused as not finite, whereas
  // 1e21 is finite but too large, and -9007199254740992 is one step past the limit on the negative
  // side. Null is refused for a balance but allowed for a minimum, as the wording "ou null" shows.
  // The repeated key needs its own check, since JSON.parse would quietly keep the last value. The
  // closing hours cover a string, a fraction, null and the neighbours of the range 1 to 24.
  it.each([
    ['[]', 'Paramètres : "settings" doit être un objet.'],
    ['null', 'Paramètres : "settings" doit être un objet.'],
    ['{"tellora_name": 12}', 'Paramètres : "tellora_name" doit être un texte.'],
    ['{"tellora_name": "  "}', 'Paramètres : le nom du Tellora est vide.'],
    ['{"country": "Atlantide"}', 'Paramètres : le pays « Atlantide » n’est pas proposé par l’application.'],
    ['{"country": null}', 'Paramètres : "country" doit être un texte.'],
    ['{"initial_cash": "5000"}', 'Paramètres : "initial_cash" doit être un nombre.'],
    ['{"initial_airtel": 1e400}', 'Paramètres : "initial_airtel" doit être un nombre fini.'],
    ['{"orange_type": "MD"}', 'Paramètres : le type de puce Orange « MD » est inconnu (md ou mcm).'],
    ['{"orange_type": true}', 'Paramètres : "orange_type" doit être un texte.'],
    ['{"real_split": "true"}', 'Paramètres : "real_split" doit valoir true ou false.'],
    ['{"min_cash": "5000"}', 'Paramètres : "min_cash" doit être un nombre ou null.'],
    ['{"min_airtel": -1e999}', 'Paramètres : "min_airtel" doit être un nombre fini.'],
    ['{"initial_cash": null}', 'Paramètres : "initial_cash" doit être un nombre.'],
    ...['"19"', '18.5', '0', '25', 'null'].map((hour) => [
      `{"closing_hour": ${hour}}`,
      'Paramètres : "closing_hour" doit être une heure entière de 1 à 24.',
    ]),
    [
      '{"initial_cash": 1e21}',
      'Paramètres : "initial_cash" vaut 1e+21, au-delà du plus grand montant accepté (9 007 199 254 740 991).',
    ],
    [
      '{"min_airtel": -9007199254740992}',
      'Paramètres : "min_airtel" vaut -9007199254740992, au-delà du plus grand montant accepté (9 007 199 254 740 991).',
    ],
    [
      '{"tellora_name": "A", "tellora_name": "B"}',
      'Fichier de sauvegarde invalide : le membre "tellora_name" est donné deux fois.',
    ],
  ])('refuses the file whose settings are %s', (member, expected) => {
    const text = `{"operations": [{"id": 1, "amount": 5.0}], "settings": ${member}}`;
    // The class and the message are checked separately because toThrow takes one expectation at a
    // time; a string only has to be contained in the message.
    expect(() => BackupService.readBackup(text)).toThrow(BackupFormatError);
    expect(() => BackupService.readBackup(text)).toThrow(expected);
  });
});

describe('offersSettings', () => {
  // The 100,000-character note puts a long stretch of text between the start of the file and
  // whatever comes after the operations, so looking only at the beginning would miss settings
  // written last.
  const long = anOperation({ id: 1, note: 'x'.repeat(100_000) });
  // In the note that imitates the member, the export escapes the line break and the quotes, so the
  // raw sequence never appears in the text and the answer must be false. The last two rows put
  // settings before the operations, and even an empty object counts as having them.
  it.each([
    ['a file with settings after many operations', BackupService.exportOperationsToJson([long], NOW, SETTINGS), true],
    ['a file without them', BackupService.exportOperationsToJson([long], NOW), false],
    [
      'a note that names them',
      BackupService.exportOperationsToJson([anOperation({ note: '\n  "settings": {' })], NOW),
      false,
    ],
    [
      'a file that writes them first, before many operations',
      `{"settings": {"tellora_name": "Koto"}, "operations": [${JSON.stringify(long.toMap())}]}`,
      true,
    ],
    [
      'a file that writes them between its members, compactly',
      `{"app":"NORVANE Tellora","settings":{},"operations":[${JSON.stringify(long.toMap())}],"cash_ups":[]}`,
      true,
    ],
  ])('sees %s', async (_, text, expected) => {
    expect(await offersSettings(new Blob([text]))).toBe(expected);
  });
});

describe('the settings of this phone', () => {
  // Every call builds a new storage, so two calls behave like two phones that share nothing. The
  // storage is returned as well, to let a test compare the raw stored entries.
  const service = () => {
    const storage = memoryStorage();
    return { storage, service: new SettingsService(() => new StoragePreferences(() => storage)) };
  };

  it('are read, restored on another phone, and are defaults only as long as nothing was chosen', async () => {
    const old = service();
    expect(await settingsAreDefaults(old.service)).toBe(true);
    // Untouched preferences still give a complete set: balances are 0, but minimums are null,
    // meaning none was chosen.
    expect(await readBackupSettings(old.service)).toEqual({
      tellora_name: 'Mon Tellora',
      country: 'Madagascar',
      initial_cash: 0,
      initial_mvola_flotte: 0,
      initial_mvola_simple: 0,
      initial_orange_flotte: 0,
      initial_orange_simple: 0,
      initial_airtel: 0,
      orange_type: 'md',
      real_split: false,
      min_cash: null,
      min_mvola_flotte: null,
      min_mvola_simple: null,
      min_orange_flotte: null,
      min_orange_simple: null,
      min_airtel: null,
      closing_hour: 19,
    });
    await restoreBackupSettings(old.service, SETTINGS);
    expect(await settingsAreDefaults(old.service)).toBe(false);

    const fresh = service();
    await restoreBackupSettings(fresh.service, await readBackupSettings(old.service));
    // Comparing the raw maps is stricter than comparing the settings read back. The first phone
    // was restored without a closing hour and the second receives the one read from the first, yet
    // both must end up with the same stored entries.
    expect(fresh.storage.map).toEqual(old.storage.map);
  });

  // Each row changes a single setting on a fresh phone, so every one must be enough by itself. A
  // minimum of 0 counts as a choice because the default is null.
  it.each<[string, BackupSettings]>([
    ['a name', { tellora_name: 'Koto' }],
    ['a balance', { initial_airtel: 1 }],
    ['the Orange type', { orange_type: 'mcm' }],
    ['the country', { country: 'France' }],
    ['the real split', { real_split: true }],
    ['a minimum', { min_orange_simple: 0 }],
    ['the closing time', { closing_hour: 21 }],
  ])('are no longer defaults after %s', async (_, changed) => {
    const { service: s } = service();
    await restoreBackupSettings(s, changed);
    expect(await settingsAreDefaults(s)).toBe(false);
  });

  // A restore merges: the cash of 900 saved beforehand survives a backup that holds only a name.
  it('keep what a backup does not carry', async () => {
    const { service: s } = service();
    await s.saveInitialCash(900);
    await restoreBackupSettings(s, { tellora_name: 'Koto' });
    expect([await s.getTelloraName(), await s.getInitialCash()]).toEqual(['Koto', 900]);
  });

  // The closing hour is the exception to that merge. After 21 is stored, a backup without the key
  // brings it back to 19 instead of leaving 21 in place.
  it('take the closing time a file carries, and 19 h from one written before it was a setting', async () => {
    const { service: s } = service();
    await restoreBackupSettings(s, { closing_hour: 21 });
    expect(await s.getClosingHour()).toBe(21);
    const older = BackupService.readBackup('{"operations": [], "settings": {"tellora_name": "Koto"}}');
    await restoreBackupSettings(s, older.settings!);
    expect([await s.getTelloraName(), await s.getClosingHour()]).toEqual(['Koto', 19]);
  });
});
