/*
 * Checks how fund moves travel through a backup: written to the JSON text, read back, refused when
 * malformed, and stored in a book. The first group works on text alone, exporting and reading
 * through BackupService and comparing with a fixture file. The second runs the whole restore on an
 * in-memory database: the text is checked, the ticket from that check is stored, and the tables
 * are then read with plain SQL. Both share the same two moves and the same export time, so what is
 * expected in one place depends on the values declared here.
 */
import { readFileSync } from 'node:fs';

import { DB } from '../database/db';
import { openMemoryDriver } from '../database/memory_driver';
import { DateTime } from '../models/date_time';
import { FUND_MOVE_MAP_KEYS, FundMove } from '../models/fund_move';
import { anOperation } from '../testing/builders';
import { BackupFormatError, BackupService } from './backup_service';

const EXPECTED_TEXT = readFileSync(new URL('../testing/fixtures/backup_expected.json', import.meta.url), 'utf8');
/**
 * Must be the time the fixture was written with, since one test compares a whole export with the
 * fixture text.
 */
const EXPORT_TIME = DateTime.local(2025, 3, 7, 9, 5, 3, 123, 456);

/**
 * Listed with id 3 before id 1, so a result sorted by id is told apart from one in file order. The
 * first note holds quotes, which the JSON must escape; the second move leaves out fee and note.
 */
const MOVES: readonly FundMove[] = [
  new FundMove({
    id: 3,
    createdAt: DateTime.local(2025, 3, 7, 8, 15),
    from: 'cash',
    to: 'mvolaFlotte',
    amount: 50_000,
    fee: 500,
    note: 'Chez "Rado"',
  }),
  new FundMove({ id: 1, createdAt: DateTime.local(2025, 3, 6, 17, 0), from: 'cash', to: 'bank', amount: 300_000 }),
];

/**
 * Puts any value in the place of the member, however malformed, while the rest stays the fixture's
 * valid content, so a refusal can only come from the member.
 */
function withMember(member: unknown): string {
  return JSON.stringify({ ...(JSON.parse(EXPECTED_TEXT) as object), fund_moves: member });
}

describe('the backup’s "fund_moves" member', () => {
  it('comes after every existing member, each move its row map in key order', () => {
    const text = BackupService.exportOperationsToJson([], EXPORT_TIME, { tellora_name: 'Chez Fara' }, [], MOVES);
    const document = JSON.parse(text) as Record<string, Record<string, unknown>[]>;
    expect(Object.keys(document)).toEqual([
      'app',
      'version',
      'created_at',
      'operations',
      'cash_ups',
      'settings',
      'fund_moves',
    ]);
    // Comparing the key lists as arrays checks their order too, which comparing the objects would
    // not.
    expect(Object.keys(document['fund_moves']![0]!)).toEqual(FUND_MOVE_MAP_KEYS);
    // Without moves given, the file is byte for byte what it was.
    const operations = BackupService.parseBackup(EXPECTED_TEXT);
    expect(BackupService.exportOperationsToJson(operations, EXPORT_TIME)).toBe(EXPECTED_TEXT);
  });

  // An empty list and an absent member stay distinct after reading: the first gives [], the second
  // undefined.
  it.each([
    ['with moves gives them back equal', MOVES, MOVES],
    ['with an empty list gives none', [], []],
    ['written before the member reads as it did, without moves', undefined, undefined],
  ])('a file %s', (_, written, expected) => {
    const operations = BackupService.parseBackup(EXPECTED_TEXT);
    const text = BackupService.exportOperationsToJson(operations, EXPORT_TIME, undefined, undefined, written);
    const contents = BackupService.readBackup(text);
    expect(contents.fundMoves).toEqual(expected);
    expect(contents.operations).toEqual(operations);
    expect(contents.cashUps).toBeNull();
  });

  const good = MOVES[0]!.toMap();
  it.each<[string, unknown, string]>([
    ['not a list', { a: 1 }, '"fund_moves" doit être une liste de mouvements de fonds.'],
    ['an entry not an object', [good, 'x'], 'Mouvement de fonds n° 2 : ce n’est pas un objet.'],
    [
      'an unknown place',
      [{ ...good, to_place: 'coffre' }],
      'Mouvement de fonds n° 1 : "to_place" doit nommer un compte ou l’extérieur (reçu : "coffre")',
    ],
    [
      'the same id twice',
      [good, { ...good }],
      'Mouvement de fonds n° 2 : l’identifiant 3 est déjà celui du mouvement n° 1.',
    ],
  ])('refuses a member with %s, naming the entry', (_, member, message) => {
    // Given an error object, toThrow compares the whole message, where a plain string would accept
    // a part of it.
    expect(() => BackupService.readBackup(withMember(member))).toThrow(new BackupFormatError(message));
  });

  it('refuses a file giving the member twice', () => {
    const text = BackupService.exportOperationsToJson([], EXPORT_TIME, undefined, undefined, MOVES);
    // Without the m flag, $ matches only at the end of the text, so the second member goes in
    // before the outermost closing brace. JSON.parse alone would silently keep the last of the
    // two.
    expect(() => BackupService.readBackup(text.replace(/\n\}$/, ',\n  "fund_moves": []\n}'))).toThrow(
      /"fund_moves" est donné deux fois/,
    );
  });
});

