import { atom } from 'jotai';
import { DB } from '../database/db';
import type { Operation } from '../models/operation';
import { describeFailure, hideMessage, showError } from './messages';
import type { AppStore } from './store';

/** Every stored operation, newest first after the load; replaced, never mutated. */
export const operationsProvider = atom<readonly Operation[]>([]);

/** True once the first load has published (or failed). */
export const operationsLoadedProvider = atom(false);

export const LOAD_ERROR_PREFIX = 'Erreur de chargement : ';

/**
 * Holds the list of all operations and is the only writer of the table. Every
 * change goes to the database first, then publishes a new list built from the
 * current one, without reading the table again.
 */
export class OperationsNotifier {
  loadGeneration = 0;
  lastDeleted: Operation | null = null;
  lastDeletedIndex: number | null = null;
  private loadErrorKey: number | null = null;

  constructor(
    private readonly store: AppStore,
    private readonly db: DB,
  ) {}

  get state(): readonly Operation[] {
    return this.store.get(operationsProvider);
  }

  /** Takes a list no one else holds: every caller builds a new one. */
  private publish(list: Operation[]): void {
    this.store.set(operationsProvider, Object.freeze(list));
  }

  /** Reads every row and publishes them newest first, unless another load or change started meanwhile. */
  async loadOperations(): Promise<void> {
    const generation = ++this.loadGeneration;
    const connection = await this.db.database;
    const list = await connection.selectAllOperations();
    if (generation === this.loadGeneration) this.publish(list);
  }

  /** The load at start has no caller: its failure goes to the message bar with a way to try again. */
  async init(): Promise<void> {
    try {
      await this.loadOperations();
      if (this.loadErrorKey !== null) hideMessage(this.store, this.loadErrorKey);
      this.loadErrorKey = null;
    } catch (error) {
      this.loadErrorKey = showError(this.store, LOAD_ERROR_PREFIX + describeFailure(error), {
        persistent: true,
        action: { label: 'Réessayer', run: () => void this.init() },
      });
    } finally {
      this.store.set(operationsLoadedProvider, true);
    }
  }

  async add(operation: Operation): Promise<void> {
    this.loadGeneration++;
    const connection = await this.db.database;
    const id = await connection.insertOperation(operation.toMap());
    this.publish([operation.copyWith(id), ...this.state]);
  }

  async deleteWithUndo(operation: Operation): Promise<void> {
    const id = operation.id;
    if (id === null) return;
    this.loadGeneration++;
    const connection = await this.db.database;
    this.lastDeleted = operation;
    this.lastDeletedIndex = this.state.findIndex((o) => o.id === id);
    await connection.deleteOperation(id);
    this.publish(this.state.filter((o) => o.id !== id));
  }

  async restoreLastDeleted(): Promise<void> {
    const deleted = this.lastDeleted;
    if (!deleted) return;
    this.loadGeneration++;
    const connection = await this.db.database;
    const id = await connection.insertOperation(deleted.toMap());
    const list = this.state.slice();
    const index = this.lastDeletedIndex;
    const at = index !== null && index >= 0 && index <= list.length ? index : 0;
    list.splice(at, 0, deleted.copyWith(id));
    this.publish(list);
    this.lastDeleted = null;
    this.lastDeletedIndex = null;
  }

  async clear(): Promise<void> {
    this.loadGeneration++;
    const connection = await this.db.database;
    await connection.deleteAllOperations();
    this.publish([]);
  }

  /**
   * Puts `operations` in place of every stored one, in one transaction: a
   * failure at any point leaves the table and the list as they were. The list
   * is then published in the order a load gives (newest first), with the ids
   * the rows received.
   */
  async replaceAll(operations: readonly Operation[]): Promise<void> {
    this.loadGeneration++;
    const connection = await this.db.database;
    await connection.replaceAllOperations(operations.map((o) => o.toMap()));
    this.publish(await connection.selectAllOperations());
  }
}

const notifiers = new WeakMap<AppStore, OperationsNotifier>();

/**
 * The store's notifier without watching the list: created on first use, with
 * its load started at once (not awaited).
 */
export function readOperationsNotifier(store: AppStore, db?: DB): OperationsNotifier {
  let notifier = notifiers.get(store);
  if (!notifier) {
    notifier = new OperationsNotifier(store, db ?? DB.instance);
    notifiers.set(store, notifier);
    void notifier.init();
  }
  return notifier;
}
