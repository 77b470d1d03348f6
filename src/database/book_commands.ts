/**
 * The book's commands, answered where the engine is: in the database's worker
 * in the app, and on an in-memory engine in the Node tests, so that the SQL
 * under test is the SQL that ships. Each command runs to its end before the
 * next is taken: none awaits between two statements of one write.
 */
import type { CashUpMap } from '../models/cash_up';
import type { OperationMap } from '../models/operation';
import type { Handlers } from '../platform/worker_channel';
import type { BookCommands, BookRow, BookValue, LogRow, SqlRow, SqlValue } from './book_protocol';
import {
  cashUpParams,
  cashUpReplacement,
  INSERT_CASH_UP,
  INSERT_OPERATION,
  OPERATION_COLUMNS,
  replacementStatements,
  SELECT_CASH_UPS,
  SELECT_CASH_UPS_AFTER,
  SELECT_DRAWN_ID,
  SELECT_FUND_MOVES_AFTER,
  SELECT_GROUPS,
  SELECT_LAST_REPLACEMENT,
  SELECT_LOG_AFTER,
  SELECT_LOG_EMPTIED_AFTER,
  SELECT_LOG_ENTRY,
  SELECT_LOG_TOP,
  SELECT_LOG_WAITING,
  SELECT_LOOSE_ROWS,
  SELECT_NEWEST,
  SELECT_OPERATIONS_AFTER,
  SELECT_SLICE_AS_JSON,
  SELECT_SUMMED_GROUPS,
  UPDATE_OPERATION,
  wholeTableWrite,
} from './book_statements';
import { readFirstScreen } from './first_screen_query';
import {
  DELETE_FUND_MOVE,
  fundMoveParams,
  fundMoveReplacement,
  INSERT_FUND_MOVE,
  SELECT_FUND_MOVES,
} from './fund_move_statements';
import { type Oo1Database, runAll } from './oo1_database';
import { bookTable, bookValueStatements } from './schema_statements';

// Loaded on the first import only, and on a file that needs an upgrade: the worker's start stays small.
const backupStaging = () => import('./backup_staging');
const schemaUpgrades = () => import('./schema_upgrades');

/**
 * An empty list is treated like a missing one, so a statement without placeholders is run with no
 * bind at all.
 */
function bindOf(params: readonly SqlValue[] | undefined): readonly SqlValue[] | undefined {
  return params && params.length > 0 ? params : undefined;
}

/**
 * A bigint becomes a number, exact only up to 2^53. Blobs, booleans and objects throw rather than
 * slip into an answer typed as `SqlValue`.
 */
export function toSqlValue(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'number' || typeof value === 'string') return value;
  throw new Error('Valeur SQL inattendue');
}

/**
 * Each row is an object keyed by the column names of the SQL, so an alias changed in a statement
 * must be changed in the handler that reads it.
 */
function rows(db: Oo1Database, sql: string, params?: readonly SqlValue[]): SqlRow[] {
  return db.exec({ sql, bind: bindOf(params), rowMode: 'object', returnValue: 'resultRows' }) as SqlRow[];
}

function run(db: Oo1Database, sql: string, params?: readonly SqlValue[]): void {
  db.exec({ sql, bind: bindOf(params) });
}

/**
 * A query without any row and one whose value is NULL both come out as null.
 */
function value(db: Oo1Database, sql: string, params?: readonly SqlValue[]): SqlValue {
  return toSqlValue(db.selectValue(sql, bindOf(params)));
}

/**
 * The statement must itself give back the new id as its first value, as RETURNING does; without it
 * the insertion is reported as an error although the row may have gone in.
 */
function insert(db: Oo1Database, sql: string, params: readonly SqlValue[]): number {
  const id = db.selectValue(sql, bindOf(params));
  if (id === undefined || id === null) throw new Error('Aucun identifiant renvoyé par l’insertion');
  return Number(id);
}

/**
 * Copies the write-ahead log into the database file and cuts the log down to zero bytes.
 */
function checkpoint(db: Oo1Database): void {
  run(db, 'PRAGMA wal_checkpoint(TRUNCATE)');
}

/**
 * A whole table written at once leaves a large log behind; folding it into
 * the file keeps the next start from replaying it. It runs once the answer is
 * sent: the commit is durable already, and the agent need not wait for it.
 */
function checkpointAfterAnswer(db: Oo1Database): void {
  setTimeout(() => {
    // This runs from a timer, when the command is over: an exception would have no caller to
    // reach.
    try {
      checkpoint(db);
    } catch {
      // The log stays, and is folded in at the next checkpoint or start.
    }
  }, 0);
}

/**
 * Values follow the order of `OPERATION_COLUMNS`, id included, and the placeholders of the
 * insertion must keep that same order.
 */
function operationParams(row: OperationMap): SqlValue[] {
  return OPERATION_COLUMNS.map((c) => row[c]);
}

/**
 * Rows whose key is not text or whose value is neither a number nor text are left out silently, so
 * one odd row does not stop the others from being read.
 */
