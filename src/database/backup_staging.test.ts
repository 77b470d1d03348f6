/*
 * Drives a backup import from file to tables on the in-memory engine: `checkBackup` turns a Blob
 * into a ticket or a failure, and `storeBackup` spends that ticket to write the rows. The tests
 * compare the outcome with the page's own replacement, then make the write fail midway to see that
 * nothing of it stays. The checked rows are module state shared by every test here, one file at a
 * time, so a ticket holds good only until the next check or the first attempt to store it.
 */
import { DateTime, Operation } from '../models/operation';
import { aCashUp, anOperation } from '../testing/builders';
import { INVALID_BACKUP_MESSAGE, NOT_UTF8_MESSAGE, OUT_OF_MEMORY_MESSAGE, readBackupText } from './backup_reading';
import { checkBackup, STALE_BACKUP_MESSAGE } from './backup_staging';
import type { BackupCheck } from './book_protocol';
import { type Connection, DB, type StoredBackupStep } from './db';
import { type MemoryDriver, openMemoryDriver } from './memory_driver';

const MOMENT = DateTime.local(2025, 4, 1, 12, 0);

/**
 * The `DB` is opened before the seed runs, and both work on the same driver, so the seed and the
 * assertions see the database that `connection` writes to.
 */
async function storedTable(seed: (driver: MemoryDriver) => Promise<void>) {
  const driver = await openMemoryDriver();
  const connection = await new DB(async () => driver).database;
  await seed(driver);
  return { driver, connection };
}

/** Fifty rows stored then erased, one left: the table has given ids up to 51. */
async function usedTable(driver: MemoryDriver) {
  const connection = await new DB(async () => driver).database;
  await connection.replaceAllOperations(
    Array.from({ length: 51 }, (_, i) => anOperation({ name: `vieille ${i}` }).toMap()),
  );
  // Row 51 stays and `sqlite_sequence` still says 51, so the next id given is 52 even though one
  // row is left. An import that numbered from the rows of the file alone would start at 10 and be
  // caught.
  await driver.exec('DELETE FROM operations WHERE id < 51');
}

const rows = (driver: MemoryDriver) => driver.select('SELECT * FROM operations ORDER BY id');
/**
 * The highest id the table ever gave, which deleting rows does not lower.
 */
const sequence = (driver: MemoryDriver) =>
  driver.selectValue("SELECT seq FROM sqlite_sequence WHERE name = 'operations'");

/** The stored rows as the page is sent them, in order, until the commit. */
function store(connection: Connection, ticket: number, settings?: { key: string; value: string | number }[]) {
  const steps: StoredBackupStep[] = [];
  const done = connection.storeBackup(ticket, (step) => steps.push(step), settings);
  // `done` is handed back unawaited so that a test can expect its rejection and still look at the
  // steps received before it.
  return { steps, done };
}

// A write the engine refuses halfway through the replacement, after the rows went in.
const FAIL_AT_REPLACEMENT =
  "CREATE TRIGGER refuse BEFORE INSERT ON change_log WHEN NEW.kind = 'replace-book' BEGIN SELECT RAISE(ABORT, 'disque plein'); END";

/**
 * Narrows the answer to a successful check; a refused file fails the test with its own message
 * instead of a missing ticket.
 */
function checked(check: BackupCheck) {
  if ('failure' in check) throw new Error(check.failure.message);
  return check;
}

// Ids out of order, rows without one, dates out of order (one equal pair, one unreadable).
const FILE = JSON.stringify({
  operations: [
    { id: 9, name: 'neuf', amount: 1500.5, created_at: '2025-03-02T10:00:00.000' },
    { name: 'sans id A', amount: 0.1, created_at: '2025-03-05T08:00:00.000' },
    { id: 4, name: 'quatre', phone: '034\u202e12', created_at: '2025-03-09T10:00:00.000' },
    { name: 'sans id B', created_at: 'hier' },
    { id: 6, name: 'six', created_at: '2025-03-02T10:00:00.000', sim_source: 'simple' },
  ],
  cash_ups: [],
});

