/**
 * The search over a list of operations: by phone number, name, reference and
 * amount. Each operation's searchable texts are worked out once and kept beside
 * it, and the index of a list is kept beside the list, so that a key typed over
 * 100,000 operations costs one pass of plain comparisons.
 */
import type { Operation } from '../models/operation';
import { stripBidiControls } from './bidi';

/** The text as searched: trimmed, without directional marks; null when nothing is left, which means no search. */
export function normaliseSearchQuery(text: string): string | null {
  const trimmed = stripBidiControls(text).trim();
  return trimmed === '' ? null : trimmed;
}

// ---------------------------------------------------------------- folding

// Letters that decomposition leaves whole.
const LETTERS: Readonly<Record<string, string>> = { æ: 'ae', œ: 'oe', ø: 'o', ł: 'l', đ: 'd', ð: 'd', ß: 'ss', ı: 'i' };
const MARKS = /\p{M}/gu;
const foldedChars = new Map<string, string>();

/** One character beyond printable ASCII as searched: without its accents, in lower case; a space for a space. */
function foldChar(ch: string): string {
  let folded = foldedChars.get(ch);
  if (folded === undefined) {
    const bare = stripBidiControls(ch).normalize('NFKD').replace(MARKS, '').toLowerCase();
    folded = /^\s+$/.test(bare) ? ' ' : (LETTERS[bare] ?? bare);
    // Names hold few distinct characters; the bound keeps a hostile import from growing the table.
    if (foldedChars.size < 10_000) foldedChars.set(ch, folded);
  }
  return folded;
}

const UNEVEN_SPACES = /[^\S ]| {2}|^ | $/;

/** Lower case without accents, spaces collapsed: "  Rakôto  ÉLISE " → "rakoto elise". */
export function foldText(text: string): string {
  const lower = text.toLowerCase();
  // Character by character, and only past printable ASCII: most names and references never get there,
  // and decomposing whole texts cost ten times more.
  let folded = '';
  let copied = 0;
  for (let i = 0; i < lower.length; i++) {
    const code = lower.charCodeAt(i);
    if (code >= 0x20 && code <= 0x7e) continue;
    const pair = code >= 0xd800 && code <= 0xdbff && i + 1 < lower.length;
    folded += lower.slice(copied, i) + foldChar(lower.slice(i, pair ? i + 2 : i + 1));
    if (pair) i++;
    copied = i + 1;
  }
  if (copied > 0) folded += lower.slice(copied);
  else folded = lower;
  return UNEVEN_SPACES.test(folded) ? folded.replace(/\s+/g, ' ').trim() : folded;
}

/**
 * A phone number as compared: its digits without the country code (+261, 00261, or 261 before nine
 * digits) or the trunk "0". "034 12 345 67", "0341234567" and "+261 34 12 345 67" are all "341234567",
 * and so is "+261 034 12 345 67", the trunk 0 often kept after the country code.
 */
export function phoneKey(phone: string): string {
  const plain = /^\d*$/.test(phone);
  const digits = plain ? phone : phone.replace(/\D/g, '');
  if (!plain && stripBidiControls(phone).trimStart().startsWith('+')) {
    return digits.startsWith('261') ? withoutTrunkZero(digits.slice(3)) : digits;
  }
  if (digits.startsWith('00261')) return withoutTrunkZero(digits.slice(5));
  if (digits.length === 12 && digits.startsWith('261')) return digits.slice(3);
  return withoutTrunkZero(digits);
}

function withoutTrunkZero(digits: string): string {
  return digits.startsWith('0') ? digits.slice(1) : digits;
}

// Spaces (no-break ones included), dots, dashes, slashes and brackets people put inside a number.
const PHONE_SEPARATORS = /[\s.\-/()]/g;

/**
 * What a typed phone number is compared with. Typed from its start ("0", "+261" or the full twelve
 * digits), it matches numbers that begin so; a bare run of digits matches anywhere in a number.
 */
