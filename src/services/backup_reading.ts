import { DateTime } from '../models/operation';
import { type BackupContents, BackupFormatError, BackupService } from './backup_service';

export const NOT_UTF8_MESSAGE = 'Le fichier n’est pas un texte UTF-8 valide.';
export const UNREADABLE_FILE_MESSAGE = 'Le fichier n’a pas pu être lu.';
export const OUT_OF_MEMORY_MESSAGE =
  'Mémoire insuffisante pour lire cette sauvegarde. Fermez les autres applications puis réessayez ; vos opérations n’ont pas été modifiées.';

/** The reading failed for a reason other than the file; the message is French and nothing was erased. */
export class BackupReadError extends Error {
  override readonly name = 'BackupReadError';
}

/** The checked contents of a backup file's bytes; throws `BackupFormatError` for a file that must not be imported. */
export function parseBackupBytes(bytes: ArrayBuffer, importMoment: DateTime = DateTime.now()): BackupContents {
  BackupService.checkBackupSize(bytes.byteLength);
  let text: string;
  try {
    // A lenient decoder would turn stray bytes into U+FFFD and import damaged names.
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch (error) {
    // The decoder reports bad bytes as a TypeError; anything else is not the file's fault.
    if (!(error instanceof TypeError)) throw error;
    throw new BackupFormatError(NOT_UTF8_MESSAGE);
  }
  return BackupService.readBackup(text, importMoment);
}

export async function readFileBytes(file: Blob): Promise<ArrayBuffer> {
  try {
    return await file.arrayBuffer();
  } catch (error) {
    // The browser says a file cannot be read (moved, removed, refused) with a DOMException.
    if (!(error instanceof DOMException)) throw error;
    throw new BackupFormatError(UNREADABLE_FILE_MESSAGE);
  }
}

/**
 * A failure of the reading itself, as French text for after the import error
 * prefix: the browser's own messages are English and speak of code.
 */
export function describeReadingFailure(error: unknown): string {
  if (error instanceof BackupFormatError || error instanceof BackupReadError) return error.message;
  if (error instanceof DOMException && error.name === 'QuotaExceededError') return OUT_OF_MEMORY_MESSAGE;
  if (
    error instanceof RangeError &&
    /allocation failed|invalid (string|array buffer) length|memory/i.test(error.message)
  ) {
    return OUT_OF_MEMORY_MESSAGE;
  }
  const kind = error instanceof Error ? error.name : typeof error;
  return `La lecture de la sauvegarde a échoué sur une erreur interne de l’application (${kind}). Réessayez ; vos opérations n’ont pas été modifiées.`;
}

/** How a failure crosses the worker boundary: the file's fault or not, and the French text. */
export interface ReadingFailure {
  refused: boolean;
  message: string;
}

export function readingFailure(error: unknown): ReadingFailure {
  return error instanceof BackupFormatError
    ? { refused: true, message: error.message }
    : { refused: false, message: describeReadingFailure(error) };
}

export function rebuildReadingFailure(failure: ReadingFailure): Error {
  return failure.refused ? new BackupFormatError(failure.message) : new BackupReadError(failure.message);
}
