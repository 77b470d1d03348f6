/**
 * Reading a backup file, where its rows are to be stored (the database's
 * worker in the app): every element is checked and converted, and ids are
 * checked unique, before anything is erased; each failure throws a
 * `BackupFormatError` whose message is the French text to show after the
 * import error prefix. Amounts the entry sheet would refuse as too large are
 * refused too; texts come out as the database will read them back (lone
 * surrogates as U+FFFD), phones and references without directional
 * formatting characters; a missing or unreadable date becomes the import's
 * own moment, and these dates are counted so that the agent is told. A
 * "settings" member is checked whole too (balances and minimums in the range
 * of amounts); a file without one reads as it always did. A file another
 * application wrote, one from a later version, or one giving a member twice is
 * refused.
 */
import { CashUp } from '../models/cash_up';
import { COUNTRIES } from '../models/countries';
import { groupThousands } from '../models/digits';
import { FundMove } from '../models/fund_move';
import { DateTime, MAX_MONEY, Operation, type OperationMap, RowFormatError } from '../models/operation';
import { stripBidiControls } from '../utils/bidi';
import { isClosingHour } from '../utils/forecast_closing';

export const BACKUP_APP_NAME = 'NORVANE Tellora';
export const BACKUP_VERSION = 1;

/** The description for a file whose "operations" member is missing or not an array. */
export const INVALID_BACKUP_MESSAGE = 'Exception: Fichier de sauvegarde invalide.';

/**
 * Far above any real backup (100 000 operations take about 40 Mo); reading more
 * would only exhaust the phone's memory.
 */
export const MAX_BACKUP_SIZE = 200_000_000;
export const BACKUP_TOO_LARGE_MESSAGE = 'Fichier trop volumineux pour une sauvegarde Tellora (plus de 200 Mo).';

/** A file that cannot be imported; nothing has been erased when it is thrown. */
export class BackupFormatError extends Error {
  override readonly name = 'BackupFormatError';
}

/** What an import will store. */
export interface BackupContents {
  /** In file order, with the ids the file gives. */
  operations: Operation[];
  /** How many of them had a missing or unreadable date, replaced by the import's moment. */
  unreadableDates: number;
  /** The file's cash-ups, newest first as kept; null for a file without the member (they stay as they are). */
  cashUps: CashUp[] | null;
  /** The file's fund moves, in file order; null or absent for a file without the member. */
  fundMoves?: FundMove[] | null;
  /** The file's "settings" member, checked; absent from files that have none. */
  settings?: BackupSettings;
}

/**
 * The settings a backup carries, by their preference keys, in the order the file
 * writes them; a setting this phone does not have is left out of the file.
 */
export const BACKUP_SETTING_KINDS = {
  tellora_name: 'name',
  country: 'country',
  initial_cash: 'money',
  initial_mvola_flotte: 'money',
  initial_mvola_simple: 'money',
  initial_orange_flotte: 'money',
  initial_orange_simple: 'money',
  initial_airtel: 'money',
  orange_type: 'orange_type',
  real_split: 'switch',
  min_cash: 'minimum',
  min_mvola_flotte: 'minimum',
  min_mvola_simple: 'minimum',
  min_orange_flotte: 'minimum',
  min_orange_simple: 'minimum',
  min_airtel: 'minimum',
  closing_hour: 'hour',
} as const satisfies Record<string, 'name' | 'country' | 'money' | 'orange_type' | 'switch' | 'minimum' | 'hour'>;

type SettingValueOfKind = {
  money: number;
  hour: number;
  minimum: number | null;
  switch: boolean;
  name: string;
  country: string;
  orange_type: string;
};

export type BackupSettingKey = keyof typeof BACKUP_SETTING_KINDS;
/** A minimum is null where the account has none. */
export type BackupSettings = {
  [K in BackupSettingKey]?: SettingValueOfKind[(typeof BACKUP_SETTING_KINDS)[K]];
};

export const BACKUP_SETTING_KEYS = Object.keys(BACKUP_SETTING_KINDS) as BackupSettingKey[];
export const ORANGE_TYPES: readonly string[] = ['md', 'mcm'];

const MONEY_KEYS = ['amount', 'fee', 'agent_extra', 'bonus'] as const satisfies readonly (keyof OperationMap)[];

