/*
 * Runs the database layer against real SQLite engines held in memory: opening and upgrading a
 * file, then storing operations, cash-ups, settings and the change log. Most tests go through
 * `openFresh`, which can shape the file before the open and hands back both the connection under
 * test and the driver beneath it, so that what a method did can be read straight from the tables.
 * Older files come from `FILE_AT_VERSION`. Two pieces of state are shared by the whole module,
 * `storageHealth` and the earlier preferences an open consults; tests that set the latter put them
 * back afterwards.
 */
import { CASH_UP_MAP_KEYS, CashUp } from '../models/cash_up';
import { DateTime, Operation, OPERATION_MAP_KEYS, SimSourceType } from '../models/operation';
import { STORAGE_DAMAGED_TEXT, StorageError } from '../models/storage_error';
import {
  earlierPreferencesOver,
  memoryStorage,
  setEarlierPreferences,
  StoragePreferences,
} from '../platform/preferences';
import { SettingsService } from '../services/settings_service';
import { aCashUp, anOperation } from '../testing/builders';
import { BookPreferences } from './book_preferences';
import type { OpenOptions } from './book_protocol';
import { type Connection, DB, LOAD_SLICE_ROWS, SCHEMA_VERSION, storageHealth } from './db';
import { type MemoryDriver, openMemoryDriver } from './memory_driver';
import { CREATE_CASH_UPS, SCHEMA_UPGRADES } from './schema_upgrades';

async function openFresh(prepare?: (driver: MemoryDriver) => Promise<void>) {
  // Each call gets an engine of its own. `prepare` has to run before `DB` is given the driver,
  // since awaiting `db.database` already creates or upgrades the tables; whatever version it
  // leaves in the file is the one the open starts from.
  const driver = await openMemoryDriver();
  if (prepare) await prepare(driver);
  const db = new DB(async () => driver);
  return { driver, connection: await db.database };
}

function rowsOf(connection: Connection): Promise<Operation[]> {
  return connection.selectAllOperations();
}

