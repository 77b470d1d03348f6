/**
 * The one way the page and its workers talk. Each request carries an id and
 * gets exactly one answer with that id: the reply, or the failure sent back as
 * plain data and rebuilt on the page's side. A request may be told of progress
 * on the way. `openChannel` is the page's half, `serve` the worker's.
 */

/** A request a worker answers: what is sent, what comes back, what it reports meanwhile. */
export interface Method<Request, Reply, Progress = never> {
  request: Request;
  reply: Reply;
  progress: Progress;
}

/** The requests a worker answers, by name. */
export type Protocol<P> = { [K in keyof P]: Method<unknown, unknown, unknown> };

// Messages are short tuples: the page's half is part of the start-up script.
type Call = [id: number, method: string, request: unknown];
/** The kind of an answer: 0 progress, 1 reply, 2 failure. */
type Answer = [id: number, kind: 0 | 1 | 2, value: unknown];

/**
 * Why the worker stopped answering: it crashed (its script failed to load, or
 * it threw outside a request), an answer could not be read, or the page closed it.
 */
export type WorkerStop = 'crashed' | 'unreadable' | 'closed';

/** The page's half of the talk with one worker. */
export interface WorkerChannel<P extends Protocol<P>> {
  request<K extends keyof P & string>(
    method: K,
    request: P[K]['request'],
    onProgress?: (progress: P[K]['progress']) => void,
  ): Promise<P[K]['reply']>;
  /** Ends the worker; what is pending, or asked later, fails as `closed`. */
  close(): void;
}

type Pending = [resolve: (reply: unknown) => void, reject: (error: unknown) => void, onProgress?: (p: never) => void];

/**
 * Talks to `worker`. A failure the worker sent back becomes the error
 * `rebuildFailure` makes of it. Once the worker stops, every pending request
 * and every later one fails with the error `stopped` gives, asked once; the
 * browser's words on a crash come as `detail`. A worker that crashed is ended:
 * it is trusted with no more requests.
 */
export function openChannel<P extends Protocol<P>, Failure>(
  worker: Worker,
  stopped: (stop: WorkerStop, detail?: string) => Error,
  rebuildFailure: (failure: Failure) => Error,
): WorkerChannel<P> {
  let lastId = 0;
  let ended: Error | undefined;
  const pending = new Map<number, Pending>();
  const end = (stop: WorkerStop, detail?: string) => {
    worker.terminate();
    ended ??= stopped(stop, detail);
    for (const [, reject] of pending.values()) reject(ended);
    pending.clear();
  };
  worker.onmessage = ({ data: [id, kind, value] }: MessageEvent<Answer>) => {
    const waiter = pending.get(id);
    if (!waiter) return;
    try {
      if (kind === 0) return waiter[2]?.(value as never);
      pending.delete(id);
      if (kind === 1) waiter[0](value);
      else waiter[1](rebuildFailure(value as Failure));
    } catch (error) {
      // What the page made of the progress failed: the request fails with it.
      pending.delete(id);
      waiter[1](error);
    }
  };
  // The failure reaches every caller; the browser need not report it again.
  worker.onerror = (event) => {
    event.preventDefault();
    end('crashed', event.message);
  };
  worker.onmessageerror = () => end('unreadable');
  return {
    request: (method, request, onProgress) =>
      new Promise((resolve, reject) => {
        if (ended) throw ended;
        // A request the browser cannot copy (a function inside, say) throws here and fails alone.
        worker.postMessage([++lastId, method, request] satisfies Call);
        pending.set(lastId, [resolve, reject, onProgress]);
      }),
    close: () => end('closed'),
  };
}

export type Handlers<P extends Protocol<P>> = {
  [K in keyof P]: (
    request: P[K]['request'],
    progress: (value: P[K]['progress']) => void,
    /** Names the reply's buffers, handed over to the page instead of copied. */
    transfer: (buffers: Transferable[]) => void,
  ) => P[K]['reply'] | Promise<P[K]['reply']>;
};

interface WorkerScope {
  onmessage: ((event: MessageEvent<Call>) => void) | null;
  postMessage(message: Answer, transfer?: Transferable[]): void;
}

/** How a plain failure goes across: its text. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

/** A plain failure's text back as an error. */
export const errorOfText = (text: string): Error => new Error(text);

/**
 * Answers the page's requests inside a worker; a handler's throw goes back as
 * `failure(error)`. Requests are taken as they come: a handler that must not
 * overlap another waits its turn itself.
 */
export function serve<P extends Protocol<P>, Failure>(
  handlers: Handlers<P>,
  failure: (error: unknown) => Failure,
): void {
  const scope = self as unknown as WorkerScope;
  const answer = async ({ data: [id, method, request] }: MessageEvent<Call>) => {
    let buffers: Transferable[] | undefined;
    const post = (kind: Answer[1], value: unknown) => scope.postMessage([id, kind, value], buffers);
    try {
      const reply = await handlers[method as keyof P](
        request,
        (value) => post(0, value),
        (transfer) => (buffers = transfer),
      );
      post(1, reply);
    } catch (error) {
      buffers = undefined;
      post(2, failure(error));
    }
  };
  // Every failure is answered inside: nothing is left for the caller of onmessage.
  scope.onmessage = (event) => void answer(event);
}
