import { STORAGE_UNAVAILABLE_TEXT, StorageError, type StorageErrorData } from '../models/storage_error';
import { openChannel } from '../platform/worker_channel';
import type { BookDriver, OpenOptions, SetAsideReport } from './book_protocol';
import type { DatabaseWorker } from './sqlite_worker';

const LOCK_NAME = 'tellora-database';

export class DatabaseInUseError extends Error {
  constructor() {
    super(
      'Tellora Manager est déjà ouvert dans un autre onglet ou une autre fenêtre. Fermez-le : cette page reprendra d’elle-même.',
    );
    this.name = 'DatabaseInUseError';
  }
}

export class StorageUnavailableError extends Error {
  constructor(detail: string) {
    super(
      `Le stockage de ce navigateur n’est pas disponible (${detail}). Utilisez un navigateur récent, hors navigation privée, et libérez de l’espace.`,
    );
    this.name = 'StorageUnavailableError';
  }
}

let lockHeld: Promise<void> | null = null;
let lockAwaited = false;
const busyWatchers = new Set<() => void>();

/**
 * Holds the database's Web Lock for the life of the page, so that two tabs never
 * open the file at once. When another tab has it, `onBusy` is told (at once if
 * that is known already) and the promise settles when that tab lets go.
 */
function holdDatabaseLock(onBusy?: () => void): Promise<void> {
  lockHeld ??= requestDatabaseLock();
  if (onBusy) {
    if (lockAwaited) onBusy();
    else busyWatchers.add(onBusy);
  }
  return lockHeld;
}

function requestDatabaseLock(): Promise<void> {
  if (!('locks' in navigator)) return Promise.resolve();
  const held = new Promise<void>((resolve, reject) => {
    const forever = () => new Promise<never>(() => {});
    navigator.locks
      .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
        if (lock) {
          resolve();
          return forever();
        }
        lockAwaited = true;
        for (const watcher of busyWatchers) watcher();
        return navigator.locks.request(LOCK_NAME, () => {
          resolve();
          return forever();
        });
      })
      .catch(reject);
  });
  const settled = () => {
    lockAwaited = false;
    busyWatchers.clear();
  };
  held.then(settled, settled);
  return held;
}

export interface WorkerDriverOptions extends OpenOptions {
  /** Told when another tab holds the database; the open waits for it. */
  onBusy?: (error: DatabaseInUseError) => void;
}

// A page that was closed or reloaded lets go of the lock at once, but its
// worker may hold the file handles a little longer: the pool then fails to
// start, or the file fails to open.
const HANDLES_BUSY = /NoModificationAllowed|Access Handles cannot be created|SQLITE_CANTOPEN/;
const HANDLE_RETRY_DELAYS_MS = [100, 200, 400, 800, 1000, 1500, 2000, 2000, 3000];

interface EarlyStart {
  fileName: string;
  worker: Worker;
  opened: Promise<BookDriver>;
}

let early: EarlyStart | null = null;

function storageAvailable(): boolean {
  return 'storage' in navigator && typeof navigator.storage.getDirectory === 'function';
}

/**
 * Starts the database worker, takes the lock and opens `fileName` at once,
 * before the app's code has loaded; the first `openWorkerDriver` of that file
 * takes over what was started. Does nothing where storage is missing: the open
 * then reports it.
 */
export function startDatabaseWorker(fileName: string): void {
  if (early || !storageAvailable()) return;
  const worker = createWorker();
  const opened = holdDatabaseLock().then(
    () => {
      performance.mark('tellora:db-lock');
      return startWorker(fileName, worker, false);
    },
    (error: unknown) => {
      worker.terminate();
      throw error;
    },
  );
  // Met by the open that takes it over.
  opened.catch(() => {});
  early = { fileName, worker, opened };
}

function takeEarlyStart(fileName: string, setAside: boolean): EarlyStart | null {
  const started = early;
  if (!started || started.fileName !== fileName || setAside) return null;
  early = null;
  return started;
}

/**
 * Opens the database file in a fresh worker (or the one started early); a
 * failed start discards that worker so a retry starts clean. Failures are
 * `StorageError`s.
 */
export async function openWorkerDriver(fileName: string, options: WorkerDriverOptions = {}): Promise<BookDriver> {
  if (!storageAvailable()) {
    throw new StorageUnavailableError('pas de système de fichiers privé');
  }
  const setAside = options.setAside === true;
  const started = takeEarlyStart(fileName, setAside);
  // The worker starts loading the engine while the lock is awaited.
  let worker = started?.worker ?? createWorker();
  try {
    await holdDatabaseLock(() => options.onBusy?.(new DatabaseInUseError()));
  } catch (error) {
    worker.terminate();
    throw error;
  }
  if (!started) performance.mark('tellora:db-lock');

  for (let attempt = 0; ; attempt++) {
    try {
      const driver = await (attempt === 0 && started ? started.opened : startWorker(fileName, worker, setAside));
      performance.mark('tellora:db-open');
      return driver;
    } catch (error) {
      const detail = error instanceof StorageError ? error.detail : String(error);
      const delay = HANDLE_RETRY_DELAYS_MS[attempt];
      if (!HANDLES_BUSY.test(detail) || delay === undefined) throw error;
      await new Promise((resolve) => setTimeout(resolve, delay));
      worker = createWorker();
    }
  }
}

function createWorker(): Worker {
  return new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name: 'tellora-db' });
}

const WORKER_STOPPED_DETAIL = 'Le moteur de base de données s’est arrêté';

async function startWorker(fileName: string, worker: Worker, setAside: boolean): Promise<BookDriver> {
  const channel = openChannel<DatabaseWorker, StorageErrorData>(
    worker,
    (_, detail) => new StorageError('unavailable', STORAGE_UNAVAILABLE_TEXT, null, detail || WORKER_STOPPED_DETAIL),
    StorageError.fromData,
  );

  let report: SetAsideReport | null;
  try {
    report = await channel.request('open', [fileName, setAside]);
  } catch (error) {
    channel.close();
    throw error;
  }
  let closed = false;
  return {
    request: (command, request, onProgress) =>
      closed ? Promise.reject(new Error('Base de données fermée')) : channel.request(command, request, onProgress),
    close() {
      closed = true;
      channel.close();
    },
    setAside: report,
  };
}
