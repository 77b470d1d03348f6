/*
 * Runs the fund moves' notifier on a real in-memory database and checks after its writes that what
 * it publishes agrees with what was stored: the list, the current balances worked out from it, the
 * table's rows and the change log. Two tests add a trigger that refuses one amount, to see what
 * remains when a write fails halfway. The setup completes the operations list before it creates
 * the notifier, because the notifier's first load waits for the operations to be loaded.
 */
import { createStore } from 'jotai';

import { DB } from '../database/db';
import { openMemoryDriver } from '../database/memory_driver';
import { CHANGES_KEY } from '../database/schema_upgrades';
import { DateTime } from '../models/date_time';
import { FundMove } from '../models/fund_move';
import { currentBalancesProvider } from './current_balances_provider';
import { fundMovesProvider } from './fund_moves_provider';
import { FundMovesNotifier, readFundMovesNotifier } from './fund_moves_store';
import { operationsLoadedProvider } from './operations_provider';
import { readOperationsNotifier } from './operations_store';

/**
 * Every move falls on the same day, so the hour alone decides the newest-first order.
 */
const at = (hour: number) => DateTime.local(2025, 3, 14, hour, 0, 0, 0);
/**
 * The move has no id until it is stored. Its note carries the hour, so a list of notes shows the
 * order. All moves go from cash to mvolaFlotte without a fee, so the expected balances are the sum
 * of the amounts, negative for cash.
 */
const move = (hour: number, amount: number) =>
  new FundMove({ createdAt: at(hour), from: 'cash', to: 'mvolaFlotte', amount, fee: 0, note: `à ${hour} h` });

async function setUp() {
  const driver = await openMemoryDriver();
  const db = new DB(async () => driver);
  const store = createStore();
  await readOperationsNotifier(store, db).completeList();
  const notifier = readFundMovesNotifier(store, db);
  await notifier.settled();
  const notes = () => store.get(fundMovesProvider).map((m) => m.note);
  return { driver, db, store, notifier, notes };
}

describe('FundMovesNotifier', () => {
  it('stores, loads newest first in a new store, deletes and puts a move back under its id', async () => {
    const { db, notifier, notes, driver, store } = await setUp();
    const early = await notifier.add(move(8, 10_000));
    const late = await notifier.add(move(15, 20_000));
    expect(notes()).toEqual(['à 15 h', 'à 8 h']);

    const other = createStore();
    // Set by hand, since nothing loads operations in this second store: init would otherwise wait
    // for this flag forever.
    other.set(operationsLoadedProvider, true);
    // Built directly rather than through readFundMovesNotifier, which begins init without handing
    // back its promise; here the test has to await it.
    const again = new FundMovesNotifier(other, db);
    await again.init();
    expect(other.get(fundMovesProvider)).toEqual([late, early]);

    // Both moves count: 10,000 + 20,000 = 30,000 out of cash. Once the 8 h move is deleted, only
    // the 20,000 of the other remains.
    expect(store.get(currentBalancesProvider)).toMatchObject({ cash: -30_000, mvolaFlotte: 30_000 });
    await notifier.delete(early);
    expect(notes()).toEqual(['à 15 h']);
    expect(store.get(currentBalancesProvider)).toMatchObject({ cash: -20_000, mvolaFlotte: 20_000 });
    // `early` still carries its id, so the insert reuses it. The notifier puts the record at the
    // head and then sorts, which brings it back behind the 15 h move.
    const back = await notifier.add(early);
    expect(back.id).toBe(early.id);
    expect(notes()).toEqual(['à 15 h', 'à 8 h']);

    // Four writes leave four rows in `seq` order: two additions, a deletion logged with null data,
    // then the move put back under the same subject.
    const log = await driver.select("SELECT kind, subject, data FROM change_log WHERE kind = 'fund-move' ORDER BY seq");
    expect(log.map((row) => [row['subject'], row['data'] === null ? null : JSON.parse(String(row['data']))])).toEqual([
      [early.id, early.toMap()],
      [late.id, late.toMap()],
      [early.id, null],
      [early.id, early.toMap()],
    ]);
    // Each write is a change the next automatic copy must hold.
    expect(await driver.selectValue('SELECT value FROM safety_stamps WHERE key = ?', [CHANGES_KEY])).toBe(4);
  });

  it('replaces every move in one transaction, and keeps them all when the replacement fails', async () => {
    const { notifier, notes, driver } = await setUp();
    await notifier.add(move(8, 10_000));
    await notifier.replaceAll([move(9, 1000), move(10, 2000)]);
    expect(notes()).toEqual(['à 10 h', 'à 9 h']);
    await driver.exec(
      "CREATE TRIGGER refuse BEFORE INSERT ON fund_moves WHEN NEW.amount = 666 BEGIN SELECT RAISE(ABORT, 'non'); END",
    );
    // The trigger accepts the first move and refuses the second. The two rows still counted
    // afterwards are those of the earlier replacement, so neither the removal of the old rows nor
    // any insert outlived the failure.
    await expect(notifier.replaceAll([move(11, 5), move(12, 666)])).rejects.toThrow();
    expect(await driver.selectValue('SELECT count(*) FROM fund_moves')).toBe(2);
  });

  it('writes a correction over the move under its id, logged as it, and keeps the move when the write fails', async () => {
    const { notifier, store, driver } = await setUp();
    const first = await notifier.add(move(8, 10_000));
    const other = await notifier.add(move(9, 1000));
    const corrected = await notifier.replace(first, move(16, 25_000));
    expect(corrected.id).toBe(first.id);
    // The correction moves the record from 8 h to 16 h, so it now comes before the 9 h move, which
    // used to be first.
    expect(store.get(fundMovesProvider)).toEqual([corrected, other]);
    // 25,000 + 1,000 = 26,000: the 10,000 of the move written over no longer counts.
    expect(store.get(currentBalancesProvider)).toMatchObject({ cash: -26_000, mvolaFlotte: 26_000 });
    const log = await driver.select("SELECT subject, data FROM change_log WHERE kind = 'fund-move' ORDER BY seq");
    // Skips the rows of the two additions. A correction logs two rows under one id: null for the
    // old record, then the new data.
    expect(
      log.slice(2).map((row) => [row['subject'], row['data'] === null ? null : JSON.parse(String(row['data']))]),
    ).toEqual([
      [first.id, null],
      [first.id, corrected.toMap()],
    ]);

    await driver.exec(
      "CREATE TRIGGER refuse BEFORE INSERT ON fund_moves WHEN NEW.amount = 666 BEGIN SELECT RAISE(ABORT, 'non'); END",
    );
    // The database is written before the list is published, so a refused write leaves both the
    // published list and the stored 25,000 as they were.
    await expect(notifier.replace(corrected, move(10, 666))).rejects.toThrow();
    expect(store.get(fundMovesProvider)).toEqual([corrected, other]);
    expect(await driver.selectValue('SELECT amount FROM fund_moves WHERE id = ?', [first.id])).toBe(25_000);
  });
});
