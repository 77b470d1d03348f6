/**
 * The backup import where the rows are stored: inside the database's worker in
 * the app (over any driver elsewhere). A file is read, decoded, parsed and
 * checked by the very rules of `BackupService.readBackup`, its rows are kept
 * here, ready to insert, while the page asks before replacing anything; the
 * store then replaces every operation (and the file's cash-ups) in one
 * transaction and sends the stored rows back newest first, in slices small
 * enough for the page to turn one slice into records per task.
 */
import { OPERATION_COLUMNS, replacementStatements } from '../database/db';
import type { SqlDriver, SqlStatement } from '../database/sql_protocol';
import type { CashUpMap } from '../models/cash_up';
import { DateTime, type OperationMap } from '../models/operation';
import { parseBackupBytes, readFileBytes, type ReadingFailure, readingFailure } from './backup_reading';
import { BackupService, type BackupSettings } from './backup_service';

/** What the page learns of a checked file; its operations stay here under `ticket`. */
export interface CheckedBackup {
  ticket: number;
  count: number;
  unreadableDates: number;
  /** The file's cash-ups as row maps, newest first; null for a file without the member. */
  cashUps: CashUpMap[] | null;
  settings?: BackupSettings;
}

/** A file that must not be imported, or could not be read, is answered, not thrown: the engine is not at fault. */
export type BackupCheck = CheckedBackup | { failure: ReadingFailure };

export type BackupStoreStep =
  /** The transaction is committed: the table holds the file's rows. */
  | { kind: 'stored' }
  /** The next stored rows, newest first, as one JSON array of column arrays in `OPERATION_MAP_KEYS` order. */
  | { kind: 'rows'; rows: string };

/** The statements the store issues. */
export type BackupSql = Pick<SqlDriver, 'batch' | 'selectValue' | 'exec'>;

/** Rows per slice sent back: one slice is parsed and turned into records in one task of the page. */
export const STORED_ROWS_PER_SLICE = 4000;

export const STALE_BACKUP_MESSAGE = 'La sauvegarde vérifiée n’est plus disponible ; importez le fichier à nouveau.';

const COLUMNS = OPERATION_COLUMNS;
/** The ids the rows without one received, in the order they were inserted. */
const SELECT_NEW_IDS = 'SELECT json_group_array(id) FROM (SELECT id FROM operations WHERE id > ? ORDER BY id)';
/** The stored rows of a list of ids, in the list's order. */
const SELECT_ROWS_BY_IDS = `SELECT COALESCE(json_group_array(json_array(${COLUMNS.map((c) => `o.${c}`).join(', ')})), '[]') FROM (SELECT o.* FROM json_each(?) AS j JOIN operations AS o ON o.id = j.value ORDER BY j.key) AS o`;

interface Held {
  ticket: number;
  statements: SqlStatement[];
  /** In insertion order: the file's ids ascending, then the rows without one in file order. */
  ids: (number | null)[];
  times: string[];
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
    BackupService.checkBackupSize(file.size);
    const bytes = await readFileBytes(file);
    onChecking();
    const { operations, unreadableDates, cashUps, settings } = parseBackupBytes(bytes, importMoment);
    // The file's ids first, in their order, so that those without one are numbered after them.
    const ordered = operations.map((operation, index) => ({ operation, index }));
    ordered.sort((a, b) => {
      const x = a.operation.id;
      const y = b.operation.id;
      if (x === null || y === null) return x === y ? a.index - b.index : x === null ? 1 : -1;
      return x - y;
    });
    const ids: (number | null)[] = [];
    const times: string[] = [];
    const rows = ordered.map(({ operation }) => {
      const map: OperationMap = operation.toMap();
      ids.push(map.id);
      times.push(map.created_at);
      return COLUMNS.map((c) => map[c]);
    });
    const cashUpMaps = cashUps?.map((c) => c.toMap()) ?? null;
    const statements = replacementStatements(JSON.stringify(rows), cashUpMaps ?? undefined);
    const ticket = ++lastTicket;
    held = { ticket, statements, ids, times };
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
 * Puts the rows checked under `ticket` in place of every stored operation, and
 * the file's cash-ups in place of the kept ones when it has the member, in one
 * transaction: all or nothing. Then tells `onStep` of the stored rows, newest
 * first by their date-time text (equal texts newest id first), as a load gives
 * them, read back with the ids they received.
 */
export async function storeBackup(
  ticket: number,
  sql: BackupSql,
  onStep: (step: BackupStoreStep) => void,
): Promise<void> {
  const staged = held;
  if (staged?.ticket !== ticket) throw new Error(STALE_BACKUP_MESSAGE);
  held = null;
  await sql.batch(staged.statements);
  onStep({ kind: 'stored' });
  const ids = await numbered(staged.ids, sql);
  for (const slice of newestFirst(ids, staged.times)) {
    const rows = await sql.selectValue(SELECT_ROWS_BY_IDS, [JSON.stringify(slice)]);
    onStep({ kind: 'rows', rows: String(rows) });
  }
  // A whole table written at once leaves a large log behind; folding it into
  // the file now keeps the next start from replaying it.
  await sql.exec('PRAGMA wal_checkpoint(TRUNCATE)');
}

/** `ids` with those the rows without one received. */
async function numbered(ids: readonly (number | null)[], sql: BackupSql): Promise<number[]> {
  const first = ids.indexOf(null);
  if (first === -1) return ids as number[];
  // Rows without an id are inserted after every row with one, each above all before it.
  const highest = first === 0 ? Number.MIN_SAFE_INTEGER : (ids[first - 1] as number);
  const given = JSON.parse(String(await sql.selectValue(SELECT_NEW_IDS, [highest]))) as number[];
  if (given.length !== ids.length - first) throw new Error('Identifiants inattendus après l’insertion');
  return [...(ids.slice(0, first) as number[]), ...given];
}

/** The ids in slices, greatest time first, equal times greatest id first (ids ascend with the index). */
function newestFirst(ids: readonly number[], times: readonly string[]): number[][] {
  const order = ids.map((_, i) => ids.length - 1 - i);
  let sorted = true;
  for (let i = 1; i < order.length && sorted; i++) sorted = times[order[i - 1]!]! >= times[order[i]!]!;
  if (!sorted) order.sort((a, b) => (times[a]! < times[b]! ? 1 : times[a]! > times[b]! ? -1 : b - a));
  const slices: number[][] = [];
  for (let start = 0; start < order.length; start += STORED_ROWS_PER_SLICE) {
    slices.push(order.slice(start, start + STORED_ROWS_PER_SLICE).map((i) => ids[i]!));
  }
  return slices;
}