function phoneQuery(query: string): { digits: string; fromStart: boolean } | null {
  const match = /^(\+?)(\d*)$/.exec(query.replace(PHONE_SEPARATORS, ''));
  if (match === null) return null;
  const [, plus = '', digits = ''] = match;
  if (plus !== '') {
    // "+2" and "+26" are "+261" on its way.
    if ('261'.startsWith(digits)) return { digits: '', fromStart: true };
    return { digits: digits.startsWith('261') ? withoutTrunkZero(digits.slice(3)) : digits, fromStart: true };
  }
  if (digits === '') return null;
  if (digits.startsWith('0') || (digits.length === 12 && digits.startsWith('261'))) {
    return { digits: phoneKey(digits), fromStart: true };
  }
  return { digits, fromStart: false };
}

const AMOUNT = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

/**
 * A number typed alone, read as the entry sheet reads money: spaces removed, "," as the decimal
 * point; an "Ar" after it is allowed. "200 000", "200000" and "200 000 Ar" are 200000. Digits
 * after a leading 0 ("034") are the start of a phone number, not an amount.
 */
export function searchAmount(query: string): number | null {
  const text = query.replace(/\s+/g, '').replace(/ar$/i, '').replaceAll(',', '.');
  if (!AMOUNT.test(text) || /^[+-]?0\d/.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

// ---------------------------------------------------------------- index

/** An operation's texts as searched. None holds a line break, which separates them in the index. */
interface SearchEntry {
  readonly phone: string;
  /**
   * The folded name, a tab, and the folded reference without any space: one search finds a text in
   * either, and a reference whether typed with its spaces or without.
   */
  readonly text: string;
}

/** One text field of a run of operations, each after a line break, and where each one starts. */
interface Column {
  readonly text: string;
  /** `starts[i]` is the index of the line break before the run's operation i; the last is the text's length. */
  readonly starts: Int32Array;
}

/** The index of a run of consecutive operations of a list, from its operation `start`. */
interface Chunk {
  readonly start: number;
  readonly phones: Column;
  /** The same numbers one by one, to compare their starts. */
  readonly phoneKeys: readonly string[];
  readonly texts: Column;
  readonly amounts: Float64Array;
}

interface SearchIndex {
  /** The operations indexed, to find out a list changed in place since. */
  readonly operations: readonly Operation[];
  readonly chunks: readonly Chunk[];
}

// A chunk is built in about 2 ms in a laptop's Node, under 10 on a slow phone, and searched with a
// few calls of the engine's string search.
const CHUNK_SIZE = 2_000;

// Operations are immutable and a new list mostly holds the same ones: their entries outlive the list.
const entries = new WeakMap<Operation, SearchEntry>();
const indexes = new WeakMap<readonly Operation[], SearchIndex>();
/** The chunks built so far of lists being prepared. */
const prepared = new WeakMap<readonly Operation[], Chunk[]>();

function entryOf(operation: Operation): SearchEntry {
  let entry = entries.get(operation);
  if (entry === undefined) {
    entry = {
      phone: phoneKey(operation.phone),
      text: foldText(operation.name) + '\t' + foldText(operation.cin).replaceAll(' ', ''),
    };
    entries.set(operation, entry);
  }
  return entry;
}

function column(texts: readonly string[]): Column {
  const starts = new Int32Array(texts.length + 1);
  let at = 0;
  for (let i = 0; i < texts.length; i++) {
    starts[i] = at;
    at += (texts[i] as string).length + 1;
  }
  starts[texts.length] = at;
  return { text: '\n' + texts.join('\n'), starts };
}

function buildChunk(list: readonly Operation[], start: number, end = Math.min(list.length, start + CHUNK_SIZE)): Chunk {
  const phones = new Array<string>(end - start);
  const texts = new Array<string>(end - start);
  const amounts = new Float64Array(end - start);
  for (let i = start; i < end; i++) {
    const operation = list[i] as Operation;
    const entry = entryOf(operation);
    phones[i - start] = entry.phone;
    texts[i - start] = entry.text;
    amounts[i - start] = operation.amount;
  }
  return { start, phones: column(phones), phoneKeys: phones, texts: column(texts), amounts };
}

/** The list's index, built on its first search; a list changed in place since then is indexed anew. */
function indexOf(list: readonly Operation[]): SearchIndex {
  const cached = indexes.get(list);
  if (cached !== undefined && sameItems(cached.operations, list)) return cached;
  const chunks = cached === undefined ? (prepared.get(list) ?? []).slice() : [];
  for (let start = chunks.length * CHUNK_SIZE; start < list.length; start += CHUNK_SIZE) {
    chunks.push(buildChunk(list, start));
  }
  const built = { operations: list.slice(), chunks };
  indexes.set(list, built);
  prepared.delete(list);
  return built;
}

function sameItems(a: readonly Operation[], b: readonly Operation[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** The chunk moved by `shift` places in the list: its texts are the same. */
function shifted(chunk: Chunk, shift: number): Chunk {
  return shift === 0 ? chunk : { ...chunk, start: chunk.start + shift };
}

// A run changed of more than this is indexed anew, a slice at a time.
const FOLLOW_LIMIT = CHUNK_SIZE;

/**
 * Indexes `list` from the index of `from` when the two differ in one short run of operations (a
 * save puts one at the head, a deletion takes one away): the chunks before and after the run are
 * kept as they are, and only the one around it is built again. False when `from` has no index yet,
 * or when the lists differ more.
 */
export function followOperationSearch(list: readonly Operation[], from: readonly Operation[]): boolean {
  if (indexes.has(list)) return true;
  const known = indexes.get(from);
  if (known === undefined) return false;
  // Compared with what was indexed, which `from` may no longer be.
  const old = known.operations;
  // The run that differs: before it both lists agree, after it too.
  const shorter = Math.min(old.length, list.length);
  let head = 0;
  while (head < shorter && old[head] === list[head]) head++;
  let tail = 0;
  while (tail < shorter - head && old[old.length - 1 - tail] === list[list.length - 1 - tail]) tail++;
  const oldEnd = old.length - tail;
  const shift = list.length - old.length;
  if (oldEnd - head + (list.length - tail - head) > FOLLOW_LIMIT) return false;

  // The chunks that hold the run (or, when nothing was taken away, its place) are built again.
  const touches = (chunk: Chunk) => {
    const end = chunk.start + chunk.amounts.length;
    return head < oldEnd ? chunk.start < oldEnd && end > head : chunk.start <= head && head <= end;
  };
  const first = known.chunks.findIndex(touches);
  if (first < 0) {
    if (known.chunks.length > 0) return false;
    indexes.set(list, { operations: list.slice(), chunks: builtChunks(list, 0, list.length) });
    return true;
  }
  let last = first;
  while (last + 1 < known.chunks.length && touches(known.chunks[last + 1]!)) last++;
  const redoStart = known.chunks[first]!.start;
  const lastChunk = known.chunks[last]!;
  const redoEnd = lastChunk.start + lastChunk.amounts.length + shift;
  const chunks = [
    ...known.chunks.slice(0, first),
    ...builtChunks(list, redoStart, redoEnd),
    ...known.chunks.slice(last + 1).map((chunk) => shifted(chunk, shift)),
  ];
  indexes.set(list, { operations: list.slice(), chunks });
  return true;
}

/** The chunks of `list` from `start` to `end`: one, unless that would be larger than two standard ones. */
function builtChunks(list: readonly Operation[], start: number, end: number): Chunk[] {
  if (end - start <= 2 * CHUNK_SIZE) return end > start ? [buildChunk(list, start, end)] : [];
  const chunks: Chunk[] = [];
  for (let at = start; at < end; at += CHUNK_SIZE) chunks.push(buildChunk(list, at, Math.min(end, at + CHUNK_SIZE)));
  return chunks;
}

/** A zero-delay timer: the page handles its input and draws before the next slice of work. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Builds the list's index ahead of the first key, a chunk at a time with `yieldToPage` between
 * them, when the list has just loaded or changed: the first key typed then costs no more than the
 * next ones. Searching works without it, building at once whatever is not ready.
 */
export async function prepareOperationSearch(
  list: readonly Operation[],
  yieldToPage: () => Promise<void> = nextTask,
): Promise<void> {
  if (indexes.has(list) || prepared.has(list)) return;
  const chunks: Chunk[] = [];
  prepared.set(list, chunks);
  for (let start = 0; start < list.length; start += CHUNK_SIZE) {
    await yieldToPage();
    // A search in the meantime has finished the work.
    if (prepared.get(list) !== chunks) return;
    chunks.push(buildChunk(list, start));
  }
  indexOf(list);
}

/**
 * Marks each operation of the chunk whose text in `column` holds `needle`. One search through the
 * whole column rather than one per operation: the engine's own string search is many times faster.
 */
function markMatches(column: Column, needle: string, marks: Uint8Array, offset: number): void {
  const { text, starts } = column;
  let operation = 0;
  let from = 0;
  for (;;) {
    const at = text.indexOf(needle, from);
    if (at < 0) return;
    while ((starts[operation + 1] as number) <= at) operation++;
    marks[offset + operation] = 1;
    from = (starts[operation + 1] as number) + 1;
  }
}

function markChunk(chunk: Chunk, query: PreparedQuery, marks: Uint8Array): void {
  const { start } = chunk;
  if (query.text !== '') {
    markMatches(chunk.texts, query.text, marks, start);
    if (query.compact !== query.text) markMatches(chunk.texts, query.compact, marks, start);
  }
  const { phone, amount } = query;
  if (phone?.fromStart) {
    // "0" or "+261" alone is a number on its way: every operation that has one.
    const { phoneKeys } = chunk;
    for (let i = 0; i < phoneKeys.length; i++) {
      const key = phoneKeys[i] as string;
      if (key !== '' && key.startsWith(phone.digits)) marks[start + i] = 1;
    }
  } else if (phone !== null) {
    markMatches(chunk.phones, phone.digits, marks, start);
  }
  if (amount !== null) {
    const { amounts } = chunk;
    for (let i = 0; i < amounts.length; i++) if (amounts[i] === amount) marks[start + i] = 1;
  }
}

// ---------------------------------------------------------------- search

/**
 * The operations of `list` that match `query`, in the list's order; with no search (blank text), the
 * list itself. An operation matches when its phone number holds the typed digits (spaces and a
 * leading +261 or 0 ignored), its name or its reference holds the text (case and accents ignored),
 * or, for a number typed alone, its amount is exactly that number.
 */
export function searchOperations<T extends Operation>(list: readonly T[], query: string): readonly T[] {
  const text = normaliseSearchQuery(query);
  if (text === null) return list;
  const prepared = prepareQuery(text);
  const marks = new Uint8Array(list.length);
  for (const chunk of indexOf(list).chunks) markChunk(chunk, prepared, marks);
  const found: T[] = [];
  for (let i = 0; i < marks.length; i++) if (marks[i] === 1) found.push(list[i] as T);
  return found;
}

interface PreparedQuery {
  /** Folded; empty for a text of marks alone, which would otherwise be found in every name. */
  readonly text: string;
  /** Folded, without spaces: a reference holds none. */
  readonly compact: string;
  readonly phone: { readonly digits: string; readonly fromStart: boolean } | null;
  readonly amount: number | null;
}

function prepareQuery(text: string): PreparedQuery {
  const folded = foldText(text);
  return {
    text: folded,
    compact: folded.replaceAll(' ', ''),
    phone: phoneQuery(text),
    amount: searchAmount(text),
  };
}
