// @vitest-environment jsdom
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore, Provider } from 'jotai';
import { Profiler } from 'react';

import { BookPreferences } from '../database/book_preferences';
import type { BookCommand, SqlRow } from '../database/book_protocol';
import { DB } from '../database/db';
import { type MemoryDriver, openMemoryDriver } from '../database/memory_driver';
import { DateTime } from '../models/operation';
import { memoryStorage, setPreferences, StoragePreferences } from '../platform/preferences';
import { BackupService } from '../services/backup_service';
import { initialBalancesProvider } from '../state/balances_provider';
import { messageBarProvider, showMessage } from '../state/messages';
import { operationsLoadedProvider } from '../state/operations_provider';
import { type OperationsNotifier, readOperationsNotifier } from '../state/operations_store';
import { settingsReplaced } from '../state/settings_revision';
import type { AppStore } from '../state/store';
import { anOperation } from '../testing/builders';
import { MessageBar } from '../widgets/message_bar';
import { OverlayHost } from '../widgets/overlay_host';
import { RESTORE_SETTINGS_LABEL } from './import_confirm';
import { SettingsTab } from './settings_tab';

/** The stored settings, without the count of changes the automatic copies keep beside them. */
function settingsIn(map: ReadonlyMap<string, string>): Map<string, string> {
  // Builds a new Map, so a snapshot taken before an action is not altered by later writes to the
  // storage and can be compared with a second one afterwards.
  return new Map([...map].filter(([key]) => !key.startsWith('tellora.safety.')));
}

/**
 * Vitest moves `vi.mock` calls above the imports, so the state their factories refer to is created
 * with `vi.hoisted`, which runs just as early.
 */
const picked = vi.hoisted(() => ({ file: null as File | null }));
// The file is read at the moment of the call, so a test sets `picked.file` before it taps the
// import row.
vi.mock('../platform/file_picker', () => ({ pickFile: vi.fn(async () => picked.file) }));

/**
 * `files` collects what the page shares. `gate` is already resolved, so sharing ends at once
 * unless a test puts a pending promise there to keep an export running.
 */
const shared = vi.hoisted(() => ({ files: [] as File[], gate: Promise.resolve() }));
vi.mock('../platform/files', () => ({
  writeTempFile: vi.fn(async (name: string, bytes: Uint8Array<ArrayBuffer>, mime: string) => {
    // A real File held in memory lets a test read the export back with `text()` or feed it to the
    // import.
    return new File([bytes], name, { type: mime });
  }),
}));
vi.mock('../platform/share', () => ({
  shareFile: vi.fn(async (file: File) => {
    // Recorded before the wait on the gate, so a test can see that an export has reached sharing
    // while it is still unfinished.
    shared.files.push(file);
    await shared.gate;
    return 'downloaded';
  }),
}));

/**
 * What a test needs to act as the user and then look behind the page: state in the store,
 * operations in the notifier, raw settings in the storage, rows in the driver.
 */
interface Setup {
  store: AppStore;
  notifier: OperationsNotifier;
  storage: ReturnType<typeof memoryStorage>;
  /**
   * May be switched on after `setup` returns, because the driver looks at the flag on every
   * request.
   */
  driver: MemoryDriver & { failBatch: boolean };
  user: ReturnType<typeof userEvent.setup>;
}

/** The writes that go as one transaction of many statements. */
const TRANSACTIONS = new Set<BookCommand>([
  'clearBook',
  'replaceOperations',
  'replaceCashUps',
  'replaceFundMoves',
  'incrementBookValues',
  'storeBackup',
]);

/**
 * Builds a fresh store, storage and in-memory database, then renders the page on them. The
 * preferences must be in place before the notifier and the page exist, since both may read
 * settings as they start.
 */