describe('a backup checked and stored beside the database', () => {
  it('stores the same table as the page’s replacement, and sends the rows a load then gives', async () => {
    const before = await storedTable(usedTable);
    const viaPage = await storedTable(usedTable);
    const contents = readBackupText(FILE, MOMENT);
    // Two rows without an id compare as Infinity minus Infinity, which is NaN; the sort takes that
    // as equal and, being stable, leaves them in file order.
    const ordered = [...contents.operations].sort((a, b) => (a.id ?? Infinity) - (b.id ?? Infinity));
    await viaPage.connection.replaceAllOperations(ordered.map((o) => o.toMap()));

    // The same moment as for the other table: it stands in for the unreadable date 'hier', so a
    // differing one would make the stored rows differ.
    const check = checked(await checkBackup(new Blob([FILE]), () => {}, MOMENT));
    expect(check).toMatchObject({ count: 5, unreadableDates: 1, cashUps: [] });
    const { steps, done } = store(before.connection, check.ticket);
    await done;

    expect(await rows(before.driver)).toEqual(await rows(viaPage.driver));
    // Equal rows are not enough: both tables must also go on from the same number, here 53, at the
    // next insertion.
    expect(await sequence(before.driver)).toEqual(await sequence(viaPage.driver));
    expect(steps.at(-1)).toEqual({ kind: 'stored' });
    const sent = steps.flatMap((s) => (s.kind === 'rows' ? s.rows : []));
    const loaded = await before.connection.selectAllOperations();
    expect(sent.map((row) => Operation.fromRow(row))).toEqual(loaded);
    // 'sans id B' comes first because it took the import moment of 1 April. Rows 9 and 6 share 2
    // March 10:00, so the greater id goes first. The rows without an id became 52 and 53 in file
    // order.
    expect(loaded.map((o) => [o.id, o.name])).toEqual([
      [53, 'sans id B'],
      [4, 'quatre'],
      [52, 'sans id A'],
      [9, 'neuf'],
      [6, 'six'],
    ]);
  });

  it('replaces the whole book: the phone’s cash-ups give way to the file’s, none when it has none', async () => {
    const { driver, connection } = await storedTable(async () => {});
    const cashUps = () => driver.select('SELECT note FROM cash_ups');
    await connection.insertCashUp(aCashUp({ cash: 1000 }, { cash: 900 }, { note: 'du téléphone' }).toMap());
    const withMember = JSON.stringify({
      operations: [{ id: 1 }],
      cash_ups: [aCashUp({ cash: 5 }, {}, { note: 'du fichier' }).toMap()],
    });
    await store(connection, checked(await checkBackup(new Blob([withMember]))).ticket).done;
    expect(await cashUps()).toEqual([{ note: 'du fichier' }]);
    // This file has no `cash_ups` member at all, which must empty the table just as an empty list
    // would.
    const without = checked(await checkBackup(new Blob([JSON.stringify({ operations: [{ id: 1 }] })])));
    await store(connection, without.ticket).done;
    expect(await cashUps()).toEqual([]);
  });

  it('writes the settings in the operations’ own transaction: all of them or nothing', async () => {
    const { driver, connection } = await storedTable(async () => {});
    await connection.writeBookValue('tellora_name', 'Avant');
    const settings = [
      { key: 'tellora_name', value: 'Chez Koto' },
      { key: 'initial_cash', value: 150000 },
    ];
    // The refusal strikes at the log entry, inside the transaction, so the settings sent along
    // with the rows must be missing too.
    await driver.exec(FAIL_AT_REPLACEMENT);
    const first = checked(await checkBackup(new Blob([FILE])));
    await expect(store(connection, first.ticket, settings).done).rejects.toThrow('disque plein');
    expect(await connection.readBookValue('tellora_name')).toBe('Avant');
    await driver.exec('DROP TRIGGER refuse');
    // The failed attempt already used up the first ticket, so the same file has to be checked
    // again.
    const second = checked(await checkBackup(new Blob([FILE])));
    await store(connection, second.ticket, settings).done;
    expect([await connection.readBookValue('tellora_name'), await connection.readBookValue('initial_cash')]).toEqual([
      'Chez Koto',
      150000,
    ]);
  });

  // Each part goes in as raw bytes: 0xff can occur nowhere in UTF-8, even between two valid
  // braces. The element number in the last message counts from 1, so the stray 3 is n° 2.
  it.each<[string, BlobPart, string]>([
    ['not JSON', '{"operations": [', 'Le fichier n’est pas un JSON valide.'],
    ['not UTF-8', new Uint8Array([0x7b, 0xff, 0x7d]), NOT_UTF8_MESSAGE],
    ['no operations', '{"app": "NORVANE Tellora"}', INVALID_BACKUP_MESSAGE],
    ['an element of the wrong kind', '{"operations": [{"id": 1}, 3]}', 'Opération n° 2 : ce n’est pas un objet.'],
  ])('answers a file with %s as refused, with the text shown today', async (_, part, message) => {
    // The promise resolves even for a bad file; callers must look for `failure` rather than catch.
    expect(await checkBackup(new Blob([part]))).toEqual({ failure: { refused: true, message } });
  });

  it.each<[string, Error, string]>([
    ['memory running out', new RangeError('Array buffer allocation failed'), OUT_OF_MEMORY_MESSAGE],
    [
      'a fault of the code',
      new TypeError('Cannot read properties of undefined'),
      'La lecture de la sauvegarde a échoué sur une erreur interne de l’application (TypeError). Réessayez ; vos opérations n’ont pas été modifiées.',
    ],
  ])('answers %s as a failure of its own, not a refused file', async (_, error, message) => {
    // Only `size` and `arrayBuffer` are needed to reach the read, whose rejection then stands for
    // a failure while loading the bytes.
    const file = { size: 100, arrayBuffer: () => Promise.reject(error) } as unknown as Blob;
    expect(await checkBackup(file)).toEqual({ failure: { refused: false, message } });
  });

  it('stores nothing when the transaction fails, and tells of no row stored', async () => {
    const { driver, connection } = await storedTable(usedTable);
    const before = await rows(driver);
    const check = checked(await checkBackup(new Blob([FILE])));
    await driver.exec(FAIL_AT_REPLACEMENT);
    const { steps, done } = store(connection, check.ticket);
    await expect(done).rejects.toThrow('disque plein');
    // Row slices may well have arrived, since they are sent before the transaction starts; only
    // the final step tells that they were kept.
    expect(steps.some((s) => s.kind === 'stored')).toBe(false);
    expect(await rows(driver)).toEqual(before);
    await driver.exec('DROP TRIGGER refuse');
    // The rows are let go: the same ticket cannot store them later.
    await expect(store(connection, check.ticket).done).rejects.toThrow(STALE_BACKUP_MESSAGE);
  });

  it('keeps only the latest file checked', async () => {
    const { driver, connection } = await storedTable(async () => {});
    const first = checked(await checkBackup(new Blob([FILE])));
    const second = checked(await checkBackup(new Blob([JSON.stringify({ operations: [{ id: 2 }] })])));
    // The mismatch is thrown before the held rows are let go, so a stale ticket does not spoil the
    // newer one stored next.
    await expect(store(connection, first.ticket).done).rejects.toThrow(STALE_BACKUP_MESSAGE);
    await store(connection, second.ticket).done;
    expect((await rows(driver)).map((r) => r['id'])).toEqual([2]);
  });
});
