import { rebuildReadingFailure } from '../database/backup_reading';
import type { BookValue } from '../database/book_protocol';
import type { Connection, StoredBackupStep } from '../database/db';
import { CashUp } from '../models/cash_up';
import { BackupService, type BackupSettings } from './backup_service';

export type BackupReadProgress =
  { phase: 'reading' } | { phase: 'checking' } | { phase: 'receiving'; done: number; total: number };

/** A checked file's operations, held beside the database until stored or let go. */
export interface HeldOperations {
  readonly length: number;
  /**
   * Puts them in place of every stored operation, the file's cash-ups in place
   * of the kept ones (none when it has none) and `settings` over the present
   * ones, in one transaction; the stored rows arrive newest first, in slices.
   */
  store(onStep: (step: StoredBackupStep) => void, settings?: readonly BookValue[]): Promise<void>;
  /** Lets go of them without storing anything. */
  drop(): void;
}

/**
 * Reads and checks a picked backup file beside the database (inside its worker
 * in the app), where its rows wait for the insertion: the page receives the
 * count, the cash-ups and the settings, never the rows. Throws
 * `BackupFormatError` (with the French text to show) for a file that must not
 * replace the book, and `BackupReadError` (French too) when the reading fails
 * for another reason; nothing is stored or erased here.
 */
export async function checkBackupFile(
  connection: Connection,
  file: Blob,
  onProgress: (progress: BackupReadProgress) => void = () => {},
): Promise<{
  operations: HeldOperations;
  unreadableDates: number;
  cashUps: CashUp[] | null;
  settings?: BackupSettings;
}> {
  BackupService.checkBackupSize(file.size);
  onProgress({ phase: 'reading' });
  // The file's faults come back as answers; what is thrown is the engine's, a storage failure.
  const checked = await connection.checkBackup(file, () => onProgress({ phase: 'checking' }));
  if ('failure' in checked) throw rebuildReadingFailure(checked.failure);
  const { ticket, count, unreadableDates, settings } = checked;
  const operations: HeldOperations = {
    length: count,
    store: (onStep, settings) => connection.storeBackup(ticket, onStep, settings),
    drop: () => connection.dropBackup(ticket),
  };
  const cashUps = checked.cashUps?.map((map) => CashUp.fromMap(map)) ?? null;
  return settings ? { operations, unreadableDates, cashUps, settings } : { operations, unreadableDates, cashUps };
}

/** Room for the "settings" member where this app writes it, last, with the longest name. */
const SETTINGS_TAIL_BYTES = 64 * 1024;

// A member name is a quoted text followed by a colon, which no text value can
// be: a note that mentions the member holds it with its quotes escaped.
const SETTINGS_MEMBER = /"settings"\s*:\s*\{/;

/**
 * Whether a picked file holds a "settings" member, so that the confirmation
 * can offer them before the file is read and checked: looked for in its last
 * bytes first, where this app writes it, then through the whole file.
 */
export async function offersSettings(file: Blob): Promise<boolean> {
  try {
    const start = Math.max(0, file.size - SETTINGS_TAIL_BYTES);
    if (SETTINGS_MEMBER.test(await file.slice(start).text())) return true;
    return start > 0 && (await holdsMember(file.slice(0, start + 64)));
  } catch {
    // The full reading reports why the file cannot be read.
    return false;
  }
}

async function holdsMember(part: Blob): Promise<boolean> {
  const reader = part.stream().getReader();
  const decoder = new TextDecoder();
  let carry = '';
  try {
    for (;;) {
      const { done, value } = await reader.read();
      const text = carry + (done ? decoder.decode() : decoder.decode(value, { stream: true }));
      if (SETTINGS_MEMBER.test(text)) return true;
      if (done) return false;
      // A name cut between two pieces is found whole in the next.
      carry = text.slice(-32);
    }
  } finally {
    void reader.cancel().catch(() => {});
  }
}
