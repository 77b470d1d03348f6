import type { DateTime, Operation } from '../models/operation';
import { BackupService } from './backup_service';
import type { ExportWorkerMessage, ExportWorkerRequest } from './backup_export_protocol';

const ROWS_PER_MESSAGE = 4000;

export const EXPORT_WORKER_STOPPED_MESSAGE = 'La préparation de la sauvegarde s’est interrompue.';

/**
 * The UTF-8 bytes of the backup file of `operations`, written at `now`. The
 * encoding runs in a worker; the main thread only hands over the rows, a chunk
 * per task, so the screen keeps responding.
 */
export async function encodeBackup(operations: readonly Operation[], now: DateTime): Promise<Uint8Array<ArrayBuffer>> {
  if (typeof Worker === 'undefined') {
    return new TextEncoder().encode(BackupService.exportOperationsToJson(operations, now));
  }
  const worker = new Worker(new URL('./backup_export_worker.ts', import.meta.url), {
    type: 'module',
    name: 'tellora-backup-export',
  });
  try {
    const result = new Promise<Uint8Array<ArrayBuffer>>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<ExportWorkerMessage>) => {
        const message = event.data;
        if (message.kind === 'done') resolve(message.bytes);
        else reject(new Error(message.message));
      };
      worker.onerror = (event) => {
        event.preventDefault();
        reject(new Error(EXPORT_WORKER_STOPPED_MESSAGE));
      };
      worker.onmessageerror = () => reject(new Error(EXPORT_WORKER_STOPPED_MESSAGE));
    });
    // A failure reported while rows are still being sent must not go unhandled.
    result.catch(() => undefined);
    const send = (request: ExportWorkerRequest) => worker.postMessage(request);
    for (let start = 0; start < operations.length; start += ROWS_PER_MESSAGE) {
      send({ kind: 'rows', rows: operations.slice(start, start + ROWS_PER_MESSAGE).map((o) => o.toMap()) });
      await nextTask();
    }
    send({ kind: 'end', createdAt: now.toIsoString() });
    return await result;
  } finally {
    worker.terminate();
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
