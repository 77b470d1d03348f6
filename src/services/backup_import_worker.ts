/**
 * Reads, decodes, parses and checks a picked backup file off the main thread,
 * so that a file of 100 000 operations never freezes the screen. The checked
 * operations go back as row maps in chunks small enough for the main thread to
 * rebuild one chunk per task.
 */
import {
  failureMessage,
  parseBackupBytes,
  readFileBytes,
  type ImportWorkerMessage,
  type ImportWorkerRequest,
} from './backup_reading';

const ROWS_PER_MESSAGE = 4000;

function post(message: ImportWorkerMessage): void {
  (self as unknown as Worker).postMessage(message);
}

self.onmessage = async (event: MessageEvent<ImportWorkerRequest>) => {
  try {
    const bytes = await readFileBytes(event.data.file);
    post({ kind: 'checking' });
    const { operations, unreadableDates } = parseBackupBytes(bytes);
    post({ kind: 'parsed', count: operations.length, unreadableDates });
    for (let start = 0; start < operations.length; start += ROWS_PER_MESSAGE) {
      post({ kind: 'rows', rows: operations.slice(start, start + ROWS_PER_MESSAGE).map((o) => o.toMap()) });
    }
    post({ kind: 'done' });
  } catch (error) {
    post(failureMessage(error));
  }
};
