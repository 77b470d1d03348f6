import type { DB } from '../database/db';
import type { CashUp } from '../models/cash_up';
import { Operation } from '../models/operation';
import type { BackupReadProgress, HeldOperations } from '../services/backup_import';
import { type OperationsChange, recordOperationsChange } from '../services/safety_stamps';
import { TRANSFER_BY_DEPOSIT_NOTES } from '../utils/balance_engine';
import { bookDatabase } from './book_database';
import { cashUpsLoadedProvider } from './cash_ups_provider';
import {
  FIRST_SCREEN_NEWEST,
  FirstScreenNotifier,
  firstScreenProvider,
  listRefusalProvider,
} from './first_screen_provider';
import { describeFailure, hideMessage, showError } from './messages';
import { FiguresFold, recordListChange } from './operations_lineage';
import { LOAD_ERROR_PREFIX, operationsLoadedProvider, operationsProvider } from './operations_provider';
import type { AppStore } from './store';

/** Turns a list into the next one; never changes the list it is given. */
type Change = (list: readonly Operation[]) => Operation[];

interface UndoMemory {
  readonly operation: Operation;
  /** Its position in the list it was removed from (-1 when it was not there). */
  index: number;
}

/**
 * Holds the list of all operations and is the only writer of the table. Every
 * change goes to the database first, then publishes a new list built from the
 * current one, without reading the table again.
 *
 * A load reads the table in several steps, so changes made meanwhile may or
 * may not be in what it reads: each change published during a load is kept
 * and applied again onto the rows read, where it is skipped when the rows
 * already show it. Only emptying or replacing the whole table makes a load useless.
 */
const ROWS_HELD_AT_MOST_MS = 5000;

export class OperationsNotifier {
  /** Increased by every load and by every emptying or replacement of the table: only the latest load publishes. */
  loadGeneration = 0;
  private undo: UndoMemory | null = null;
  /** The changes published while the latest load is reading, in order. */
  private duringLoad: Change[] | null = null;
  /** The latest load until it settles; it never fails (its caller sees the failure). */
  private loading: Promise<void> | null = null;
  /** True once the list holds every stored operation; it stays so as every change is applied to it. */
  private whole = false;
  private loadErrorKey: number | null = null;
  /** While set, the start's load builds no row before it settles (see `holdRowsUntil`). */
  private rowsHeld: Promise<void> | null = null;
  private releaseRows: (() => void) | null = null;

  constructor(
    private readonly store: AppStore,
    private readonly db: DB,
  ) {}

  get state(): readonly Operation[] {
    return this.store.get(operationsProvider);
  }

  get lastDeleted(): Operation | null {
    return this.undo?.operation ?? null;
  }

  get lastDeletedIndex(): number | null {
    return this.undo?.index ?? null;
  }

  /** False until a load has published (or the table was emptied or replaced): the list may lack stored operations. */
  get complete(): boolean {
    return this.whole;
  }

  /** Takes a list no one else holds: every caller builds a new one. */
  private publish(list: Operation[]): void {
    this.store.set(operationsProvider, Object.freeze(list));
  }

  /** Publishes `change` applied to the current list, and keeps it for the load in progress. */
  private apply(change: Change): void {
    this.publish(change(this.state));
    this.duringLoad?.push(change);
  }

  /**
   * True when the list is the table itself: no load is reading, and the list
   * holds every stored row. A row just inserted is then not in it (its id was
   * free in the table), and a row is in it exactly once.
   */
  private get settled(): boolean {
    return this.whole && this.duringLoad === null;
  }

  /** Publishes `next`, made from the current list by `change`, saying so for what follows the list. */
  private publishChange(next: Operation[], change: Parameters<typeof recordListChange>[2]): void {
    const from = this.state;
    recordListChange(next, from, change);
    this.publish(next);
  }

  /**
   * Reads every row and publishes them newest first, with every change made
   * meanwhile applied on top, unless another load started or the whole table
   * was emptied or replaced meanwhile.
   */
  loadOperations(): Promise<void> {
    const generation = ++this.loadGeneration;
    const changes: Change[] = [];
    this.duringLoad = changes;
    const load = this.read(generation, changes);
    this.loading = load.then(
      () => undefined,
      () => undefined,
    );
    return load;
  }

