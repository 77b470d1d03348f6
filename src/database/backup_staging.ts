/**
 * The backup import where the rows are stored: beside the engine, inside the
 * database's worker in the app. A file is read, decoded, parsed and
 * checked by the very rules of `BackupService.readBackup`, and its rows wait
 * here, ready to insert, until the page stores them; the store replaces every
 * operation (and the file's cash-ups) in one transaction. The rows go to the
 * page newest first, in slices small enough for it to turn one slice into
 * records per task, while the engine writes them; the page publishes them only
 * once the transaction is committed.
 */
import type { CashUpMap } from '../models/cash_up';
import type { FundMoveMap } from '../models/fund_move';
import { DateTime, type OperationMap } from '../models/operation';
import { checkBackupSize, parseBackupBytes, readFileBytes, readingFailure } from './backup_reading';
import type { BackupCheck, BackupStoreStep, BookValue } from './book_protocol';
import { OPERATION_COLUMNS, replacementStatements } from './book_statements';
import { fundMoveReplacement } from './fund_move_statements';
import { type Oo1Database, runAll } from './oo1_database';
import { bookValueStatements } from './schema_statements';

/** Rows per slice sent: one slice is parsed and turned into records in one task of the page. */
export const STORED_ROWS_PER_SLICE = 4000;

export const STALE_BACKUP_MESSAGE = 'La sauvegarde vérifiée n’est plus disponible ; importez le fichier à nouveau.';

const ID = OPERATION_COLUMNS.indexOf('id');
const NEXT_ID_BASE = "SELECT COALESCE((SELECT seq FROM sqlite_sequence WHERE name = 'operations'), 0)";

interface Held {
  ticket: number;
  /** Column arrays in insertion order: the file's ids ascending, then the rows without one in file order. */
  rows: (string | number | null)[][];
  /** How many rows have an id, all before those without. */
  numbered: number;
  times: string[];
  cashUps: CashUpMap[] | null;
  fundMoves: FundMoveMap[];
}

let held: Held | null = null;
let lastTicket = 0;

/**
 * Reads and checks `file`; its rows are kept for `storeBackup`, in place of
 * any kept before. Nothing stored changes here.
 */
export async function checkBackup(
  file: Blob,
  onChecking: () => void = () => {},
  importMoment: DateTime = DateTime.now(),
): Promise<BackupCheck> {
  // The rows of an earlier file are let go before a new one takes memory.
  held = null;
  try {
    checkBackupSize(file.size);
    const bytes = await readFileBytes(file);
    onChecking();
    const { operations, unreadableDates, cashUps, settings, fundMoves } = parseBackupBytes(bytes, importMoment);
    const maps: OperationMap[] = operations.map((operation) => operation.toMap());
    // The file's ids first, ascending, so that those without one are numbered after them, in file order.
    const order = maps.map((_, i) => i);
    order.sort((a, b) => {
      const x = maps[a]!.id;
      const y = maps[b]!.id;
      if (x === null || y === null) return x === y ? a - b : x === null ? 1 : -1;
      return x - y;
    });
    const times: string[] = [];
    let numbered = 0;
    const rows = order.map((i) => {
      const map = maps[i]!;
      if (map.id !== null) numbered++;
      times.push(map.created_at);
      return OPERATION_COLUMNS.map((c) => map[c]);
    });
    const cashUpMaps = cashUps?.map((c) => c.toMap()) ?? null;
    const ticket = ++lastTicket;
    // Like the cash-ups, the book is the file's whole: a file without moves leaves none.
    held = { ticket, rows, numbered, times, cashUps: cashUpMaps, fundMoves: fundMoves?.map((m) => m.toMap()) ?? [] };
    const checked = { ticket, count: operations.length, unreadableDates, cashUps: cashUpMaps };
    return settings ? { ...checked, settings } : checked;
  } catch (error) {
    held = null;
    return { failure: readingFailure(error) };
  }
}

/** Lets go of a checked file's rows without storing them. */
export function dropBackup(ticket: number): void {
  if (held?.ticket === ticket) held = null;
}

/**
 * Puts the rows checked under `ticket` in place of every stored operation, the
 * file's cash-ups in place of the kept ones (none when the file has none: the
 * book is the file's whole), and `settings` over the present ones, in one
 * transaction: all or nothing. `onStep` is first given the rows, newest first
 * by their date-time text (equal texts newest id first) as a load gives them,
 * then told that they are stored; a failure before that stores nothing.
 */
export function storeBackup(
  db: Oo1Database,
  ticket: number,
  onStep: (step: BackupStoreStep) => void,
  settings: readonly BookValue[] = [],
): void {
  const staged = held;
  if (staged?.ticket !== ticket) throw new Error(STALE_BACKUP_MESSAGE);
  held = null;
  const { rows, numbered } = staged;
  if (numbered < rows.length) {
    // The numbers the table would give them: after every id it ever held, in
    // order. Given here, they are known before the insertion; nothing else
    // writes to the table between this read and the transaction.
    const last = numbered > 0 ? (rows[numbered - 1]![ID] as number) : 0;
    let next = Math.max(Number(db.selectValue(NEXT_ID_BASE)), last, 0);
    for (let i = numbered; i < rows.length; i++) rows[i]![ID] = ++next;
  }
  for (const slice of newestFirst(rows, staged.times)) onStep({ kind: 'rows', rows: JSON.stringify(slice) });
  runAll(db, [
    ...replacementStatements(JSON.stringify(rows), staged.cashUps ?? []),
    ...bookValueStatements(settings),
    ...fundMoveReplacement(staged.fundMoves),
  ]);
  onStep({ kind: 'stored' });
}

/** The rows in slices, greatest time first, equal times greatest id first (ids ascend with the index). */
function newestFirst<T>(rows: readonly T[], times: readonly string[]): T[][] {
  const order = rows.map((_, i) => rows.length - 1 - i);
  let sorted = true;
  for (let i = 1; i < order.length && sorted; i++) sorted = times[order[i - 1]!]! >= times[order[i]!]!;
  if (!sorted) order.sort((a, b) => (times[a]! < times[b]! ? 1 : times[a]! > times[b]! ? -1 : b - a));
  const slices: T[][] = [];
  for (let start = 0; start < order.length; start += STORED_ROWS_PER_SLICE) {
    slices.push(order.slice(start, start + STORED_ROWS_PER_SLICE).map((i) => rows[i]!));
  }
  return slices;
}