describe('DB', () => {
  it('creates the operations table with its thirteen columns in order, the cash-ups table, and the present version', async () => {
    const { driver } = await openFresh();
    const columns = await driver.select('PRAGMA table_info(operations)');
    expect(columns.map((c) => [c['name'], c['type'], c['notnull'], c['dflt_value'], c['pk']])).toEqual([
      ['id', 'INTEGER', 0, null, 1],
      ['type', 'TEXT', 1, null, 0],
      ['provider', 'TEXT', 1, null, 0],
      ['name', 'TEXT', 1, null, 0],
      ['phone', 'TEXT', 1, null, 0],
      ['cin', 'TEXT', 1, null, 0],
      ['amount', 'REAL', 1, null, 0],
      ['fee', 'REAL', 1, '0', 0],
      ['agent_extra', 'REAL', 1, '0', 0],
      ['bonus', 'REAL', 1, '0', 0],
      ['created_at', 'TEXT', 1, null, 0],
      ['note', 'TEXT', 1, null, 0],
      ['sim_source', 'TEXT', 0, null, 0],
    ]);
    // Written as a number and not as `SCHEMA_VERSION`, so raising the version has to be confirmed
    // here as well.
    expect(await driver.selectValue('PRAGMA user_version')).toBe(8);
    const tables = await driver.select("SELECT name FROM sqlite_master WHERE type IN ('table', 'index')");
    // Sorted because `sqlite_master` lists entries in no promised order. Two names are SQLite's
    // own: `sqlite_sequence` keeps the AUTOINCREMENT counters, and the autoindex backs a
    // uniqueness constraint of `change_log`. Triggers are left out by the type filter.
    expect(tables.map((t) => t['name']).sort()).toEqual([
      'cash_ups',
      'change_log',
      'change_log_by_subject',
      'fund_moves',
      'operations',
      'operations_by_balance_key',
      'operations_by_time',
      'operations_not_summed',
      'safety_stamps',
      'settings',
      'sqlite_autoindex_change_log_1',
      'sqlite_sequence',
    ]);
    // The row form and the table must agree in order too, since cash-ups are bound and read from
    // JSON arrays by position.
    const cashUpColumns = await driver.select('PRAGMA table_info(cash_ups)');
    expect(cashUpColumns.map((c) => c['name'])).toEqual(CASH_UP_MAP_KEYS);
  });

  it('upgrades a version-1 file and keeps its rows, with no SIM source', async () => {
    // This table has twelve columns: `sim_source` is the one it lacks, and the upgrade must add it
    // without touching the row already there.
    const { driver, connection } = await openFresh(async (d) => {
      await d.exec(`CREATE TABLE operations (id INTEGER PRIMARY KEY AUTOINCREMENT, type TEXT NOT NULL,
        provider TEXT NOT NULL, name TEXT NOT NULL, phone TEXT NOT NULL, cin TEXT NOT NULL, amount REAL NOT NULL,
        fee REAL NOT NULL DEFAULT 0, agent_extra REAL NOT NULL DEFAULT 0, bonus REAL NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL, note TEXT NOT NULL)`);
      await d.exec(
        "INSERT INTO operations (type, provider, name, phone, cin, amount, created_at, note) VALUES ('retrait', 'mvola', 'Old', '034', '', 5000, '2024-01-02T03:04:05.000', '')",
      );
      // The version has to be written by hand: SQLite gives a new file version 0, which would not
      // tell the open that this one holds version-1 tables.
      await d.exec('PRAGMA user_version = 1');
    });
    expect(await driver.selectValue('PRAGMA user_version')).toBe(SCHEMA_VERSION);
    const [old] = await rowsOf(connection);
    expect(old?.name).toBe('Old');
    expect(old?.amount).toBe(5000);
    expect(old?.simSource).toBeNull();
  });

  it('refuses a file from a newer version instead of guessing, and lets go of it', async () => {
    // One above the present version is enough to be newer, whatever `SCHEMA_VERSION` becomes.
    const driver = await openMemoryDriver();
    await driver.exec(`PRAGMA user_version = ${SCHEMA_VERSION + 1}`);
    const close = vi.fn();
    // The spread keeps the driver's engine and replaces its `close` alone, so that the calls can
    // be counted.
    const db = new DB(async () => ({ ...driver, close }));
    await expect(db.database).rejects.toThrow(/version plus récente/);
    await expect(db.database).rejects.toMatchObject({ kind: 'newer' });
    // `db.database` was read twice above. A refused open is not kept, so each read opened again,
    // and each had to let go of its driver: two refusals, two closes.
    expect(close).toHaveBeenCalledTimes(2);
    expect(storageHealth.problem).toMatchObject({ kind: 'newer' });
  });

  it('gives the engine’s failures as typed errors in French', async () => {
    const { connection } = await openFresh();
    // The statement fails inside SQLite, for want of the table; what reaches the caller must be
    // the app's own error class, which the screens can tell apart by its `kind`.
    await expect(connection.probe({ sql: 'SELECT * FROM missing', answer: 'rows' })).rejects.toBeInstanceOf(
      StorageError,
    );
  });

  it('notes damage met by a statement, then sets the file aside and serves the fresh one to every caller', async () => {
    // Two engines stand for the two files: the first open gets the damaged one, an open asked to
    // set aside gets the fresh one.
    const damagedDriver = await openMemoryDriver();
    const fresh = await openMemoryDriver();
    const close = vi.fn();
    const opens: (OpenOptions | undefined)[] = [];
    const damage = new StorageError('damaged', STORAGE_DAMAGED_TEXT, 11, 'database disk image is malformed');
    const db = new DB(async (_, options) => {
      // Every open is recorded with its options, so the test can tell at the end how many there
      // were and which of them asked to set the file aside.
      opens.push(options);
      if (options?.setAside) return { ...fresh, setAside: { keptFiles: ['x.db'], recovered: 7, incomplete: true } };
      return {
        ...damagedDriver,
        close,
        // Only `loadSlice` is made to fail. The open itself must succeed, since the damage is to
        // be met later by an ordinary statement, as when a bad page lies in the operations' table.
        request: (command, request, onProgress) =>
          command === 'loadSlice' ? Promise.reject(damage) : damagedDriver.request(command, request, onProgress),
      };
    });
    const connection = await db.database;
    // `toBe` and not `toEqual`: an error that is already a `StorageError` must come through as the
    // same object, not wrapped again. The health record below holds that same object, with the
    // `DB` it came from.
    await expect(connection.selectAllOperations()).rejects.toBe(damage);
    expect(storageHealth.damage).toEqual({ error: damage, db });

    // Deliberately not awaited yet: the next line asks for the database while the set-aside is
    // under way, and that caller must wait for the fresh file instead of being given the damaged
    // connection.
    const setAside = db.setAsideAndStartFresh();
    const meanwhile = db.database;
    expect(await setAside).toEqual({ keptFiles: ['x.db'], recovered: 7, incomplete: true });
    expect(close).toHaveBeenCalled();
    // Exactly two opens: the caller that asked meanwhile shared the second one. A third entry here
    // would mean it had opened the file on its own, beside the set-aside.
    expect(opens).toEqual([undefined, { setAside: true }]);
    expect(await meanwhile).not.toBe(connection);
    expect(await (await db.database).selectAllOperations()).toEqual([]);
    // A successful fresh start clears both records; if either stayed, reads such as those of
    // `BookPreferences` would go on treating the file as unreadable.
    expect([storageHealth.damage, storageHealth.problem]).toEqual([null, null]);
  });

  it('never reuses an id after delete or clear, and keeps an explicit id', async () => {
    const { connection } = await openFresh();
    const a = await connection.insertOperation(anOperation().toMap());
    const b = await connection.insertOperation(anOperation().toMap());
    await connection.deleteOperation(b);
    const c = await connection.insertOperation(anOperation().toMap());
    // The deleted id 2 is not given out again: AUTOINCREMENT remembers the highest id ever used,
    // not the highest still present. Emptying the table does not reset it either, so the next
    // insert gets 4.
    expect([a, b, c]).toEqual([1, 2, 3]);
    await connection.deleteAllOperations();
    expect(await connection.insertOperation(anOperation().toMap())).toBe(4);
    // An explicit id is taken as given, even one below the counter; 2 is free here because its row
    // was deleted.
    expect(await connection.insertOperation(anOperation({ id: 2 }).toMap())).toBe(2);
  });

  it('round-trips a record through its row, microseconds and SIM source included', async () => {
    const { connection } = await openFresh();
    // The name mixes accents, curly quotes, a backslash and markup, each of which a careless
    // quoting or escaping step would change.
    const original = anOperation({
      name: 'Ősz “Łukasz” \\ <b>',
      amount: 1234.5,
      simSource: SimSourceType.simple,
      createdAt: Operation.fromMap({ created_at: '2025-03-14T09:26:53.589793' }).createdAt,
    });
    const id = await connection.insertOperation(original.toMap());
    const [back] = await rowsOf(connection);
    // The stored record must equal the original in every field but the id, which the table gave.
    // The six fractional digits of the time matter: a plain JavaScript `Date` stops at
    // milliseconds.
    expect(back).toEqual(original.copyWith(id));
  });

  it('replaces all rows in one transaction: a bad row leaves the table as it was', async () => {
    const { connection } = await openFresh();
    await connection.insertOperation(anOperation({ name: 'kept' }).toMap());
    // Two rows with one id break the primary key at the second one, when the old rows have already
    // been deleted inside the transaction. The row named 'kept' can only come back through a
    // rollback.
    const duplicate = [anOperation({ id: 9 }).toMap(), anOperation({ id: 9 }).toMap()];
    await expect(connection.replaceAllOperations(duplicate)).rejects.toThrow();
    expect((await rowsOf(connection)).map((o) => o.name)).toEqual(['kept']);
    await connection.replaceAllOperations([anOperation({ id: 9, name: 'new' }).toMap(), anOperation().toMap()]);
    // Rows go in in the order of the list: 9 is stored first, then the row without an id gets the
    // next one, 10. The sort makes the check independent of the load's order by date.
    expect((await rowsOf(connection)).map((o) => o.id).sort((p, q) => (p ?? 0) - (q ?? 0))).toEqual([9, 10]);
  });

  it('stores each value of a replacement as a single insert stores it', async () => {
    // A replacement sends its rows as JSON text while a single insert binds each value, so the
    // records hold what could differ between the two: large and tiny numbers, a fraction with no
    // exact binary form, control characters, and a literal backslash sequence that must not be
    // decoded into a letter.
    const records = [
      anOperation({
        name: 'Ősz “Łukasz” \\ <b> "x" \u00e9 😀',
        amount: 1234.5,
        fee: 0.1,
        bonus: -2.5,
        agentExtra: 1e16,
      }),
      anOperation({ phone: '', cin: '\\u0041', amount: Number.MAX_SAFE_INTEGER, fee: 2 ** 60, note: '\n\t' }),
      anOperation({ amount: 1e-7, simSource: SimSourceType.simple, createdAt: DateTime.fromEpoch(1.7e12, 123) }),
    ];
    const one = await openFresh();
    for (const record of records) await one.connection.insertOperation(record.toMap());
    // `typeof` reads the storage class, which the values alone would not show: an amount kept as
    // an integer instead of a real, or a missing SIM source kept as text instead of NULL.
    const inserted = await one.driver.select(
      'SELECT *, typeof(amount), typeof(sim_source) FROM operations ORDER BY id',
    );
    const whole = await openFresh();
    // The single inserts gave ids 1, 2 and 3, so the same ids are set here; otherwise the two
    // tables could differ by their ids alone.
    await whole.connection.replaceAllOperations(records.map((record, i) => record.copyWith(i + 1).toMap()));
    expect(
      await whole.driver.select('SELECT *, typeof(amount), typeof(sim_source) FROM operations ORDER BY id'),
    ).toEqual(inserted);
  });

  it('replaces and reads back tables larger than one slice of work, in order', async () => {
    const { connection } = await openFresh();
    // Each row is one second later than the one before it, so the highest index is the newest:
    // 'n25000' must come back first and 'n0' last, with nothing lost or repeated between slices.
    const rows = Array.from({ length: 25_001 }, (_, i) =>
      anOperation({ id: i + 1, name: `n${i}`, createdAt: DateTime.fromEpoch(1.7e12 + i * 1000) }).toMap(),
    );
    await connection.replaceAllOperations(rows);
    const back = await connection.selectAllOperations();
    expect(back).toHaveLength(25_001);
    expect([back[0]?.name, back[25_000]?.name]).toEqual(['n25000', 'n0']);
  });

  it('loads newest first by the stored date-time text, whatever the order of the ids, across slices', async () => {
    const { connection } = await openFresh();
    // Ids with gaps and below zero; times out of id order, some equal, some written in UTC.
    const times = [
      '2025-03-14T09:26:53.589',
      '2025-03-14T09:26:53.589123',
      '2024-12-31T23:59:59.999',
      '2025-03-14T06:26:53.589Z',
      '2025-03-14T09:26:53.589',
    ];
    // Two full slices and seven rows more, so the load needs a third, short slice. Ids run in
    // steps of three from -50: the first seventeen are negative, which a load starting or stopping
    // at zero would miss.
    const rows = Array.from({ length: 2 * LOAD_SLICE_ROWS + 7 }, (_, i) =>
      anOperation({
        id: i * 3 - 50,
        name: `n${i}`,
        createdAt: DateTime.tryParse(
          i % 97 === 0 ? times[(i / 97) % times.length]! : `2023-01-01T00:00:00.${String(i % 1000).padStart(3, '0')}`,
        )!,
      }).toMap(),
    );
    await connection.replaceAllOperations(rows);
    // The order is that of the text, not of the instant: the time ending in Z sorts by its written
    // hour, 06, below 09. '…53.589' is a prefix of '…53.589123' and so counts as older. Equal
    // texts fall back to the greater id. Slices are read by id, so this order has to be made
    // across them.
    const expected = [...rows].sort((a, b) =>
      a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : b.id! - a.id!,
    );
    const back = await connection.selectAllOperations();
    expect(back.map((o) => o.toMap())).toEqual(expected);
  });

  it('shares one open between concurrent first callers and retries after a failed open', async () => {
    let attempts = 0;
    const driver = await openMemoryDriver();
    // The first open fails and the later ones succeed, so the count tells whether a failure was
    // kept.
    const db = new DB(async () => {
      attempts++;
      if (attempts === 1) throw new Error('disque plein');
      return driver;
    });
    await expect(db.database).rejects.toThrow('disque plein');
    // Both calls are made before either open has finished. They must get the same connection from
    // one open: the failed attempt and this one make two in all.
    const [x, y] = await Promise.all([db.database, db.database]);
    expect(x).toBe(y);
    expect(attempts).toBe(2);
  });
});

