/*
 * Tests the reading of a picked backup file both through the real worker module and directly on
 * the calling thread, expecting the same contents and failures either way. A fake worker and the
 * object installed as `self` send each other messages through timers, and share one slot that
 * names the open worker. That object must be in place before the worker module loads, so the
 * module is imported inside a hook. A last test uses a worker that never answers and only raises
 * an error.
 */
import { readBackupFile, WORKER_STOPPED_MESSAGE } from './backup_import';
import { BackupReadError, NOT_UTF8_MESSAGE, OUT_OF_MEMORY_MESSAGE, UNREADABLE_FILE_MESSAGE } from './backup_reading';
import { BackupFormatError } from './backup_service';

type Listener = ((event: { data: unknown }) => void) | null;

/** The real worker module, run in this thread behind an object shaped like a `Worker`. */
const scope: { onmessage: Listener; postMessage(message: unknown): void } = {
  onmessage: null,
  // The clone copies what a real port does, so rows arrive as plain data. The slot is read when
  // the timer fires: a reply still waiting after `terminate` has emptied it goes nowhere.
  postMessage: (message) => setTimeout(() => opened.worker?.onmessage?.({ data: structuredClone(message) })),
};
const opened: { worker: FakeWorker | null } = { worker: null };

class FakeWorker {
  onmessage: Listener = null;
  onerror: ((event: { preventDefault(): void }) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  constructor() {
    opened.worker = this;
  }
  postMessage(request: unknown): void {
    // The request is passed without a clone, because `failingFile` gives an object holding a
    // function, which `structuredClone` refuses.
    setTimeout(() => scope.onmessage?.({ data: request }));
  }
  /**
   * Only the worker in the slot empties it, so ending an older one cannot cut off its successor.
   */
  terminate(): void {
    if (opened.worker === this) opened.worker = null;
  }
}

// The worker module reads `self` when it is loaded and at every message.
beforeAll(async () => {
  // A static import would be evaluated before this hook runs, when `self` is not yet the fake
  // scope.
  Object.assign(globalThis, { self: scope });
  await import('./backup_import_worker');
});
afterAll(() => {
  delete (globalThis as { self?: unknown }).self;
});

const backup = (...elements: unknown[]) => new Blob([JSON.stringify({ operations: elements })]);

/** A picked file whose contents the browser fails to give. */
function failingFile(error: unknown): Blob {
  return { size: 100, arrayBuffer: () => Promise.reject(error) } as unknown as Blob;
}

describe.each([
  ['in a worker', true],
  ['without a worker', false],
])('readBackupFile %s', (_, withWorker) => {
  beforeEach(() => {
    if (withWorker) vi.stubGlobal('Worker', FakeWorker);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('gives the operations in file order and the count of unreadable dates', async () => {
    const contents = await readBackupFile(
      backup({ id: 4, name: 'A', created_at: '2025-03-01T08:15:00.000' }, { name: 'B', created_at: 'hier' }),
    );
    expect(contents.operations.map((o) => [o.id, o.name])).toEqual([
      [4, 'A'],
      [null, 'B'],
    ]);
    expect(contents.operations[0]?.createdAt.toIsoString()).toBe('2025-03-01T08:15:00.000');
    expect(contents.unreadableDates).toBe(1);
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
    // Turning the rejection into a value lets both class and message be checked; a read that
    // wrongly succeeds gives contents, which fail the class check.
    const failure = await readBackupFile(file).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BackupFormatError);
    expect(failure).toMatchObject({ message });
  });

  it.each<[string, Blob, string | RegExp]>([
    ['memory running out', failingFile(new RangeError('Array buffer allocation failed')), OUT_OF_MEMORY_MESSAGE],
    [
      'a fault of the code',
      failingFile(new TypeError('Cannot read properties of undefined')),
      'La lecture de la sauvegarde a échoué sur une erreur interne de l’application (TypeError). Réessayez ; vos opérations n’ont pas été modifiées.',
    ],
  ])('reports %s in its own words, not as a bad file', async (_label, file, message) => {
    const failure = await readBackupFile(file).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BackupReadError);
    expect(failure).toMatchObject({ message });
  });
});

it('reports a worker that stops', async () => {
  class StoppingWorker extends FakeWorker {
    override postMessage(): void {
      // No reply is sent, so the pending read can end only through `onerror`. The file is a valid
      // empty backup and cannot be the cause.
      setTimeout(() => this.onerror?.({ preventDefault: () => {} }));
    }
  }
  vi.stubGlobal('Worker', StoppingWorker);
  try {
    const failure = await readBackupFile(backup()).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BackupReadError);
    expect(failure).toMatchObject({ message: WORKER_STOPPED_MESSAGE });
  } finally {
    vi.unstubAllGlobals();
  }
});