  /**
   * At the app's start: the rows read are built only once `painted` settles
   * (the first screen, drawn from the summary, is on screen), so that building
   * them does not hold the first screen back; at once when no summary comes.
   */
  holdRowsUntil(painted: Promise<void>): void {
    this.rowsHeld = new Promise<void>((resolve) => {
      this.releaseRows = resolve;
      void painted.then(resolve);
      // A first screen that never comes up (it failed to draw) holds the list back no longer than this.
      setTimeout(resolve, ROWS_HELD_AT_MOST_MS);
    });
  }

  private letRowsGo(): void {
    this.releaseRows?.();
    this.releaseRows = null;
    this.rowsHeld = null;
  }

  private async read(generation: number, changes: Change[]): Promise<void> {
    const current = () => generation === this.loadGeneration;
    try {
      const connection = await this.db.database;
      const fold = new FiguresFold();
      const held = this.rowsHeld;
      const list = await connection.selectAllOperations((slice) => fold.add(slice), held ?? undefined);
      if (held === this.rowsHeld) this.letRowsGo();
      if (!current()) return;
      // Changes replayed on top make another list: its figures take a pass of their own.
      if (changes.length === 0) fold.seed(list);
      this.publish(changes.reduce<Operation[]>((merged, change) => change(merged), list));
      this.markWhole();
    } catch (error) {
      // A load overtaken by another or by a replacement has nothing left to say.
      if (current()) throw error;
    } finally {
      if (current()) {
        this.duringLoad = null;
        this.loading = null;
      }
    }
  }

  /** The list is the table's again: what was said of a failed load no longer holds. */
  private markWhole(): void {
    this.whole = true;
    if (this.loadErrorKey !== null) hideMessage(this.store, this.loadErrorKey);
    this.loadErrorKey = null;
    this.store.set(listRefusalProvider, null);
  }

  /** Stops any load in progress: what it reads is no longer the table. */
  private dropLoad(): void {
    this.loadGeneration++;
    this.duringLoad = null;
    this.loading = null;
  }

  /**
   * The list once it holds every stored operation: waits for the load in
   * progress, or loads again after a failed one; fails as that load does.
   */
  async completeList(): Promise<readonly Operation[]> {
    while (!this.whole) {
      if (this.loading) await this.loading;
      else await this.loadOperations();
    }
    return this.state;
  }

  /** The load at start has no caller: its failure goes to the message bar with a way to try again. */
  async init(): Promise<void> {
    this.startFirstScreen();
    try {
      await this.loadOperations();
    } catch (error) {
      this.loadErrorKey = showError(this.store, LOAD_ERROR_PREFIX + describeFailure(error), {
        persistent: true,
        action: { label: 'Réessayer', run: () => void this.init() },
      });
      if (!this.whole) this.store.set(listRefusalProvider, describeFailure(error));
    } finally {
      this.store.set(operationsLoadedProvider, true);
    }
  }

  /**
   * Asks the database for the first screen's figures before the list (the
   * engine answers requests in order, so they come first), shows them until
   * the list is whole, and reads them again after each change made meanwhile.
   */
  private startFirstScreen(): void {
    const store = this.store;
    if (store.get(firstScreenProvider).kind !== 'idle') return;
    FirstScreenNotifier.wait(store);
    let reading = false;
    let again = false;
    const read = async (): Promise<void> => {
      if (reading) return void (again = true);
      reading = true;
      try {
        do {
          again = false;
          const connection = await this.db.database;
          const firstScreen = await connection.selectFirstScreen(FIRST_SCREEN_NEWEST, TRANSFER_BY_DEPOSIT_NOTES);
          if (!this.whole) FirstScreenNotifier.show(store, firstScreen);
        } while (again && !this.whole);
      } catch {
        // The screens wait for the list instead; its load tells what is wrong.
        this.letRowsGo();
      } finally {
        reading = false;
      }
    };
    const stops: (() => void)[] = [];
    const settle = () => {
      const phase = store.get(firstScreenProvider);
      // Adjusting cash-ups move the balances: the list's figures wait for them, as the first screen had them.
      const needsCashUps = phase.kind === 'summary' && phase.firstScreen.cashUps.some((c) => c.adjusted);
      const listDone = this.whole || (phase.kind === 'waiting' && store.get(operationsLoadedProvider));
      if (!listDone || (needsCashUps && !store.get(cashUpsLoadedProvider))) return;
      for (const stop of stops) stop();
      FirstScreenNotifier.finish(store);
    };
    stops.push(
      // The list is published before it is marked whole: look once the publishing is over.
      store.sub(operationsProvider, () =>
        queueMicrotask(() => {
          if (!this.whole) void read();
          settle();
        }),
      ),
      store.sub(operationsLoadedProvider, settle),
      store.sub(cashUpsLoadedProvider, settle),
    );
    void read();
  }

