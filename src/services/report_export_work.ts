/**
 * What the export worker does: it gathers the rows the page sends, then
 * writes the CSV or the spreadsheet of them, in the order received. The
 * spreadsheet's writer loads with the first spreadsheet only.
 */
import { FundMove, type FundMoveMap } from '../models/fund_move';
import { Operation } from '../models/operation';
import type { Handlers, Method } from '../platform/worker_channel';
import { operationsCsvBytes } from './csv_export';

/** An operation's values in the order of `OPERATION_MAP_KEYS`: what crosses to the worker. */
export type OperationRow = (string | number | null)[];

export type ReportExportWorker = {
  /** Rows to add to the file, in order. */
  rows: Method<OperationRow[], void>;
  /** Fund moves to write after the rows, as their row maps. */
  fundMoves: Method<FundMoveMap[], void>;
  /** The CSV of every row sent; tells the share of rows written. */
  csv: Method<null, Uint8Array<ArrayBuffer>, number>;
  /** The spreadsheet of every row sent. */
  xlsx: Method<null, Uint8Array<ArrayBuffer>>;
};

export function reportExportWork(): Handlers<ReportExportWorker> {
  let operations: Operation[] = [];
  let moves: FundMove[] = [];
  return {
    rows(rows) {
      for (const row of rows) operations.push(Operation.fromRow(row));
    },
    fundMoves(maps) {
      moves = maps.map((map) => FundMove.fromMap(map));
    },
    async csv(_, progress, transfer) {
      const written = operations;
      const fundMoves = moves;
      operations = [];
      moves = [];
      // No page to let through here: the slices only pace the progress.
      const bytes = await operationsCsvBytes(written, {
        onProgress: progress,
        yieldToPage: () => Promise.resolve(),
        fundMoves,
      });
      transfer([bytes.buffer]);
      return bytes;
    },
    async xlsx(_, __, transfer) {
      const written = operations;
      const fundMoves = moves;
      operations = [];
      moves = [];
      const { operationsXlsxBytes } = await import('./xlsx_export');
      const bytes = await operationsXlsxBytes(written, fundMoves);
      transfer([bytes.buffer]);
      return bytes;
    },
  };
}