/** The statements the upgrades to `versions` run, as one text. */
function upgradeSteps(...versions: number[]): string {
  // Each version names the upgrade that arrives at it: `upgradeSteps(4)` gives the statements that
  // turn a version-3 file into a version-4 one. They are joined in the order asked for, so callers
  // must list versions upward. A version without an upgrade throws here.
  return versions.flatMap((v) => SCHEMA_UPGRADES.find((u) => u.version === v)!.steps).join('; ');
}

/**
 * A file as each earlier version of the application left it: its table, and
 * a row written with that version's columns. A new upgrade comes with the file
 * of the version it starts from.
 */
const FILE_AT_VERSION: Record<number, { table: string; row: string }> = {
  1: {
    table: `CREATE TABLE operations (id INTEGER PRIMARY KEY AUTOINCREMENT, type TEXT NOT NULL,
      provider TEXT NOT NULL, name TEXT NOT NULL, phone TEXT NOT NULL, cin TEXT NOT NULL, amount REAL NOT NULL,
      fee REAL NOT NULL DEFAULT 0, agent_extra REAL NOT NULL DEFAULT 0, bonus REAL NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL, note TEXT NOT NULL)`,
    row: `INSERT INTO operations (id, type, provider, name, phone, cin, amount, fee, created_at, note)
      VALUES (7, 'depot', 'orange_money', 'Ancien', '0321234567', 'C1', 25000, 150, '2024-05-06T07:08:09.000', 'n')`,
  },
  2: {
    table: `CREATE TABLE operations (id INTEGER PRIMARY KEY AUTOINCREMENT, type TEXT NOT NULL,
      provider TEXT NOT NULL, name TEXT NOT NULL, phone TEXT NOT NULL, cin TEXT NOT NULL, amount REAL NOT NULL,
      fee REAL NOT NULL DEFAULT 0, agent_extra REAL NOT NULL DEFAULT 0, bonus REAL NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL, note TEXT NOT NULL, sim_source TEXT)`,
    row: `INSERT INTO operations (id, type, provider, name, phone, cin, amount, fee, created_at, note, sim_source)
      VALUES (7, 'depot', 'orange_money', 'Ancien', '0321234567', 'C1', 25000, 150, '2024-05-06T07:08:09.000', 'n', NULL)`,
  },
  3: {
    table: `CREATE TABLE operations (id INTEGER PRIMARY KEY AUTOINCREMENT, type TEXT NOT NULL,
      provider TEXT NOT NULL, name TEXT NOT NULL, phone TEXT NOT NULL, cin TEXT NOT NULL, amount REAL NOT NULL,
      fee REAL NOT NULL DEFAULT 0, agent_extra REAL NOT NULL DEFAULT 0, bonus REAL NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL, note TEXT NOT NULL, sim_source TEXT); ${CREATE_CASH_UPS}`,
    row: `INSERT INTO operations (id, type, provider, name, phone, cin, amount, fee, created_at, note, sim_source)
      VALUES (7, 'depot', 'orange_money', 'Ancien', '0321234567', 'C1', 25000, 150, '2024-05-06T07:08:09.000', 'n', NULL)`,
  },
  4: {
    table: `CREATE TABLE operations (id INTEGER PRIMARY KEY AUTOINCREMENT, type TEXT NOT NULL,
      provider TEXT NOT NULL, name TEXT NOT NULL, phone TEXT NOT NULL, cin TEXT NOT NULL, amount REAL NOT NULL,
      fee REAL NOT NULL DEFAULT 0, agent_extra REAL NOT NULL DEFAULT 0, bonus REAL NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL, note TEXT NOT NULL, sim_source TEXT); ${CREATE_CASH_UPS};
      ${upgradeSteps(4)}`,
    row: `INSERT INTO operations (id, type, provider, name, phone, cin, amount, fee, created_at, note, sim_source)
      VALUES (7, 'depot', 'orange_money', 'Ancien', '0321234567', 'C1', 25000, 150, '2024-05-06T07:08:09.000', 'n', NULL)`,
  },
  5: {
    table: `CREATE TABLE operations (id INTEGER PRIMARY KEY AUTOINCREMENT, type TEXT NOT NULL,
      provider TEXT NOT NULL, name TEXT NOT NULL, phone TEXT NOT NULL, cin TEXT NOT NULL, amount REAL NOT NULL,
      fee REAL NOT NULL DEFAULT 0, agent_extra REAL NOT NULL DEFAULT 0, bonus REAL NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL, note TEXT NOT NULL, sim_source TEXT); ${CREATE_CASH_UPS};
      ${upgradeSteps(4, 5)}`,
    row: `INSERT INTO operations (id, type, provider, name, phone, cin, amount, fee, created_at, note, sim_source)
      VALUES (7, 'depot', 'orange_money', 'Ancien', '0321234567', 'C1', 25000, 150, '2024-05-06T07:08:09.000', 'n', NULL)`,
  },
  6: {
    table: `CREATE TABLE operations (id INTEGER PRIMARY KEY AUTOINCREMENT, type TEXT NOT NULL,
      provider TEXT NOT NULL, name TEXT NOT NULL, phone TEXT NOT NULL, cin TEXT NOT NULL, amount REAL NOT NULL,
      fee REAL NOT NULL DEFAULT 0, agent_extra REAL NOT NULL DEFAULT 0, bonus REAL NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL, note TEXT NOT NULL, sim_source TEXT); ${CREATE_CASH_UPS};
      ${upgradeSteps(4, 5, 6)}`,
    row: `INSERT INTO operations (id, type, provider, name, phone, cin, amount, fee, created_at, note, sim_source)
      VALUES (7, 'depot', 'orange_money', 'Ancien', '0321234567', 'C1', 25000, 150, '2024-05-06T07:08:09.000', 'n', NULL)`,
  },
  7: {
    table: `CREATE TABLE operations (id INTEGER PRIMARY KEY AUTOINCREMENT, type TEXT NOT NULL,
      provider TEXT NOT NULL, name TEXT NOT NULL, phone TEXT NOT NULL, cin TEXT NOT NULL, amount REAL NOT NULL,
      fee REAL NOT NULL DEFAULT 0, agent_extra REAL NOT NULL DEFAULT 0, bonus REAL NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL, note TEXT NOT NULL, sim_source TEXT); ${CREATE_CASH_UPS};
      ${upgradeSteps(4, 5, 6, 7)}`,
    row: `INSERT INTO operations (id, type, provider, name, phone, cin, amount, fee, created_at, note, sim_source)
      VALUES (7, 'depot', 'orange_money', 'Ancien', '0321234567', 'C1', 25000, 150, '2024-05-06T07:08:09.000', 'n', NULL)`,
  },
};

