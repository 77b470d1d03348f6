/**
 * The automatic copies on disk. Each copy's name carries when it was written
 * and how many operations it holds, so the list is drawn without reading a
 * file. A copy is written under a temporary name and takes its own name only
 * once whole: a copy cut by a closed tab or a full disk is never listed, and
 * the earlier ones are left as they were.
 */
import { DateTime } from '../models/date_time';
import type { CopyFolder } from '../platform/copy_folder';
import { sortCopies } from '../utils/copy_keeping';

export interface StoredCopy {
  readonly name: string;
  readonly createdAt: DateTime;
  readonly operations: number;
  /** Made of the data a restore was about to replace: the way back from that restore. */
  readonly beforeRestore: boolean;
}

const COPY_NAME = /^copie_(\d+)_(\d+)(_restauration)?\.json$/;
const BEFORE_RESTORE_MARK = '_restauration';
export const PARTIAL_SUFFIX = '.partial';

export function copyName(createdAt: DateTime, operations: number, beforeRestore = false): string {
  return `copie_${createdAt.epochMillis}_${operations}${beforeRestore ? BEFORE_RESTORE_MARK : ''}.json`;
}

function readName(name: string): StoredCopy | null {
  const match = COPY_NAME.exec(name);
  if (!match) return null;
  return {
    name,
    createdAt: DateTime.fromEpoch(Number(match[1])),
    operations: Number(match[2]),
    beforeRestore: match[3] !== undefined,
  };
}

/** The whole copies, newest first. */
export async function listCopies(folder: CopyFolder): Promise<StoredCopy[]> {
  const copies = (await folder.names()).map(readName).filter((c): c is StoredCopy => c !== null);
  return copies.sort((a, b) => b.createdAt.compareTo(a.createdAt));
}

/**
 * Writes a copy and then, unless `prune` is false, removes those the keeping
 * rule lets go. A failure anywhere before the rename leaves no trace of this
 * copy and every earlier one in place; the clean-up after it may fail without
 * failing the copy. A copy made before a replacement is written with `prune`
 * false: nothing goes until the replacement is committed.
 */
export async function writeCopy(
  folder: CopyFolder,
  bytes: Uint8Array,
  createdAt: DateTime,
  operations: number,
  beforeRestore = false,
  prune = true,
): Promise<StoredCopy> {
  const name = copyName(createdAt, operations, beforeRestore);
  const partial = name + PARTIAL_SUFFIX;
  try {
    await folder.write(partial, bytes);
    await folder.rename(partial, name);
  } catch (error) {
    await folder.remove(partial).catch(() => {});
    throw error;
  }
  if (prune) await pruneCopies(folder, createdAt).catch(() => {});
  return { name, createdAt, operations, beforeRestore };
}

/**
 * Removes the copies the keeping rule lets go, and what cut copies left
 * behind; the copy named `keep` (the one just restored) stays whatever the rule.
 */
export async function pruneCopies(folder: CopyFolder, now: DateTime, keep?: string): Promise<void> {
  const names = await folder.names();
  for (const name of names) if (name.endsWith(PARTIAL_SUFFIX)) await folder.remove(name).catch(() => {});
  const { remove } = sortCopies(await listCopies(folder), now);
  for (const copy of remove) if (copy.name !== keep) await folder.remove(copy.name).catch(() => {});
}

/** What a copy holds, as counted in it. */
export interface CopyCounts {
  operations: number;
  cashUps: number;
}

// The backup encoder's layout: each element of a list opens on a line of its
// own, four spaces in, and each list member after "operations" on one two in.
const ELEMENT = '\n    {\n';
const SECTION_ENDS = ['\n  "cash_ups": ', '\n  "settings": '] as const;
// Longer than any mark: one cut between two pieces is found whole in the next.
const KEPT = 24;

/**
 * Counts the operations and cash-ups of a copy from its text, piece by piece,
 * without parsing it: the list shows what the copy holds, whatever its name says.
 */
export async function countCopy(file: Blob): Promise<CopyCounts> {
  const counts = [0, 0];
  const reader = file.stream().getReader();
  const decoder = new TextDecoder();
  let section = 0;
  let carry = '';
  try {
    for (;;) {
      const { done, value } = await reader.read();
      const text = carry + (done ? decoder.decode() : decoder.decode(value, { stream: true }));
      const limit = done ? text.length : text.length - KEPT;
      let at = 0;
      while (section < 2) {
        const element = text.indexOf(ELEMENT, at);
        const end = text.indexOf(SECTION_ENDS[section]!, at);
        const next = [element, end].filter((i) => i !== -1 && i < limit);
        if (next.length === 0) break;
        if (Math.min(...next) === element) {
          counts[section]!++;
          at = element + ELEMENT.length;
        } else {
          section++;
          at = end + SECTION_ENDS[section - 1]!.length;
        }
      }
      if (done || section === 2) break;
      carry = text.slice(Math.max(at, limit));
    }
  } finally {
    void reader.cancel().catch(() => {});
  }
  return { operations: counts[0]!, cashUps: counts[1]! };
}
