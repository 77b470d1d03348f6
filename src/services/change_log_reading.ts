/**
 * The change log read for a push to the agency's server, as the server's
 * changes. A replaced book ("replace-book") goes out as `book.replace`
 * followed by the book as it now stands, row by row: later entries of the log
 * come after it again, which the server takes as the same writes repeated.
 *
 * Position: each log entry `seq` is sent as `seq * SEQ_SPAN`; a replaced book
 * takes the numbers just above it (`book.replace` 1, an operation 1 plus its
 * id, a cash-up `CASH_UP_BASE` plus its id, a fund move `FUND_MOVE_BASE` plus
 * its id), so that a push cut in the middle
 * of a large book resumes after the last row the server holds; the entry's
 * last number, `SEQ_SPAN - 1` above, marks the book sent whole.
 */
import type { LogRow } from '../database/book_protocol';
import { type Connection, OPERATION_COLUMNS } from '../database/db';
import type { CashUpMap } from '../models/cash_up';
import type { FundMoveMap } from '../models/fund_move';
import type { OperationMap } from '../models/operation';
import type { Change, SyncSettings } from '../models/sync_change';
import type { Preferences } from '../platform/preferences';
import { BACKUP_SETTING_KEYS } from './backup_service';
import { readBackupSettings } from './backup_settings';
import { SettingsService } from './settings_service';

export const SEQ_SPAN = 2 ** 30;
const CASH_UP_BASE = SEQ_SPAN / 2;
const FUND_MOVE_BASE = CASH_UP_BASE + SEQ_SPAN / 4;

export interface ChangesToPush {
  changes: Change[];
  /** Where the next read starts once the server holds these changes (entries it is not sent included). */
  through: number;
}

interface LogEntry {
  seq: number;
  changeId: string;
  kind: string;
  subject: number | string | null;
  data: string | null;
  at: string;
}

function entryOf(row: LogRow): LogEntry {
  return { seq: row.seq, changeId: row.change_id, kind: row.kind, subject: row.subject, data: row.data, at: row.at };
}

function operationOf(rowText: string): OperationMap {
  const values = JSON.parse(rowText) as unknown[];
  return Object.fromEntries(OPERATION_COLUMNS.map((c, i) => [c, values[i] ?? null])) as unknown as OperationMap;
}

function valuesPreferences(values: ReadonlyMap<string, number | string>): Preferences {
  const none = async () => {
    throw new Error('Lecture seule');
  };
  return {
    getDouble: async (key) => {
      const value = values.get(key);
      return typeof value === 'number' ? value : null;
    },
    getString: async (key) => {
      const value = values.get(key);
      return typeof value === 'string' ? value : null;
    },
    setDouble: none,
    setString: none,
  };
}

/** The backup keys among `values`, as the backup file writes them. */
async function settingsOf(values: ReadonlyMap<string, number | string>, only?: string): Promise<SyncSettings> {
  const all = await readBackupSettings(new SettingsService(() => valuesPreferences(values)));
  const kept: Record<string, string | number | boolean | null> = {};
  for (const key of BACKUP_SETTING_KEYS) {
    const value = all[key];
    if ((only === undefined || key === only) && value !== undefined) kept[key] = value;
  }
  return kept;
}

/** The change one log entry stands for; null for an entry the server has no use for. */
async function changeOf(entry: LogEntry): Promise<Change | null> {
  const base = { id: entry.changeId, seq: entry.seq * SEQ_SPAN, at: entry.at };
  const subject = String(entry.subject);
  switch (entry.kind) {
    // An undo carries the row whole: sent as the row again, it comes back even where the server never had it.
    case 'add':
    case 'undo':
      if (entry.data === null) return null;
      return { ...base, kind: 'operation.add', payload: { op_id: subject, operation: operationOf(entry.data) } };
    case 'replace':
      if (entry.data === null) return null;
      return { ...base, kind: 'operation.replace', payload: { op_id: subject, operation: operationOf(entry.data) } };
    case 'delete':
      return { ...base, kind: 'operation.delete', payload: { op_id: subject } };
    case 'cash-up':
      return entry.data === null
        ? { ...base, kind: 'cashup.delete', payload: { cash_up_id: subject } }
        : {
            ...base,
            kind: 'cashup.add',
            payload: { cash_up_id: subject, cash_up: JSON.parse(entry.data) as CashUpMap },
          };
    case 'fund-move':
      return entry.data === null
        ? { ...base, kind: 'fundmove.delete', payload: { fund_move_id: subject } }
        : {
            ...base,
            kind: 'fundmove.add',
            payload: { fund_move_id: subject, fund_move: JSON.parse(entry.data) as FundMoveMap },
          };
    case 'settings': {
      if (!(BACKUP_SETTING_KEYS as readonly string[]).includes(subject) || entry.data === null) return null;
      const value = JSON.parse(entry.data) as number | string;
      const settings = await settingsOf(new Map([[subject, value]]), subject);
      return Object.keys(settings).length === 0 ? null : { ...base, kind: 'settings', payload: { settings } };
    }
    default:
      return null;
  }
}

