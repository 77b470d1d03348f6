/**
 * Encodes the backup file off the main thread: 100 000 operations take a few
 * hundred milliseconds to write, which would freeze a phone's screen for
 * seconds. The rows arrive in chunks; the UTF-8 bytes go back transferred.
 */
import { CashUp, type CashUpMap } from '../models/cash_up';
import { DateTime, Operation, type OperationMap } from '../models/operation';
import { failureText, serve, type Method } from '../platform/worker_channel';
import { BackupService } from './backup_service';

export type BackupExportWorker = {
  /** Rows to add to the file, in order. */
  rows: Method<OperationMap[], void>;
  /** The file of every row sent, written at the given date-time, with the cash-ups (null: no member). */
  end: Method<[createdAt: string, cashUps: CashUpMap[] | null], Uint8Array<ArrayBuffer>>;
};

const operations: Operation[] = [];

serve<BackupExportWorker, string>(
  {
    rows(rows) {
      for (const row of rows) operations.push(Operation.fromMap(row));
    },
    end([isoCreatedAt, cashUpMaps], _, transfer) {
      const createdAt = DateTime.tryParse(isoCreatedAt);
      if (!createdAt) throw new Error(`Date de sauvegarde illisible : ${isoCreatedAt}`);
      const cashUps = cashUpMaps?.map((map) => CashUp.fromMap(map));
      const bytes = new TextEncoder().encode(BackupService.exportOperationsToJson(operations, createdAt, cashUps));
      transfer([bytes.buffer]);
      return bytes;
    },
  },
  failureText,
);