describe('schema upgrades', () => {
  // Every version below the present one: with version 8, the numbers 1 to 7.
  const earlier = Array.from({ length: SCHEMA_VERSION - 1 }, (_, i) => i + 1);

  it('lead one version at a time to the present one, and each starts from a file kept for its test', () => {
    // An upgrade is known by the version it reaches, so starting versions 1 to 7 need upgrades 2
    // to 8, in that order and without a gap.
    expect(SCHEMA_UPGRADES.map((u) => u.version)).toEqual(earlier.map((v) => v + 1));
    // Object keys that are whole numbers are listed in ascending order, as text, hence the
    // conversion. Raising `SCHEMA_VERSION` without adding a file for the version left behind fails
    // here.
    expect(Object.keys(FILE_AT_VERSION).map(Number)).toEqual(earlier);
  });

  it.each(earlier)(
    'bring a version-%i file to the present version with its rows and a new file’s columns',
    async (v) => {
      // A file created directly at the present version is the reference: an upgraded one must end
      // up with the same structure, however many steps it took.
      const fresh = await openFresh();
      const { driver, connection } = await openFresh(async (d) => {
        await d.exec(FILE_AT_VERSION[v]!.table);
        await d.exec(FILE_AT_VERSION[v]!.row);
        // Set after the table and the row, as the last mark of a file of that version; the open
        // reads it to know which upgrades remain.
        await d.exec(`PRAGMA user_version = ${v}`);
      });
      expect(await driver.selectValue('PRAGMA user_version')).toBe(SCHEMA_VERSION);
      for (const table of ['operations', 'cash_ups', 'settings', 'safety_stamps', 'change_log', 'fund_moves']) {
        const columns = (d: MemoryDriver) => d.select(`PRAGMA table_info(${table})`);
        // Compares the columns' order, types and defaults as well as their names. A column added
        // by an upgrade must therefore stand where the creation puts it, or rows read by position
        // would go wrong.
        expect(await columns(driver)).toEqual(await columns(fresh.driver));
      }
      const indexes = (d: MemoryDriver) =>
        d.select("SELECT name, sql FROM sqlite_master WHERE type IN ('index', 'trigger') ORDER BY name");
      // SQLite keeps the text of each CREATE statement, so indexes and triggers must match to the
      // letter, not merely do the same work.
      expect(await indexes(driver)).toEqual(await indexes(fresh.driver));
      expect(await connection.selectAllCashUps()).toEqual([]);
      const [kept] = await rowsOf(connection);
      // The values written under the old version must survive each step; the count below rules out
      // a row doubled by an upgrade that copies the table.
      expect(kept?.toMap()).toMatchObject({ id: 7, name: 'Ancien', amount: 25000, fee: 150, note: 'n' });
      expect(await driver.selectValue('SELECT count(*) FROM operations')).toBe(1);
    },
  );
});

