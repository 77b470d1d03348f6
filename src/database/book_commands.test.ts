/*
 * Runs the book's commands through a real connection on the in-memory engine. The first group
 * fills every table, installs a trigger that refuses one statement partway through a command, and
 * checks that a snapshot of the book is the same before and after. The others cover the correction
 * of a fund move, the probe reserved for test builds, and the reads of the change log and of rows
 * after an id.
 */
import { FundMove } from '../models/fund_move';
import { DateTime } from '../models/operation';
import { aCashUp, anOperation } from '../testing/builders';
import { DB } from './db';
import { type MemoryDriver, openMemoryDriver } from './memory_driver';

async function openBook() {
  const driver = await openMemoryDriver();
  const connection = await new DB(async () => driver).database;
  await connection.replaceAllOperations([anOperation({ name: 'gardée' }).toMap()]);
  // A row must be there for the reset's case: a row trigger on DELETE fires once per deleted row,
  // so an empty table would let the reset through.
  await connection.insertCashUp(aCashUp({ cash: 1000 }, { cash: 900 }, { note: 'gardée' }).toMap());
  await connection.writeBookValue('tellora_name', 'Avant');
  const move = new FundMove({ createdAt: DateTime.local(2025, 1, 1, 9), from: 'cash', to: 'bank', amount: 20_000 });
  const moveId = await connection.insertFundMove(move.toMap());
  // The record built above has no id; the copy returned carries the one the table gave, which the
  // correction needs.
  return { driver, connection, move: move.withId(moveId) };
}

type Book = Awaited<ReturnType<typeof openBook>>;

/**
 * A snapshot of what each command could touch, ordered where several rows are expected. The stamps
 * are narrowed to the keys the counting case writes.
 */
const book = async (driver: MemoryDriver) => ({
  operations: await driver.select('SELECT name FROM operations'),
  cashUps: await driver.select('SELECT note FROM cash_ups'),
  settings: await driver.select('SELECT key, value FROM settings ORDER BY key'),
  moves: await driver.select('SELECT id, amount FROM fund_moves'),
  stamps: await driver.select("SELECT key, value FROM safety_stamps WHERE key LIKE 'safety.essai%' ORDER BY key"),
});

/**
 * ABORT undoes only the statement that met the trigger and leaves earlier ones in place, so the
 * book comes back whole only if the command wrapped them all in one transaction. The condition '1'
 * is true for any row.
 */
const refuse = (table: string, event: 'INSERT' | 'DELETE', when = '1') =>
  `CREATE TRIGGER refuse BEFORE ${event} ON ${table} WHEN ${when} BEGIN SELECT RAISE(ABORT, 'disque plein'); END`;

describe('a command that writes several statements', () => {
  // Each case lets at least one statement succeed before the refusal; with a refusal at the first
  // one, the test would pass without any transaction.
  it.each<[string, string, (b: Book) => Promise<unknown>]>([
    ['the reset, refused at the cash-ups', refuse('cash_ups', 'DELETE'), (b) => b.connection.deleteAllData()],
    [
      'the replacement of the book, refused at its cash-ups',
      refuse('cash_ups', 'INSERT'),
      (b) =>
        b.connection.replaceAllOperations(
          [anOperation({ name: 'du fichier' }).toMap()],
          [aCashUp({ cash: 5 }, {}, { note: 'du fichier' }).toMap()],
        ),
    ],
    [
      'the settings, refused at the second',
      refuse('settings', 'INSERT', "NEW.key = 'country'"),
      (b) =>
        b.connection['ask']('writeBookValues', [
          { key: 'tellora_name', value: 'Après' },
          { key: 'country', value: 'France' },
        ]),
    ],
    [
      'the counts, refused at the second',
      refuse('safety_stamps', 'INSERT', "NEW.key = 'safety.essai_b'"),
      (b) => b.connection.incrementBookValues(['safety.essai_a', 'safety.essai_b']),
    ],
    [
      'the correction of a fund move, refused once the former is removed',
      refuse('fund_moves', 'INSERT'),
      (b) => b.connection.replaceFundMove(new FundMove({ ...b.move, amount: 25_000 }).toMap()),
    ],
  ])('%s, leaves the whole book as it was', async (_, trigger, write) => {
    const opened = await openBook();
    const before = await book(opened.driver);
    // Installed after the book is filled, since some of these triggers would refuse the insertions
    // of `openBook` itself.
    await opened.driver.exec(trigger);
    await expect(write(opened)).rejects.toThrow('disque plein');
    expect(await book(opened.driver)).toEqual(before);
  });
});

it('writes a fund move’s correction under the id it had', async () => {
  const { connection, move } = await openBook();
  await connection.replaceFundMove(new FundMove({ ...move, amount: 25_000 }).toMap());
  // One row with the old id and 25 000: neither a second move beside the 20 000 nor a new number.
  expect((await connection.selectAllFundMoves()).map((m) => [m.id, m.amount])).toEqual([[move.id, 25_000]]);
});

describe('the statements of the test builds', () => {
  // Restores the mode even when an expectation fails midway, so that later tests do not run as
  // production.
  afterEach(() => vi.unstubAllEnvs());

  it('are answered in a test build, refused by the app’s own', async () => {
    const { connection } = await openBook();
    expect(await connection.probe({ sql: 'SELECT count(*) FROM operations', answer: 'value' })).toBe(1);
    // The mode is read at each call, so the stub takes effect on a connection already open.
    vi.stubEnv('MODE', 'production');
    await expect(connection.probe({ sql: 'DELETE FROM operations', answer: 'none' })).rejects.toThrow(
      'Commande réservée aux essais',
    );
    vi.unstubAllEnvs();
    // Still 1: the refusal came before the DELETE reached the engine.
    expect(await connection.probe({ sql: 'SELECT count(*) FROM operations', answer: 'value' })).toBe(1);
  });
});

describe('the change log’s reads', () => {
  it('finds the first replacement after a position that left the book empty, but the one set aside', async () => {
    const { connection } = await openBook();
    const filled = await connection.lastReplacementSeq();
    await connection.deleteAllData();
    const emptied = await connection.lastReplacementSeq();
    await connection.replaceAllOperations([]);
    const emptiedAgain = await connection.lastReplacementSeq();
    // The replacement that filled the book also lies after 0, but it left a row, so it is passed
    // over in favour of the reset.
    expect(await connection.firstEmptyingAfter(0, 0)).toBe(emptied);
    // With the reset set aside, the search goes on to the replacement by an empty list, which
    // counts as emptying too.
    expect(await connection.firstEmptyingAfter(filled, emptied)).toBe(emptiedAgain);
    expect(await connection.firstEmptyingAfter(emptiedAgain, 0)).toBeNull();
  });

  it('gives the fund moves after an id, each its row', async () => {
    const { connection, move } = await openBook();
    const [row] = await connection.fundMoveRowsAfter(0, 10);
    expect(row?.id).toBe(move.id);
    expect(JSON.parse(row!.row)).toMatchObject({ id: move.id, from_place: 'cash', to_place: 'bank', amount: 20_000 });
    // The bound is exclusive: asking after the last id received gives the next page, here none.
    expect(await connection.fundMoveRowsAfter(move.id!, 10)).toEqual([]);
  });

  it('draws ids of 32 hexadecimal digits, each new', async () => {
    const { connection } = await openBook();
    const [a, b] = [await connection.drawId(), await connection.drawId()];
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(b).not.toBe(a);
  });
});