describe('a restore with fund moves', () => {
  // The book and the test share one driver, so the SQL run here sees exactly what the connection
  // stores.
  async function bookWithMove() {
    const driver = await openMemoryDriver();
    const connection = await new DB(async () => driver).database;
    await driver.exec(
      "INSERT INTO fund_moves (created_at, from_place, to_place, amount, fee, note) VALUES ('2025-01-01T08:00:00.000', 'owner', 'cash', 7, 0, 'ancien')",
    );
    const store = (text: string) =>
      connection
        .checkBackup(new Blob([text]), () => {})
        .then((check) => {
          // A refused file comes back as an answer, not as a rejection; without this throw there
          // would be no ticket to store.
          if ('failure' in check) throw new Error(check.failure.message);
          return connection.storeBackup(check.ticket, () => {});
        });
    // Ordered by id, the restored moves read 1 then 3: the empty note comes first, though the file
    // lists move 3 first.
    const notes = async () => (await driver.select('SELECT note FROM fund_moves ORDER BY id')).map((r) => r['note']);
    return { driver, store, notes };
  }
  const operations = [anOperation({ id: 1, amount: 1000 })];

  it.each([
    ['with the member puts its moves in place of the kept ones', MOVES, ['', 'Chez "Rado"']],
    ['written before the member leaves no move: the book is the file’s', undefined, []],
  ])('a file %s', async (_, moves, expected) => {
    const { store, notes, driver } = await bookWithMove();
    await store(BackupService.exportOperationsToJson(operations, EXPORT_TIME, undefined, [], moves));
    expect(await notes()).toEqual(expected);
    expect(await driver.selectValue('SELECT count(*) FROM operations')).toBe(1);
  });

  // The trigger aborts the insertion of move 3. The old note still being there and the operations
  // still numbering 0 show that deletions and insertions are undone together.
  it('stores nothing, moves nor operations, when the moves cannot be written', async () => {
    const { store, notes, driver } = await bookWithMove();
    await driver.exec(
      "CREATE TRIGGER refuse BEFORE INSERT ON fund_moves WHEN NEW.id = 3 BEGIN SELECT RAISE(ABORT, 'non'); END",
    );
    await expect(
      store(BackupService.exportOperationsToJson(operations, EXPORT_TIME, undefined, [], MOVES)),
    ).rejects.toThrow();
    expect(await notes()).toEqual(['ancien']);
    expect(await driver.selectValue('SELECT count(*) FROM operations')).toBe(0);
  });
});
