/**
 * Makes the automatic copies: the backup file of every operation, encoded by
 * the backup's own encoder in its worker, written to the copies' folder.
 * One copy at a time; a copy that cannot be made is recorded with its reason
 * and never stops the operations from being saved.
 */
import type { CashUp } from '../models/cash_up';
import type { DateTime } from '../models/date_time';
import type { FundMove } from '../models/fund_move';
import type { Operation } from '../models/operation';
import { now } from '../platform/clock';
import { type CopyFolder, openCopyFolder } from '../platform/copy_folder';
import { readStorageState } from '../platform/storage_estimate';
import { shouldMakeCopy } from '../utils/copy_keeping';
import { encodeBackup } from './backup_export';
import { readBackupSettings, settingsAreDefaults } from './backup_settings';
import { type CopyCounts, countCopy, listCopies, pruneCopies, type StoredCopy, writeCopy } from './copy_store';
import { readCopyStamps, recordCopy, recordCopyFailure } from './safety_stamps';
import { SettingsService } from './settings_service';

/** The reason recorded when the phone's storage has no room for a copy. */
export const STORAGE_FULL = 'full';

export type CopyOutcome =
  | { kind: 'made'; copy: StoredCopy }
  | { kind: 'not-due' }
  | { kind: 'no-folder' }
  | { kind: 'full' }
  | { kind: 'failed'; error: unknown };

let openFolder: () => Promise<CopyFolder | null> = openCopyFolder;

/** Where the copies go: test builds hold a copy half-written, unit tests keep the folder in memory. */
export function setCopyFolderSource(open: () => Promise<CopyFolder | null>): void {
  openFolder = open;
}

let queue: Promise<unknown> = Promise.resolve();

function oneAtATime<T>(task: () => Promise<T>): Promise<T> {
  const run = queue.then(task, task);
  queue = run.catch(() => undefined);
  return run;
}

function isQuotaError(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'QuotaExceededError';
}

/**
 * The copy of today when one is due: at the first start of a day that finds
 * changes since the last copy (`atStart`), or once the day's new operations
 * call for one.
 */
export function makeCopyIfDue(
  operations: () => Promise<readonly Operation[]>,
  atStart: boolean,
  cashUps?: () => Promise<readonly CashUp[]>,
  fundMoves?: () => Promise<readonly FundMove[]>,
): Promise<CopyOutcome> {
  return oneAtATime(async () => {
    const list = await operations();
    const stamps = await readCopyStamps(list.length);
    if (!shouldMakeCopy({ ...stamps, atStart, now: now() })) return { kind: 'not-due' };
    return write(list, stamps.changes, await cashUps?.(), false, true, await fundMoves?.());
  });
}

/**
 * A copy of the whole book made whatever the day's copies, before an import or
 * a restore replaces it; none of a book that holds nothing yet. No copy is
 * removed here: `pruneAfterReplacing` does so once the replacement is committed.
 */
export function makeCopyNow(
  operations: () => Promise<readonly Operation[]>,
  cashUps?: () => Promise<readonly CashUp[]>,
  fundMoves?: () => Promise<readonly FundMove[]>,
): Promise<CopyOutcome> {
  return oneAtATime(async () => {
    const list = await operations();
    const kept = await cashUps?.();
    const moves = await fundMoves?.();
    if (list.length === 0 && (kept?.length ?? 0) === 0) {
      const empty = await settingsAreDefaults(new SettingsService()).catch(() => false);
      if (empty) return { kind: 'not-due' };
    }
    return write(list, (await readCopyStamps(list.length)).changes, kept, true, false, moves);
  });
}

/** Once a replacement is committed: the copies the keeping rule lets go, never the one named `keep`. */
export function pruneAfterReplacing(keep?: string): Promise<void> {
  return oneAtATime(async () => {
    const folder = await openFolder();
    if (folder !== null) await pruneCopies(folder, now(), keep);
  });
}

async function write(
  operations: readonly Operation[],
  changes: number,
  cashUps?: readonly CashUp[],
  beforeRestore = false,
  prune = true,
  fundMoves?: readonly FundMove[],
): Promise<CopyOutcome> {
  const folder = await openFolder();
  if (folder === null) return { kind: 'no-folder' };
  const createdAt: DateTime = now();
  try {
    // The manual backup's layout, settings included; unreadable settings leave the operations to be copied alone.
    const settings = await readBackupSettings(new SettingsService()).catch(() => undefined);
    const bytes = await encodeBackup(operations, createdAt, settings, cashUps, fundMoves);
    if (!(await hasRoomFor(bytes.length))) {
      await recordCopyFailure(STORAGE_FULL).catch(() => {});
      return { kind: 'full' };
    }
    const copy = await writeCopy(folder, bytes, createdAt, operations.length, beforeRestore, prune);
    await recordCopy(createdAt, changes);
    return { kind: 'made', copy };
  } catch (error) {
    const full = isQuotaError(error);
    await recordCopyFailure(full ? STORAGE_FULL : error instanceof Error ? error.message : String(error)).catch(
      () => {},
    );
    return full ? { kind: 'full' } : { kind: 'failed', error };
  }
}

/**
 * A copy may take at most half of the space left: the rest stays for the
 * operations, which matter more than one more copy.
 */
async function hasRoomFor(size: number): Promise<boolean> {
  const { usage, quota } = await readStorageState();
  if (usage === null || quota === null) return true;
  return size <= (quota - usage) / 2;
}

export interface CopyEntry extends StoredCopy {
  /** Bytes. */
  readonly size: number;
  readonly file: File;
  /** As counted in the copy itself. */
  readonly cashUps: number;
}

// A copy never changes once it has its name: it is counted once.
const counted = new Map<string, CopyCounts>();

/**
 * The whole copies with their files, newest first; none where the private file
 * system is out of reach. With `count`, each with the operations and cash-ups
 * counted in it (which reads every copy whole, once a session); without, as
 * its name gives them, for what needs only the dates and sizes.
 */
export async function readCopies(count = false): Promise<CopyEntry[]> {
  const folder = await openFolder();
  if (folder === null) return [];
  const entries: CopyEntry[] = [];
  for (const copy of await listCopies(folder)) {
    // A copy removed meanwhile (by the keeping rule, in another tab) is simply not listed.
    const file = await folder.read(copy.name).catch(() => null);
    if (!file) continue;
    const key = `${copy.name}:${file.size}`;
    const counts = count ? (counted.get(key) ?? (await countCopy(file).catch(() => null))) : null;
    if (counts) counted.set(key, counts);
    entries.push({ ...copy, size: file.size, file, ...(counts ?? { cashUps: 0 }) });
  }
  return entries;
}