  async add(operation: Operation): Promise<void> {
    const connection = await this.db.database;
    const id = await connection.insertOperation(operation.toMap());
    const stored = operation.copyWith(id);
    if (this.settled) {
      // `concat` copies in one step; spreading 100,000 entries walks them one by one.
      this.publishChange([stored].concat(this.state), { added: [stored], addedAtHead: true });
    } else {
      this.apply((list) => (list.some((o) => o.id === id) ? list.slice() : [stored, ...list]));
    }
    counted('added');
  }

  async deleteWithUndo(operation: Operation): Promise<void> {
    const id = operation.id;
    if (id === null) return;
    const connection = await this.db.database;
    const memory: UndoMemory = { operation, index: this.state.findIndex((o) => o.id === id) };
    this.undo = memory;
    await connection.deleteOperation(id);
    const list = this.state;
    const at = list.findIndex((o) => o.id === id);
    if (this.settled && at >= 0) {
      memory.index = at;
      const next = list.slice();
      const [removed] = next.splice(at, 1);
      this.publishChange(next, { removed: [removed!] });
    } else {
      this.apply((list) => {
        // Applied again onto a load's rows, the position becomes the one it had there.
        memory.index = list.findIndex((o) => o.id === id);
        return list.filter((o) => o.id !== id);
      });
    }
    counted('changed');
  }

  async restoreLastDeleted(): Promise<void> {
    const memory = this.undo;
    if (!memory) return;
    const connection = await this.db.database;
    const id = await connection.insertOperation(memory.operation.toMap());
    const restored = memory.operation.copyWith(id);
    const position = (list: readonly Operation[]) =>
      memory.index >= 0 && memory.index <= list.length ? memory.index : 0;
    if (this.settled) {
      const list = this.state;
      const at = position(list);
      const next = list.slice();
      next.splice(at, 0, restored);
      this.publishChange(next, {
        added: [restored],
        addedAtHead: at === 0,
      });
    } else {
      this.apply((list) => {
        if (list.some((o) => o.id === id)) return list.slice();
        const at = position(list);
        return [...list.slice(0, at), restored, ...list.slice(at)];
      });
    }
    if (this.undo === memory) this.undo = null;
    counted('changed');
  }

  /**
   * Writes `after` over `before`, under the same id, in one statement: the
   * figures follow as for a removal and an addition. The list keeps the
   * operation where it was. Undoing a correction is the same call, the two
   * swapped.
   */
  async replace(before: Operation, after: Operation): Promise<Operation> {
    const id = before.id;
    if (id === null) throw new Error('Opération sans identifiant');
    const stored = after.copyWith(id);
    const connection = await this.db.database;
    await connection.updateOperation(stored.toMap());
    const list = this.state;
    const at = list.findIndex((o) => o.id === id);
    if (this.settled && at >= 0) {
      const next = list.slice();
      const [removed] = next.splice(at, 1, stored);
      this.publishChange(next, { added: [stored], removed: [removed!] });
    } else {
      this.apply((list) => list.map((o) => (o.id === id ? stored : o)));
    }
    counted('changed');
    return stored;
  }

  /** Erases every operation, and every cash-up with them (the cash-ups store is told by its caller). */
  async clear(): Promise<void> {
    const connection = await this.db.database;
    await connection.deleteAllData();
    this.dropLoad();
    this.publish([]);
    this.markWhole();
    counted('changed');
  }

  /**
   * Puts `operations` in place of every stored one, in one transaction: a
   * failure at any point leaves the table and the list as they were. The list
   * is then read again, in the order a load gives (newest first), with the ids
   * the rows received. Given `cashUps`, they replace the stored cash-ups in the
   * same transaction (the cash-ups store reads them again); without, the
   * cash-ups stay.
   */
  async replaceAll(operations: readonly Operation[], cashUps?: readonly CashUp[]): Promise<void> {
    const connection = await this.db.database;
    await connection.replaceAllOperations(
      operations.map((o) => o.toMap()),
      cashUps?.map((c) => c.toMap()),
    );
    counted('changed');
    // Until read again the list shows the rows that are gone; this load takes over from any other.
    this.whole = false;
    await this.loadOperations();
  }