function bookValuesOf(found: readonly SqlRow[]): BookValue[] {
  const values: BookValue[] = [];
  for (const { key, value } of found) {
    if (typeof key === 'string' && (typeof value === 'number' || typeof value === 'string'))
      values.push({ key, value });
  }
  return values;
}

/**
 * Rebuilds the entry with the types the protocol promises. `data` that is not text becomes null,
 * where `String` would have turned a NULL into the word 'null'.
 */
function logRowOf(row: SqlRow): LogRow {
  return {
    seq: Number(row['seq']),
    change_id: String(row['change_id']),
    kind: String(row['kind']),
    subject: row['subject'] ?? null,
    data: typeof row['data'] === 'string' ? row['data'] : null,
    at: String(row['at']),
  };
}

/**
 * `row` stays JSON text here and is parsed by whoever asked for it.
 */
function bookRows(found: readonly SqlRow[]): BookRow[] {
  return found.map((row) => ({ id: Number(row['id']), row: String(row['row']) }));
}

/** The commands' answers over the database `open` gives (which throws while none is open). */
export function bookHandlers(open: () => Oo1Database): Handlers<BookCommands> {
  // `open` is called inside the commands and not here, so the handlers can be built before a
  // database is open, and each command works on the one open at that moment.
  return {
    version: () => Number(value(open(), 'PRAGMA user_version')),
    async upgrade([stored, moved]) {
      // The module is awaited before `open` is called, so no other command can come between taking
      // the database and running the statements.
      const { upgradeStatements } = await schemaUpgrades();
      runAll(open(), upgradeStatements(stored, moved));
      return null;
    },
    addOperation: (row) => insert(open(), INSERT_OPERATION, operationParams(row)),
    updateOperation(row) {
      if (row.id === null) throw new Error('Opération sans identifiant');
      // The columns in their usual order without the id, which is bound last to pick the row.
      const values = OPERATION_COLUMNS.filter((c) => c !== 'id').map((c) => row[c]);
      // The update is read as a query: a row that was changed comes back, so an empty result means
      // that no operation has this id.
      if (rows(open(), UPDATE_OPERATION, [...values, row.id]).length === 0) {
        throw new Error('Opération introuvable : elle a peut-être été supprimée');
      }
      return null;
    },
    // Unlike an update, deleting an id that is not there passes without an error.
    deleteOperation(id) {
      run(open(), 'DELETE FROM operations WHERE id = ?', [id]);
      return null;
    },
    loadSlice([before, limit]) {
      // The query answers with one row that sums up the slice: the operations as one JSON text,
      // their number, and the last id. An empty slice gives '[]', 0 and null, and the text is
      // passed on unparsed.
      const slice = rows(open(), SELECT_SLICE_AS_JSON, [before, limit])[0];
      const last = slice?.['last'];
      return {
        rows: typeof slice?.['rows'] === 'string' ? slice['rows'] : '[]',
        count: Number(slice?.['n'] ?? 0),
        last: typeof last === 'number' ? last : null,
      };
    },
    firstScreen([newest, depositNotes]) {
      // The notes travel as one JSON text, so the statements have a single placeholder however
      // many notes there are.
      const notes = JSON.stringify(depositNotes);
      return readFirstScreen(open(), {
        groups: { sql: SELECT_GROUPS, params: [notes] },
        summedGroups: { sql: SELECT_SUMMED_GROUPS, params: [notes] },
        looseRows: { sql: SELECT_LOOSE_ROWS, params: [notes] },
        newest: { sql: SELECT_NEWEST, params: [newest] },
        cashUps: { sql: SELECT_CASH_UPS },
      });
    },
    clearBook() {
      // The cash-ups go in the same run as the operations, so a refusal at the second table also
      // brings back the first.
      runAll(
        open(),
        [...wholeTableWrite(['DELETE FROM operations']), 'DELETE FROM cash_ups'].map((sql) => ({ sql })),
      );
      return null;
    },
    replaceOperations([rowsText, cashUps]) {
      const db = open();
      runAll(db, replacementStatements(rowsText, cashUps));
      // Reached only if the write went through, since `runAll` throws otherwise.
      checkpointAfterAnswer(db);
      return null;
    },
    cashUps: () => rows(open(), SELECT_CASH_UPS),
    addCashUp: (row: CashUpMap) => insert(open(), INSERT_CASH_UP, cashUpParams(row)),
    deleteCashUp(id) {
      run(open(), 'DELETE FROM cash_ups WHERE id = ?', [id]);
      return null;
    },
    replaceCashUps(list) {
      runAll(open(), cashUpReplacement(list));
      return null;
    },
    fundMoves: () => rows(open(), SELECT_FUND_MOVES),
    addFundMove: (row) => insert(open(), INSERT_FUND_MOVE, fundMoveParams(row)),
    deleteFundMove(id) {
      run(open(), DELETE_FUND_MOVE, [id]);
      return null;
    },
    replaceFundMove(row) {
      // Without an id there is no former row to remove, and the insertion would add a second move
      // instead of correcting one.
      if (row.id === null) throw new Error('Mouvement de fonds sans identifiant');
      // The former row must go first: the new one carries the same id and would collide with it.
      runAll(open(), [
        { sql: DELETE_FUND_MOVE, params: [row.id] },
        { sql: INSERT_FUND_MOVE, params: fundMoveParams(row) },
      ]);
      return null;
    },
    replaceFundMoves(list) {
      runAll(open(), fundMoveReplacement(list));
      return null;
    },
    // UNION ALL merges nothing, so a key present in both tables would be listed twice; writes
    // avoid this by letting the key alone choose its table.
    bookValues: () =>
      bookValuesOf(rows(open(), 'SELECT key, value FROM settings UNION ALL SELECT key, value FROM safety_stamps')),
    settings: () => bookValuesOf(rows(open(), 'SELECT key, value FROM settings')),
    writeBookValues(values) {
      runAll(open(), bookValueStatements(values));
      return null;
    },
    // A missing key starts at 1, a stored 4 becomes 5, and a stored text starts again at 1. Each
    // key has its own statement, so one listed twice counts twice. The table's name is put into
    // the SQL because a placeholder cannot stand for it.
    incrementBookValues(keys) {
      runAll(
        open(),
        keys.map((key) => ({
          sql: `INSERT INTO ${bookTable(key)} (key, value) VALUES (?, 1) ON CONFLICT (key) DO UPDATE SET value = CASE WHEN typeof(value) IN ('integer', 'real') THEN value + 1 ELSE 1 END`,
          params: [key],
        })),
      );
      return null;
    },
    // Needs no open database. The step is sent once the bytes are read, just before they are
    // parsed.
    async checkBackup(file, step) {
      return (await backupStaging()).checkBackup(file, () => step('checking'));
    },
    async storeBackup([ticket, settings], step) {
      // The rows wait in the state of this module, so it must be the same instance that checked
      // the file. After this await, everything up to the commit runs in one go.
      const { storeBackup } = await backupStaging();
      const db = open();
      storeBackup(db, ticket, step, settings);
      checkpointAfterAnswer(db);
      return null;
    },
    // A ticket already replaced or used is ignored, so a late call cannot drop a newer file's
    // rows.
    async dropBackup(ticket) {
      (await backupStaging()).dropBackup(ticket);
      return null;
    },
    logAfter: ([seq, limit]) => rows(open(), SELECT_LOG_AFTER, [seq, limit]).map(logRowOf),
    logEntry(seq) {
      const [row] = rows(open(), SELECT_LOG_ENTRY, [seq]);
      return row === undefined ? null : logRowOf(row);
    },
    // Answers a count of 0 and a null date when nothing waits after `seq`.
    logWaiting(seq) {
      const [row] = rows(open(), SELECT_LOG_WAITING, [seq]);
      const oldest = row?.['oldest'];
      return { count: Number(row?.['n'] ?? 0), oldestAt: typeof oldest === 'string' ? oldest : null };
    },
    // An empty log gives 0, which also serves as the position before the first entry. Any `which`
    // other than 'any' asks for the last replacement.
    logTop: (which) => Number(value(open(), which === 'any' ? SELECT_LOG_TOP : SELECT_LAST_REPLACEMENT) ?? 0),
    // Reads a table page by page: the caller passes the last id it received as `after`, and an
    // empty list marks the end.
    operationRowsAfter: ([after, limit]) => bookRows(rows(open(), SELECT_OPERATIONS_AFTER, [after, limit])),
    cashUpRowsAfter: ([after, limit]) => bookRows(rows(open(), SELECT_CASH_UPS_AFTER, [after, limit])),
    fundMoveRowsAfter: ([after, limit]) => bookRows(rows(open(), SELECT_FUND_MOVES_AFTER, [after, limit])),
    // Here null is kept apart from a position: it says that no such replacement was found, where
    // `logTop` would answer 0.
    logEmptiedAfter([seq, except]) {
      const found = value(open(), SELECT_LOG_EMPTIED_AFTER, [seq, except]);
      return found === null ? null : Number(found);
    },
    drawId: () => String(value(open(), SELECT_DRAWN_ID)),
    probe(probe) {
      // Checked before the database is even taken, so in a production build no statement of a
      // probe is run.
      if (import.meta.env.MODE === 'production') throw new Error('Commande réservée aux essais');
      const db = open();
      // Goes through the same replacement statements as the real command, but without the
      // checkpoint that follows it there.
      if ('replaceWith' in probe) {
        runAll(db, replacementStatements(probe.replaceWith));
        return null;
      }
      const { sql, params, answer } = probe;
      if (answer === 'rows') return rows(db, sql, params);
      if (answer === 'value') return value(db, sql, params);
      run(db, sql, params);
      return null;
    },
  };
}
