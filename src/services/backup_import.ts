import { CashUp } from '../models/cash_up';
import { Operation } from '../models/operation';
import { openChannel } from '../platform/worker_channel';
import type { BackupImportWorker } from './backup_import_worker';
import {
  BackupReadError,
  describeReadingFailure,
  parseBackupBytes,
  readFileBytes,
  rebuildReadingFailure,
  type ReadingFailure,
} from './backup_reading';
import { BackupFormatError, BackupService, type BackupContents } from './backup_service';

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

async function readInWorker(file: Blob, onProgress: (progress: BackupReadProgress) => void): Promise<BackupContents> {
  const worker = new Worker(new URL('./backup_import_worker.ts', import.meta.url), {
    type: 'module',
    name: 'tellora-backup-import',
  });
  const channel = openChannel<BackupImportWorker, ReadingFailure>(
    worker,
    () => new BackupReadError(WORKER_STOPPED_MESSAGE),
    rebuildReadingFailure,
  );
  const operations: Operation[] = [];
  let total = 0;
  let unreadableDates = 0;
  let cashUps: CashUp[] | null = null;
  try {
    await channel.request('read', file, (step) => {
      switch (step.kind) {
        case 'checking':
          onProgress({ phase: 'checking' });
          break;
        case 'parsed':
          total = step.count;
          unreadableDates = step.unreadableDates;
          cashUps = step.cashUps?.map((map) => CashUp.fromMap(map)) ?? null;
          onProgress({ phase: 'receiving', done: 0, total });
          break;
        case 'rows':
          // Rows were checked in the worker; rebuilding them cannot fail on content.
          for (const row of step.rows) operations.push(Operation.fromMap(row));
          onProgress({ phase: 'receiving', done: operations.length, total });
          break;
      }
    });
    if (operations.length !== total) throw new BackupReadError(WORKER_STOPPED_MESSAGE);
    return { operations, unreadableDates, cashUps };
  } catch (error) {
    throw asReadingFailure(error);
  } finally {
    channel.close();
  }
}
