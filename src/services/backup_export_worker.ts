/**
 * Encodes the backup file off the main thread: 100 000 operations take a few
 * hundred milliseconds to write, which would freeze a phone's screen for
 * seconds. The rows arrive in chunks; the UTF-8 bytes go back transferred.
 */
import { CashUp, type CashUpMap } from '../models/cash_up';
import { FundMove, type FundMoveMap } from '../models/fund_move';
import { DateTime, Operation, type OperationMap } from '../models/operation';
import { failureText, type Method, serve } from '../platform/worker_channel';
import { BackupService, type BackupSettings } from './backup_service';

export type BackupExportWorker = {
  /** Rows to add to the file, in order. */
  rows: Method<OperationMap[], void>;
  /** The settings to write after the operations. */
  settings: Method<BackupSettings, void>;
  /** The cash-ups to write after the operations, as row maps (without this call, no member). */
  cashUps: Method<CashUpMap[], void>;
  /** The fund moves to write last, as row maps (without this call, no member). */
  fundMoves: Method<FundMoveMap[], void>;
  /** The file of every row sent, written at the given date-time. */
  end: Method<string, Uint8Array<ArrayBuffer>>;
};

const operations: Operation[] = [];
let settings: BackupSettings | undefined;
let cashUps: CashUp[] | undefined;
let fundMoves: FundMove[] | undefined;

serve<BackupExportWorker, string>(
  {
    rows(rows) {
      for (const row of rows) operations.push(Operation.fromMap(row));
    },
    settings(given) {
      settings = given;
    },
    cashUps(maps) {
      cashUps = maps.map((map) => CashUp.fromMap(map));
    },
    fundMoves(maps) {
      fundMoves = maps.map((map) => FundMove.fromMap(map));
    },
    end(isoCreatedAt, _, transfer) {
      const createdAt = DateTime.tryParse(isoCreatedAt);
      if (!createdAt) throw new Error(`Date de sauvegarde illisible : ${isoCreatedAt}`);
      const bytes = new TextEncoder().encode(
        BackupService.exportOperationsToJson(operations, createdAt, settings, cashUps, fundMoves),
      );
      transfer([bytes.buffer]);
      return bytes;
    },
  },
  failureText,
);
