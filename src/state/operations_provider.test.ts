/*
 * Exercises the operations' notifier on an in-memory SQLite database: loading, adding, deleting
 * with undo, clearing, replacing the whole list and recovering from a failed start. The tests
 * mostly compare the names in the published list, whose order matters as much as its content: a
 * load or a replacement sorts by date, an added operation goes on top, and a restored one returns
 * to its former place. The undo tests share a list of four loaded operations.
 */
import { createStore } from 'jotai';
import { DB } from '../database/db';
import { openMemoryDriver } from '../database/memory_driver';
import { DateTime } from '../models/operation';
import { anOperation } from '../testing/builders';
import { messageBarProvider } from './messages';
import { OperationsNotifier, operationsProvider, readOperationsNotifier } from './operations_provider';

/**
 * The seed rows are written straight through the connection, before the notifier exists. They take
 * ids from 1 in the order given, and the published list stays empty until a test loads it.
 */
async function setUp(seed: { name: string; at: string }[] = []) {
  const driver = await openMemoryDriver();
  const db = new DB(async () => driver);
  const connection = await db.database;
  for (const s of seed) {
    await connection.insertOperation(
      anOperation({ name: s.name, createdAt: DateTime.tryParse(s.at) ?? DateTime.now() }).toMap(),
    );
  }
  const store = createStore();
  const notifier = new OperationsNotifier(store, db);
  return { store, notifier, driver, names: () => store.get(operationsProvider).map((o) => o.name) };
}

