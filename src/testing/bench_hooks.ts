import type { SqlRow } from '../database/book_protocol';
import { SELECT_SLICE_AS_JSON } from '../database/book_statements';
import { type Connection, DB, LOAD_SLICE_ROWS, OPERATION_COLUMNS } from '../database/db';
import { BALANCE_KEYS, ZERO_BALANCES } from '../models/balances';
import { CashUp, cashUpRow } from '../models/cash_up';
import { DateTime, Operation, OperationType, ProviderType } from '../models/operation';
import { currentBalancesProvider } from '../state/current_balances_provider';
import { operationsProvider } from '../state/operations_provider';
import { readOperationsNotifier } from '../state/operations_store';
import { copyBeforeReplacing } from '../state/safety_net';
import type { AppStore } from '../state/store';
import { computeBalances } from '../utils/balance_engine';
import { syntheticOperations } from './e2e_hooks';
import { realisticOperations } from './realistic_operations';

declare global {
  interface Window {
    __telloraBench?: ReturnType<typeof makeBenchHooks>;
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Two frames and a task: what the page had scheduled (a redraw) has run. */
function quiet(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))));
}

async function timeRuns(
  runs: number,
  body: () => Promise<unknown> | unknown,
  { fromQuiet = false }: { fromQuiet?: boolean } = {},
): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    // Otherwise the redraw a run schedules lands inside the next run's awaits.
    if (fromQuiet) await quiet();
    const start = performance.now();
    await body();
    times.push(performance.now() - start);
  }
  return median(times);
}

/** Runs a query over the load's slices (with its `n` and `last` columns) one after another; returns every slice's row. */
async function readSlices(connection: Connection, sql: string): Promise<SqlRow[]> {
  const slices: SqlRow[] = [];
  let bound = Number.MAX_SAFE_INTEGER + 1;
  for (;;) {
    const slice = ((await connection.probe({ sql, params: [bound, LOAD_SLICE_ROWS], answer: 'rows' })) as SqlRow[])[0];
    if (slice) slices.push(slice);
    if (!slice || Number(slice['n']) < LOAD_SLICE_ROWS) return slices;
    bound = slice['last'] as number;
  }
}