/** Lets the caller refuse a picked file from its size, before reading it. */
export function checkBackupSize(size: number): void {
  if (size > MAX_BACKUP_SIZE) throw new BackupFormatError(BACKUP_TOO_LARGE_MESSAGE);
}

/**
 * The checked contents of a backup text: its operations in file order, with
 * the ids the file gives, and the count of dates replaced by `importMoment`.
 * Throws `BackupFormatError` for any file that must not replace the book.
 */
export function readBackupText(text: string, importMoment: DateTime = DateTime.now()): BackupContents {
  checkBackupSize(text.length);
  let document: unknown;
  try {
    // Some editors save UTF-8 with a byte-order mark, which JSON does not allow.
    document = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
  } catch (error) {
    // Anything else (memory running out) is not the file's fault.
    if (!(error instanceof SyntaxError)) throw error;
    throw new BackupFormatError('Le fichier n’est pas un JSON valide.');
  }
  if (!isObject(document)) {
    throw new BackupFormatError('Fichier de sauvegarde invalide : le contenu n’est pas un objet JSON.');
  }
  checkOrigin(document);
  // JSON.parse keeps the last of two members of one name: the file would say two things.
  refuseMemberGivenTwice(text);
  const elements = document['operations'];
  if (!Array.isArray(elements)) throw new BackupFormatError(INVALID_BACKUP_MESSAGE);
  const settings = 'settings' in document ? readSettings(document['settings']) : undefined;

  const operations = new Array<Operation>(elements.length);
  const positionOfId = new Map<number, number>();
  let unreadableDates = 0;
  for (let i = 0; i < elements.length; i++) {
    const position = i + 1;
    const element: unknown = elements[i];
    if (!isObject(element)) throw new BackupFormatError(`Opération n° ${position} : ce n’est pas un objet.`);
    let operation: Operation;
    try {
      operation = Operation.fromMap(element, importMoment);
    } catch (error) {
      if (!(error instanceof RowFormatError)) throw error;
      throw new BackupFormatError(`Opération n° ${position} : ${error.message}`);
    }
    for (const key of MONEY_KEYS) {
      const value = (element[key] ?? 0) as number;
      // JSON.parse turns a number too large for a double, such as 1e400, into Infinity.
      if (!Number.isFinite(value)) {
        throw new BackupFormatError(`Opération n° ${position} : "${key}" doit être un nombre fini.`);
      }
      if (Math.abs(value) > MAX_MONEY) {
        throw new BackupFormatError(
          `Opération n° ${position} : "${key}" vaut ${value}, au-delà du plus grand montant accepté (${MAX_MONEY_TEXT}).`,
        );
      }
    }
    if (operation.createdAt === importMoment) unreadableDates++;
    // Duplicate ids would make the insertions fail after the erasure.
    if (operation.id !== null) {
      const first = positionOfId.get(operation.id);
      if (first !== undefined) {
        throw new BackupFormatError(
          `Opération n° ${position} : l’identifiant ${operation.id} est déjà celui de l’opération n° ${first}.`,
        );
      }
      positionOfId.set(operation.id, position);
    }
    operations[i] = asStored(operation);
  }
  const cashUps = readCashUps(document);
  const fundMoves = readFundMoves(document);
  const contents: BackupContents = { operations, unreadableDates, cashUps, ...(settings && { settings }) };
  return fundMoves === null ? contents : { ...contents, fundMoves };
}

export const NOT_A_TELLORA_BACKUP_MESSAGE = 'Ce fichier n’est pas une sauvegarde Tellora Manager.';

export function newerBackupMessage(version: number): string {
  return `Cette sauvegarde vient d’une version plus récente de l’application (version ${version}) : mettez l’application à jour pour l’importer.`;
}

/**
 * A file another application wrote, or a later version of this one, is not
 * read as if it were ours; a file without "app" or "version" (written by hand,
 * or by the very first versions) still is.
 */
function checkOrigin(document: Record<string, unknown>): void {
  if ('app' in document && document['app'] !== BACKUP_APP_NAME) {
    throw new BackupFormatError(NOT_A_TELLORA_BACKUP_MESSAGE);
  }
  if (!('version' in document)) return;
  const version = document['version'];
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1) {
    throw new BackupFormatError('Fichier de sauvegarde invalide : "version" doit être un nombre entier.');
  }
  if (version > BACKUP_VERSION) throw new BackupFormatError(newerBackupMessage(version));
}

