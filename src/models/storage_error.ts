/**
 * Failures of the operations file, sorted into the few families an agent can
 * act on. Each `StorageError`'s message is the French text shown after an
 * action's prefix ("Erreur import : ", "Erreur lors de l'enregistrement : ", …);
 * the engine's own words stay in `detail`.
 */

export type StorageFailureKind = 'full' | 'damaged' | 'busy' | 'unavailable' | 'newer' | 'other';

export const STORAGE_FULL_TEXT =
  'la mémoire du téléphone est pleine : rien n’a été modifié. Libérez de l’espace puis réessayez.';
export const STORAGE_DAMAGED_TEXT =
  'le fichier des opérations est endommagé ; il n’a pas été effacé. Dans Paramètres, touchez « Mettre de côté et repartir ».';
export const STORAGE_BUSY_TEXT =
  'les données sont occupées par une autre page de Tellora Manager. Fermez-la puis réessayez.';
export const STORAGE_UNAVAILABLE_TEXT =
  'le stockage de ce navigateur n’est pas disponible. Utilisez un navigateur récent, hors navigation privée, et libérez de l’espace.';

export function newerVersionText(version: number): string {
  return `Base de données d’une version plus récente (${version}) : mettez l’application à jour.`;
}

/** What crosses the worker boundary: plain data only. */
export interface StorageErrorData {
  kind: StorageFailureKind;
  code: number | null;
  message: string;
  detail: string;
}

export class StorageError extends Error {
  override readonly name = 'StorageError';

  constructor(
    readonly kind: StorageFailureKind,
    message: string,
    /** The engine's result code, when the engine gave one. */
    readonly code: number | null = null,
    /** The engine's or the browser's own (English) words. */
    readonly detail: string = message,
  ) {
    super(message);
  }

  static newerVersion(version: number): StorageError {
    return new StorageError('newer', newerVersionText(version), null, `user_version ${version}`);
  }

  static fromData(data: StorageErrorData): StorageError {
    return new StorageError(data.kind, data.message, data.code, data.detail);
  }

  toData(): StorageErrorData {
    return { kind: this.kind, code: this.code, message: this.message, detail: this.detail };
  }
}

/** A failure as the engine or the browser reported it. */
export interface EngineFailure {
  /** SQLite's result code (primary or extended), if any. */
  code?: number | null;
  /** The error's name (a DOMException's names the cause). */
  name?: string;
  message: string;
  /** The browser refused to grow a file for lack of quota during the failed statement. */
  quotaExceeded?: boolean;
}

// Primary result codes (the low byte of an extended one).
const SQLITE_BUSY = 5;
const SQLITE_LOCKED = 6;
const SQLITE_NOMEM = 7;
const SQLITE_READONLY = 8;
const SQLITE_IOERR = 10;
const SQLITE_CORRUPT = 11;
const SQLITE_FULL = 13;
const SQLITE_CANTOPEN = 14;
const SQLITE_PERM = 3;
const SQLITE_NOTADB = 26;

const CODE_BY_NAME: Readonly<Record<string, number>> = {
  SQLITE_PERM,
  SQLITE_BUSY,
  SQLITE_LOCKED,
  SQLITE_NOMEM,
  SQLITE_READONLY,
  SQLITE_IOERR,
  SQLITE_CORRUPT,
  SQLITE_FULL,
  SQLITE_CANTOPEN,
  SQLITE_NOTADB,
};

const KIND_BY_CODE: ReadonlyMap<number, StorageFailureKind> = new Map([
  [SQLITE_FULL, 'full'],
  [SQLITE_CORRUPT, 'damaged'],
  [SQLITE_NOTADB, 'damaged'],
  [SQLITE_BUSY, 'busy'],
  [SQLITE_LOCKED, 'busy'],
  [SQLITE_CANTOPEN, 'unavailable'],
  [SQLITE_PERM, 'unavailable'],
  [SQLITE_READONLY, 'unavailable'],
  [SQLITE_NOMEM, 'unavailable'],
  [SQLITE_IOERR, 'unavailable'],
]);

const KIND_BY_DOM_NAME: Readonly<Record<string, StorageFailureKind>> = {
  QuotaExceededError: 'full',
  // Another worker still holds the file's access handles.
  NoModificationAllowedError: 'busy',
  InvalidStateError: 'busy',
  NotFoundError: 'unavailable',
  NotAllowedError: 'unavailable',
  NotSupportedError: 'unavailable',
  SecurityError: 'unavailable',
};

/** SQLite's primary result code of a failure, from its code or from its text ("SQLITE_FULL: …"). */
export function primaryResultCode(failure: EngineFailure): number | null {
  if (typeof failure.code === 'number' && failure.code > 0) return failure.code & 0xff;
  const named = /^SQLITE_([A-Z]+)/.exec(failure.message);
  if (named) return CODE_BY_NAME[`SQLITE_${named[1]}`] ?? null;
  const numbered = /sqlite3 result code (\d+)/.exec(failure.message);
  return numbered ? Number(numbered[1]) & 0xff : null;
}

export function storageFailureKind(failure: EngineFailure): StorageFailureKind {
  const code = primaryResultCode(failure);
  // The pool reports a write the browser refused as a plain I/O error.
  if (code === SQLITE_IOERR && failure.quotaExceeded) return 'full';
  if (code !== null) return KIND_BY_CODE.get(code) ?? 'other';
  if (failure.name && failure.name in KIND_BY_DOM_NAME) return KIND_BY_DOM_NAME[failure.name]!;
  if (/Access Handles cannot be created/.test(failure.message)) return 'busy';
  return 'other';
}

const TEXT_BY_KIND: Readonly<Record<Exclude<StorageFailureKind, 'newer' | 'other'>, string>> = {
  full: STORAGE_FULL_TEXT,
  damaged: STORAGE_DAMAGED_TEXT,
  busy: STORAGE_BUSY_TEXT,
  unavailable: STORAGE_UNAVAILABLE_TEXT,
};

/** The typed error for a failure; one outside the storage families keeps its own text. */
export function storageErrorFrom(failure: EngineFailure): StorageError {
  const kind = storageFailureKind(failure);
  const code = typeof failure.code === 'number' ? failure.code : primaryResultCode(failure);
  const text = kind === 'newer' || kind === 'other' ? failure.message : TEXT_BY_KIND[kind];
  return new StorageError(kind, text, code, failure.message);
}

export function isStorageError(error: unknown, kind?: StorageFailureKind): error is StorageError {
  return error instanceof StorageError && (kind === undefined || error.kind === kind);
}