/** Timings measured inside the page; each returns a median in milliseconds. */
function makeBenchHooks(store: AppStore) {
  const notifier = () => readOperationsNotifier(store);
  return {
    async seed(count: number) {
      await notifier().replaceAll(syntheticOperations(count));
    },
    /** Rows like a real agency's (names, phones, references, notes). */
    async seedRealistic(count: number) {
      await notifier().replaceAll(realisticOperations(count, DateTime.now(), 300));
    },
    /** The same rows as the load, stepped by the engine in the worker: no JSON, no column read, nothing sent back. */
    async steppedSelect(runs: number) {
      const connection = await DB.instance.database;
      const step = await timeRuns(runs, () =>
        connection.probe({ sql: 'SELECT * FROM operations ORDER BY id DESC', answer: 'none' }),
      );
      const columns = OPERATION_COLUMNS.map((c) => `length(${c})`).join(' + ');
      const read = await timeRuns(runs, () =>
        connection.probe({
          sql: `SELECT sum(${columns}) FROM (SELECT * FROM operations ORDER BY id DESC)`,
          answer: 'value',
        }),
      );
      return { step, read };
    },
    /** One operation inserted in the worker's file alone (the row then removed, out of the timing). */
    async insertAlone(runs: number) {
      const connection = await DB.instance.database;
      const row = syntheticOperations(1)[0]!.toMap();
      const columns = OPERATION_COLUMNS.filter((c) => c !== 'id');
      const sql = `INSERT INTO operations (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')}) RETURNING id`;
      const times: number[] = [];
      for (let i = 0; i < runs; i++) {
        const start = performance.now();
        const id = await connection.probe({
          sql,
          params: columns.map((c) => (row[c] ?? null) as string | number | null),
          answer: 'value',
        });
        times.push(performance.now() - start);
        await connection.probe({ sql: 'DELETE FROM operations WHERE id = ?', params: [id as number], answer: 'none' });
      }
      return median(times);
    },
    /** A backup file served beside the app, fetched, then decoded and parsed as text (the least an import does). */
    async decodeAndParse(path: string) {
      const bytes = await (await fetch(path)).arrayBuffer();
      const start = performance.now();
      JSON.parse(new TextDecoder().decode(bytes));
      return performance.now() - start;
    },
    /** The store's whole load: select in the worker, JSON across, parse, records, publish. */
    loadOperations: (runs: number) => timeRuns(runs, () => notifier().loadOperations()),
    /** The same slices selected inside the worker, with nothing converted or sent back. */
    async bareSelect(runs: number) {
      const connection = await DB.instance.database;
      const sql = `SELECT length(rows) AS size, n, last FROM (${SELECT_SLICE_AS_JSON})`;
      return timeRuns(runs, () => readSlices(connection, sql));
    },
    /** One add until the new list is published and the balances recomputed from it. */
    add: (runs: number) =>
      timeRuns(
        runs,
        async () => {
          await notifier().add(
            new Operation({
              type: OperationType.retrait,
              provider: ProviderType.mvola,
              name: 'Bench',
              phone: '0340000000',
              cin: '',
              amount: 1000,
              fee: 100,
              agentExtra: 0,
              bonus: 42,
              createdAt: DateTime.now(),
              note: '',
            }),
          );
          store.get(currentBalancesProvider);
        },
        { fromQuiet: true },
      ),
    balances: (runs: number) => timeRuns(runs, () => computeBalances(ZERO_BALANCES, store.get(operationsProvider))),
    /** The same recompute with `count` adjusting cash-ups kept, as the current balances run it. */
    balancesWithCashUps(runs: number, count: number) {
      const cashUps = Array.from(
        { length: count },
        (_, i) =>
          new CashUp({
            createdAt: DateTime.fromEpoch(Date.now() - i * 86_400_000),
            note: '',
            adjusted: true,
            realSplit: false,
            rows: BALANCE_KEYS.map((account, k) => cashUpRow(account, 1000 * k, k % 2 === 0 ? 1000 * k + i : null)),
          }),
      );
      return timeRuns(runs, () =>
        computeBalances(ZERO_BALANCES, store.get(operationsProvider), { cashUps, realSplit: false }),
      );
    },
    count: () => store.get(operationsProvider).length,
    /** The engine's bulk insert of `count` rows in one transaction, the text built beforehand. */
    async bulkInsertReference(count: number) {
      const connection = await DB.instance.database;
      const maps = syntheticOperations(count).map((o) => o.toMap());
      const text = JSON.stringify(maps.map((row) => OPERATION_COLUMNS.map((c) => row[c])));
      const start = performance.now();
      await connection.probe({ replaceWith: text });
      return performance.now() - start;
    },
    /** The store's replacement of every row, publish included. */
    async replaceAll(count: number) {
      const operations = syntheticOperations(count);
      const start = performance.now();
      await notifier().replaceAll(operations);
      return performance.now() - start;
    },
    /** Where the load's time goes. */
    async loadPhases() {
      const connection = await DB.instance.database;
      let t = performance.now();
      const texts = (await readSlices(connection, SELECT_SLICE_AS_JSON)).map((slice) => slice['rows'] as string);
      const fetched = performance.now() - t;
      t = performance.now();
      const rows = texts.flatMap((text) => JSON.parse(text) as unknown[][]);
      const parsed = performance.now() - t;
      t = performance.now();
      rows.map((row) => Operation.fromRow(row));
      const converted = performance.now() - t;
      t = performance.now();
      await notifier().add(
        new Operation({
          type: OperationType.depot,
          provider: ProviderType.mvola,
          name: 'x',
          phone: '1',
          cin: '',
          amount: 1,
          fee: 0,
          agentExtra: 0,
          bonus: 0,
          createdAt: DateTime.now(),
          note: '',
        }),
      );
      const added = performance.now() - t;
      t = performance.now();
      await connection.probe({
        sql: "INSERT INTO operations (type, provider, name, phone, cin, amount, created_at, note) VALUES ('depot','mvola','x','1','',1,'2020-01-01T00:00:00.000','') RETURNING id",
        answer: 'value',
      });
      const bareInsert = performance.now() - t;
      const journal = await connection.probe({ sql: 'PRAGMA journal_mode', answer: 'value' });
      const sync = await connection.probe({ sql: 'PRAGMA synchronous', answer: 'value' });
      const bytes = texts.reduce((sum, text) => sum + text.length, 0);
      return { fetched, parsed, converted, added, bareInsert, bytes, journal, sync };
    },
    /** The automatic copy of every operation: the encoding in its worker alone, then the whole copy written. */
    async autoCopy(runs: number) {
      const list = await notifier().completeList();
      const { encodeBackup } = await import('../services/backup_export');
      const encode = await timeRuns(runs, () => encodeBackup(list, DateTime.now()));
      const copy = await timeRuns(runs, async () => {
        const outcome = await copyBeforeReplacing(store);
        if (outcome.kind !== 'made') throw new Error(`copie non faite : ${outcome.kind}`);
      });
      return { encode, copy };
    },
  };
}

export function installBench(store: AppStore): void {
  window.__telloraBench = makeBenchHooks(store);
}