describe('a failed upgrade', () => {
  it.each([
    // A table already under the new one's name makes the upgrade's creation fail.
    [2, 'CREATE TABLE cash_ups (x TEXT)', 'cash_ups'],
    // An index already under a new one's name, on another table, makes the indexing fail.
    [3, 'CREATE TABLE other (x TEXT); CREATE INDEX operations_by_time ON other (x)', 'other'],
  ])('leaves a version-%i file as it was: its version, its rows, nothing half made', async (v, taken, table) => {
    // The obstacle is put in the file before its version is set and before the schema is noted, so
    // the noted schema includes it and anything extra found afterwards was left by the upgrade.
    const driver = await openMemoryDriver();
    await driver.exec(FILE_AT_VERSION[v]!.table);
    await driver.exec(FILE_AT_VERSION[v]!.row);
    await driver.exec(`${taken}; PRAGMA user_version = ${v}`);
    const schema = await driver.select('SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY name');
    // Kept open after the refusal, to be read.
    await expect(new DB(async () => ({ ...driver, close: () => {} })).database).rejects.toThrow();
    // The version must not move on its own: a file marked as upgraded but lacking the tables would
    // skip the missing steps at the next open.
    expect(await driver.selectValue('PRAGMA user_version')).toBe(v);
    expect(await driver.selectValue('SELECT name FROM operations')).toBe('Ancien');
    // The table that stood in the way still has its single column, so the upgrade neither replaced
    // nor altered it.
    expect((await driver.select(`PRAGMA table_info(${table})`)).map((c) => c['name'])).toEqual(['x']);
    // The full schema, compared again, catches what the checks above cannot: a table or an index
    // made by an earlier statement of the same upgrade and not undone.
    expect(await driver.select('SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY name')).toEqual(schema);
  });
});