async function setup(
  storedValues: Record<string, string> = {},
  {
    beforeLoad,
    onCommit = () => {},
    inBook = false,
  }: { beforeLoad?: (driver: MemoryDriver) => Promise<void>; onCommit?: () => void; inBook?: boolean } = {},
): Promise<Setup> {
  const storage = memoryStorage();
  // Test keys are given without the `tellora.` prefix. The values are written in stored form, with
  // `d:` before a number and `s:` before a text, as in `d:700` or `s:France`.
  for (const [key, value] of Object.entries(storedValues)) storage.map.set(`tellora.${key}`, value);
  setPreferences(new StoragePreferences(() => storage));
  const memory = await openMemoryDriver();
  const driver: MemoryDriver & { failBatch: boolean } = {
    ...memory,
    failBatch: false,
    request(command, request, onProgress) {
      // Only the commands listed in TRANSACTIONS are refused, so reads and single inserts still
      // work. A refused command never reaches the database, which therefore keeps its previous
      // rows.
      if (driver.failBatch && TRANSACTIONS.has(command)) return Promise.reject(new Error('disque plein'));
      return memory.request(command, request, onProgress);
    },
  };
  const store = createStore();
  // `beforeLoad` runs inside the opening of the database: while it is pending, everything that
  // needs the database waits, and if it throws, the opening fails. It runs again when the opening
  // is retried.
  const db = new DB(async () => {
    await beforeLoad?.(driver);
    return driver;
  });
  // As in the app: the settings in the database, those it lacks read from the browser's preferences.
  if (inBook) setPreferences(new BookPreferences(() => db.database, new StoragePreferences(() => storage)));
  const notifier = readOperationsNotifier(store, db);
  // With `beforeLoad` the load may be held back or fail on purpose, and waiting here for the
  // loaded flag would then time out.
  if (!beforeLoad) await waitFor(() => expect(store.get(operationsLoadedProvider)).toBe(true));
  const user = userEvent.setup();
  // The Profiler surrounds the settings page alone. Dialogs and messages are drawn beside it, so
  // their own drawing does not count as a commit of the page.
  render(
    <Provider store={store}>
      <Profiler id="settings" onRender={onCommit}>
        <SettingsTab onClose={() => {}} />
      </Profiler>
      <OverlayHost />
      <MessageBar />
    </Provider>,
  );
  // Once this label is there the rows are drawn, and tests can call `row` without waiting.
  await screen.findByText('Nom du Tellora');
  return { store, notifier, storage, driver, user };
}

/**
 * Undefined when no message is showing, which is how tests check that the page stayed silent.
 */
const message = (store: AppStore) => store.get(messageBarProvider)?.text;

/**
 * `hidden: true` keeps the rows findable while an open dialog hides the page behind it from the
 * accessibility tree. The lookup throws if no row or more than one matches.
 */
function row(name: RegExp) {
  return screen.getByRole('button', { name, hidden: true });
}

/**
 * Asks the database itself instead of the notifier's state, so a test can tell a change in memory
 * from one that was really stored.
 */
async function storedRows(notifier: OperationsNotifier) {
  return (await (
    await notifier['db'].database
  ).probe({
    sql: 'SELECT id, name FROM operations ORDER BY id',
    answer: 'rows',
  })) as SqlRow[];
}

// These objects outlive a single test. A file left over would be imported by the next one, and a
// gate left pending would block its exports.
beforeEach(() => {
  picked.file = null;
  shared.files = [];
  shared.gate = Promise.resolve();
});

