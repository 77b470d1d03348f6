/*
 * Exercises the list of cash-ups together with the operations and the balances derived from both,
 * on a database held in memory. Changes go through the notifiers or the two whole-book functions,
 * and are then checked in the published list, in the current balances and, where it matters, in
 * the database table itself. The notifiers of one store are given the same database, and
 * operations are completed before cash-ups are loaded. The last test follows one count through a
 * deletion, a reopening, an undo and its own removal.
 */
import { createStore } from 'jotai';

import { DB } from '../database/db';
import { openMemoryDriver } from '../database/memory_driver';
import { ZERO_BALANCES } from '../models/balances';
import { prepareCashUp } from '../models/cash_up';
import { DateTime } from '../models/date_time';
import { OperationType, ProviderType } from '../models/operation';
import { historyLine } from '../screens/cash_up_logic';
import { aCashUp, anOperation } from '../testing/builders';
import { computeBothSplits } from '../utils/balance_engine';
import { cashUpsProvider } from './cash_ups_provider';
import { CashUpsNotifier, readCashUpsNotifier, replaceFromBackup, resetAllData } from './cash_ups_store';
import { balancesAtCountsProvider, currentBalancesProvider } from './current_balances_provider';
import { operationsLoadedProvider, operationsProvider } from './operations_provider';
import { readOperationsNotifier } from './operations_store';

const at = (hour: number) => DateTime.local(2025, 3, 14, hour, 0, 0, 0);

/**
 * The stored operation brings 10000 into the drawer and carries the builder's default time,
 * 9:26:53 on the same day as `at`. A cash-up stored at 10 or 18 therefore comes after it, and one
 * stored at 8 before it.
 */
async function setUp(stored: { note: string; hour: number; adjusted?: boolean }[] = []) {
  const driver = await openMemoryDriver();
  const db = new DB(async () => driver);
  const connection = await db.database;
  await connection.insertOperation(anOperation({ amount: 10_000 }).toMap());
  for (const s of stored) {
    // Computed 10000, counted 9000: when `adjusted` is set and the count comes after the
    // operation, the cash becomes 9000.
    await connection.insertCashUp(
      aCashUp({ cash: 10_000 }, { cash: 9000 }, { note: s.note, createdAt: at(s.hour), adjusted: s.adjusted }).toMap(),
    );
  }
  const store = createStore();
  const operations = readOperationsNotifier(store, db);
  const notifier = readCashUpsNotifier(store, db);
  await operations.completeList();
  await notifier.load();
  const notes = () => store.get(cashUpsProvider).map((c) => c.note);
  // `notes` and `cash` are functions, so each call reads the store as it is then, not as it was at
  // set-up.
  return { store, db, connection, operations, notifier, notes, cash: () => store.get(currentBalancesProvider).cash };
}