export function memberGivenTwiceMessage(name: string): string {
  return `Fichier de sauvegarde invalide : le membre "${name}" est donné deux fois.`;
}

// Names that no operation or cash-up carries: each found as a member name (a
// quoted text followed by a colon, which no text value can be) is a member of
// the file itself.
const FILE_MEMBERS = /"(app|version|operations|cash_ups|settings|fund_moves)"\s*:/g;

function refuseMemberGivenTwice(text: string): void {
  const seen = new Set<string>();
  for (const [, name] of text.matchAll(FILE_MEMBERS)) {
    if (seen.has(name!)) throw new BackupFormatError(memberGivenTwiceMessage(name!));
    seen.add(name!);
  }
  const settings = /"settings"\s*:\s*\{/.exec(text);
  if (!settings) return;
  const seenSettings = new Set<string>();
  for (const name of memberNames(text, settings.index + settings[0].length)) {
    if (seenSettings.has(name)) throw new BackupFormatError(memberGivenTwiceMessage(name));
    seenSettings.add(name);
  }
}

/** The member names of the object whose opening brace is just before `from`, at its own level only. */
function memberNames(text: string, from: number): string[] {
  const names: string[] = [];
  let depth = 1;
  for (let i = from; i < text.length && depth > 0; i++) {
    const c = text[i];
    if (c === '{' || c === '[') depth++;
    else if (c === '}' || c === ']') depth--;
    else if (c === '"') {
      let end = i + 1;
      while (end < text.length && text[end] !== '"') end += text[end] === '\\' ? 2 : 1;
      if (depth === 1 && /^\s*:/.test(text.slice(end + 1, end + 16))) {
        names.push(JSON.parse(text.slice(i, end + 1)) as string);
      }
      i = end;
    }
  }
  return names;
}

/** The member "cash_ups", checked whole: null when the file has none. */
function readCashUps(document: Record<string, unknown>): CashUp[] | null {
  if (!('cash_ups' in document)) return null;
  const elements = document['cash_ups'];
  if (!Array.isArray(elements)) throw new BackupFormatError('"cash_ups" doit être une liste de clôtures.');
  const positionOfId = new Map<number, number>();
  return elements.map((element: unknown, i) => {
    const position = i + 1;
    if (!isObject(element)) throw new BackupFormatError(`Clôture n° ${position} : ce n’est pas un objet.`);
    let cashUp: CashUp;
    try {
      cashUp = CashUp.fromMap(element);
    } catch (error) {
      if (!(error instanceof TypeError)) throw error;
      throw new BackupFormatError(`Clôture n° ${position} : ${error.message}`);
    }
    if (cashUp.id !== null) {
      const first = positionOfId.get(cashUp.id);
      if (first !== undefined) {
        throw new BackupFormatError(
          `Clôture n° ${position} : l’identifiant ${cashUp.id} est déjà celui de la clôture n° ${first}.`,
        );
      }
      positionOfId.set(cashUp.id, position);
    }
    const note = wellFormed(cashUp.note);
    return note === cashUp.note ? cashUp : new CashUp({ ...cashUp, note });
  });
}

/** The member "fund_moves", checked whole: null when the file has none. */
function readFundMoves(document: Record<string, unknown>): FundMove[] | null {
  if (!('fund_moves' in document)) return null;
  const elements = document['fund_moves'];
  if (!Array.isArray(elements)) throw new BackupFormatError('"fund_moves" doit être une liste de mouvements de fonds.');
  const positionOfId = new Map<number, number>();
  return elements.map((element: unknown, i) => {
    const position = i + 1;
    if (!isObject(element)) throw new BackupFormatError(`Mouvement de fonds n° ${position} : ce n’est pas un objet.`);
    let move: FundMove;
    try {
      move = FundMove.fromMap(element);
    } catch (error) {
      if (!(error instanceof TypeError)) throw error;
      throw new BackupFormatError(`Mouvement de fonds n° ${position} : ${error.message}`);
    }
    if (move.id !== null) {
      const first = positionOfId.get(move.id);
      if (first !== undefined) {
        throw new BackupFormatError(
          `Mouvement de fonds n° ${position} : l’identifiant ${move.id} est déjà celui du mouvement n° ${first}.`,
        );
      }
      positionOfId.set(move.id, position);
    }
    const note = wellFormed(move.note);
    return note === move.note ? move : new FundMove({ ...move, note });
  });
}

export const MAX_MONEY_TEXT = groupThousands(String(MAX_MONEY));

/**
 * The record as it will be stored: the database holds UTF-8, where a lone
 * surrogate cannot be, so it becomes the U+FFFD that the screen showed for it
 * all along (and that a stored text reads back as); directional formatting
 * characters in a phone or a reference only make it read as something else.
 */
function asStored(operation: Operation): Operation {
  const name = wellFormed(operation.name);
  const phone = stripBidiControls(wellFormed(operation.phone));
  const cin = stripBidiControls(wellFormed(operation.cin));
  const note = wellFormed(operation.note);
  if (name === operation.name && phone === operation.phone && cin === operation.cin && note === operation.note) {
    return operation;
  }
  return new Operation({ ...operation, name, phone, cin, note });
}

const SURROGATE = /[\ud800-\udfff]/;
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

export function wellFormed(text: string): string {
  return SURROGATE.test(text) ? text.replace(LONE_SURROGATE, '\ufffd') : text;
}

/**
 * The checked settings of a file's "settings" member. Unknown keys (a later
 * version's) are passed over; a known one with a value this phone would not
 * accept stops the import before anything is erased.
 */
function readSettings(member: unknown): BackupSettings {
  if (!isObject(member)) throw new BackupFormatError('Paramètres : "settings" doit être un objet.');
  const settings: BackupSettings = {};
  for (const key of BACKUP_SETTING_KEYS) {
    if (!(key in member)) continue;
    const value = member[key];
    const kind = BACKUP_SETTING_KINDS[key];
    if (kind === 'switch') {
      if (typeof value !== 'boolean') throw new BackupFormatError(`Paramètres : "${key}" doit valoir true ou false.`);
      (settings as Record<string, boolean>)[key] = value;
      continue;
    }
    if (kind === 'hour') {
      if (!isClosingHour(value)) {
        throw new BackupFormatError(`Paramètres : "${key}" doit être une heure entière de 1 à 24.`);
      }
      (settings as Record<string, number>)[key] = value;
      continue;
    }
    if (kind === 'minimum' && value === null) {
      (settings as Record<string, null>)[key] = null;
      continue;
    }
    if (kind === 'money' || kind === 'minimum') {
      if (typeof value !== 'number') {
        throw new BackupFormatError(
          kind === 'minimum'
            ? `Paramètres : "${key}" doit être un nombre ou null.`
            : `Paramètres : "${key}" doit être un nombre.`,
        );
      }
      if (!Number.isFinite(value)) throw new BackupFormatError(`Paramètres : "${key}" doit être un nombre fini.`);
      // The range of an operation's amounts: beyond it, a balance is no longer exact.
      if (Math.abs(value) > MAX_MONEY) {
        throw new BackupFormatError(
          `Paramètres : "${key}" vaut ${value}, au-delà du plus grand montant accepté (${MAX_MONEY_TEXT}).`,
        );
      }
      (settings as Record<string, number>)[key] = value;
      continue;
    }
    if (typeof value !== 'string') throw new BackupFormatError(`Paramètres : "${key}" doit être un texte.`);
    const text = wellFormed(value);
    if (kind === 'name' && text.trim() === '') {
      throw new BackupFormatError('Paramètres : le nom du Tellora est vide.');
    }
    if (kind === 'country' && !COUNTRIES.some((c) => c.country === text)) {
      throw new BackupFormatError(`Paramètres : le pays « ${text} » n’est pas proposé par l’application.`);
    }
    if (kind === 'orange_type' && !ORANGE_TYPES.includes(text)) {
      throw new BackupFormatError(`Paramètres : le type de puce Orange « ${text} » est inconnu (md ou mcm).`);
    }
    (settings as Record<string, string>)[key] = kind === 'name' ? text.trim() : text;
  }
  return settings;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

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
  checkBackupSize(bytes.byteLength);
  let text: string;
  try {
    // A lenient decoder would turn stray bytes into U+FFFD and import damaged names.
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch (error) {
    // The decoder reports bad bytes as a TypeError; anything else is not the file's fault.
    if (!(error instanceof TypeError)) throw error;
    throw new BackupFormatError(NOT_UTF8_MESSAGE);
  }
  return readBackupText(text, importMoment);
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
