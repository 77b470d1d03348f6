/**
 * The report's CSV and spreadsheet, written in their worker from the list the
 * report shows (filtered and searched): the page only hands the rows over, a
 * chunk per task, so the screen keeps responding while a long list is written.
 */
import type { FundMove } from '../models/fund_move';
import type { Operation } from '../models/operation';
import { errorOfText, openChannel } from '../platform/worker_channel';
import type { OperationRow, ReportExportWorker } from './report_export_work';

export type ReportFileKind = 'csv' | 'xlsx';

export const FILE_WORKER_STOPPED_MESSAGE = 'La préparation du fichier s’est interrompue.';

// A chunk of rows takes the page a few milliseconds to copy, four times more on a slow phone.
const ROWS_PER_MESSAGE = 2000;

// Handing the rows over is the smaller part of the CSV's work: half of its progress.
const HANDOVER_SHARE: Readonly<Record<ReportFileKind, number>> = { csv: 0.5, xlsx: 1 };

export interface ReportFileOptions {
  /** Told the share done, 0 to 1, or null while the worker writes without telling. */
  readonly onProgress?: (fraction: number | null) => void;
  /** Fund moves of the report's period, written after the operations as lines of their own. */
  readonly fundMoves?: readonly FundMove[];
}

/** The operation's values in the order of `OPERATION_MAP_KEYS`, as `Operation.fromRow` reads them. */
export function operationRow(op: Operation): OperationRow {
  return [
    op.id,
    op.type,
    op.provider,
    op.name,
    op.phone,
    op.cin,
    op.amount,
    op.fee,
    op.agentExtra,
    op.bonus,
    op.createdAt.toIsoString(),
    op.note,
    op.simSource,
  ];
}

/** The file's bytes, written where the page's thread is not held. */
export async function buildReportFile(
  kind: ReportFileKind,
  operations: readonly Operation[],
  { onProgress, fundMoves = [] }: ReportFileOptions = {},
): Promise<Uint8Array<ArrayBuffer>> {
  if (typeof Worker === 'undefined') return buildHere(kind, operations, onProgress, fundMoves);
  const worker = new Worker(new URL('./report_export_worker.ts', import.meta.url), {
    type: 'module',
    name: 'tellora-report-export',
  });
  const channel = openChannel<ReportExportWorker, string>(
    worker,
    () => new Error(FILE_WORKER_STOPPED_MESSAGE),
    errorOfText,
  );
  try {
    const sent: Promise<void>[] = [];
    const share = HANDOVER_SHARE[kind];
    for (let start = 0; start < operations.length; start += ROWS_PER_MESSAGE) {
      const rows = channel.request('rows', operations.slice(start, start + ROWS_PER_MESSAGE).map(operationRow));
      // A failure reported while rows are still being sent must not go unhandled.
      rows.catch(() => undefined);
      sent.push(rows);
      onProgress?.((share * Math.min(operations.length, start + ROWS_PER_MESSAGE)) / operations.length);
      await nextTask();
    }
    if (fundMoves.length > 0) {
      sent.push(
        channel.request(
          'fundMoves',
          fundMoves.map((m) => m.toMap()),
        ),
      );
    }
    let written: Promise<Uint8Array<ArrayBuffer>>;
    if (kind === 'csv') {
      written = channel.request('csv', null, (fraction) => onProgress?.(share + (1 - share) * fraction));
    } else {
      onProgress?.(null);
      written = channel.request('xlsx', null);
    }
    const [bytes] = await Promise.all([written, ...sent]);
    return bytes;
  } finally {
    channel.close();
  }
}

/** Where there are no workers (tests, very old browsers): the same work, on this thread. */
async function buildHere(
  kind: ReportFileKind,
  operations: readonly Operation[],
  onProgress?: (fraction: number | null) => void,
  fundMoves: readonly FundMove[] = [],
): Promise<Uint8Array<ArrayBuffer>> {
  const { reportExportWork } = await import('./report_export_work');
  const work = reportExportWork();
  const noTransfer = () => {};
  await work.rows(operations.map(operationRow), () => {}, noTransfer);
  if (fundMoves.length > 0)
    await work.fundMoves(
      fundMoves.map((m) => m.toMap()),
      () => {},
      noTransfer,
    );
  return kind === 'csv'
    ? work.csv(null, (fraction) => onProgress?.(fraction), noTransfer)
    : work.xlsx(null, () => {}, noTransfer);
}

/** Yields to the event loop without the clamping of nested timers. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
