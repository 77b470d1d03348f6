/**
 * Reads, decodes, parses and checks a picked backup file off the main thread,
 * so that a file of 100 000 operations never freezes the screen. The checked
 * operations go back as row maps in chunks small enough for the main thread to
 * rebuild one chunk per task.
 */
import type { CashUpMap } from '../models/cash_up';
import type { OperationMap } from '../models/operation';
import { type Method, serve } from '../platform/worker_channel';
import { parseBackupBytes, readFileBytes, type ReadingFailure, readingFailure } from './backup_reading';
import type { BackupSettings } from './backup_service';

export type BackupReadingStep =
  | { kind: 'checking' }
  /** The file's cash-ups as row maps (null when it has none: they are few and go in this one step), and its settings. */
  | { kind: 'parsed'; count: number; unreadableDates: number; cashUps: CashUpMap[] | null; settings?: BackupSettings }
  /** Checked rows, in file order; rebuilt with `Operation.fromMap`. */
  | { kind: 'rows'; rows: OperationMap[] };

export type BackupImportWorker = {
  /** Reads the file; the operations arrive as steps, the reply says they all did. */
  read: Method<Blob, void, BackupReadingStep>;
};

const ROWS_PER_MESSAGE = 4000;

serve<BackupImportWorker, ReadingFailure>(
  {
    async read(file, step) {
      const bytes = await readFileBytes(file);
      step({ kind: 'checking' });
      const { operations, unreadableDates, settings, cashUps } = parseBackupBytes(bytes);
      const parsed = {
        kind: 'parsed',
        count: operations.length,
        unreadableDates,
        cashUps: cashUps?.map((c) => c.toMap()) ?? null,
      } as const;
      step(settings ? { ...parsed, settings } : parsed);
      for (let start = 0; start < operations.length; start += ROWS_PER_MESSAGE) {
        step({ kind: 'rows', rows: operations.slice(start, start + ROWS_PER_MESSAGE).map((o) => o.toMap()) });
      }
    },
  },
  readingFailure,
);