describe('OperationsNotifier', () => {
  it('starts empty, then publishes every row newest first', async () => {
    // Inserted in an order that is neither by date nor its reverse, so the expected result can
    // only come from sorting.
    const { notifier, names } = await setUp([
      { name: 'mid', at: '2025-02-01T10:00:00.000' },
      { name: 'new', at: '2025-03-01T10:00:00.000' },
      { name: 'old', at: '2025-01-01T10:00:00.000' },
    ]);
    expect(names()).toEqual([]);
    await notifier.loadOperations();
    expect(names()).toEqual(['new', 'mid', 'old']);
  });

  it('puts added operations on top whatever their dates, with the ids SQLite gave', async () => {
    const { notifier, store, names } = await setUp([{ name: 'seed', at: '2025-01-01T00:00:00.000' }]);
    await notifier.loadOperations();
    // Both dates are older than the seed's, and B's is older than A's: a sort by date would give
    // seed, A, B, the exact reverse of what is expected.
    await notifier.add(anOperation({ name: 'A', createdAt: DateTime.local(2020, 1, 1) }));
    await notifier.add(anOperation({ name: 'B', createdAt: DateTime.local(2019, 1, 1) }));
    expect(names()).toEqual(['B', 'A', 'seed']);
    expect(store.get(operationsProvider).map((o) => o.id)).toEqual([3, 2, 1]);
  });

  it('publishes a new list on every change instead of mutating the old one', async () => {
    const { notifier, store } = await setUp();
    // Keeps the very list published before the addition, to check below that it is still empty and
    // was not written to.
    const before = store.get(operationsProvider);
    await notifier.add(anOperation());
    expect(store.get(operationsProvider)).not.toBe(before);
    expect(before).toEqual([]);
    expect(Object.isFrozen(store.get(operationsProvider))).toBe(true);
  });

  it('drops a load overtaken by a change', async () => {
    const { notifier, names } = await setUp([{ name: 'stored', at: '2025-01-01T00:00:00.000' }]);
    // Deliberately not awaited: the addition starts while the load is still under way. The load's
    // result is then out of date and must not replace the list, so the seeded row does not appear.
    const load = notifier.loadOperations();
    await notifier.add(anOperation({ name: 'fresh' }));
    await load;
    expect(names()).toEqual(['fresh']);
  });

  describe('undo', () => {
    // Seeded oldest first, so the loaded list reads a, b, c, d. `byName` searches the list as it
    // is at the time of the call, so an operation has to be fetched before it is deleted.
    async function loaded() {
      const ctx = await setUp([
        { name: 'd', at: '2025-01-01T00:00:00.000' },
        { name: 'c', at: '2025-01-02T00:00:00.000' },
        { name: 'b', at: '2025-01-03T00:00:00.000' },
        { name: 'a', at: '2025-01-04T00:00:00.000' },
      ]);
      await ctx.notifier.loadOperations();
      const byName = (n: string) => ctx.store.get(operationsProvider).find((o) => o.name === n)!;
      return { ...ctx, byName };
    }

    it('puts the deleted operation back at its position with its id', async () => {
      const { notifier, names, byName, store } = await loaded();
      const c = byName('c');
      await notifier.deleteWithUndo(c);
      expect(names()).toEqual(['a', 'b', 'd']);
      await notifier.restoreLastDeleted();
      expect(names()).toEqual(['a', 'b', 'c', 'd']);
      // `c` was third, at index 2, and comes back there under the id it had, not as a new record
      // at the head.
      expect(store.get(operationsProvider)[2]?.id).toBe(c.id);
    });

    it('undoes only the latest deletion, once', async () => {
      const { notifier, names, byName } = await loaded();
      await notifier.deleteWithUndo(byName('a'));
      // Deleting b replaces a in the memory, which holds a single operation. The first restore
      // brings b back and empties it, the second finds nothing to do, and a stays deleted.
      await notifier.deleteWithUndo(byName('b'));
      await notifier.restoreLastDeleted();
      await notifier.restoreLastDeleted();
      expect(names()).toEqual(['b', 'c', 'd']);
    });

    it('ignores an operation without id and keeps the memory', async () => {
      const { notifier, names, byName } = await loaded();
      await notifier.deleteWithUndo(byName('d'));
      // An operation without an id was never stored, so there is nothing to delete, and it must
      // not push d out of the undo memory.
      await notifier.deleteWithUndo(anOperation({ name: 'unsaved' }));
      expect(notifier.lastDeleted?.name).toBe('d');
      expect(names()).toEqual(['a', 'b', 'c']);
    });

    it('still restores after a clear, as the only entry', async () => {
      const { notifier, names, byName } = await loaded();
      await notifier.deleteWithUndo(byName('b'));
      // Clearing empties the list but not the undo memory, so b can come back without its former
      // neighbours.
      await notifier.clear();
      expect(names()).toEqual([]);
      await notifier.restoreLastDeleted();
      expect(names()).toEqual(['b']);
    });

    it('keeps the memory when the restore fails, so it can be tried again', async () => {
      const { notifier, names, byName, driver } = await loaded();
      const b = byName('b');
      await notifier.deleteWithUndo(b);
      // Without its table the insert has to fail. The deleted operation must then stay in memory
      // as the same object, and must not show up in the list.
      await driver.exec('DROP TABLE operations');
      await expect(notifier.restoreLastDeleted()).rejects.toThrow();
      expect(notifier.lastDeleted).toBe(b);
      expect(names()).toEqual(['a', 'c', 'd']);
    });
  });

  it('replaces everything in one go and publishes newest first; a failure changes nothing', async () => {
    const { notifier, names } = await setUp([{ name: 'kept', at: '2025-01-01T00:00:00.000' }]);
    await notifier.loadOperations();
    const older = anOperation({ id: 5, name: 'older', createdAt: DateTime.local(2024, 1, 1) });
    const newer = anOperation({ id: 6, name: 'newer', createdAt: DateTime.local(2024, 6, 1) });
    // The same record twice means id 5 twice, which the table refuses. The published list must
    // still be the one from before the call.
    await expect(notifier.replaceAll([older, older])).rejects.toThrow();
    expect(names()).toEqual(['kept']);
    // Given out of date order, with one record that has no id yet; the published order follows the
    // dates: June 2024, January 2024, then 2023.
    await notifier.replaceAll([older, newer, anOperation({ name: 'no id', createdAt: DateTime.local(2023, 1, 1) })]);
    expect(names()).toEqual(['newer', 'older', 'no id']);
  });

  it('reports a failed start-up load in the message bar and retries on demand', async () => {
    // Read each time the database is opened, so turning it off later lets the retry succeed with
    // the same DB object.
    let fail = true;
    const driver = await openMemoryDriver();
    const db = new DB(async () => {
      if (fail) throw new Error('stockage indisponible');
      return driver;
    });
    const store = createStore();
    // init settles normally even though the load fails: the error reaches the agent through the
    // message bar, not through a rejection.
    await readOperationsNotifier(store, db).init();
    const message = store.get(messageBarProvider);
    expect(message?.text).toBe('Erreur de chargement : stockage indisponible');
    fail = false;
    message?.action?.run();
    // The retry action returns nothing to await, so the test polls until the successful load has
    // taken the error off the bar.
    await vi.waitFor(() => expect(store.get(messageBarProvider)).toBeNull());
  });
});
