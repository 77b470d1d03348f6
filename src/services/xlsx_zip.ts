/**
 * fflate as the spreadsheet writer sees it (the build points "fflate" here), with its one
 * asynchronous call kept in this thread. fflate's own `zip` hands each large file to a worker it
 * starts from a blob: address, which the app's policy (worker-src 'self') refuses: the writer would
 * then wait forever. The writer runs in a worker of ours, so compressing here holds nothing the agent
 * sees.
 */
import {
  type AsyncZipOptions,
  type AsyncZippable,
  type FlateCallback,
  type FlateError,
  type Zippable,
  zipSync,
} from 'fflate/browser';

export * from 'fflate/browser';

/** fflate's `zip`, same arguments and callback, its work done after the current task in this thread. */
export function zip(data: AsyncZippable, opts: AsyncZipOptions, cb: FlateCallback): () => void;
export function zip(data: AsyncZippable, cb: FlateCallback): () => void;
export function zip(data: AsyncZippable, opts: AsyncZipOptions | FlateCallback, cb?: FlateCallback): () => void {
  const options: AsyncZipOptions = typeof opts === 'function' ? {} : opts;
  const done: FlateCallback = typeof opts === 'function' ? opts : cb!;
  let cancelled = false;
  setTimeout(() => {
    if (cancelled) return;
    let archive: Uint8Array<ArrayBuffer>;
    try {
      // The asynchronous options add only `consume` to the synchronous ones, and the writer passes none.
      archive = zipSync(data as Zippable, options);
    } catch (error) {
      done(error as FlateError, new Uint8Array(0));
      return;
    }
    done(null, archive);
  }, 0);
  return () => {
    cancelled = true;
  };
}
