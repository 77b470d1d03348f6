import { Operation } from '../models/operation';
import { BackupFormatError, BackupService, type BackupContents } from './backup_service';
import {
  BackupReadError,
  describeReadingFailure,
  parseBackupBytes,
  readFileBytes,
  type ImportWorkerMessage,
  type ImportWorkerRequest,
} from './backup_reading';

export type BackupReadProgress =
  { phase: 'reading' } | { phase: 'checking' } | { phase: 'receiving'; done: number; total: number };

export const WORKER_STOPPED_MESSAGE = 'La lecture de la sauvegarde s’est interrompue.';

/**
 * The checked operations of a picked backup file, in file order, with the ids
 * the file gives. Throws `BackupFormatError` (with the French text to show)
 * for a file that must not replace the stored operations, and
 * `BackupReadError` (French too) when the reading fails for another reason;
 * nothing is stored or erased here.
 */
export async function readBackupFile(
  file: Blob,
  onProgress: (progress: BackupReadProgress) => void = () => {},
): Promise<BackupContents> {
  // Refused before reading: a huge file would exhaust the phone's memory.
  BackupService.checkBackupSize(file.size);
  onProgress({ phase: 'reading' });
  if (typeof Worker !== 'undefined') return readInWorker(file, onProgress);
  try {
    const bytes = await readFileBytes(file);
    onProgress({ phase: 'checking' });
    return parseBackupBytes(bytes);
  } catch (error) {
    throw asReadingFailure(error);
  }
}

function asReadingFailure(error: unknown): Error {
  if (error instanceof BackupFormatError || error instanceof BackupReadError) return error;
  return new BackupReadError(describeReadingFailure(error));
}

function readInWorker(file: Blob, onProgress: (progress: BackupReadProgress) => void): Promise<BackupContents> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./backup_import_worker.ts', import.meta.url), {
      type: 'module',
      name: 'tellora-backup-import',
    });
    const operations: Operation[] = [];
    let total = 0;
    let unreadableDates = 0;
    let settled = false;
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      worker.terminate();
      outcome();
    };
    worker.onmessage = (event: MessageEvent<ImportWorkerMessage>) => {
      const message = event.data;
      try {
        switch (message.kind) {
          case 'checking':
            onProgress({ phase: 'checking' });
            break;
          case 'parsed':
            total = message.count;
            unreadableDates = message.unreadableDates;
            onProgress({ phase: 'receiving', done: 0, total });
            break;
          case 'rows':
            // Rows were checked in the worker; rebuilding them cannot fail on content.
            for (const row of message.rows) operations.push(Operation.fromMap(row));
            onProgress({ phase: 'receiving', done: operations.length, total });
            break;
          case 'done':
            if (operations.length !== total) throw new BackupReadError(WORKER_STOPPED_MESSAGE);
            settle(() => resolve({ operations, unreadableDates }));
            break;
          case 'refused':
            settle(() => reject(new BackupFormatError(message.message)));
            break;
          case 'failed':
            settle(() => reject(new BackupReadError(message.message)));
            break;
        }
      } catch (error) {
        settle(() => reject(asReadingFailure(error)));
      }
    };
    worker.onerror = (event) => {
      event.preventDefault();
      settle(() => reject(new BackupReadError(WORKER_STOPPED_MESSAGE)));
    };
    worker.onmessageerror = () => settle(() => reject(new BackupReadError(WORKER_STOPPED_MESSAGE)));
    worker.postMessage({ file } satisfies ImportWorkerRequest);
  });
}