describe('cash-ups storage', () => {
  // Days of one month at the same hour, so that two cash-ups of one day share their exact moment
  // and the id alone must part them.
  const at = (day: number, hour = 19) => DateTime.local(2025, 3, day, hour, 0, 0, 0);
  // Reduces the list to pairs of id and note, enough to tell which cash-ups remain and in what
  // order.
  const kept = (connection: Connection) =>
    connection.selectAllCashUps().then((list) => list.map((c) => [c.id, c.note]));

  it('stores a cash-up as it was made and lists them newest first, equal moments newest id first', async () => {
    const { connection } = await openFresh();
    const first = aCashUp({ cash: 150_000, airtel: -300 }, { cash: 148_500 }, { createdAt: at(14), adjusted: true });
    const id = await connection.insertCashUp(first.toMap());
    await connection.insertCashUp(aCashUp({}, {}, { createdAt: at(16), note: 'b' }).toMap());
    await connection.insertCashUp(aCashUp({}, {}, { createdAt: at(16), note: 'c' }).toMap());
    await connection.insertCashUp(aCashUp({}, {}, { createdAt: at(15), note: 'd' }).toMap());
    const list = await connection.selectAllCashUps();
    // Stored in the order 14, 16, 16, 15. Newest first gives 'c' before 'b', which share a moment
    // but 'c' has the greater id, then 'd', then the first one, whose note is empty.
    expect(list.map((c) => c.note)).toEqual(['c', 'b', 'd', '']);
    expect(list[3]).toEqual(new CashUp({ ...first, id }));
    // Cash was counted at 148,500 against 150,000 computed, a gap of -1,500. Airtel was given no
    // count of its own and must come out as 0, not as a correction of its -300.
    expect(list[3]?.adjustment(false)).toMatchObject({ cash: -1500, airtel: 0 });
  });

  it('deletes one, or all, and never reuses an id', async () => {
    const { connection } = await openFresh();
    const a = await connection.insertCashUp(aCashUp({}, {}, { note: 'a' }).toMap());
    const b = await connection.insertCashUp(aCashUp({}, {}, { note: 'b' }).toMap());
    await connection.deleteCashUp(b);
    expect(await kept(connection)).toEqual([[a, 'a']]);
    await connection.deleteAllCashUps();
    expect(await kept(connection)).toEqual([]);
    // Two cash-ups were made and both erased, one by one and then all at once; the next id is
    // still 3, as the counter outlives the rows.
    expect(await connection.insertCashUp(aCashUp({}, {}).toMap())).toBe(3);
  });

  it('replaces all cash-ups in one transaction: a bad row leaves them as they were', async () => {
    const { connection } = await openFresh();
    await connection.insertCashUp(aCashUp({}, {}, { note: 'kept' }).toMap());
    // The repeated id makes the insert fail after the old cash-ups have been deleted in the same
    // transaction, so the check below proves the rollback.
    const twice = [aCashUp({}, {}, { id: 4 }).toMap(), aCashUp({}, {}, { id: 4 }).toMap()];
    await expect(connection.replaceAllCashUps(twice)).rejects.toThrow();
    expect((await kept(connection)).map(([, note]) => note)).toEqual(['kept']);
    await connection.replaceAllCashUps([aCashUp({}, {}, { id: 4, note: 'new' }).toMap()]);
    expect(await kept(connection)).toEqual([[4, 'new']]);
  });

  // A missing list and an empty one mean different things: without a list the stored cash-ups are
  // left alone, while an empty list is a backup that has none, so they are erased.
  it.each([
    ['with the backup’s cash-ups, replaces both', [aCashUp({}, {}, { id: 8, note: 'file' })], [[8, 'file']]],
    ['without, keeps the stored cash-ups', undefined, [[1, 'stored']]],
    ['with an empty list, erases them', [], []],
  ])('replacing the operations %s', async (_, cashUps, expected) => {
    const { connection } = await openFresh();
    await connection.insertCashUp(aCashUp({}, {}, { note: 'stored' }).toMap());
    // The optional call keeps `undefined` as it is; turning it into an empty array would make the
    // second case erase the stored cash-up.
    await connection.replaceAllOperations(
      [anOperation({ id: 3 }).toMap()],
      cashUps?.map((c) => c.toMap()),
    );
    expect(await kept(connection)).toEqual(expected);
    expect((await rowsOf(connection)).map((o) => o.id)).toEqual([3]);
  });

  it('replaces operations and cash-ups all or nothing: a bad cash-up keeps the operations too', async () => {
    const { connection } = await openFresh();
    await connection.insertOperation(anOperation({ name: 'kept' }).toMap());
    await connection.insertCashUp(aCashUp({}, {}, { note: 'kept' }).toMap());
    // A cash-up without its date breaks a NOT NULL column. Cash-ups are written last, so by then
    // the new operations are already in place and must be undone with the rest.
    const bad = { ...aCashUp({}, {}).toMap(), created_at: null } as unknown as ReturnType<CashUp['toMap']>;
    await expect(connection.replaceAllOperations([anOperation({ name: 'new' }).toMap()], [bad])).rejects.toThrow();
    expect((await rowsOf(connection)).map((o) => o.name)).toEqual(['kept']);
    expect((await kept(connection)).map(([, note]) => note)).toEqual(['kept']);
  });

  describe('a whole replacement, which makes the indexes again around its rows', () => {
    // Reads every table, index and trigger with its SQL text. The replacement drops the
    // operations' indexes and log triggers and makes them again, so both must be found unchanged
    // whether it succeeds or fails.
    const schemaOf = (driver: MemoryDriver) =>
      driver.select('SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY name');
    const badCashUp = { ...aCashUp({}, {}).toMap(), created_at: null } as unknown as ReturnType<CashUp['toMap']>;

    // The two failures fall on either side of the rebuilding: the first while the indexes and
    // triggers are dropped, the second once they have been made again and only the cash-ups remain
    // to be written.
    it.each([
      ['at its rows (two with one id)', [anOperation({ id: 9 }).toMap(), anOperation({ id: 9 }).toMap()], undefined],
      ['after its rows (a bad cash-up)', [anOperation({ id: 9 }).toMap()], [badCashUp]],
    ])('that fails %s leaves the rows and the indexes as they were', async (_, rows, cashUps) => {
      const { driver, connection } = await openFresh();
      await connection.insertOperation(anOperation({ name: 'kept' }).toMap());
      const schema = await schemaOf(driver);
      // Makes sure the comparison has something to compare: with no index there at the start, an
      // unchanged schema would prove nothing.
      expect(schema.filter((entry) => entry['type'] === 'index' && entry['tbl_name'] === 'operations')).toHaveLength(3);
      await expect(connection.replaceAllOperations(rows, cashUps)).rejects.toThrow();
      expect(await schemaOf(driver)).toEqual(schema);
      expect((await rowsOf(connection)).map((o) => o.name)).toEqual(['kept']);
    });

    it('that succeeds leaves the same indexes, each holding the new rows', async () => {
      const { driver, connection } = await openFresh();
      await connection.insertOperation(anOperation({ name: 'gone' }).toMap());
      const schema = await schemaOf(driver);
      await connection.replaceAllOperations([
        anOperation({ id: 4, amount: 0.5 }).toMap(),
        anOperation({ id: 5, amount: 2000 }).toMap(),
      ]);
      expect(await schemaOf(driver)).toEqual(schema);
      // SQLite's integrity check also compares the indexes with the table, so an index made over
      // the wrong rows, or left without some, would be reported here.
      expect(await driver.select('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
      // `INDEXED BY` makes SQLite use the named index or fail, so the answer really comes through
      // it. Every row passes the condition, as `type` cannot be null.
      const through = (index: string) =>
        driver.select(`SELECT id FROM operations INDEXED BY ${index} WHERE type IS NOT NULL ORDER BY id`);
      expect(await through('operations_by_balance_key')).toEqual([{ id: 4 }, { id: 5 }]);
      expect(await through('operations_by_time')).toEqual([{ id: 4 }, { id: 5 }]);
    });
  });

  it('erases operations and cash-ups together on a reset', async () => {
    const { connection } = await openFresh();
    await connection.insertOperation(anOperation().toMap());
    await connection.insertCashUp(aCashUp({}, {}).toMap());
    // Both tables are emptied by a single call; cash-ups left behind would describe balances of
    // operations that no longer exist.
    await connection.deleteAllData();
    expect([await rowsOf(connection), await connection.selectAllCashUps()]).toEqual([[], []]);
  });
});

describe('the book’s settings, moved out of the browser’s preferences', () => {
  /** Preferences as version 4 left them, with a key of the test builds' own that is not the book's. */
  function earlierStorage() {
    // Each stored text carries its kind in front: `s:` for a text, `d:` for a real. The last key
    // has no such mark and is not the book's, so the move must leave it where it is.
    const storage = memoryStorage();
    for (const [key, raw] of [
      ['tellora.tellora_name', 's:Chez Fara'],
      ['tellora.country', 's:Sénégal'],
      ['tellora.initial_cash', 'd:150000'],
      ['tellora.initial_airtel', 'd:2500.5'],
      ['tellora.orange_type', 's:mcm'],
      ['tellora.real_split', 's:true'],
      ['tellora.min_cash', 's:20000'],
      ['tellora.min_airtel', 's:'],
      ['tellora.safety.changes', 'd:12'],
      ['tellora.safety.last_copy_at', 'd:1735689600000'],
      ['tellora.test.hold_copy', '1'],
    ]) {
      storage.setItem(key!, raw!);
    }
    // Must be in place before a file is opened, as the upgrade looks there for the values to move.
    // The storage is returned so that a test can change it before the open and look at it
    // afterwards.
    setEarlierPreferences(earlierPreferencesOver(() => storage));
    return storage;
  }
  // The setting is shared by the module: left in place, it would let these values reach the files
  // opened by later tests.
  afterEach(() => setEarlierPreferences(earlierPreferencesOver(() => null)));

  async function versionFourFile(driver: MemoryDriver) {
    // A version-4 file with one operation and one cash-up, but no settings table yet: at that
    // version the settings are still in the browser's preferences.
    await driver.exec(FILE_AT_VERSION[4]!.table);
    await driver.exec(FILE_AT_VERSION[4]!.row);
    // The cash-up is written with bound values straight into the old table, because the
    // connection's own methods exist only once the file has been opened, and so upgraded.
    await driver.exec(
      `INSERT INTO cash_ups (${CASH_UP_MAP_KEYS.join(', ')}) SELECT ${CASH_UP_MAP_KEYS.map(() => '?').join(', ')}`,
      CASH_UP_MAP_KEYS.map(
        (k) =>
          (
            aCashUp({ cash: 1000 }, { cash: 900 }, { note: 'soir' }).toMap() as unknown as Record<
              string,
              number | string | null
            >
          )[k] ?? null,
      ),
    );
    await driver.exec('PRAGMA user_version = 4');
  }

  it('keeps every operation, cash-up and setting of a version-4 file, then the preferences no longer hold them', async () => {
    const storage = earlierStorage();
    const { connection } = await openFresh(versionFourFile);
    // The fallback given here is an empty storage of its own, apart from the earlier one. Whatever
    // the service answers beyond its defaults must therefore come from the file.
    const service = new SettingsService(
      () => new BookPreferences(async () => connection, new StoragePreferences(() => memoryStorage())),
    );
    expect((await rowsOf(connection)).map((o) => o.name)).toEqual(['Ancien']);
    expect((await connection.selectAllCashUps()).map((c) => c.note)).toEqual(['soir']);
    // Reads back through the service, so each value must keep its kind as well as its content.
    // `getInitialMvolaFlotte` was never stored and gives the default, 0; the minimum stored as a
    // bare `s:` comes back as null, like those that were not stored.
    expect([
      await service.getTelloraName(),
      await service.getCountry(),
      await service.getInitialCash(),
      await service.getInitialAirtel(),
      await service.getInitialMvolaFlotte(),
      await service.getOrangeType(),
      await service.getRealSplit(),
      await service.getMinimums(),
    ]).toEqual([
      'Chez Fara',
      'Sénégal',
      150000,
      2500.5,
      0,
      'mcm',
      true,
      { cash: 20000, mvolaFlotte: null, mvolaSimple: null, orangeFlotte: null, orangeSimple: null, airtel: null },
    ]);
    // The copies' bookkeeping moves along with the settings: losing the count or the date of the
    // last copy would upset when the next one is due.
    expect(await connection.readBookValue('safety.changes')).toBe(12);
    expect(await connection.readBookValue('safety.last_copy_at')).toBe(1735689600000);
    // The moved keys are gone from the browser, so a value has one home from now on; the foreign
    // key stays.
    expect([...storage.map.keys()]).toEqual(['tellora.test.hold_copy']);
  });

  it.each<[string, number | null]>([
    ['12, as the preferences held it', 12],
    ['none, when the preferences held no count', null],
  ])('counts the moved settings as no change for the copies: %s', async (_name, held) => {
    const storage = earlierStorage();
    // Taken out before the file is opened, so the upgrade finds the eight settings but no count.
    if (held === null) storage.map.delete('tellora.safety.changes');
    const { connection } = await openFresh(versionFourFile);
    // An ordinary write of a setting adds one to this count. Had the move done so for each of the
    // eight settings, 12 would have become 20, and a count would have appeared where none was
    // held.
    expect(await connection.readBookValue('safety.changes')).toBe(held);
  });

  it('leaves the file and the preferences as they were when the upgrade fails', async () => {
    const storage = earlierStorage();
    // A copy of the map, not a reference: comparing the storage with itself would pass whatever
    // had been removed.
    const before = new Map(storage.map);
    const driver = await openMemoryDriver();
    await versionFourFile(driver);
    // A table already under the new one's name makes the upgrade fail.
    await driver.exec('CREATE TABLE settings (x TEXT)');
    await expect(new DB(async () => ({ ...driver, close: () => {} })).database).rejects.toThrow();
    expect(await driver.selectValue('PRAGMA user_version')).toBe(4);
    // Reading a table that does not exist fails, and the catch turns that failure into 'absent'.
    // The result shows that `safety_stamps` was not left behind by the failed upgrade.
    expect(await driver.selectValue('SELECT count(*) FROM safety_stamps').catch(() => 'absent')).toBe('absent');
    expect(await driver.selectValue('SELECT count(*) FROM operations')).toBe(1);
    // The browser's values must still be there after a failure: if they were removed before the
    // upgrade is committed, they would be held nowhere.
    expect(storage.map).toEqual(before);
  });

  it('reads a value of the other kind as a failure, and one the file lacks from the browser’s preferences', async () => {
    const { connection } = await openFresh();
    const browser = memoryStorage();
    browser.setItem('tellora.initial_cash', 'd:5000');
    const prefs = new BookPreferences(async () => connection, new StoragePreferences(() => browser));
    // The file has no such key yet, so the value comes from the browser. Once 7000 is written the
    // file answers, and the browser's 5000 is left as it was, since the fallback is not written
    // to.
    expect(await prefs.getDouble('initial_cash')).toBe(5000);
    await prefs.setDouble('initial_cash', 7000);
    await prefs.setString('country', 'France');
    expect(await prefs.getDouble('initial_cash')).toBe(7000);
    expect(browser.getItem('tellora.initial_cash')).toBe('d:5000');
    // A real asked for as a text, then a text asked for as a real: the mismatch is an error naming
    // the key, not a null, which would pass for a setting that was not made.
    await expect(prefs.getString('initial_cash')).rejects.toThrow(/initial_cash/);
    await expect(prefs.getDouble('country')).rejects.toThrow(/country/);
    // A text that looks like a number must come back as a text; if the table turned it into a
    // number on the way in, this read would fail as being of the other kind.
    await prefs.setString('min_cash', '1500');
    expect(await prefs.getString('min_cash')).toBe('1500');
  });

  it('answers a screen’s reads one after the other from one request, and each read after a write sees it', async () => {
    const { connection } = await openFresh();
    let requests = 0;
    // The new object inherits everything from the real connection and replaces one method, so
    // writes still reach the engine while each whole read of the values is counted.
    const counting = Object.create(connection) as Connection;
    counting.readBookValues = () => {
      requests++;
      return connection.readBookValues();
    };
    const prefs = new BookPreferences(async () => counting, new StoragePreferences(() => memoryStorage()));
    const service = new SettingsService(() => prefs);
    await service.saveTelloraName('Chez Rabe');
    expect([await service.getTelloraName(), await service.getCountry(), await service.getInitialCash()]).toEqual([
      'Chez Rabe',
      'Madagascar',
      0,
    ]);
    await service.getMinimums();
    // Four getters, one request: the reads follow one another without leaving the task, so they
    // find the snapshot before the timer set by `takeSnapshot` drops it.
    expect(requests).toBe(1);
    await service.saveTelloraName('Chez Fara');
    // The write threw the snapshot away, so this read asks again, which makes two requests.
    // Without that it would still answer 'Chez Rabe'.
    expect(await service.getTelloraName()).toBe('Chez Fara');
    expect(requests).toBe(2);
  });

  it('counts a cash-up made or removed and a setting changed as changes for the automatic copies', async () => {
    const { connection } = await openFresh();
    // Null until the first change, as the key does not exist before then.
    const changes = () => connection.readBookValue('safety.changes');
    expect(await changes()).toBeNull();
    const id = await connection.insertCashUp(aCashUp({}, {}).toMap());
    expect(await changes()).toBe(1);
    await connection.deleteCashUp(id);
    await connection.writeBookValue('tellora_name', 'Chez Rabe');
    await connection.writeBookValue('tellora_name', 'Chez Rabe 2');
    // One for the cash-up made, one for its removal and one for each write of the name, even
    // though both writes went to the same key: 1 + 1 + 2 = 4.
    expect(await changes()).toBe(4);
    // The copies' own bookkeeping is not a change of the book.
    await connection.writeBookValue('safety.last_copy_at', 1);
    expect(await changes()).toBe(4);
    // Counts added at once each count: none reads a value another is about to write.
    await Promise.all(Array.from({ length: 20 }, () => connection.incrementBookValues(['safety.changes'])));
    // Twenty increments started together on top of 4 must give 24. If each read the value and
    // wrote it back in two steps, some would start from the same number and the total would fall
    // short.
    expect(await changes()).toBe(24);
  });
});

describe('the change log', () => {
  // Gives each entry as kind, subject and decoded data, in the order written. The data is parsed
  // so that its spacing does not matter; the change id and the time differ from run to run and are
  // left out.
  const log = (driver: MemoryDriver) =>
    driver
      .select('SELECT kind, subject, data, change_id, at FROM change_log ORDER BY seq')
      .then((rows) =>
        rows.map((r) => [r['kind'], r['subject'], r['data'] === null ? null : JSON.parse(String(r['data']))]),
      );

  it('holds each write, in order, written in the write’s own transaction', async () => {
    const { driver, connection } = await openFresh();
    const added = anOperation({ name: 'Rasoa', amount: 5000 });
    const id = await connection.insertOperation(added.toMap());
    await connection.deleteOperation(id);
    // Putting the deleted operation back under its own id is logged as 'undo', not as another
    // 'add'; leaving the id out would have given it a new one.
    await connection.insertOperation({ ...added.toMap(), id });
    const cashUp = await connection.insertCashUp(aCashUp({ cash: 5000 }, { cash: 4500 }).toMap());
    await connection.writeBookValue('tellora_name', 'Chez Rabe');
    await connection.writeBookValue('initial_cash', 1500);
    await connection.deleteCashUp(cashUp);
    // The log holds an operation as an array of its values in key order, so the expected entry is
    // built the same way, with the id the table gave.
    const row = OPERATION_MAP_KEYS.map((k) => ({ ...added.toMap(), id })[k]);
    const entries = await log(driver);
    // The subject is the id for an operation or a cash-up and the key for a setting. Making and
    // removing a cash-up share one kind; only the data parts them, null standing for the removal.
    expect(entries.map(([kind, subject]) => [kind, subject])).toEqual([
      ['add', id],
      ['delete', id],
      ['undo', id],
      ['cash-up', cashUp],
      ['settings', 'tellora_name'],
      ['settings', 'initial_cash'],
      ['cash-up', cashUp],
    ]);
    expect(entries[0]![2]).toEqual(row);
    expect(entries[1]![2]).toBeNull();
    expect(entries[3]![2]).toMatchObject({ id: cashUp, cash_counted: 4500 });
    // A setting's data is its JSON value, so a text and a number keep their kinds.
    expect([entries[4]![2], entries[5]![2], entries[6]![2]]).toEqual(['Chez Rabe', 1500, null]);
    const ids = await driver.select('SELECT change_id, at FROM change_log');
    // No two entries may share a change id, even when they concern the same row or were written
    // within the same millisecond.
    expect(new Set(ids.map((r) => r['change_id'])).size).toBe(ids.length);
    for (const r of ids) {
      expect(r['change_id']).toMatch(/^[0-9a-f]{32}$/);
      // The time is UTC, to the millisecond and of fixed width, so comparing two of these texts
      // compares the moments; `logWaiting` relies on it to find the oldest.
      expect(r['at']).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    }
  });

  it('takes a whole book written at once as one replacement, and nothing of a write that failed', async () => {
    const { driver, connection } = await openFresh();
    await connection.insertOperation(anOperation({ name: 'Avant' }).toMap());
    const rows = [1, 2, 3].map((n) => anOperation({ id: n, name: `Importée ${n}` }).toMap());
    await connection.replaceAllOperations(rows, [aCashUp({}, {}, { id: 9 }).toMap()]);
    await connection.deleteAllData();
    // The null type breaks a NOT NULL column. The attempt must leave no entry, as an entry belongs
    // to the same transaction as its write.
    await expect(connection.insertOperation({ ...rows[0]!, type: null } as never)).rejects.toThrow();
    // Three operations replaced at once make one entry carrying their count, because the
    // row-by-row logging is dropped while they are written. Cash-ups are still logged singly, both
    // when the file's one comes in and when the reset removes it. The reset itself is a
    // replacement by zero operations.
    expect(await log(driver)).toEqual([
      ['add', 1, expect.any(Array)],
      ['replace-book', null, { operations: 3 }],
      ['cash-up', 9, expect.objectContaining({ id: 9 })],
      ['replace-book', null, { operations: 0 }],
      ['cash-up', 9, null],
    ]);
    // The next write is logged again, one row at a time.
    await connection.insertOperation(anOperation({ name: 'Après' }).toMap());
    // Proves that the logging dropped for the replacements was put back: otherwise every later
    // write would go unlogged without any error.
    expect((await log(driver)).at(-1)?.[0]).toBe('add');
  });

  it('logs a correction under the operation’s own id with its new row, and nothing of one that found no row', async () => {
    const { driver, connection } = await openFresh();
    const first = anOperation({ name: 'Hery', amount: 50_000 });
    const id = await connection.insertOperation(first.toMap());
    const corrected = { ...first.toMap(), id, name: 'Hery R.', amount: 5_000 };
    await connection.updateOperation(corrected);
    // Writes the first values back. This is a correction like any other and gets its own entry,
    // although the row ends up as it began.
    await connection.updateOperation({ ...first.toMap(), id });
    // No row has this id, so the update must fail instead of passing silently, and the three
    // entries checked below show that it was not logged.
    await expect(connection.updateOperation({ ...corrected, id: id + 1 })).rejects.toThrow('introuvable');
    const entries = await log(driver);
    // Each correction carries the whole new row, not just the fields that changed, so an entry can
    // be applied without knowing the row before it.
    expect(entries).toEqual([
      ['add', id, OPERATION_MAP_KEYS.map((k) => ({ ...first.toMap(), id })[k])],
      ['replace', id, OPERATION_MAP_KEYS.map((k) => corrected[k])],
      ['replace', id, OPERATION_MAP_KEYS.map((k) => ({ ...first.toMap(), id })[k])],
    ]);
    // After the two corrections the table holds a single row under the original id: an update
    // neither adds a row nor renumbers one.
    expect((await rowsOf(connection)).map((o) => o.toMap())).toEqual([{ ...first.toMap(), id }]);
  });

  it('starts an upgraded file’s log with the book it holds', async () => {
    const { driver } = await openFresh(async (d) => {
      await d.exec(FILE_AT_VERSION[5]!.table);
      await d.exec(FILE_AT_VERSION[5]!.row);
      await d.exec('PRAGMA user_version = 5');
    });
    // The operation was stored before the log existed, so no 'add' tells of it. One replacement
    // counting 1 operation stands for the whole book, which gives whoever reads the log from its
    // start a point to begin from.
    expect(await log(driver)).toEqual([['replace-book', null, { operations: 1 }]]);
  });
});