describe('CashUpsNotifier', () => {
  it('loads once the operations are published, newest first, and the adjusting ones move the balances', async () => {
    const { db } = await setUp([
      { note: 'old', hour: 10, adjusted: true },
      { note: 'new', hour: 18 },
    ]);
    // Only the database of `setUp` is kept: its own store is already loaded, and could not show
    // the waiting.
    const store = createStore();
    const notifier = new CashUpsNotifier(store, db);
    const notes = () => store.get(cashUpsProvider).map((c) => c.note);
    const init = notifier.init();
    // `init` is deliberately not awaited yet: it stays pending until the operations are flagged as
    // loaded. The pause gives a load that did not wait the time to publish, which the next line
    // would catch.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(notes()).toEqual([]);
    store.set(operationsLoadedProvider, true);
    await init;
    expect(notes()).toEqual(['new', 'old']);
    // This store holds no operation: the count is the balance.
    expect(store.get(currentBalancesProvider).cash).toBe(9000);
  });

  it('adds on top with the id SQLite gave, and a deleted adjusting cash-up gives the balance back', async () => {
    const { notifier, notes, cash, connection } = await setUp([{ note: 'kept', hour: 8 }]);
    expect(cash()).toBe(10_000);
    const stored = await notifier.add(aCashUp({ cash: 10_000 }, { cash: 12_500 }, { note: 'now', adjusted: true }));
    // The id is 2 because the cash-up from `setUp` took 1. The count of 12500 replaces the
    // computed 10000 until the cash-up is deleted.
    expect([stored.id, notes(), cash()]).toEqual([2, ['now', 'kept'], 12_500]);
    await notifier.delete(stored);
    expect([notes(), cash()]).toEqual([['kept'], 10_000]);
    expect((await connection.selectAllCashUps()).map((c) => c.note)).toEqual(['kept']);
  });

  it('leaves the balances as the same figures when a cash-up that did not adjust is kept or deleted', async () => {
    const { store, notifier } = await setUp([{ note: 'kept', hour: 10, adjusted: true }]);
    const before = store.get(currentBalancesProvider);
    const plain = await notifier.add(aCashUp({ cash: 9000 }, { cash: 8000 }));
    // `toBe` compares identity: the list of adjusting cash-ups must stay the same object, so that
    // the balances are not computed again. An equal copy would fail here.
    expect(store.get(currentBalancesProvider)).toBe(before);
    await notifier.delete(plain);
    expect(store.get(currentBalancesProvider)).toBe(before);
  });

  it('keeps the list as it was when the database refuses a change', async () => {
    const { notifier, notes, db } = await setUp([{ note: 'kept', hour: 8 }]);
    const connection = await db.database;
    // Each refusal applies to one call. The list can only stay unchanged if it is published after
    // the database has accepted the write, for an addition as for a deletion.
    vi.spyOn(connection, 'insertCashUp').mockRejectedValueOnce(new Error('disque plein'));
    vi.spyOn(connection, 'deleteCashUp').mockRejectedValueOnce(new Error('disque plein'));
    await expect(notifier.add(aCashUp({}, {}))).rejects.toThrow('disque plein');
    await expect(notifier.delete(notifier.state[0]!)).rejects.toThrow('disque plein');
    expect(notes()).toEqual(['kept']);
  });

  it.each([
    ['with cash-ups replaces the kept ones', [aCashUp({}, {}, { id: 5, note: 'file' })], ['file']],
    ['without cash-ups leaves the kept ones', null, ['kept']],
  ])('a backup import %s', async (_, cashUps, expected) => {
    const { store, notes, connection } = await setUp([{ note: 'kept', hour: 8 }]);
    // Called with the store alone, so it has to find the database `setUp` tied to that store; the
    // rows read through `connection` confirm it. Operations are replaced in both cases, whereas
    // null for the cash-ups leaves theirs untouched.
    await replaceFromBackup(store, [anOperation({ id: 40, name: 'imported' })], cashUps);
    expect(store.get(operationsProvider).map((o) => o.name)).toEqual(['imported']);
    expect(notes()).toEqual(expected);
    expect((await connection.selectAllCashUps()).map((c) => c.note)).toEqual(expected);
  });

  it('a reset erases the operations and the cash-ups, and the balances lose the adjustments', async () => {
    const { store, connection, notes, cash } = await setUp([{ note: 'kept', hour: 10, adjusted: true }]);
    expect(cash()).toBe(9000);
    await resetAllData(store);
    // With neither operations nor adjustments left, the cash falls back to the initial balance,
    // zero here.
    expect([notes(), cash(), store.get(operationsProvider)]).toEqual([[], 0, []]);
    expect(await connection.selectAllCashUps()).toEqual([]);
  });

  it('a count is a checkpoint: a deposit deleted before it leaves the counted cash and moves its gap', async () => {
    const driver = await openMemoryDriver();
    const db = new DB(async () => driver);
    // Each call makes a new store over the same database, as if the app were started again:
    // whatever a second one shows was read from storage.
    const open = async () => {
      const store = createStore();
      const operations = readOperationsNotifier(store, db);
      const notifier = readCashUpsNotifier(store, db);
      await operations.completeList();
      await notifier.settled();
      // Gives the history line's text about a recalculated gap, or null while the gap is still the
      // one found at closing. The balances are looked up by the cash-up object itself, hence the
      // one taken from the store's list.
      const moved = () => {
        const cashUp = store.get(cashUpsProvider)[0]!;
        return historyLine(cashUp, 'Ar', store.get(balancesAtCountsProvider)?.get(cashUp)).moved;
      };
      return { store, operations, notifier, moved, cash: () => store.get(currentBalancesProvider).cash };
    };
    const deposit = (amount: number, hour: number) =>
      anOperation({ type: OperationType.depot, provider: ProviderType.mvola, amount, createdAt: at(hour) });
    const { store, operations, notifier, moved, cash } = await open();
    await operations.add(deposit(10_000, 8));
    await operations.add(deposit(4000, 9));
    expect(cash()).toBe(14_000);
    // A cash-up is prepared with the balances under both splits; as `realSplit` is false below,
    // the written one is the computed side and the real one the other.
    const both = computeBothSplits(ZERO_BALANCES, store.get(operationsProvider));
    const prepared = prepareCashUp({
      createdAt: at(10),
      computed: both.written,
      computedOtherSplit: both.real,
      realSplit: false,
      countedTexts: { cash: '13500' },
      note: '',
      adjust: true,
    });
    // Narrows the result so that `cashUp` can be read, and reports the refusal's own message
    // otherwise.
    if (!prepared.ok) throw new Error(prepared.message);
    await notifier.add(prepared.cashUp);
    // 13500 counted against 14000 computed: a gap of -500, the same as at closing, so nothing has
    // moved.
    expect([cash(), moved()]).toEqual([13_500, null]);

    // The first deposit was a mistake: the drawer still holds what was counted.
    await operations.deleteWithUndo(store.get(operationsProvider).find((o) => o.amount === 10_000)!);
    // Before the count only the deposit of 4000 remains, so the gap becomes 13500 - 4000 = +9500,
    // while the cash stays at the count.
    expect([cash(), moved()]).toEqual([13_500, 'Écart recalculé : +9 500 Ar (à la clôture : -500 Ar)']);
    const reopened = await open();
    expect([reopened.cash(), reopened.moved()]).toEqual([
      13_500,
      'Écart recalculé : +9 500 Ar (à la clôture : -500 Ar)',
    ]);

    await operations.restoreLastDeleted();
    // The deposit is back before the count: 14000 is computed again and the gap returns to -500.
    expect([cash(), moved()]).toEqual([13_500, null]);
    await operations.add(deposit(1000, 11));
    // Dated 11, after the count at 10, this deposit adds to the counted cash: 13500 + 1000.
    expect(cash()).toBe(14_500);
    // Without its checkpoint, the cash is the data's again.
    await notifier.delete(store.get(cashUpsProvider)[0]!);
    // The three deposits alone: 10000 + 4000 + 1000.
    expect(cash()).toBe(15_000);
  });
});
