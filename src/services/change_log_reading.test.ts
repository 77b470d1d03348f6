/*
 * Drives the change log reader against a real book held in memory. Each test opens its own
 * connection, makes ordinary writes through it, then reads the resulting log back with
 * `readChangesAfter`. `pushAll` repeats that read from a moving cursor, has `checkBatch` judge
 * each non-empty batch, and folds the changes into a `Replica`. The replica is then compared with
 * the phone's own tables as `phoneBook` reads them, so the test passes only if the changes, taken
 * in order, rebuild the same rows.
 */
import { checkBatch } from '../../server/src/sync';
import { BookPreferences } from '../database/book_preferences';
import type { SqlRow } from '../database/book_protocol';
import { type Connection, DB } from '../database/db';
import { openMemoryDriver } from '../database/memory_driver';
import type { Change, SyncSettings } from '../models/sync_change';
import { memoryStorage, StoragePreferences } from '../platform/preferences';
import { aCashUp, anOperation } from '../testing/builders';
import { readChangesAfter, waitingAfter } from './change_log_reading';
import { SettingsService } from './settings_service';

async function openBook(): Promise<Connection> {
  const driver = await openMemoryDriver();
  return new DB(async () => driver).database;
}

/** What a server holds after these changes, as the server applies them. */
class Replica {
  /**
   * A deleted operation stays in the map with its flag set, so an undo can bring it back with its
   * amount.
   */
  operations = new Map<string, { amount: number; deleted: boolean }>();
  cashUps = new Set<string>();
  settings: Record<string, SyncSettings[string]> = {};

  apply(changes: readonly Change[]): void {
    for (const c of changes) {
      switch (c.kind) {
        case 'operation.add':
        case 'operation.replace':
          // Overwrites whatever is held: the same add taken twice changes nothing, and an add for
          // a deleted id makes it live again.
          this.operations.set(c.payload.op_id, { amount: c.payload.operation.amount, deleted: false });
          break;
        case 'operation.delete':
        case 'operation.undo': {
          const held = this.operations.get(c.payload.op_id);
          // An id never received is passed over. This happens when a row was deleted after a book
          // replacement, since the book is sent without it and its delete entry still follows.
          if (held) held.deleted = c.kind === 'operation.delete';
          break;
        }
        case 'cashup.add':
          this.cashUps.add(c.payload.cash_up_id);
          break;
        case 'cashup.delete':
          this.cashUps.delete(c.payload.cash_up_id);
          break;
        case 'settings':
          Object.assign(this.settings, c.payload.settings);
          break;
        case 'book.replace':
          // Empties the rows first, because the adds that follow carry the whole book; a row left
          // from before would otherwise survive.
          this.operations.clear();
          this.cashUps.clear();
          Object.assign(this.settings, c.payload.settings ?? {});
          break;
      }
    }
  }

  /** The live operations as "id:amount", sorted. */
  get live(): string[] {
    return [...this.operations]
      .filter(([, o]) => !o.deleted)
      .map(([id, o]) => `${id}:${o.amount}`)
      .sort();
  }
}

/**
 * Gives both lists in the replica's form, "id:amount" strings and string ids in text order, so
 * that they compare directly.
 */
async function phoneBook(connection: Connection): Promise<{ live: string[]; cashUps: string[] }> {
  const ops = await (connection.probe({ sql: 'SELECT id, amount FROM operations', answer: 'rows' }) as Promise<
    SqlRow[]
  >);
  const cashUps = await (connection.probe({ sql: 'SELECT id FROM cash_ups', answer: 'rows' }) as Promise<SqlRow[]>);
  return {
    live: ops.map((r) => `${r['id']}:${r['amount']}`).sort(),
    cashUps: cashUps.map((r) => String(r['id'])).sort(),
  };
}

/** Pushes the whole log in batches of `size`, each batch as the server checks it. */
async function pushAll(connection: Connection, replica: Replica, from: number, size: number): Promise<number> {
  let cursor = from;
  // The bound turns a cursor that keeps moving without end into a failure instead of a test that
  // hangs.
  for (let turn = 0; turn < 1000; turn++) {
    const { changes, through } = await readChangesAfter(connection, cursor, size);
    expect(changes.length).toBeLessThanOrEqual(size);
    if (changes.length > 0) {
      checkBatch(changes);
      // A batch starts strictly after the cursor, so nothing already taken is sent again.
      expect(changes[0]!.seq).toBeGreaterThan(cursor);
      replica.apply(changes);
    }
    // Only a cursor that stands still ends the loop. An empty batch does not, since `through` also
    // moves past entries that give no change, or past the end mark of a book.
    if (through === cursor) return cursor;
    cursor = through;
  }
  throw new Error('the log never ends');
}

