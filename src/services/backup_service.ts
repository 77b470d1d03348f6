/**
 * The JSON backup of all operations, and of the kept cash-ups.
 *
 * Writing guarantees: the members "app", "version", "created_at", "operations"
 * in that order, then "cash_ups" when the export carries the cash-ups (each
 * cash-up its row map in key order), then "settings" when the export carries
 * the settings (its keys in the order of `BACKUP_SETTING_KINDS`, absent ones
 * left out, null for an account without a minimum), then "fund_moves" when the
 * export carries the fund moves (each its row map in key order); each operation as its
 * thirteen-key row map in key order; two spaces per level, ": " after names, no
 * final line break; money always with a fraction (5000 → 5000.0, 1e21 →
 * 1.0e+21), so any reader takes it back as a real; strings escaped only where
 * JSON requires it (lone surrogates too, since
 * UTF-8 cannot hold them). A value that cannot travel (a money field that is
 * not finite, an id that is not an integer) stops the export instead of
 * writing a file that would not import.
 *
 * Reading guarantees: every element is checked and converted, and ids are
 * checked unique, before the caller erases anything; each failure throws a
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
import { CASH_UP_MAP_KEYS, CashUp } from '../models/cash_up';
import { FUND_MOVE_MAP_KEYS, FundMove } from '../models/fund_move';
import { DateTime, MAX_MONEY, Operation, type OperationMap, RowFormatError } from '../models/operation';
import { stripBidiControls } from '../utils/bidi';
import { groupThousands, pad2 } from '../utils/digits';
import { isClosingHour } from '../utils/forecast_closing';
import { COUNTRIES } from './settings_service';

export const BACKUP_APP_NAME = 'NORVANE Tellora';
export const BACKUP_VERSION = 1;
export const BACKUP_MIME_TYPE = 'application/json';

export const BACKUP_SHARE_TEXT = 'Sauvegarde NORVANE Tellora';
export const BACKUP_SHARE_SUBJECT = 'Sauvegarde Tellora';

export const NOTHING_TO_BACK_UP_MESSAGE = 'Aucune opération à sauvegarder.';
export const EXPORT_ERROR_PREFIX = 'Erreur de sauvegarde : ';
export const IMPORT_ERROR_PREFIX = 'Erreur import : ';

export const IMPORT_CONFIRM_TITLE = 'Importer et remplacer ?';
export const IMPORT_CONFIRM_CANCEL = 'Annuler';
export const IMPORT_CONFIRM_ACTION = 'Remplacer';

export function importSuccessMessage(count: number, unreadableDates = 0): string {
  const restored = `Sauvegarde importée : ${count} opération(s) restaurée(s).`;
  if (unreadableDates === 0) return restored;
  return `${restored} ${unreadableDates} date(s) illisible(s) remplacée(s) par la date de l'import.`;
}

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

const OPERATIONS_PER_CHUNK = 256;

export class BackupService {
  /** `n` in decimal, padded on the left with "0" to at least two characters. */
  static two(n: number): string {
    return pad2(n);
  }

  /** "tellora_backup_2025_03_07_09_05.json" for 7 March 2025 at 09:05 local time. */
  static buildBackupFileName(now: DateTime): string {
    const t = now.toLocal();
    const two = BackupService.two;
    return `tellora_backup_${t.year}_${two(t.month)}_${two(t.day)}_${two(t.hour)}_${two(t.minute)}.json`;
  }

  /**
   * The text of the backup file; `now` is the export's date-time, the same one
   * as for the file name. Given `cashUps` (even none), the member "cash_ups"
   * follows "operations".
   */
  static exportOperationsToJson(
    operations: readonly Operation[],
    now: DateTime,
    settings?: BackupSettings,
    cashUps?: readonly CashUp[],
    fundMoves?: readonly FundMove[],
  ): string {
    const header =
      '{\n' +
      `  "app": ${JSON.stringify(BACKUP_APP_NAME)},\n` +
      `  "version": ${BACKUP_VERSION},\n` +
      `  "created_at": ${JSON.stringify(now.toLocal().toIsoString())},\n` +
      '  "operations": ';
    const footer =
      (cashUps === undefined ? '' : ',\n  "cash_ups": ' + encodeCashUps(cashUps)) +
      (settings ? encodeSettings(settings) : '') +
      (fundMoves === undefined ? '' : ',\n  "fund_moves": ' + encodeFundMoves(fundMoves)) +
      '\n}';
    if (operations.length === 0) return header + '[]' + footer;
    // Joining every few hundred operations flattens their pieces while they are
    // still young garbage; holding all pieces until one final join makes the
    // collector copy millions of small strings.
    const chunks: string[] = [];
    let batch: string[] = [];
    for (let i = 0; i < operations.length; i++) {
      batch.push(encodeOperation(operations[i] as Operation, i + 1));
      if (batch.length === OPERATIONS_PER_CHUNK) {
        chunks.push(batch.join(',\n'));
        batch = [];
      }
    }
    if (batch.length > 0) chunks.push(batch.join(',\n'));
    return header + '[\n' + chunks.join(',\n') + '\n  ]' + footer;
  }

  /**
   * The operations of a backup text, in file order, with the ids the file
   * gives. Throws `BackupFormatError` for any file that must not replace the
   * stored operations.
   */
  static parseBackup(text: string): Operation[] {
    return BackupService.readBackup(text).operations;
  }

  /** `parseBackup`, with the count of dates replaced by `importMoment`. */
  static readBackup(text: string, importMoment: DateTime = DateTime.now()): BackupContents {
    BackupService.checkBackupSize(text.length);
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

  /** Lets the caller refuse a picked file from its size, before reading it. */
  static checkBackupSize(size: number): void {
    if (size > MAX_BACKUP_SIZE) throw new BackupFormatError(BACKUP_TOO_LARGE_MESSAGE);
  }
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

function encodeFundMoves(moves: readonly FundMove[]): string {
  if (moves.length === 0) return '[]';
  const entries = moves.map((move, i) => {
    const map = move.toMap();
    const members = FUND_MOVE_MAP_KEYS.map((key) => {
      const value = map[key];
      const text =
        value === null
          ? 'null'
          : typeof value === 'string'
            ? encodeText(value)
            : encodeInteger(value, key, i + 1, 'Mouvement de fonds');
      return `      "${key}": ${text}`;
    });
    return '    {\n' + members.join(',\n') + '\n    }';
  });
  return '[\n' + entries.join(',\n') + '\n  ]';
}

function encodeCashUps(cashUps: readonly CashUp[]): string {
  if (cashUps.length === 0) return '[]';
  const entries = cashUps.map((cashUp, i) => {
    const map = cashUp.toMap() as unknown as Record<string, string | number | null>;
    const members = CASH_UP_MAP_KEYS.map((key) => {
      const value = map[key] ?? null;
      const text =
        value === null
          ? 'null'
          : typeof value === 'string'
            ? encodeText(value)
            : encodeInteger(value, key, i + 1, 'Clôture');
      return `      "${key}": ${text}`;
    });
    return '    {\n' + members.join(',\n') + '\n    }';
  });
  return '[\n' + entries.join(',\n') + '\n  ]';
}

const MAX_MONEY_TEXT = groupThousands(String(MAX_MONEY));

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

function wellFormed(text: string): string {
  return SURROGATE.test(text) ? text.replace(LONE_SURROGATE, '\ufffd') : text;
}

function encodeOperation(operation: Operation, position: number): string {
  const m = operation.toMap();
  return (
    '    {\n' +
    `      "id": ${m.id === null ? 'null' : encodeInteger(m.id, 'id', position)},\n` +
    `      "type": ${encodeText(m.type)},\n` +
    `      "provider": ${encodeText(m.provider)},\n` +
    `      "name": ${encodeText(m.name)},\n` +
    `      "phone": ${encodeText(m.phone)},\n` +
    `      "cin": ${encodeText(m.cin)},\n` +
    `      "amount": ${encodeReal(m.amount, 'amount', position)},\n` +
    `      "fee": ${encodeReal(m.fee, 'fee', position)},\n` +
    `      "agent_extra": ${encodeReal(m.agent_extra, 'agent_extra', position)},\n` +
    `      "bonus": ${encodeReal(m.bonus, 'bonus', position)},\n` +
    `      "created_at": ${encodeText(m.created_at)},\n` +
    `      "note": ${encodeText(m.note)},\n` +
    `      "sim_source": ${m.sim_source === null ? 'null' : encodeText(m.sim_source)}\n` +
    '    }'
  );
}

// Quotation mark, backslash, controls below U+0020 and surrogates (paired ones
// go the slow way too and come out as themselves).
// eslint-disable-next-line no-control-regex -- control characters are what must be escaped
const NEEDS_ESCAPE = /["\\\u0000-\u001f\ud800-\udfff]/;

/** JSON's own escapes, which are exactly the required ones; most texts need none. */
function encodeText(value: string): string {
  return NEEDS_ESCAPE.test(value) ? JSON.stringify(value) : '"' + value + '"';
}

/**
 * JavaScript already prints the shortest digits that read back to the same
 * double, in exponent form from 1e21 up and below 1e-6; whole values only lack
 * their fraction, which goes before any exponent (1e+21 → 1.0e+21).
 */
function encodeReal(value: number, key: string, position: number): string {
  if (!Number.isFinite(value)) {
    throw new Error(`Opération n° ${position} : la valeur ${value} de "${key}" ne peut pas être sauvegardée.`);
  }
  return realText(value);
}

function realText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  if (text.includes('.')) return text;
  const exponent = text.indexOf('e');
  return exponent === -1 ? text + '.0' : text.slice(0, exponent) + '.0' + text.slice(exponent);
}

function encodeInteger(value: number, key: string, position: number, what = 'Opération'): string {
  if (!Number.isSafeInteger(value)) {
    throw new Error(`${what} n° ${position} : la valeur ${value} de "${key}" n’est pas un entier.`);
  }
  return String(value);
}

/** `,\n  "settings": {…}`, to follow the operations' closing bracket. */
function encodeSettings(settings: BackupSettings): string {
  const lines: string[] = [];
  for (const key of BACKUP_SETTING_KEYS) {
    const value = settings[key];
    if (value === undefined) continue;
    if (value === null || typeof value === 'boolean') {
      lines.push(`    "${key}": ${String(value)}`);
    } else if (typeof value === 'number') {
      if (!Number.isFinite(value)) {
        throw new Error(`Paramètres : la valeur ${value} de "${key}" ne peut pas être sauvegardée.`);
      }
      lines.push(`    "${key}": ${realText(value)}`);
    } else {
      lines.push(`    "${key}": ${encodeText(value)}`);
    }
  }
  return lines.length === 0 ? ',\n  "settings": {}' : ',\n  "settings": {\n' + lines.join(',\n') + '\n  }';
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
