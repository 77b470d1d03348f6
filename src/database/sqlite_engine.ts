/**
 * What the app's worker and the Node tests' in-memory engine share around the
 * engine itself: its failures as typed storage errors, and its silence.
 */
import { StorageError, storageErrorFrom } from '../models/storage_error';

/**
 * The typed form of whatever a request threw: the engine's result code (its
 * `resultCode`), or a browser exception's name, sorted into a family.
 * `quotaExceeded` says the browser refused to grow a file meanwhile.
 */
export function toStorageError(error: unknown, quotaExceeded = false): StorageError {
  if (error instanceof StorageError) return error;
  const code = (error as { resultCode?: unknown } | null)?.resultCode;
  return storageErrorFrom({
    code: typeof code === 'number' ? code : null,
    name: error instanceof Error || error instanceof DOMException ? error.name : undefined,
    message: error instanceof Error || error instanceof DOMException ? error.message || error.name : String(error),
    quotaExceeded,
  });
}

/** The engine reports failures to its caller; it must not also write them to the console. */
export function silence(config: { log?: unknown; warn?: unknown; error?: unknown; debug?: unknown }): void {
  const quiet = () => {};
  config.log = quiet;
  config.warn = quiet;
  config.error = quiet;
  config.debug = quiet;
}
