/**
 * Encodes the backup file off the main thread: 100 000 operations take a few
 * hundred milliseconds to write, which would freeze a phone's screen for
 * seconds. The rows arrive in chunks; the UTF-8 bytes go back transferred.
 */
import { DateTime, Operation } from '../models/operation';
import { BackupService } from './backup_service';
import type { ExportWorkerMessage, ExportWorkerRequest } from './backup_export_protocol';

const operations: Operation[] = [];

function post(message: ExportWorkerMessage, transfer: Transferable[] = []): void {
  (self as unknown as Worker).postMessage(message, transfer);
}

self.onmessage = (event: MessageEvent<ExportWorkerRequest>) => {
  const request = event.data;
  try {
    if (request.kind === 'rows') {
      for (const row of request.rows) operations.push(Operation.fromMap(row));
      return;
    }
    const createdAt = DateTime.tryParse(request.createdAt);
    if (!createdAt) throw new Error(`Date de sauvegarde illisible : ${request.createdAt}`);
    const bytes = new TextEncoder().encode(BackupService.exportOperationsToJson(operations, createdAt));
    post({ kind: 'done', bytes }, [bytes.buffer]);
  } catch (error) {
    post({ kind: 'error', message: error instanceof Error ? error.message || error.name : String(error) });
  }
};
