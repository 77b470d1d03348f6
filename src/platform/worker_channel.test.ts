/*
 * Runs both halves of the channel in one thread: start() serves a set of handlers on a fake
 * worker's scope and opens the page's channel on the same object. Requests then cross by
 * structured copy and a timer in each direction, so ordering, copying errors and buffer transfers
 * act as they would between real threads. The tests rely on that delay to stop a worker while its
 * requests are still pending.
 */
import { STORAGE_FULL_TEXT, StorageError, type StorageErrorData } from '../models/storage_error';
import { errorOfText, failureText, type Handlers, type Method, openChannel, serve } from './worker_channel';

type Listener = ((event: { data: unknown }) => void) | null;

/**
 * A worker run in this thread: messages are copied both ways as the browser
 * copies them, transfer lists included, one task later.
 */
class FakeWorker {
  onmessage: Listener = null;
  onerror: ((event: { message?: string; preventDefault(): void }) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  terminated = false;
  readonly scope: { onmessage: Listener; postMessage(message: unknown, transfer?: Transferable[]): void };

  constructor() {
    this.scope = {
      onmessage: null,
      postMessage: (message, transfer = []) => {
        // The copy is made during the call and only the delivery waits, so an uncopyable value
        // throws at the sender, and later changes to the original do not reach the receiver.
        const copy = structuredClone(message, { transfer });
        setTimeout(() => this.onmessage?.({ data: copy }));
      },
    };
  }

  postMessage(message: unknown, transfer: Transferable[] = []): void {
    const copy = structuredClone(message, { transfer });
    setTimeout(() => this.scope.onmessage?.({ data: copy }));
  }

  /**
   * Only records the call: timers already set still fire, and the channel drops their answers
   * because it has emptied its pending map.
   */
  terminate(): void {
    this.terminated = true;
  }

  crash(message?: string): void {
    this.onerror?.({ message, preventDefault: () => {} });
  }
}

type Sample = {
  echo: Method<string, string>;
  count: Method<number, number, number>;
  wait: Method<number, number>;
  fail: Method<string, void>;
  bytes: Method<ArrayBuffer, ArrayBuffer>;
};

/** Starts `handlers` in a fresh fake worker and gives the page's channel to it. */
function start<P extends { [K in keyof P]: Method<unknown, unknown, unknown> }, F = string>(
  handlers: Handlers<P>,
  codec: { failure: (error: unknown) => F; rebuild: (failure: F) => Error } = {
    failure: failureText as (error: unknown) => F,
    rebuild: errorOfText as (failure: F) => Error,
  },
) {
  const worker = new FakeWorker();
  // serve() reads the global self once, while it runs, and keeps that object; the stub can
  // therefore be lifted straight after, and several fake workers can live in one test.
  vi.stubGlobal('self', worker.scope);
  serve<P, F>(handlers, codec.failure);
  vi.unstubAllGlobals();
  const stops: string[] = [];
  const channel = openChannel<P, F>(
    worker as unknown as Worker,
    (stop, detail) => {
      // Records each time the channel asks for its stop error, so a test can count them.
      stops.push(stop);
      return new Error(`arrêté : ${stop}${detail ? ` ${detail}` : ''}`);
    },
    codec.rebuild,
  );
  return { worker, channel, stops };
}

const sample: Handlers<Sample> = {
  echo: (text) => text,
  count(upTo, progress) {
    for (let i = 1; i <= upTo; i++) progress(i);
    return upTo;
  },
  wait: (ms) => new Promise((resolve) => setTimeout(() => resolve(ms), ms)),
  fail(text) {
    throw new Error(text);
  },
  bytes: (buffer) => buffer,
};

describe('WorkerChannel and serve', () => {
  it('answers each request with its own reply, whatever order they finish in', async () => {
    const { channel } = start(sample);
    const finished: number[] = [];
    const replies = await Promise.all(
      [30, 1, 15].map((ms) => channel.request('wait', ms).then((reply) => (finished.push(reply), reply))),
    );
    expect(replies).toEqual([30, 1, 15]);
    // Replies come back in the order of the waits, while Promise.all keeps the order of the
    // requests: 30 is asked first and finishes last.
    expect(finished).toEqual([1, 15, 30]);
  });

  it('tells the progress before the reply, and fails the request whose progress the page cannot take', async () => {
    const { channel } = start(sample);
    const seen: number[] = [];
    expect(await channel.request('count', 3, (n) => seen.push(n))).toBe(3);
    expect(seen).toEqual([1, 2, 3]);
    // The throw at 2 rejects the request and removes its id, so the progress 3 and the reply 3
    // that follow find no waiter and are ignored. The echo afterwards shows that the channel
    // itself goes on.
    const refused = channel.request('count', 3, (n) => {
      if (n === 2) throw new RangeError('trop');
    });
    await expect(refused).rejects.toThrow(RangeError);
    expect(await channel.request('echo', 'encore')).toBe('encore');
  });

  it('carries a failure as its text by default, and a typed storage error whole', async () => {
    const plain = start(sample).channel;
    await expect(plain.request('fail', 'disque plein')).rejects.toThrow(new Error('disque plein'));

    const full = new StorageError('full', STORAGE_FULL_TEXT, 13, 'SQLITE_FULL: database or disk is full');
    const typed = start<Sample, StorageErrorData>(
      {
        ...sample,
        fail() {
          throw full;
        },
      },
      { failure: (error) => (error as StorageError).toData(), rebuild: StorageError.fromData },
    ).channel;
    // The handler's error crosses as the plain data of toData() and is rebuilt by fromData, since
    // a structured copy alone would not keep the StorageError class.
    const failure = await typed.request('fail', '').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(StorageError);
    expect(failure).toMatchObject({ kind: 'full', message: STORAGE_FULL_TEXT, code: 13, detail: full.detail });
  });

  it('hands a reply’s buffers over instead of copying them', async () => {
    let kept: ArrayBuffer | null = null;
    const { channel } = start<Sample>({
      ...sample,
      bytes: (buffer, _, transfer) => {
        // map() allocates a new array, so the buffer handed over is the handler's own and not the
        // one it received.
        kept = new Uint8Array(buffer).map((b) => b + 1).buffer;
        transfer([kept]);
        return kept;
      },
    });
    const back = await channel.request('bytes', new Uint8Array([1, 2, 3]).buffer);
    expect([...new Uint8Array(back)]).toEqual([2, 3, 4]);
    // A transferred buffer is detached on the sender's side and its length drops to 0; a copied
    // one would still hold 3 bytes.
    expect(kept!.byteLength).toBe(0);
  });

  it('fails alone a request the browser cannot copy', async () => {
    const { channel } = start(sample);
    // postMessage throws before the request is entered in the pending map, so the rejection comes
    // from the promise itself and nothing is left waiting.
    const uncopyable = channel.request('echo', (() => 'x') as unknown as string);
    await expect(uncopyable).rejects.toMatchObject({ name: 'DataCloneError' });
    expect(await channel.request('echo', 'ok')).toBe('ok');
  });

  it.each<[string, (worker: FakeWorker, channel: { close(): void }) => void, string]>([
    ['a crash', (worker) => worker.crash('script introuvable'), 'arrêté : crashed script introuvable'],
    ['an unreadable answer', (worker) => worker.onmessageerror?.(), 'arrêté : unreadable'],
    ['a close', (_, channel) => channel.close(), 'arrêté : closed'],
  ])('after %s, fails every pending request and every later one, and ends the worker', async (_, stop, text) => {
    const { worker, channel, stops } = start(sample);
    // Neither request has reached the worker when stop() runs in the same task: both are still
    // held by timers, so both are pending for certain.
    const pending = [channel.request('wait', 50), channel.request('echo', 'a')];
    stop(worker, channel);
    for (const request of pending) await expect(request).rejects.toThrow(text);
    await expect(channel.request('echo', 'b')).rejects.toThrow(text);
    expect(worker.terminated).toBe(true);
    // The later request reuses the stored error instead of asking for a new one.
    expect(stops).toHaveLength(1);
  });
});
