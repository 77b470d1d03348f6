import type { BookCommand, BookDriver } from '../database/book_protocol';
import type { CopyFolder } from '../platform/copy_folder';
import type { Preferences } from '../platform/preferences';

declare global {
  interface Window {
    __telloraFail?: {
      storage: boolean;
      batchesSent?: number;
      /** While on, a load stops after its first slice; `loadHeld` says it has stopped. */
      holdLoad?: boolean;
      loadHeld?: boolean;
      /** An automatic copy stopped after its temporary file, held by `HOLD_COPY_KEY`. */
      copyHeld?: boolean;
    };
  }
}

/**
 * Test builds only: while `window.__telloraFail.storage` is on, every write
 * fails as a full disk would; while `holdLoad` is on, loads wait mid-way.
 */
const failing = () => window.__telloraFail?.storage === true;

function diskFull(): Error {
  return new DOMException('Espace de stockage insuffisant', 'QuotaExceededError');
}

// Every slice but the first is read below a bound taken from the previous one.
const isLaterSlice = (command: BookCommand, request: unknown) =>
  command === 'loadSlice' && Number((request as [number, number])[0]) <= Number.MAX_SAFE_INTEGER;

const READS: ReadonlySet<BookCommand> = new Set<BookCommand>([
  'version',
  'loadSlice',
  'firstScreen',
  'cashUps',
  'fundMoves',
  'bookValues',
  'settings',
  'checkBackup',
  'dropBackup',
  'logAfter',
  'logEntry',
  'logWaiting',
  'logTop',
  'operationRowsAfter',
  'cashUpRowsAfter',
  'fundMoveRowsAfter',
  'logEmptiedAfter',
  'drawId',
  'probe',
]);

/** The writes that go as one transaction of many statements. */
const TRANSACTIONS: ReadonlySet<BookCommand> = new Set<BookCommand>([
  'upgrade',
  'clearBook',
  'replaceOperations',
  'replaceCashUps',
  'replaceFundMove',
  'replaceFundMoves',
  'incrementBookValues',
  'storeBackup',
]);

function loadReleased(): Promise<void> {
  window.__telloraFail!.loadHeld = true;
  return new Promise((resolve) => {
    const check = () => {
      if (window.__telloraFail?.holdLoad) return void setTimeout(check, 20);
      window.__telloraFail!.loadHeld = false;
      resolve();
    };
    check();
  });
}

export function withFailureSwitch(driver: BookDriver): BookDriver {
  window.__telloraFail ??= { storage: false };
  return {
    request(command, request, onProgress) {
      if (!READS.has(command) && failing()) return Promise.reject(diskFull());
      // Lets a test act while a transaction is on its way to the engine.
      if (TRANSACTIONS.has(command)) window.__telloraFail!.batchesSent = (window.__telloraFail!.batchesSent ?? 0) + 1;
      // Lets a test act while a load is reading: the commands it sends meanwhile go first.
      if (window.__telloraFail?.holdLoad && isLaterSlice(command, request)) {
        return loadReleased().then(() => driver.request(command, request, onProgress));
      }
      return driver.request(command, request, onProgress);
    },
    close: () => driver.close(),
    setAside: driver.setAside,
  };
}

export function preferencesWithFailureSwitch(prefs: Preferences): Preferences {
  window.__telloraFail ??= { storage: false };
  return {
    getDouble: (key) => prefs.getDouble(key),
    getString: (key) => prefs.getString(key),
    setDouble: (key, value) => (failing() ? Promise.reject(diskFull()) : prefs.setDouble(key, value)),
    setString: (key, value) => (failing() ? Promise.reject(diskFull()) : prefs.setString(key, value)),
    ...(prefs.increment && {
      increment: (keys: readonly string[]) => (failing() ? Promise.reject(diskFull()) : prefs.increment!(keys)),
    }),
  };
}

/** Set in local storage, holds every automatic copy between its temporary file and its rename (kept across reloads). */
export const HOLD_COPY_KEY = 'tellora.test.hold_copy';

const holding = () => window.localStorage.getItem(HOLD_COPY_KEY) === '1';

/** Set in local storage, makes the copies' folder refuse every write as a full disk does. */
export const COPIES_FULL_KEY = 'tellora.test.copies_full';

/** Lets a test cut an automatic copy between its temporary file and its rename, or fill its disk. */
export function copyFolderWithHold(folder: CopyFolder): CopyFolder {
  window.__telloraFail ??= { storage: false };
  return {
    ...folder,
    async write(name, bytes) {
      if (window.localStorage.getItem(COPIES_FULL_KEY) === '1') throw diskFull();
      await folder.write(name, bytes);
      if (!holding()) return;
      window.__telloraFail!.copyHeld = true;
      await new Promise<void>((resolve) => {
        const check = () => (holding() ? setTimeout(check, 20) : resolve());
        check();
      });
      window.__telloraFail!.copyHeld = false;
    },
  };
}
