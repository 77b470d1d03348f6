/*
 * Checks what checkBackupFile answers for a good file and how it sorts failures. A file that is
 * itself at fault must give a BackupFormatError, any other reading failure a BackupReadError, each
 * with the exact text to show. Files are built in memory, and browser failures are played by a
 * Blob whose reading rejects.
 */
import {
  BackupReadError,
  NOT_UTF8_MESSAGE,
  OUT_OF_MEMORY_MESSAGE,
  UNREADABLE_FILE_MESSAGE,
} from '../database/backup_reading';
import { DB } from '../database/db';
import { openMemoryDriver } from '../database/memory_driver';
import { checkBackupFile } from './backup_import';
import { BackupFormatError } from './backup_service';

const backup = (...elements: unknown[]) => new Blob([JSON.stringify({ operations: elements })]);

/** A picked file whose contents the browser fails to give. */
function failingFile(error: unknown): Blob {
  // Only arrayBuffer is overridden: size and type still answer normally, so the failure appears
  // when the bytes are read, not before.
  return new (class extends Blob {
    override arrayBuffer(): Promise<ArrayBuffer> {
      return Promise.reject(error);
    }
  })(['{}']);
}

async function check(file: Blob) {
  const connection = await new DB(openMemoryDriver).database;
  return checkBackupFile(connection, file);
}

describe('checkBackupFile', () => {
  // The date "hier" cannot be read, yet its operation is kept: 2 operations, 1 unreadable date.
  // The last check finds the book still empty, because the rows wait for store.
  it('counts the operations and the unreadable dates, and stores nothing yet', async () => {
    const connection = await new DB(openMemoryDriver).database;
    const checked = await checkBackupFile(
      connection,
      backup({ id: 4, name: 'A', created_at: '2025-03-01T08:15:00.000' }, { name: 'B', created_at: 'hier' }),
    );
    expect(checked.operations.length).toBe(2);
    expect(checked.unreadableDates).toBe(1);
    expect(checked.cashUps).toBeNull();
    expect(await connection.selectAllOperations()).toEqual([]);
  });

  it.each<[string, Blob, string]>([
    ['a file that is not JSON', new Blob(['{"operations": [']), 'Le fichier n’est pas un JSON valide.'],
    ['bytes that are not UTF-8', new Blob([new Uint8Array([0x7b, 0xff, 0x7d])]), NOT_UTF8_MESSAGE],
    [
      'a file the browser cannot read',
      failingFile(new DOMException('gone', 'NotReadableError')),
      UNREADABLE_FILE_MESSAGE,
    ],
  ])('refuses %s as the file’s fault', async (_label, file, message) => {
    // Turning the rejection into a value lets both its class and its message be checked; a file
    // wrongly accepted would fail the class check.
    const failure = await check(file).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BackupFormatError);
    expect(failure).toMatchObject({ message });
  });

  // The same rejecting read as above, told apart by the error's class: a RangeError is reported as
  // memory, while a TypeError is named in the message without its own text.
  it.each<[string, Blob, string | RegExp]>([
    ['memory running out', failingFile(new RangeError('Array buffer allocation failed')), OUT_OF_MEMORY_MESSAGE],
    [
      'a fault of the code',
      failingFile(new TypeError('Cannot read properties of undefined')),
      'La lecture de la sauvegarde a échoué sur une erreur interne de l’application (TypeError). Réessayez ; vos opérations n’ont pas été modifiées.',
    ],
  ])('reports %s in its own words, not as a bad file', async (_label, file, message) => {
    const failure = await check(file).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BackupReadError);
    expect(failure).toMatchObject({ message });
  });
});
