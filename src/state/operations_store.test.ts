/*
 * Checks the operations store against a real in-memory database: what it publishes after loads,
 * adds, deletions, undos, corrections, clears and imports, and how its figures follow. Most tests
 * build a notifier over a seeded database, act on it, then read the list back from the jotai
 * store; many compare it with what a second, independent notifier loads from the same table. The
 * hardest cases stop a load between two slices and make changes while it waits, so that the replay
 * of those changes can be observed. Figures are checked twice over: equal to a fresh computation,
 * and, where promised, obtained without a new pass over the list.
 */
import { createStore } from 'jotai';

import type { BookDriver } from '../database/book_protocol';
import { DB, LOAD_SLICE_ROWS, OPERATION_COLUMNS } from '../database/db';
import { openMemoryDriver } from '../database/memory_driver';
import { ZERO_BALANCES } from '../models/balances';
import { DateTime, Operation, OperationType, ProviderType, SimSourceType } from '../models/operation';
import type { HeldOperations } from '../services/backup_import';
import { anOperation } from '../testing/builders';
import { syntheticOperations } from '../testing/e2e_hooks';
import { computeBalances, OperationSums } from '../utils/balance_engine';
import { ListTotals } from '../utils/list_totals';
import { currentBalancesProvider, operationSums } from './current_balances_provider';
import { firstScreenProvider, listRefusalProvider } from './first_screen_provider';
import { listTotals, listTotalsProvider } from './list_totals_provider';
import { messageBarProvider } from './messages';
import { operationsProvider } from './operations_provider';
import { OperationsNotifier, readOperationsNotifier } from './operations_store';
import type { AppStore } from './store';

/** The published list's balances under both splits and its totals, as one pass over it gives them. */
function expectWholePassFigures(store: AppStore): void {
  const list = store.get(operationsProvider);
  // Both splits are checked because the sums are asked for per split: a list change carried
  // correctly into one could still be wrong in the other.
  for (const realSplit of [false, true]) {
    expect(operationSums(list, realSplit).balances(ZERO_BALANCES)).toEqual(
      computeBalances(ZERO_BALANCES, list, { realSplit }),
    );
  }
  // `listTotals` may answer from figures carried along with the list, while `ListTotals.of` always
  // walks it. Comparing the two catches a carried figure that has drifted from the rows.
  const totals = listTotals(list);
  const whole = ListTotals.of(list);
  expect([totals.totals(), totals.fees(), totals.volume()]).toEqual([whole.totals(), whole.fees(), whole.volume()]);
}

/** Reads the figures of the published list, telling whether that took a pass over it. */
function readFigures(store: AppStore): { passes: number } {
  // The spies let the real functions run and only record their calls. A figure served from what
  // was already computed leaves no call behind, so the count tells a reuse from a recomputation.
  const sums = vi.spyOn(OperationSums, 'of');
  const totals = vi.spyOn(ListTotals, 'of');
  try {
    const list = store.get(operationsProvider);
    store.get(currentBalancesProvider);
    store.get(listTotalsProvider);
    operationSums(list, true);
    operationSums(list, false);
    // Calls on an empty list are left out, since they walk no row. What remains is the number of
    // real passes, balances and totals together.
    return { passes: [...sums.mock.calls, ...totals.mock.calls].filter(([ops]) => ops.length > 0).length };
  } finally {
    // Restored even when a read throws; otherwise a later reading would count on top of spies left
    // in place.
    sums.mockRestore();
    totals.mockRestore();
  }
}

