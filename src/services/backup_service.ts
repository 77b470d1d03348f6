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
 * Reading, with its guarantees, is `database/backup_reading.ts`, where the
 * rows are stored; its names are given here too.
 */
import {
  BACKUP_APP_NAME,
  BACKUP_SETTING_KEYS,
  BACKUP_VERSION,
  type BackupContents,
  type BackupSettings,
  checkBackupSize,
  readBackupText,
} from '../database/backup_reading';
import { CASH_UP_MAP_KEYS, type CashUp } from '../models/cash_up';
import { pad2 } from '../models/digits';
import { FUND_MOVE_MAP_KEYS, type FundMove } from '../models/fund_move';
import { DateTime, type Operation } from '../models/operation';

export {
  BACKUP_APP_NAME,
  BACKUP_SETTING_KEYS,
  BACKUP_SETTING_KINDS,
  BACKUP_TOO_LARGE_MESSAGE,
  BACKUP_VERSION,
  type BackupContents,
  BackupFormatError,
  type BackupSettingKey,
  type BackupSettings,
  INVALID_BACKUP_MESSAGE,
  MAX_BACKUP_SIZE,
  memberGivenTwiceMessage,
  newerBackupMessage,
  NOT_A_TELLORA_BACKUP_MESSAGE,
  ORANGE_TYPES,
} from '../database/backup_reading';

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
    return readBackupText(text).operations;
  }

  /** `parseBackup`, with the count of dates replaced by `importMoment`. */
  static readBackup(text: string, importMoment: DateTime = DateTime.now()): BackupContents {
    return readBackupText(text, importMoment);
  }

  /** Lets the caller refuse a picked file from its size, before reading it. */
  static checkBackupSize(size: number): void {
    checkBackupSize(size);
  }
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
