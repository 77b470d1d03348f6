import { Operation, type OperationMap } from '../models/operation';
import { BackupFormatError, BackupService } from '../services/backup_service';

export const NOT_UTF8_MESSAGE = 'Le fichier n’est pas un texte UTF-8 valide.';
export const UNREADABLE_FILE_MESSAGE = 'Le fichier n’a pas pu être lu.';

/** The checked operations of a backup file's bytes; throws `BackupFormatError` for a file that must not be imported. */
export function parseBackupBytes(bytes: ArrayBuffer): Operation[] {
  BackupService.checkBackupSize(bytes.byteLength);
  let text: string;
  try {
    // A lenient decoder would turn stray bytes into U+FFFD and import damaged names.
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new BackupFormatError(NOT_UTF8_MESSAGE);
  }
  return BackupService.parseBackup(text);
}

export async function readFileBytes(file: Blob): Promise<ArrayBuffer> {
  try {
    return await file.arrayBuffer();
  } catch {
    throw new BackupFormatError(UNREADABLE_FILE_MESSAGE);
  }
}

/** The row form that crosses the worker boundary; rebuilt with `Operation.fromMap`. */
export type BackupRow = OperationMap;

export type ImportWorkerRequest = { file: Blob };

export type ImportWorkerMessage =
  | { kind: 'checking' }
  | { kind: 'parsed'; count: number }
  | { kind: 'rows'; rows: BackupRow[] }
  | { kind: 'done' }
  | { kind: 'error'; message: string };