  /**
   * Reads and checks a picked backup file beside the database, where its rows
   * wait for `replaceFromBackup`; nothing stored changes here.
   */
  async checkBackupFile(file: Blob, onProgress?: (progress: BackupReadProgress) => void) {
    // Loaded with the first import: the start-up script stays without the backup's reading.
    const { checkBackupFile } = await import('../services/backup_import');
    return checkBackupFile(await this.db.database, file, onProgress);
  }

  /**
   * `replaceAll` for the operations of a backup checked beside the database:
   * they are stored there, and their rows arrive newest first in slices while
   * the engine writes them; each slice is turned into records a few rows at a
   * time, in tasks of the page's own (see `RecordBuilder`). Once committed and
   * built, they are published at once with the changes made meanwhile applied
   * on top, as a load does.
   */
  async replaceFromBackup(held: HeldOperations): Promise<void> {
    const builder = new RecordBuilder();
    const { list, fold } = builder;
    const changes: Change[] = [];
    let generation: number | null = null;
    let settle = () => {};
    const failure: { error?: unknown } = {};
    try {
      await held.store((step) => {
        if (step.kind === 'rows') {
          builder.add(step.rows);
          return;
        }
        counted('changed');
        // From here the table holds the file's rows: any load in progress reads what is gone.
        this.whole = false;
        generation = ++this.loadGeneration;
        this.duringLoad = changes;
        this.loading = new Promise<void>((resolve) => (settle = resolve));
      });
    } catch (error) {
      // Nothing was stored: the list stays as it is.
      if (generation === null) throw error;
      failure.error = error;
    }
    try {
      // The rows handed over so far, every one a record, whether the rest came or not.
      await builder.built();
    } catch (error) {
      if (!('error' in failure)) failure.error = error;
    }
    if (generation === this.loadGeneration) {
      if (changes.length === 0) fold.seed(list);
      this.publish(changes.reduce<Operation[]>((merged, change) => change(merged), list));
      this.markWhole();
      this.duringLoad = null;
      this.loading = null;
    }
    settle();
    if ('error' in failure) throw failure.error;
  }
}

/**
 * Rows turned into records at most about this long in one task of the page, slowed phone or not: well
 * under a long task, and few enough tasks that the import, measured on a slowed browser, takes no longer.
 */
const BUILD_TASK_MS = 30;
/** Rows turned into records between two looks at the clock. */
const BUILD_STEP_ROWS = 200;

/** Resolves in a task of its own, after what the page has waiting (a tap, a frame). */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * Turns rows into records, in the order given, outside the tasks that hand
 * them over: a slice of thousands of rows becomes many short tasks, so that a
 * slowed page still answers a tap between them.
 */
class RecordBuilder {
  readonly list: Operation[] = [];
  readonly fold = new FiguresFold();
  private queue: Promise<void> = Promise.resolve();
  private failure: { error: unknown } | null = null;

  add(rows: readonly (readonly unknown[])[]): void {
    this.queue = this.queue.then(() => this.build(rows));
  }

  /** Once every row given so far is a record; fails as the first row that could not be read. */
  async built(): Promise<void> {
    await this.queue;
    if (this.failure) throw this.failure.error;
  }

  private async build(rows: readonly (readonly unknown[])[]): Promise<void> {
    let at = 0;
    while (at < rows.length && this.failure === null) {
      await nextTask();
      const began = performance.now();
      do {
        const start = this.list.length;
        try {
          for (const row of rows.slice(at, at + BUILD_STEP_ROWS)) this.list.push(Operation.fromRow(row));
        } catch (error) {
          this.failure = { error };
        }
        this.fold.add(this.list.slice(start));
        at += BUILD_STEP_ROWS;
      } while (at < rows.length && this.failure === null && performance.now() - began < BUILD_TASK_MS);
    }
  }
}

/** Counted for the automatic copies; a failure to count never fails the change itself. */
function counted(change: OperationsChange): void {
  void recordOperationsChange(change).catch(() => {});
}

const notifiers = new WeakMap<AppStore, OperationsNotifier>();

/**
 * The store's notifier without watching the list: created on first use, with
 * its load started at once (not awaited).
 */
export function readOperationsNotifier(store: AppStore, db?: DB): OperationsNotifier {
  let notifier = notifiers.get(store);
  if (!notifier) {
    notifier = new OperationsNotifier(store, bookDatabase(store, db));
    notifiers.set(store, notifier);
    void notifier.init();
  }
  return notifier;
}