describe('reading the change log for a push', () => {
  it('maps adds, deletes, undos, cash-ups and settings to the server’s changes, in order', async () => {
    const connection = await openBook();
    const book = new BookPreferences(async () => connection, new StoragePreferences(() => memoryStorage()));
    const prefs = new SettingsService(() => book);
    const first = await connection.insertOperation(anOperation({ amount: 1000 }).toMap());
    const second = await connection.insertOperation(anOperation({ amount: 2500 }).toMap());
    await connection.deleteOperation(second);
    // Puts the deleted row back under its old id. It is expected as an `operation.add` with the
    // full row, not as an undo.
    await connection.insertOperation({ ...anOperation({ amount: 2500 }).toMap(), id: second });
    await connection.deleteOperation(first);
    const cashUp = await connection.insertCashUp(aCashUp({ cash: 5000 }, { cash: 4900 }).toMap());
    await prefs.saveMinimum('cash', 20000);
    await prefs.saveTelloraName('Kiosque Analakely');
    // The ninth write has a key outside the backup's, so only eight changes are expected below.
    await connection.writeBookValue('float_watch.unknown_key', 'ignored by the server');

    const { changes } = await readChangesAfter(connection, 0, 100);
    expect(changes.map((c) => c.kind)).toEqual([
      'operation.add',
      'operation.add',
      'operation.delete',
      'operation.add',
      'operation.delete',
      'cashup.add',
      'settings',
      'settings',
    ]);
    expect(changes.map((c) => ('op_id' in c.payload ? c.payload.op_id : null)).slice(0, 5)).toEqual(
      [first, second, second, second, first].map(String),
    );
    expect(changes[5]!.payload).toMatchObject({ cash_up_id: String(cashUp), cash_up: { cash_counted: 4900 } });
    // Each settings change carries its own key alone, although the reader goes through every
    // backup setting, defaults included, to build it.
    expect(changes.slice(6).map((c) => c.payload)).toEqual([
      { settings: { min_cash: 20000 } },
      { settings: { tellora_name: 'Kiosque Analakely' } },
    ]);
    // The server's own checks: dates it can read, ids given once, order growing.
    checkBatch(changes);
    expect(new Set(changes.map((c) => c.id)).size).toBe(changes.length);
  });

  it('sends a replaced book whole, resumes it across batches, and leaves the server holding the phone’s book', async () => {
    const connection = await openBook();
    await connection.insertOperation(anOperation({ amount: 1 }).toMap());
    // Gives the new book ids 10 to 16 with amounts 100 to 106, and two cash-ups.
    await connection.replaceAllOperations(
      Array.from({ length: 7 }, (_, i) => ({ ...anOperation({ amount: 100 + i }).toMap(), id: i + 10 })),
      [aCashUp({ cash: 1 }, {}).toMap(), aCashUp({ cash: 2 }, {}).toMap()],
    );
    // Both edits come after the replacement, but the book is sent as it stands at reading time.
    // Row 12 is therefore missing from it and its delete finds nothing, while the row of 999
    // arrives twice, in the book and from its own entry.
    await connection.deleteOperation(12);
    await connection.insertOperation(anOperation({ amount: 999 }).toMap());

    // Size 1 stops after every change, which tries each resume point inside the book; 3 and 4 cut
    // it at other places, and 100 takes the whole log in one read.
    for (const size of [1, 3, 4, 100]) {
      const replica = new Replica();
      const end = await pushAll(connection, replica, 0, size);
      const phone = await phoneBook(connection);
      // The size stands on both sides so that a failure shows which one broke.
      expect({ size, live: replica.live, cashUps: [...replica.cashUps].sort() }).toEqual({ size, ...phone });
      // Nothing left once the server holds it all.
      expect((await readChangesAfter(connection, end, size)).changes).toEqual([]);
      expect(await waitingAfter(connection, end)).toEqual({ count: 0, oldestAt: null });
    }
  });

  it('counts what waits after a position, and continues from where the server stopped', async () => {
    const connection = await openBook();
    for (const amount of [1, 2, 3]) await connection.insertOperation(anOperation({ amount }).toMap());
    expect((await waitingAfter(connection, 0)).count).toBe(3);
    // Two of the three adds fit, so `through` is the second entry's position and one entry still
    // waits.
    const head = await readChangesAfter(connection, 0, 2);
    const waiting = await waitingAfter(connection, head.through);
    expect(waiting.count).toBe(1);
    expect(waiting.oldestAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    const rest = await readChangesAfter(connection, head.through, 2);
    // The test on the kind narrows the type; a change of another kind would give false and fail
    // the comparison.
    expect(rest.changes.map((c) => c.kind === 'operation.add' && c.payload.operation.amount)).toEqual([3]);
  });
});