/**
 * Seeds go straight to the connection, before the notifier exists, so the published list stays
 * empty until a test loads it. Ids follow the seeding order, not the dates. The notifier is
 * constructed directly because `readOperationsNotifier` would start a load of its own at once.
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
    // Both additions are dated before the seed, so sorting by date would put them under it. An
    // addition goes on top regardless; a later load would order the rows by date instead.
    await notifier.add(anOperation({ name: 'A', createdAt: DateTime.local(2020, 1, 1) }));
    await notifier.add(anOperation({ name: 'B', createdAt: DateTime.local(2019, 1, 1) }));
    expect(names()).toEqual(['B', 'A', 'seed']);
    expect(store.get(operationsProvider).map((o) => o.id)).toEqual([3, 2, 1]);
  });

  it('publishes a new list on every change instead of mutating the old one', async () => {
    const { notifier, store } = await setUp();
    const before = store.get(operationsProvider);
    await notifier.add(anOperation());
    expect(store.get(operationsProvider)).not.toBe(before);
    expect(before).toEqual([]);
    // Freezing makes an accidental in-place change by a reader throw, instead of silently altering
    // a list that others compare by reference.
    expect(Object.isFrozen(store.get(operationsProvider))).toBe(true);
  });

  describe('changes made while the load is reading', () => {
    // More than two slices, so that a load stopped before its second slice has rows both already
    // read and still to read.
    const STORED = 2 * LOAD_SLICE_ROWS + 500;

    /**
     * A table of several slices whose load stops before slice `heldSlice`
     * (0: before reading anything) until `release`; `held` settles once it stops.
     */
    async function midLoad(heldSlice: number) {
      const memory = await openMemoryDriver();
      let slices = 0;
      let release!: () => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      let stopped!: () => void;
      const held = new Promise<void>((resolve) => (stopped = resolve));
      const writes = { fail: false };
      const refuse = () => Promise.reject(new Error('disque plein'));
      // Commands that only read. Everything else counts as a write and is refused while
      // `writes.fail` is set, so a test can fail a change without disturbing the load in progress.
      const reads = new Set(['version', 'loadSlice', 'firstScreen', 'cashUps', 'fundMoves', 'bookValues']);
      const driver: BookDriver = {
        ...memory,
        request(command, request, onProgress) {
          if (!reads.has(command)) return writes.fail ? refuse() : memory.request(command, request, onProgress);
          // `slices++` runs only for `loadSlice`, as the first test short-circuits. With
          // `heldSlice` 1 the first slice passes (0 < 1) and the second waits (1 < 1 is false);
          // with 0 the very first waits. Later slices take the same path, but pass freely once the
          // gate is open.
          if (command !== 'loadSlice' || slices++ < heldSlice) return memory.request(command, request, onProgress);
          stopped();
          // The real request is sent only after the release, so the held slice reads the table as
          // the changes made meanwhile left it. That is how a row can be both replayed and read.
          return gate.then(() => memory.request(command, request, onProgress));
        },
      };
      const db = new DB(async () => driver);
      const connection = await db.database;
      await connection.replaceAllOperations(
        syntheticOperations(STORED, 365, Date.UTC(2025, 0, 1)).map((o) => o.toMap()),
      );
      const store = createStore();
      const notifier = new OperationsNotifier(store, db);
      const ids = () => store.get(operationsProvider).map((o) => o.id);
      /** What a load of the table gives now. */
      const read = async () => {
        // Reads through `memory` rather than `driver`: this load is neither held nor counted among
        // the slices, and gives the reference order while the other one is stopped.
        const other = new OperationsNotifier(createStore(), new DB(async () => memory));
        await other.loadOperations();
        return other.state;
      };
      const fresh = async () => (await read()).map((o) => o.id);
      // Taken before the held load starts, so `stored` can still give a row that a test has since
      // deleted or corrected, or that the load under test has not reached.
      const rows = await read();
      const stored = (id: number) => rows.find((o) => o.id === id)!;
      const load = notifier.loadOperations();
      // Without this wait a change could land before the load has read its first slice, and the
      // tests would no longer know which rows had been read.
      await held;
      const land = async () => {
        release();
        await load;
      };
      return { notifier, store, ids, fresh, stored, land, writes };
    }

    // Ids run from 1 for the oldest row to `STORED` for the newest. Held before the second slice,
    // the load has read the newest row but not the oldest.
    const oldest = 1;
    const newest = STORED;

    it.each([
      ['an add', 1],
      ['an add whose row the load also reads', 0],
    ])('puts %s on top of the rows read, once', async (_, heldSlice) => {
      const { notifier, ids, fresh, land } = await midLoad(heldSlice);
      await notifier.add(anOperation({ name: 'pendant', createdAt: DateTime.local(2030, 1, 1) }));
      await land();
      // With 0 the load reads the new row itself, and the replayed addition must recognise its id
      // and leave the list alone. With 1 the top of the table was read before the addition, so the
      // replay is what brings the row in. Either way it appears once.
      expect(ids()).toHaveLength(STORED + 1);
      expect(ids()[0]).toBe(STORED + 1);
      expect(ids()).toEqual(await fresh());
    });

    it.each([
      ['already read', newest],
      ['not read yet', oldest],
    ])('keeps out a row deleted during the load, %s', async (_, id) => {
      const { notifier, ids, fresh, stored, land } = await midLoad(1);
      // The newest row is already among the rows read, so replaying the deletion removes it. The
      // oldest is gone from the table before its slice is read, and the replay finds nothing to
      // remove.
      await notifier.deleteWithUndo(stored(id));
      await land();
      expect(ids()).toHaveLength(STORED - 1);
      expect(ids()).not.toContain(id);
      expect(ids()).toEqual(await fresh());
    });

    it.each([
      ['during the load', true],
      ['after it', false],
    ])('puts back a row deleted during the load and undone %s, at its place with its id', async (_, before) => {
      const { notifier, ids, fresh, stored, land } = await midLoad(1);
      // Nothing is published yet, so the position first noted is -1. The replay onto the rows read
      // corrects it: ids come in descending order, so `newest - 3` sits at index 3. An undo
      // replayed after it reads that same memory and inserts at 3, and an undo made after the load
      // finds 3 there too.
      await notifier.deleteWithUndo(stored(newest - 3));
      if (before) await notifier.restoreLastDeleted();
      await land();
      if (!before) {
        expect(notifier.lastDeletedIndex).toBe(3);
        await notifier.restoreLastDeleted();
      }
      expect(ids()).toHaveLength(STORED);
      expect(ids()).toEqual(await fresh());
      expect(notifier.lastDeleted).toBeNull();
    });

    it('applies an add, a delete of it and its undo in that order', async () => {
      const { notifier, store, ids, fresh, stored, land } = await midLoad(1);
      await notifier.add(anOperation({ name: 'pendant', createdAt: DateTime.local(2030, 1, 1) }));
      // The list holds only what was added so far, as the load has published nothing, so the
      // addition is its first entry.
      const added = store.get(operationsProvider)[0]!;
      await notifier.deleteWithUndo(added);
      await notifier.restoreLastDeleted();
      // A second deletion after the undo: one row added and one removed leaves `STORED` rows, with
      // the addition still on top.
      await notifier.deleteWithUndo(stored(oldest));
      await land();
      expect(ids()).toEqual(await fresh());
      expect(ids()[0]).toBe(added.id);
      expect(ids()).toHaveLength(STORED);
    });

    it('lets an emptying of the table made during the load stand', async () => {
      const { notifier, ids, land } = await midLoad(1);
      // Clearing raises the load generation, so the held load finds itself outdated and publishes
      // nothing. The list counts as whole at once, and the next addition goes onto the empty list.
      // Its id continues after the highest one used, even though the table was emptied.
      await notifier.clear();
      await notifier.add(anOperation({ name: 'après' }));
      await land();
      expect(ids()).toEqual([STORED + 1]);
    });

    it('lets an import made during the load stand, with what was added after it', async () => {
      const { notifier, store, land } = await midLoad(1);
      const imported = [anOperation({ id: 7, name: 'importée', createdAt: DateTime.local(2024, 1, 1) })];
      const replacing = notifier.replaceAll(imported);
      // The gate must open before `replacing` is awaited: the import starts a load of its own,
      // whose slices wait at the same gate. Awaiting the import first would never end.
      await land();
      await replacing;
      await notifier.add(anOperation({ name: 'après' }));
      expect(store.get(operationsProvider).map((o) => o.name)).toEqual(['après', 'importée']);
    });

    it.each([
      ['an add', (n: OperationsNotifier) => n.add(anOperation())],
      ['an emptying', (n: OperationsNotifier) => n.clear()],
      ['an import', (n: OperationsNotifier) => n.replaceAll([anOperation({ name: 'importée' })])],
    ])('still publishes every row after %s that failed during the load', async (_, change) => {
      const { notifier, ids, fresh, land, writes } = await midLoad(1);
      writes.fail = true;
      // Each change writes to the database before touching the list or the load generation. A
      // refused write therefore leaves nothing to replay and does not outdate the load, which
      // still publishes every row.
      await expect(change(notifier)).rejects.toThrow('disque plein');
      writes.fail = false;
      await land();
      expect(ids()).toHaveLength(STORED);
      expect(ids()).toEqual(await fresh());
    });

    it.each([
      ['none', async () => {}],
      [
        'an add and a delete',
        async (n: OperationsNotifier, stored: (id: number) => Operation) => {
          await n.add(anOperation({ type: OperationType.depot, amount: 12_345.5, bonus: 0.25 }));
          await n.deleteWithUndo(stored(newest));
        },
      ],
    ])('hands over figures equal to a whole pass, with %s made during the load', async (name, change) => {
      const { notifier, store, stored, land } = await midLoad(1);
      await change(notifier, stored);
      await land();
      const { passes } = readFigures(store);
      // Without changes, the sums gathered slice by slice during the load belong to exactly the
      // published list, so no pass is needed. Replayed changes produce a different list, which
      // takes a pass of its own, so only equality is required there.
      if (name === 'none') expect(passes).toBe(0);
      expectWholePassFigures(store);
    });

    it.each([
      ['already read', newest],
      ['not read yet', oldest],
    ])('shows a row corrected during the load, %s, with its new fields and its id', async (_, id) => {
      const { notifier, store, ids, fresh, stored, land } = await midLoad(1);
      const before = stored(id);
      // For a row already read, the replay swaps in the corrected one; for one not read yet, the
      // slice brings the new fields and the replay writes the same ones again.
      await notifier.replace(before, new Operation({ ...before, name: 'corrigée', amount: 777 }));
      await land();
      expect(ids()).toEqual(await fresh());
      expect(store.get(operationsProvider).find((o) => o.id === id)).toMatchObject({ name: 'corrigée', amount: 777 });
      expectWholePassFigures(store);
    });

    it('gives the complete list only once the load has published it', async () => {
      const { notifier, land } = await midLoad(1);
      await notifier.add(anOperation({ name: 'pendant' }));
      expect(notifier.complete).toBe(false);
      // Asked for while the load is held, this waits on that load instead of starting another. The
      // addition published meanwhile does not make the list complete.
      const list = notifier.completeList();
      await land();
      expect(await list).toHaveLength(STORED + 1);
      expect(notifier.complete).toBe(true);
    });
  });

  it('after a failed load, loads again for the complete list and fails as that load does', async () => {
    let fail = true;
    const { driver } = await setUp([{ name: 'stored', at: '2025-01-01T00:00:00.000' }]);
    const failing = new OperationsNotifier(
      createStore(),
      new DB(async () => {
        // Opening fails until `fail` is cleared. The last expectation passes only if the database
        // is opened afresh after a failed attempt, rather than keeping the rejected one.
        if (fail) throw new Error('stockage indisponible');
        return driver;
      }),
    );
    await expect(failing.loadOperations()).rejects.toThrow('stockage indisponible');
    await expect(failing.completeList()).rejects.toThrow('stockage indisponible');
    fail = false;
    expect((await failing.completeList()).map((o) => o.name)).toEqual(['stored']);
  });

  describe('undo', () => {
    async function loaded() {
      // Seeded oldest first, so ids 1 to 4 go to d, c, b, a, and the loaded list reads a, b, c, d.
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
      expect(store.get(operationsProvider)[2]?.id).toBe(c.id);
    });

    it('undoes only the latest deletion, once', async () => {
      const { notifier, names, byName } = await loaded();
      await notifier.deleteWithUndo(byName('a'));
      await notifier.deleteWithUndo(byName('b'));
      await notifier.restoreLastDeleted();
      // The second deletion took over the single undo memory and the first restore emptied it, so
      // this call does nothing: `a` stays deleted.
      await notifier.restoreLastDeleted();
      expect(names()).toEqual(['b', 'c', 'd']);
    });

    it('ignores an operation without id and keeps the memory', async () => {
      const { notifier, names, byName } = await loaded();
      await notifier.deleteWithUndo(byName('d'));
      // An operation without id returns before the undo memory is written, so `d` can still be
      // restored.
      await notifier.deleteWithUndo(anOperation({ name: 'unsaved' }));
      expect(notifier.lastDeleted?.name).toBe('d');
      expect(names()).toEqual(['a', 'b', 'c']);
    });

    it('still restores after a clear, as the only entry', async () => {
      const { notifier, names, byName } = await loaded();
      await notifier.deleteWithUndo(byName('b'));
      await notifier.clear();
      expect(names()).toEqual([]);
      // `b` was removed from index 1, which is beyond the end of an empty list, so the restore
      // falls back to position 0.
      await notifier.restoreLastDeleted();
      expect(names()).toEqual(['b']);
    });

    it('keeps the memory when the restore fails, so it can be tried again', async () => {
      const { notifier, names, byName, driver } = await loaded();
      const b = byName('b');
      await notifier.deleteWithUndo(b);
      // Dropping the table makes the restoring insert fail. The memory is emptied only after a
      // successful insert, which is what allows another try.
      await driver.exec('DROP TABLE operations');
      await expect(notifier.restoreLastDeleted()).rejects.toThrow();
      expect(notifier.lastDeleted).toBe(b);
      expect(names()).toEqual(['a', 'c', 'd']);
    });
  });

  describe('a correction', () => {
    async function loaded() {
      const ctx = await setUp([
        { name: 'c', at: '2025-01-02T00:00:00.000' },
        { name: 'b', at: '2025-01-03T00:00:00.000' },
        { name: 'a', at: '2025-01-04T00:00:00.000' },
      ]);
      await ctx.notifier.loadOperations();
      const byName = (n: string) => ctx.store.get(operationsProvider).find((o) => o.name === n)!;
      return { ...ctx, byName };
    }

    it('keeps the id and the place, and the figures follow without a pass over the list', async () => {
      const { notifier, store, names, byName } = await loaded();
      const b = byName('b');
      // Figures are read once beforehand, so that the count taken after the correction does not
      // include work the loaded list still needed.
      readFigures(store);
      const after = new Operation({
        ...b,
        id: null,
        name: 'B corrigée',
        type: OperationType.retrait,
        provider: ProviderType.airtelMoney,
        amount: 5_000,
        fee: 150,
      });
      const stored = await notifier.replace(b, after);
      expect(stored.id).toBe(b.id);
      expect(names()).toEqual(['a', 'B corrigée', 'c']);
      expect(readFigures(store).passes).toBe(0);
      expectWholePassFigures(store);
      // What a later load reads is what was published.
      const again = new OperationsNotifier(createStore(), notifier['db']);
      await again.loadOperations();
      expect(again.state.map((o) => o.toMap())).toEqual(store.get(operationsProvider).map((o) => o.toMap()));
    });

    it('is undone by the same call with the two swapped, back to the former fields', async () => {
      const { notifier, store, byName } = await loaded();
      const b = byName('b');
      const corrected = await notifier.replace(b, new Operation({ ...b, amount: 5_000, name: 'Hery' }));
      // The corrected operation carries the same id as `b`, so swapping the arguments writes the
      // former fields back onto the same row.
      await notifier.replace(corrected, b);
      expect(store.get(operationsProvider).map((o) => o.toMap())[1]).toEqual(b.toMap());
      expectWholePassFigures(store);
    });

    it('fails for an operation deleted meanwhile, and leaves the list and the table as they were', async () => {
      const { notifier, store, names, byName, driver } = await loaded();
      const b = byName('b');
      await notifier.deleteWithUndo(b);
      const list = store.get(operationsProvider);
      // The update fails when no row has the id, and nothing is published before it succeeds: the
      // list stays the very same object, not just an equal one. Two rows remain of the three
      // seeded.
      await expect(notifier.replace(b, new Operation({ ...b, amount: 1 }))).rejects.toThrow('introuvable');
      expect(store.get(operationsProvider)).toBe(list);
      expect(names()).toEqual(['a', 'c']);
      expect(await driver.selectValue('SELECT count(*) FROM operations')).toBe(2);
    });
  });

  it('replaces everything in one go and publishes newest first; a failure changes nothing', async () => {
    const { notifier, names } = await setUp([{ name: 'kept', at: '2025-01-01T00:00:00.000' }]);
    await notifier.loadOperations();
    const older = anOperation({ id: 5, name: 'older', createdAt: DateTime.local(2024, 1, 1) });
    const newer = anOperation({ id: 6, name: 'newer', createdAt: DateTime.local(2024, 6, 1) });
    // The same id twice breaks the replacement partway. Since it runs in one transaction, the
    // earlier row survives and no new load is started.
    await expect(notifier.replaceAll([older, older])).rejects.toThrow();
    expect(names()).toEqual(['kept']);
    await notifier.replaceAll([older, newer, anOperation({ name: 'no id', createdAt: DateTime.local(2023, 1, 1) })]);
    expect(names()).toEqual(['newer', 'older', 'no id']);
  });

  describe('a backup put in place of every operation', () => {
    // Type, provider, fee, bonus and extra cycle at different lengths, so many combinations meet.
    // For i = 5: id 6, a `retrait` with `airtelMoney`, amount 1017.5, fee 50, bonus 5, extra
    // 100.25, dated 6 January.
    const file = Array.from({ length: 2500 }, (_, i) =>
      anOperation({
        id: i + 1,
        type: [OperationType.depot, OperationType.retrait, OperationType.transfert, OperationType.venteCredit][i % 4],
        provider: [ProviderType.mvola, ProviderType.orangeMoney, ProviderType.airtelMoney][i % 3],
        simSource: i % 4 === 2 ? SimSourceType.simple : null,
        amount: 1000 + i * 3.5,
        fee: i % 4 === 1 ? 50 : 0,
        bonus: i % 7,
        agentExtra: i % 5 === 0 ? 100.25 : 0,
        createdAt: DateTime.local(2024, 1, 1 + (i % 300)),
      }),
    );

    /** The file held beside the database: stored, then its rows in slices, with `meanwhile` once stored. */
    function held(connection: Awaited<DB['database']>, meanwhile: () => Promise<void>): HeldOperations {
      return {
        length: file.length,
        async store(onStep) {
          await connection.replaceAllOperations(file.map((o) => o.toMap()));
          onStep({ kind: 'stored' });
          // Awaited between the commit and the first rows: a change made here is kept by the
          // notifier and replayed onto the rows once they are all built.
          await meanwhile();
          const rows = file.map((o) => OPERATION_COLUMNS.map((c) => o.toMap()[c])).reverse();
          // The 2500 rows leave in slices of 1000, 1000 and 500, each row an array in the order of
          // `OPERATION_COLUMNS`, as `Operation.fromRow` expects.
          for (let at = 0; at < rows.length; at += 1000) onStep({ kind: 'rows', rows: rows.slice(at, at + 1000) });
        },
        drop() {},
      };
    }

    it.each([
      ['none', false],
      ['an add', true],
    ])('hands over figures equal to a whole pass, with %s made meanwhile', async (_, change) => {
      const { notifier, store, names } = await setUp([{ name: 'gone', at: '2025-01-01T00:00:00.000' }]);
      await notifier.loadOperations();
      const meanwhile = () =>
        change ? notifier.add(anOperation({ name: 'pendant', amount: 77.7 })) : Promise.resolve();
      await notifier.replaceFromBackup(held(await notifier['db'].database, meanwhile));
      expect(names()).toHaveLength(file.length + (change ? 1 : 0));
      expect(names()).not.toContain('gone');
      const { passes } = readFigures(store);
      if (!change) expect(passes).toBe(0);
      expectWholePassFigures(store);
    });

    it('turns a slice into records over several tasks, with the page answering between them', async () => {
      const { notifier, store, names } = await setUp();
      const connection = await notifier['db'].database;
      const built = vi.spyOn(Operation, 'fromRow');
      // Each look at the clock 10 ms later: a task holds a bounded number of rows, whatever the machine.
      let now = 0;
      // With each step of 200 rows costing 10 ms, a task stops after the third, when 30 ms is no
      // longer under its limit. That makes 600 rows a task, hence five tasks for 2500 rows,
      // provided nothing else reads the clock.
      vi.spyOn(performance, 'now').mockImplementation(() => (now += 10));
      // What a tap's task would find, from the slice handed over until every row is a record.
      const seen: number[] = [];
      const rows = file.map((o) => OPERATION_COLUMNS.map((c) => o.toMap()[c])).reverse();
      await notifier.replaceFromBackup({
        length: file.length,
        async store(onStep) {
          await connection.replaceAllOperations(file.map((o) => o.toMap()));
          onStep({ kind: 'stored' });
          built.mockClear();
          onStep({ kind: 'rows', rows });
          await new Promise<void>((resolve) => {
            // Each tap is a timer task that notes how many rows are records by then and schedules
            // the next one until all are. `store` settles only after that, so the whole build is
            // observed.
            const tap = () =>
              setTimeout(() => {
                seen.push(built.mock.calls.length);
                if (built.mock.calls.length < rows.length) tap();
                else resolve();
              }, 0);
            tap();
          });
        },
        drop() {},
      });
      vi.restoreAllMocks();
      // At least one tap must have run with the slice partly built. If it were converted in a
      // single task, every count would be either 0 or the full length.
      expect(seen.some((count) => count > 0 && count < rows.length)).toBe(true);
      expect(names()).toHaveLength(file.length);
      expectWholePassFigures(store);
    });
  });

  it('reports a failed start-up load in the message bar and as the list’s refusal, and retries on demand', async () => {
    let fail = true;
    const driver = await openMemoryDriver();
    const db = new DB(async () => {
      if (fail) throw new Error('stockage indisponible');
      return driver;
    });
    const store = createStore();
    // Getting the notifier already starts a load, and `init` here starts a second that outdates
    // it. The overtaken load keeps its failure to itself, so the message comes from the second
    // alone.
    await readOperationsNotifier(store, db).init();
    const message = store.get(messageBarProvider);
    expect(message?.text).toBe('Erreur de chargement : stockage indisponible');
    expect(store.get(listRefusalProvider)).toBe('stockage indisponible');
    fail = false;
    message?.action?.run();
    // The action does not return its promise, so the outcome is polled. A successful load
    // withdraws the message and clears the refusal together.
    await vi.waitFor(() => expect(store.get(messageBarProvider)).toBeNull());
    expect(store.get(listRefusalProvider)).toBeNull();
  });

  describe('at the start, rows held until the first screen is up', () => {
    async function starting(driverChange: (driver: BookDriver) => BookDriver = (d) => d) {
      const { driver } = await setUp([
        { name: 'ancienne', at: '2025-01-01T10:00:00.000' },
        { name: 'récente', at: '2025-03-01T10:00:00.000' },
      ]);
      const store = createStore();
      let paint = () => {};
      const painted = new Promise<void>((resolve) => (paint = resolve));
      const notifier = readOperationsNotifier(store, new DB(async () => driverChange(driver)));
      // Must follow in the same turn as the call above, which has already started the load: the
      // load looks for a hold only after awaiting the database, so setting it now is still in
      // time.
      notifier.holdRowsUntil(painted);
      return { store, paint, names: () => store.get(operationsProvider).map((o) => o.name) };
    }

    it('shows the summary first, and builds the rows once it is painted', async () => {
      const { store, paint, names } = await starting();
      await vi.waitFor(() => expect(store.get(firstScreenProvider).kind).toBe('summary'));
      // Far shorter than the 5 seconds after which held rows are let go anyway, so an empty list
      // here shows that the hold is working.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(names()).toEqual([]);
      paint();
      await vi.waitFor(() => expect(names()).toEqual(['récente', 'ancienne']));
      expect(store.get(firstScreenProvider).kind).toBe('whole');
    });

    it.each<[string, (driver: BookDriver) => BookDriver]>([
      [
        'the summary fails',
        (driver) => ({
          ...driver,
          request: (command, request, onProgress) =>
            command === 'firstScreen'
              ? Promise.reject(new Error('lecture impossible'))
              : driver.request(command, request, onProgress),
        }),
      ],
    ])('builds them at once when %s: the screens wait for the list', async (_, driverChange) => {
      const { names } = await starting(driverChange);
      // `paint` is never called here. The failed summary releases the rows itself, and `waitFor`
      // gives up well before the 5-second limit could do it instead.
      await vi.waitFor(() => expect(names()).toEqual(['récente', 'ancienne']));
    });
  });
});