/** The rows of the book after position `part` of a replacement, at most `room` of them. */
async function bookRows(connection: Connection, entry: LogEntry, part: number, room: number): Promise<Change[]> {
  const changes: Change[] = [];
  const base = entry.seq * SEQ_SPAN;
  if (part === 0) {
    const settings = await settingsOf(await connection.readSettingValues());
    changes.push({ id: entry.changeId, seq: base + 1, kind: 'book.replace', at: entry.at, payload: { settings } });
  }
  if (part < CASH_UP_BASE && changes.length < room) {
    const rows = await connection.operationRowsAfter(Math.max(0, part - 1), room - changes.length);
    for (const { id, row } of rows) {
      if (id < 1 || id >= CASH_UP_BASE - 1) throw new RangeError(`Opération n° ${id} hors des numéros envoyables.`);
      changes.push({
        id: `${entry.changeId}.o${id}`,
        seq: base + 1 + id,
        kind: 'operation.add',
        at: entry.at,
        payload: { op_id: String(id), operation: operationOf(row) },
      });
    }
  }
  if (part < FUND_MOVE_BASE && changes.length < room) {
    const after = Math.max(0, part - CASH_UP_BASE);
    const rows = await connection.cashUpRowsAfter(after, room - changes.length);
    for (const { id, row } of rows) {
      if (id < 1 || id >= FUND_MOVE_BASE - CASH_UP_BASE) {
        throw new RangeError(`Clôture n° ${id} hors des numéros envoyables.`);
      }
      changes.push({
        id: `${entry.changeId}.c${id}`,
        seq: base + CASH_UP_BASE + id,
        kind: 'cashup.add',
        at: entry.at,
        payload: { cash_up_id: String(id), cash_up: JSON.parse(row) as CashUpMap },
      });
    }
  }
  if (changes.length < room) {
    const after = Math.max(0, part - FUND_MOVE_BASE);
    const rows = await connection.fundMoveRowsAfter(after, room - changes.length);
    for (const { id, row } of rows) {
      if (id < 1 || id >= SEQ_SPAN - 1 - FUND_MOVE_BASE) {
        throw new RangeError(`Mouvement de fonds n° ${id} hors des numéros envoyables.`);
      }
      changes.push({
        id: `${entry.changeId}.f${id}`,
        seq: base + FUND_MOVE_BASE + id,
        kind: 'fundmove.add',
        at: entry.at,
        payload: { fund_move_id: String(id), fund_move: JSON.parse(row) as FundMoveMap },
      });
    }
  }
  return changes;
}

/**
 * The changes after position `after` (0 for the start of the log), at most
 * `limit` of them, in the order they were written.
 */
export async function readChangesAfter(connection: Connection, after: number, limit: number): Promise<ChangesToPush> {
  const changes: Change[] = [];
  let through = after;
  let logSeq = Math.floor(after / SEQ_SPAN);
  const part = after % SEQ_SPAN;
  if (part > 0) {
    const row = await connection.logEntry(logSeq);
    if (row !== null) {
      const rows = await bookRows(connection, entryOf(row), part, limit);
      changes.push(...rows);
      if (rows.length === limit) return { changes, through: rows[rows.length - 1]!.seq };
    }
    through = logSeq * SEQ_SPAN + SEQ_SPAN - 1;
  }
  while (changes.length < limit) {
    const rows = await connection.logAfter(logSeq, limit - changes.length);
    if (rows.length === 0) break;
    for (const row of rows) {
      const entry = entryOf(row);
      logSeq = entry.seq;
      if (entry.kind === 'replace-book') {
        const room = limit - changes.length;
        const book = await bookRows(connection, entry, 0, room);
        changes.push(...book);
        if (book.length === room) return { changes, through: book[book.length - 1]!.seq };
        through = entry.seq * SEQ_SPAN + SEQ_SPAN - 1;
        continue;
      }
      const change = await changeOf(entry);
      if (change !== null) changes.push(change);
      through = entry.seq * SEQ_SPAN;
      if (changes.length === limit) return { changes, through };
    }
  }
  return { changes, through };
}

/** Entries of the log after position `after`, a replaced book counted once, and when the oldest was written. */
export async function waitingAfter(
  connection: Connection,
  after: number,
): Promise<{ count: number; oldestAt: string | null }> {
  const part = after % SEQ_SPAN;
  // A book sent in part still waits.
  const logSeq = Math.floor(after / SEQ_SPAN) - (part > 0 && part < SEQ_SPAN - 1 ? 1 : 0);
  return connection.logWaiting(logSeq);
}
