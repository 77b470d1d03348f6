import type { CashUp } from '../models/cash_up';
import type { FundMove } from '../models/fund_move';
import type { DateTime, Operation } from '../models/operation';
import { errorOfText, openChannel } from '../platform/worker_channel';
import type { BackupExportWorker } from './backup_export_worker';
import { BackupService, type BackupSettings } from './backup_service';

const ROWS_PER_MESSAGE = 4000;

export const EXPORT_WORKER_STOPPED_MESSAGE = 'La préparation de la sauvegarde s’est interrompue.';

/**
 * The UTF-8 bytes of the backup file of `operations` (and of `settings` when
 * given), written at `now`. The
 * encoding runs in a worker; the main thread only hands over the rows, a chunk
 * per task, so the screen keeps responding.
 */
export async function encodeBackup(
  operations: readonly Operation[],
  now: DateTime,
  settings?: BackupSettings,
  cashUps?: readonly CashUp[],
  fundMoves?: readonly FundMove[],
): Promise<Uint8Array<ArrayBuffer>> {
  if (typeof Worker === 'undefined') {
    return new TextEncoder().encode(
      BackupService.exportOperationsToJson(operations, now, settings, cashUps, fundMoves),
    );
  }
  const worker = new Worker(new URL('./backup_export_worker.ts', import.meta.url), {
    type: 'module',
    name: 'tellora-backup-export',
  });
  const channel = openChannel<BackupExportWorker, string>(
    worker,
    () => new Error(EXPORT_WORKER_STOPPED_MESSAGE),
    errorOfText,
  );
  try {
    const sent: Promise<void>[] = [];
    for (let start = 0; start < operations.length; start += ROWS_PER_MESSAGE) {
      const rows = channel.request(
        'rows',
        operations.slice(start, start + ROWS_PER_MESSAGE).map((o) => o.toMap()),
      );
      // A failure reported while rows are still being sent must not go unhandled.
      rows.catch(() => undefined);
      sent.push(rows);
      await nextTask();
    }
    if (settings) sent.push(channel.request('settings', settings));
    if (cashUps)
      sent.push(
        channel.request(
          'cashUps',
          cashUps.map((c) => c.toMap()),
        ),
      );
    if (fundMoves)
      sent.push(
        channel.request(
          'fundMoves',
          fundMoves.map((m) => m.toMap()),
        ),
      );
    const [bytes] = await Promise.all([channel.request('end', now.toIsoString()), ...sent]);
    return bytes;
  } finally {
    channel.close();
  }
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
