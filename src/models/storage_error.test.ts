/*
 * Checks how raw engine and browser failures are sorted into a few kinds, each with its own text
 * for the user, while the raw message is kept in `detail`. A failure may be known by its result
 * code, by its exception name or only by its message, and the cases cover all three. The remaining
 * tests follow an error across a worker boundary and check the refusal of a newer file.
 */
import {
  type EngineFailure,
  isStorageError,
  primaryResultCode,
  STORAGE_BUSY_TEXT,
  STORAGE_DAMAGED_TEXT,
  STORAGE_FULL_TEXT,
  STORAGE_UNAVAILABLE_TEXT,
  StorageError,
  storageErrorFrom,
  type StorageFailureKind,
} from './storage_error';

describe('storage failures', () => {
  // One result code can lead to two kinds: code 10 is `full` when `quotaExceeded` is set and
  // `unavailable` otherwise. Code 778 is an extended form of 10 (3 × 256 + 10) and must be sorted
  // the same way. The cases without a code must be recognised from `name` or `message` alone.
  it.each<[string, EngineFailure, StorageFailureKind, string]>([
    [
      'SQLITE_FULL',
      { code: 13, message: 'SQLITE_FULL: sqlite3 result code 13: database or disk is full' },
      'full',
      STORAGE_FULL_TEXT,
    ],
    [
      'an I/O error while the browser refused the space',
      { code: 10, message: 'SQLITE_IOERR: sqlite3 result code 10: disk I/O error', quotaExceeded: true },
      'full',
      STORAGE_FULL_TEXT,
    ],
    [
      'an extended write error while the browser refused the space',
      { code: 778, message: 'disk I/O error', quotaExceeded: true },
      'full',
      STORAGE_FULL_TEXT,
    ],
    [
      'the browser’s quota exception',
      { name: 'QuotaExceededError', message: 'The quota has been exceeded.' },
      'full',
      STORAGE_FULL_TEXT,
    ],
    [
      'an I/O error with room left',
      { code: 10, message: 'SQLITE_IOERR: sqlite3 result code 10: disk I/O error' },
      'unavailable',
      STORAGE_UNAVAILABLE_TEXT,
    ],
    [
      'a malformed file',
      { code: 11, message: 'SQLITE_CORRUPT: sqlite3 result code 11: database disk image is malformed' },
      'damaged',
      STORAGE_DAMAGED_TEXT,
    ],
    [
      'a damaged header, known by its text only',
      { message: 'SQLITE_NOTADB: sqlite3 result code 26: file is not a database' },
      'damaged',
      STORAGE_DAMAGED_TEXT,
    ],
    [
      'SQLITE_BUSY',
      { code: 5, message: 'SQLITE_BUSY: sqlite3 result code 5: database is locked' },
      'busy',
      STORAGE_BUSY_TEXT,
    ],
    ['SQLITE_LOCKED', { code: 6, message: 'database table is locked' }, 'busy', STORAGE_BUSY_TEXT],
    [
      'handles held by another worker',
      {
        name: 'NoModificationAllowedError',
        message: 'Access Handles cannot be created if there is another open Access Handle',
      },
      'busy',
      STORAGE_BUSY_TEXT,
    ],
    [
      'handles held, known by the text only',
      { name: 'Error', message: 'Access Handles cannot be created if there is another open Access Handle' },
      'busy',
      STORAGE_BUSY_TEXT,
    ],
    [
      'SQLITE_CANTOPEN',
      { code: 14, message: 'SQLITE_CANTOPEN: sqlite3 result code 14: unable to open database file' },
      'unavailable',
      STORAGE_UNAVAILABLE_TEXT,
    ],
    [
      'a refused private file system',
      { name: 'SecurityError', message: 'Security error when calling GetDirectory' },
      'unavailable',
      STORAGE_UNAVAILABLE_TEXT,
    ],
  ])('%s', (_, failure, kind, text) => {
    const error = storageErrorFrom(failure);
    expect([error.kind, error.message]).toEqual([kind, text]);
    // The user's text replaces the engine's message, so `detail` is where the original words
    // remain for diagnosis.
    expect(error.detail).toBe(failure.message);
    expect(error).toBeInstanceOf(Error);
  });

  // Outside the storage families the message passes through unchanged. That lets a French text
  // such as the one `Operation.fromMap` throws reach the user as written, and it holds even when a
  // result code is present, as with 19.
  it.each<[string, EngineFailure]>([
    [
      'a refused constraint',
      { code: 19, message: 'SQLITE_CONSTRAINT: sqlite3 result code 19: UNIQUE constraint failed: operations.id' },
    ],
    ['our own French failure', { name: 'TypeError', message: '"id" doit être un entier (reçu : texte)' }],
  ])('keeps the text of a failure outside the storage families: %s', (_, failure) => {
    const error = storageErrorFrom(failure);
    expect([error.kind, error.message]).toEqual(['other', failure.message]);
  });

  // SQLite keeps the primary code in the low byte of an extended one: 778 is 3 × 256 + 10 and 266
  // is 256 + 10, so both give 10. With a null or absent code the message is searched, for a
  // symbolic name or for the number after "result code". When neither is found the answer is null,
  // not 0, which is SQLite's code for success.
  it.each<[EngineFailure, number | null]>([
    [{ code: 778, message: '' }, 10],
    [{ code: null, message: 'SQLITE_IOERR_WRITE: disk I/O error' }, 10],
    [{ message: 'something: sqlite3 result code 266: disk I/O error' }, 10],
    [{ message: 'Base de données non ouverte' }, null],
  ])('reads the primary result code of %j', (failure, code) => {
    expect(primaryResultCode(failure)).toBe(code);
  });

  it('crosses a worker as plain data and comes back the same', () => {
    const error = storageErrorFrom({ code: 11, message: 'database disk image is malformed' });
    // `structuredClone` copies as `postMessage` does and drops the class of an object. The error
    // therefore travels as plain data from `toData`, and `fromData` rebuilds a real instance.
    const back = StorageError.fromData(structuredClone(error.toData()));
    // Without the rebuilt class, `instanceof` checks on the receiving side would fail.
    expect(back).toBeInstanceOf(StorageError);
    expect([back.kind, back.code, back.message, back.detail]).toEqual([
      'damaged',
      11,
      STORAGE_DAMAGED_TEXT,
      'database disk image is malformed',
    ]);
    expect(isStorageError(back, 'damaged')).toBe(true);
    // The second argument narrows the check to one kind, so a storage error of another kind gives
    // false.
    expect(isStorageError(back, 'full')).toBe(false);
  });

  it('refuses a newer file in words that name its version', () => {
    // The version passed in must appear in the sentence. The text is compared exactly, typographic
    // apostrophes included.
    const error = StorageError.newerVersion(3);
    expect([error.kind, error.message]).toEqual([
      'newer',
      'Base de données d’une version plus récente (3) : mettez l’application à jour.',
    ]);
  });
});