describe('amount dialogs', () => {
  // Each case gives the typed text, the stored value and the text on the row. Comma and point both
  // mark decimals, ordinary and no-break spaces may group thousands, and an empty field means
  // zero. The fraction is stored but not shown: "12,5" is kept as 12.5 and reads "12 Ar".
  it.each([
    ['12,5', 'd:12.5', '12 Ar'],
    ['  1500000 ', 'd:1500000', '1 500 000 Ar'],
    ['1 500 000', 'd:1500000', '1 500 000 Ar'],
    ['50\u00a0000', 'd:50000', '50 000 Ar'],
    ['', 'd:0', '0 Ar'],
    ['0,4', 'd:0.4', '0 Ar'],
    ['.5', 'd:0.5', '0 Ar'],
    ['-250', 'd:-250', '-250 Ar'],
  ])('"%s" is stored as %s and shown as %s', async (typed, stored, shown) => {
    // Starting from 700 makes the empty-field case a real change, from 700 to 0.
    const { user, store, storage } = await setup({ initial_cash: 'd:700' });
    await user.click(row(/Solde initial Cash/));
    const field = await screen.findByRole('textbox', { name: 'Solde initial Cash' });
    expect(field).toHaveValue('700');
    await user.clear(field);
    // For the empty case the field is left as `clear` made it, and nothing is typed.
    if (typed) await user.type(field, typed);
    await user.click(screen.getByRole('button', { name: 'Sauvegarder' }));
    await waitFor(() => expect(storage.map.get('tellora.initial_cash')).toBe(stored));
    await waitFor(() => expect(row(/Solde initial Cash/)).toHaveTextContent(shown));
    expect(message(store)).toBe('Solde initial Cash mis à jour avec succès');
  });

  // "1 00" is refused because its space does not separate a group of three digits. "1e5" and
  // "Infinity" are refused although JavaScript's `Number` would accept them. The last case exceeds
  // 9 007 199 254 740 991, the largest integer a JavaScript number holds exactly together with all
  // those below it, and gets its own message.
  it.each([
    ...['1 00', 'abc', '1e5', 'Infinity', '12,5,3', '-'].map((typed) => [typed, 'Montant invalide.']),
    // Beyond what the book stores: taken, it would make every backup of the phone refused on import.
    ['99 999 999 999 999 999', 'Montant trop grand : au plus 9 007 199 254 740 991.'],
  ])('"%s" keeps the dialog open and changes nothing', async (typed, refusal) => {
    const { user, store, storage } = await setup({ initial_airtel: 'd:300' });
    await user.click(row(/Solde initial Airtel Money/));
    const field = await screen.findByRole('textbox', { name: 'Solde initial Airtel Money' });
    await user.clear(field);
    await user.type(field, typed);
    await user.click(screen.getByRole('button', { name: 'Sauvegarder' }));
    // The checks below are about things that must not happen, and they would hold at once even if
    // a save were on its way. The pause gives such a save time to show.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.getByRole('textbox', { name: 'Solde initial Airtel Money' })).toHaveValue(typed);
    expect(screen.getByText(refusal)).toBeVisible();
    expect(storage.map.get('tellora.initial_airtel')).toBe('d:300');
    expect(message(store)).toBeUndefined();
  });

  // The dialog opens on a whole number, with halves rounded away from zero: 2.5 gives 3 and -2.5
  // gives -3, where `Math.round` would give -2. Zero opens as an empty field, so the user need not
  // delete it before typing.
  it.each([
    [12.5, '13'],
    [2.5, '3'],
    [-2.5, '-3'],
    [0, ''],
    [1500000.4, '1500000'],
  ])('a stored %d opens as "%s"', async (value, text) => {
    const { user } = await setup({ initial_mvola_simple: `d:${value}` });
    await user.click(row(/Soldes initiaux MVola/));
    await user.click(await screen.findByRole('button', { name: /MVola simple/ }));
    expect(await screen.findByRole('textbox', { name: 'Solde initial MVola simple' })).toHaveValue(text);
  });

  it('keeps the typed amount when the save fails', async () => {
    const { user, store, storage } = await setup();
    // Replaced only after `setup`, so the page opens normally and the failure strikes the save
    // alone. Browsers throw this same error when their storage is full.
    storage.setItem = () => {
      throw new DOMException('quota', 'QuotaExceededError');
    };
    await user.click(row(/Solde initial Cash/));
    const field = await screen.findByRole('textbox', { name: 'Solde initial Cash' });
    await user.type(field, '5000');
    await user.click(screen.getByRole('button', { name: 'Sauvegarder' }));
    await waitFor(() => expect(message(store)).toMatch(/^Erreur lors de l'enregistrement : la mémoire du téléphone/));
    // The dialog must still hold the amount so the user can try again, while the row behind it
    // keeps showing the stored value.
    expect(screen.getByRole('textbox', { name: 'Solde initial Cash' })).toHaveValue('5000');
    expect(row(/Solde initial Cash/)).toHaveTextContent('0 Ar');
  });
});

describe('other settings', () => {
  it('France makes every amount end in €', async () => {
    const { user, store, storage } = await setup({ initial_cash: 'd:1500000', country: 's:Madagascar' });
    await user.click(row(/Pays/));
    const dialog = await screen.findByRole('dialog', { name: 'Choisir un pays' });
    // `current: true` finds the entry marked with `aria-current`, the one for the stored country.
    expect(within(dialog).getByRole('button', { current: true })).toHaveTextContent('Madagascar');
    await user.click(within(dialog).getByRole('button', { name: /France/ }));
    await waitFor(() => expect(message(store)).toBe('Pays sélectionné : France'));
    expect(storage.map.get('tellora.country')).toBe('s:France');
    // A string passed to `getByText` must match the whole text, so this finds the currency row and
    // not an amount that ends in €.
    expect(screen.getByText('€')).toBeInTheDocument();
    // The number is the same as before: choosing a country changes the sign after the amount and
    // converts nothing.
    expect(row(/Solde initial Cash/)).toHaveTextContent('1 500 000 €');
  });

  // A stored country outside the list is tolerated: the currency falls back to Ar and no entry of
  // the dialog is marked as current.
  it('an unknown stored country shows Ar and no check mark', async () => {
    const { user } = await setup({ country: 's:Atlantide' });
    expect(screen.getByText('Ar')).toBeInTheDocument();
    await user.click(row(/Pays/));
    const dialog = await screen.findByRole('dialog', { name: 'Choisir un pays' });
    expect(within(dialog).queryByRole('button', { current: true })).toBeNull();
  });

  it('MCM shows on the Orange row and in its sheet', async () => {
    const { user, store, storage } = await setup();
    await user.click(row(/Soldes initiaux Orange Money/));
    await user.click(await screen.findByRole('button', { name: /Type de puce Orange/ }));
    await user.click(await screen.findByRole('button', { name: 'MCM (Banque)' }));
    await waitFor(() => expect(message(store)).toBe('Puce Orange : MCM sélectionnée'));
    expect(storage.map.get('tellora.orange_type')).toBe('s:mcm');
    // The `$` requires the SIM type to be the last thing on the row, after both balances.
    expect(row(/Soldes initiaux Orange Money/)).toHaveTextContent(/• MCM$/);
  });

  it('stores the name without surrounding spaces and refuses a blank one', async () => {
    const { user, store, storage } = await setup();
    await user.click(row(/Nom du Tellora/));
    const field = await screen.findByRole('textbox', { name: 'Nom du Tellora' });
    await user.clear(field);
    await user.type(field, '   ');
    await user.click(screen.getByRole('button', { name: 'Sauvegarder' }));
    // Three spaces trim to nothing, so the save is refused and the dialog stays open for the
    // second attempt.
    expect(screen.getByRole('textbox', { name: 'Nom du Tellora' })).toBeInTheDocument();
    await user.clear(field);
    await user.type(field, '  Boutique Centrale  ');
    await user.click(screen.getByRole('button', { name: 'Sauvegarder' }));
    await waitFor(() => expect(message(store)).toBe('Nom du Tellora mis à jour avec succès'));
    expect(storage.map.get('tellora.tellora_name')).toBe('s:Boutique Centrale');
    expect(row(/Nom du Tellora/)).toHaveTextContent('Boutique Centrale');
  });

  it('shows the defaults and says so when a stored value has the wrong kind', async () => {
    // The key expects a number and finds a text. The page must still open, with 0 as the cash
    // balance and a message about the failed load.
    const { store } = await setup({ initial_cash: 's:beaucoup' });
    expect(row(/Solde initial Cash/)).toHaveTextContent('0 Ar');
    expect(message(store)).toMatch(/^Erreur de chargement des paramètres : /);
  });
});

function backupFile(text: string, name = 'tellora_backup_2025_03_07_09_05.json') {
  return new File([text], name, { type: 'application/json' });
}

/**
 * Set `picked.file` before calling this. It stops after the tap on "Remplacer", so the caller
 * waits for the resulting message. Even a file that is not JSON gets as far as this dialog, and
 * its refusal comes afterwards.
 */
async function confirmImport(user: Setup['user']) {
  await user.click(row(/Importer sauvegarde/));
  const dialog = await screen.findByRole('dialog', { name: 'Importer et remplacer ?' });
  await user.click(within(dialog).getByRole('button', { name: 'Remplacer' }));
}

describe('backup import', () => {
  // Operations put in before each import, so a refused file has something it could have damaged.
  const current = [
    anOperation({ name: 'Ancienne A', amount: 1000 }),
    anOperation({ name: 'Ancienne B', amount: 2000 }),
  ];

  // Each file fails at a different stage: text encoding, JSON syntax, overall shape, a field's
  // type, an amount's size. In the amount case operation 1 is valid and operation 2 is not, and
  // the whole file is refused without keeping the valid one.
  it.each([
    ['not JSON', backupFile('{"operations": [ '), 'Erreur import : Le fichier n’est pas un JSON valide.'],
    [
      'no operations',
      backupFile('{"app": "NORVANE Tellora"}'),
      'Erreur import : Exception: Fichier de sauvegarde invalide.',
    ],
    [
      'an element with a text amount',
      backupFile('{"operations": [{"id": 1, "amount": "cinq"}]}'),
      /^Erreur import : Opération n° 1 : /,
    ],
    [
      'an amount the entry sheet would refuse',
      backupFile('{"operations": [{"id": 1, "amount": 1000.0}, {"id": 2, "amount": 1e300}]}'),
      'Erreur import : Opération n° 2 : "amount" vaut 1e+300, au-delà du plus grand montant accepté (9 007 199 254 740 991).',
    ],
    [
      'not UTF-8',
      new File([new Uint8Array([0x7b, 0x22, 0xe9, 0x22, 0x3a, 0x31, 0x7d])], 'b.json'),
      'Erreur import : Le fichier n’est pas un texte UTF-8 valide.',
    ],
  ])('a file with %s changes nothing', async (_, file, expected) => {
    const { user, store, notifier } = await setup();
    for (const o of current) await notifier.add(o);
    // Kept as a reference: `toBe` below demands the very same array, so even replacing the state
    // with an equal copy would fail the test.
    const before = notifier.state;
    const rowsBefore = await storedRows(notifier);
    picked.file = file;
    await confirmImport(user);
    await waitFor(() => expect(message(store)).toMatch(expected));
    expect(notifier.state).toBe(before);
    expect(await storedRows(notifier)).toEqual(rowsBefore);
  });

  it('a failing replacement leaves the operations as they were', async () => {
    const { user, store, notifier, driver } = await setup();
    for (const o of current) await notifier.add(o);
    const before = notifier.state;
    const rowsBefore = await storedRows(notifier);
    // Produced by the exporter itself, so the file is valid and the import can fail only at the
    // database.
    picked.file = backupFile(
      BackupService.exportOperationsToJson([anOperation({ id: 40, name: 'Nouvelle' })], anOperation().createdAt),
    );
    // Switched on after the operations are added and just before the import, so that the
    // replacement is the transaction that fails.
    driver.failBatch = true;
    await confirmImport(user);
    await waitFor(() => expect(message(store)).toBe('Erreur import : disque plein'));
    expect(notifier.state).toBe(before);
    expect(await storedRows(notifier)).toEqual(rowsBefore);
  });

  it('a refused confirmation changes nothing and says nothing', async () => {
    const { user, store, notifier } = await setup();
    for (const o of current) await notifier.add(o);
    const before = notifier.state;
    picked.file = backupFile('{"operations": []}');
    await user.click(row(/Importer sauvegarde/));
    const dialog = await screen.findByRole('dialog', { name: 'Importer et remplacer ?' });
    await user.click(within(dialog).getByRole('button', { name: 'Annuler' }));
    // Leaves time for an import started by mistake to change the state or show a message before
    // both are checked.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(notifier.state).toBe(before);
    expect(message(store)).toBeUndefined();
  });

  // Makes the full round trip: export, erase, import the same file. The settings are there to show
  // that a restore of operations leaves them alone.
  it('an exported file comes back with its ids, newest first, settings untouched', async () => {
    const { user, store, notifier, storage } = await setup({ tellora_name: 's:Chez Koto', initial_cash: 'd:900' });
    await notifier.add(anOperation({ name: 'Vieille', createdAt: DateTime.local(2025, 1, 2, 8, 0) }));
    await notifier.add(anOperation({ name: 'Récente', amount: 5000, createdAt: DateTime.local(2025, 3, 1, 17, 45) }));
    // The `^` picks the row whose name begins with "Sauvegarde" and leaves out "Importer
    // sauvegarde".
    await user.click(row(/^Sauvegarde/));
    await waitFor(() => expect(shared.files).toHaveLength(1));
    const exported = shared.files[0]!;
    expect(exported.name).toMatch(/^tellora_backup_\d{4}_\d{2}_\d{2}_\d{2}_\d{2}\.json$/);
    const saved = notifier.state;
    // With the book emptied, the operations found at the end can only have come from the file.
    await notifier.clear();
    const settingsBefore = settingsIn(storage.map);

    picked.file = exported;
    await confirmImport(user);
    await waitFor(() => expect(message(store)).toBe('Sauvegarde importée : 2 opération(s) restaurée(s).'));
    // Compared in order, so this checks the sequence as well as the ids, names and amounts.
    expect(notifier.state.map((o) => [o.id, o.name, o.amount])).toEqual(saved.map((o) => [o.id, o.name, o.amount]));
    expect(settingsIn(storage.map)).toEqual(settingsBefore);
  });

  it('says how many dates could not be read', async () => {
    const { user, store, notifier } = await setup();
    // The first date names a day that does not exist and the last is a word, while the middle one
    // is readable. All three operations are kept and two of them take the date of the import.
    picked.file = backupFile(
      '{"operations": [{"created_at": "2025-02-30"}, {"created_at": "2025-03-01T08:15:00.000"}, {"created_at": "hier"}]}',
    );
    await confirmImport(user);
    await waitFor(() =>
      expect(message(store)).toBe(
        "Sauvegarde importée : 3 opération(s) restaurée(s). 2 date(s) illisible(s) remplacée(s) par la date de l'import.",
      ),
    );
    expect(notifier.state).toHaveLength(3);
  });

  // An empty list is a valid backup and replaces the book with nothing, whereas a file without the
  // "operations" key is refused.
  it('an empty "operations" array erases everything', async () => {
    const { user, store, notifier } = await setup();
    for (const o of current) await notifier.add(o);
    picked.file = backupFile('{"operations": []}');
    await confirmImport(user);
    await waitFor(() => expect(message(store)).toBe('Sauvegarde importée : 0 opération(s) restaurée(s).'));
    expect(notifier.state).toEqual([]);
  });
});

describe('restoring the settings of a backup', () => {
  // Gives a backup with one operation and a set of settings. The argument is spread last, so a
  // test can replace one setting, as with an unknown country, and keep the others.
  const withSettings = (settings: object) =>
    backupFile(
      BackupService.exportOperationsToJson([anOperation({ id: 3, name: 'Koto' })], DateTime.local(2025, 3, 7), {
        tellora_name: 'Chez Koto',
        country: 'France',
        initial_cash: 150000,
        initial_airtel: 2500,
        orange_type: 'mcm',
        ...settings,
      }),
    );
  // Returns null when there is no checkbox, so the same helper serves tests that expect it and
  // tests that expect its absence.
  const box = () => screen.queryByRole('checkbox', { name: RESTORE_SETTINGS_LABEL, hidden: true });

  // The box starts ticked only if the phone has no setting of its own to lose; one chosen name,
  // balance or SIM type is enough to leave it unticked.
  it.each([
    ['every setting still a new phone’s', {}, true],
    ['a name chosen', { tellora_name: 's:Mon agence' }, false],
    ['a balance entered', { initial_mvola_simple: 'd:10' }, false],
    ['another Orange type', { orange_type: 's:mcm' }, false],
  ])('ticks the box at first with %s', async (_, stored, ticked) => {
    const { user } = await setup(stored);
    picked.file = withSettings({});
    await user.click(row(/Importer sauvegarde/));
    await screen.findByRole('dialog', { name: 'Importer et remplacer ?' });
    // The dialog can be found before its checkbox is, so the tick is examined only once the box is
    // there.
    await waitFor(() => expect(box()).not.toBeNull());
    if (ticked) expect(box()).toBeChecked();
    else expect(box()).not.toBeChecked();
  });

  it('restores them once the operations are in, and the page shows them', async () => {
    // `inBook` keeps the settings in the database, which is why the check below reads the
    // `settings` table and not the browser storage.
    const { user, store, notifier, driver } = await setup({}, { inBook: true });
    picked.file = withSettings({});
    await confirmImport(user);
    await waitFor(() =>
      expect(message(store)).toBe('Sauvegarde importée : 1 opération(s) restaurée(s). Paramètres restaurés.'),
    );
    expect(notifier.state.map((o) => o.name)).toEqual(['Koto']);
    const stored = (key: string) => driver.selectValue('SELECT value FROM settings WHERE key = ?', [key]);
    expect([await stored('tellora_name'), await stored('initial_cash')]).toEqual(['Chez Koto', 150000]);
    expect(store.get(initialBalancesProvider).cash).toBe(150000);
    // The sign proves that the country was restored too: a new phone shows Ar, and the € comes
    // from France in the file.
    await waitFor(() => expect(row(/Solde initial Cash/)).toHaveTextContent('150 000 €'));
    expect(row(/Nom du Tellora/)).toHaveTextContent('Chez Koto');
  });

  it('draws the page again for neither a passing message nor a restore that changed no setting', async () => {
    let commits = 0;
    const { store, storage } = await setup({ tellora_name: 's:Chez Koto' }, { onCommit: () => void commits++ });
    // The original reader is kept so the counting version can still return real values. Reads of
    // one key are enough to tell when the page has loaded its settings again.
    const getItem = storage.getItem;
    let lastReads = 0;
    storage.getItem = (key) => {
      if (key === 'tellora.orange_type') lastReads++;
      return getItem(key);
    };
    // The page's own reads at opening end first: a few turns with no new drawing.
    for (let quiet = 0; quiet < 3;) {
      // The loop ends after three turns in a row without a commit. A commit during a turn sets
      // `quiet` back to 0, so late drawings from the opening are not blamed on what follows.
      const before = commits;
      await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
      quiet = commits === before ? quiet + 1 : 0;
    }
    const drawn = commits;
    // Both events happen in one `act`: a message, which belongs to the message bar, and a notice
    // that the settings were replaced, although their values are the same as before.
    act(() => {
      showMessage(store, 'Copie automatique faite.');
      settingsReplaced(store);
    });
    // Waits until the settings have really been read again. Without this the commit count could be
    // compared before the page had reacted at all.
    await waitFor(() => expect(lastReads).toBe(1));
    // Lets React finish work queued by that read, so a late drawing would still be counted.
    await act(async () => {});
    expect(commits).toBe(drawn);
    expect(row(/Nom du Tellora/)).toHaveTextContent('Chez Koto');
  });

  it('leaves them alone when the box is unticked', async () => {
    const { user, store, storage } = await setup();
    picked.file = withSettings({});
    await user.click(row(/Importer sauvegarde/));
    await waitFor(() => expect(box()).toBeChecked());
    // The assertion `!` holds because the wait above has already found the box and seen it ticked.
    await user.click(box()!);
    await user.click(screen.getByRole('button', { name: 'Remplacer', hidden: true }));
    await waitFor(() => expect(message(store)).toBe('Sauvegarde importée : 1 opération(s) restaurée(s).'));
    // Nothing was stored at the start, so a size of 0 means that not one setting from the file was
    // written.
    expect(settingsIn(storage.map).size).toBe(0);
  });

  it('refuses a file with a bad setting before erasing anything', async () => {
    const { user, store, notifier, storage } = await setup();
    await notifier.add(anOperation({ name: 'Gardée' }));
    // The same country is tolerated when already stored but refused in a file, and the settings
    // are checked before the operations are replaced, so "Gardée" must still be there.
    picked.file = withSettings({ country: 'Atlantide' });
    await confirmImport(user);
    await waitFor(() =>
      expect(message(store)).toBe(
        'Erreur import : Paramètres : le pays « Atlantide » n’est pas proposé par l’application.',
      ),
    );
    expect(notifier.state.map((o) => o.name)).toEqual(['Gardée']);
    expect(settingsIn(storage.map).size).toBe(0);
  });

  it('offers no box for a file without settings', async () => {
    const { user, store } = await setup();
    // Without the third argument the exporter writes no settings, so there is nothing for a
    // checkbox to offer.
    picked.file = backupFile(
      BackupService.exportOperationsToJson([anOperation({ id: 3 })], DateTime.local(2025, 3, 7)),
    );
    await user.click(row(/Importer sauvegarde/));
    const dialog = await screen.findByRole('dialog', { name: 'Importer et remplacer ?' });
    expect(box()).toBeNull();
    await user.click(within(dialog).getByRole('button', { name: 'Remplacer' }));
    await waitFor(() => expect(message(store)).toBe('Sauvegarde importée : 1 opération(s) restaurée(s).'));
  });
});

describe('export and reset', () => {
  // Covers the page's one-action-at-a-time guard in two ways: a second tap during a blocked
  // export, then a double tap on the import row.
  it('a second tap while an export or an import runs does nothing', async () => {
    const { user, notifier } = await setup();
    await notifier.add(anOperation());
    let release = () => {};
    // The function given to `new Promise` runs at once, so `release` is the real resolver by the
    // next line. Until it is called, the export stays inside `shareFile`.
    shared.gate = new Promise((resolve) => (release = resolve));
    await user.click(row(/^Sauvegarde/));
    await waitFor(() => expect(shared.files).toHaveLength(1));
    await user.click(row(/^Sauvegarde/));
    // Gives a second export time to reach sharing if the guard had let it through.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(shared.files).toHaveLength(1);
    release();
    // One turn lets the first export finish and free the guard. The gate is now resolved, so the
    // next tap goes through without stopping and brings the count to 2.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    await user.click(row(/^Sauvegarde/));
    await waitFor(() => expect(shared.files).toHaveLength(2));

    // This import returns the mocked module, and so the same `pickFile` that the page calls.
    const { pickFile } = await import('../platform/file_picker');
    // Calls from earlier tests would otherwise be included in the count expected below.
    vi.mocked(pickFile).mockClear();
    picked.file = backupFile('{"operations": []}');
    await user.dblClick(row(/Importer sauvegarde/));
    await screen.findByRole('dialog', { name: 'Importer et remplacer ?' });
    expect(pickFile).toHaveBeenCalledTimes(1);
    expect(screen.getAllByRole('dialog', { name: 'Importer et remplacer ?' })).toHaveLength(1);
  });

  it('waits for the operations to be loaded before exporting them', async () => {
    let release = () => {};
    const loading = new Promise<void>((resolve) => (release = resolve));
    const { user, store } = await setup(
      {},
      {
        beforeLoad: async (driver) => {
          await loading;
          // The row goes in through a second DB over the same driver. The page's own DB is still
          // waiting for this function to return, so using it here would wait forever.
          await (await new DB(async () => driver).database).insertOperation(anOperation({ name: 'Stockée' }).toMap());
        },
      },
    );
    await user.click(row(/^Sauvegarde/));
    // Proves that the tap was taken while the load was still held, before `release` lets it go on.
    await screen.findByText('Chargement des opérations…');
    release();
    await waitFor(() => expect(shared.files).toHaveLength(1));
    const document = JSON.parse(await shared.files[0]!.text()) as { operations: { name: string }[] };
    expect(document.operations.map((o) => o.name)).toEqual(['Stockée']);
    expect(message(store)).toBeUndefined();
  });

  it('exports an operation saved during the load together with every stored one', async () => {
    let release = () => {};
    const loading = new Promise<void>((resolve) => (release = resolve));
    const { user, notifier } = await setup(
      {},
      {
        beforeLoad: async (driver) => {
          await loading;
          await (await new DB(async () => driver).database).insertOperation(anOperation({ name: 'Stockée' }).toMap());
        },
      },
    );
    // Not awaited yet: the save needs the database, which stays closed until `release`, so waiting
    // here would hang the test.
    const saving = notifier.add(anOperation({ name: 'Pendant' }));
    await user.click(row(/^Sauvegarde/));
    await screen.findByText('Chargement des opérations…');
    release();
    await saving;
    await waitFor(() => expect(shared.files).toHaveLength(1));
    const document = JSON.parse(await shared.files[0]!.text()) as { operations: { name: string }[] };
    // Sorted because the test is about which operations are exported and not about their order.
    expect(document.operations.map((o) => o.name).sort()).toEqual(['Pendant', 'Stockée']);
  });

  it('after a failed start-up load, loads again for the backup, and says why when that fails too', async () => {
    // Two openings fail, the one at start-up and the one for the first backup tap, taking the
    // counter from 2 to 0. The third finds 0, goes through and stores the operation.
    let failures = 2;
    const { user, store } = await setup(
      {},
      {
        beforeLoad: async (driver) => {
          if (failures-- > 0) throw new Error('stockage indisponible');
          await (await new DB(async () => driver).database).insertOperation(anOperation({ name: 'Stockée' }).toMap());
        },
      },
    );
    await waitFor(() => expect(message(store)).toBe('Erreur de chargement : stockage indisponible'));
    await user.click(row(/^Sauvegarde/));
    await waitFor(() => expect(message(store)).toBe('Erreur de sauvegarde : stockage indisponible'));
    // A failed load must not produce a file, since the backup would lack the stored operations.
    expect(shared.files).toEqual([]);
    // The earlier failure is not kept: a new tap opens the database again and, this time, exports
    // what it holds.
    await user.click(row(/^Sauvegarde/));
    await waitFor(() => expect(shared.files).toHaveLength(1));
    const document = JSON.parse(await shared.files[0]!.text()) as { operations: { name: string }[] };
    expect(document.operations.map((o) => o.name)).toEqual(['Stockée']);
  });

  // An empty book stops the export before sharing, so the user is not left with a backup that
  // would erase everything when imported.
  it('says there is nothing to back up and writes no file', async () => {
    const { user, store } = await setup();
    await user.click(row(/^Sauvegarde/));
    await waitFor(() => expect(message(store)).toBe('Aucune opération à sauvegarder.'));
    expect(shared.files).toEqual([]);
  });

  it('erases every operation after confirmation and keeps the settings', async () => {
    const { user, store, notifier, storage } = await setup({ country: 's:France' });
    await notifier.add(anOperation());
    // Taken after the operation is added, so the reset is the only thing that happens between the
    // two snapshots.
    const settingsBefore = settingsIn(storage.map);
    await user.click(row(/Réinitialiser toutes les données/));
    const dialog = await screen.findByRole('dialog', { name: 'Réinitialiser toutes les données ?' });
    await user.click(within(dialog).getByRole('button', { name: 'Supprimer' }));
    await waitFor(() => expect(message(store)).toBe('Toutes les opérations ont été supprimées.'));
    expect(notifier.state).toEqual([]);
    // Checked in the database as well as in memory, because operations removed only from the state
    // would come back at the next load.
    expect(await storedRows(notifier)).toEqual([]);
    expect(settingsIn(storage.map)).toEqual(settingsBefore);
  });
});
