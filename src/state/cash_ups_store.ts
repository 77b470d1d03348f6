import type { DB } from '../database/db';
import type { CashUp } from '../models/cash_up';
import type { Operation } from '../models/operation';
import type { HeldOperations } from '../services/backup_import';
import { bookDatabase } from './book_database';
import { cashUpsLoadedProvider, cashUpsProvider } from './cash_ups_provider';
import { readFundMovesNotifier } from './fund_moves_store';
import { describeFailure, showError } from './messages';
import { LOAD_ERROR_PREFIX, operationsLoadedProvider } from './operations_provider';
import { readOperationsNotifier } from './operations_store';
import type { AppStore } from './store';

/** Newest first by the stored date-time text, equal texts newest id first: the order the table gives. */
function newestFirst(list: CashUp[]): CashUp[] {
  const time = (c: CashUp) => c.createdAt.toIsoString();
  return list.sort((a, b) => {
    const [ta, tb] = [time(a), time(b)];
    if (ta !== tb) return ta < tb ? 1 : -1;
    return (b.id ?? 0) - (a.id ?? 0);
  });
}

/**
 * Holds the kept cash-ups and is the only writer of their table. Every change
 * goes to the database first, then publishes a new list. The table is small:
 * it is read whole, once the operations are on screen.
 */
export class CashUpsNotifier {
  /** Increased by every load and every erasure: only the latest load publishes. */
  private generation = 0;
  private loading: Promise<void> | null = null;

  constructor(
    private readonly store: AppStore,
    private readonly db: DB,
  ) {}

  get state(): readonly CashUp[] {
    return this.store.get(cashUpsProvider);
  }

  private publish(list: CashUp[]): void {
    this.store.set(cashUpsProvider, Object.freeze(newestFirst(list)));
  }

  load(): Promise<void> {
    const generation = ++this.generation;
    const load = (async () => {
      const connection = await this.db.database;
      const list = await connection.selectAllCashUps();
      if (generation === this.generation) this.publish(list);
    })();
    this.loading = load.then(
      () => undefined,
      () => undefined,
    );
    return load;
  }

  /**
   * The load at start waits for the operations list: the first screen needs
   * it, not the cash-ups. A failure is told only when the operations loaded,
   * since theirs already says what is wrong with the file.
   */
  async init(): Promise<void> {
    await new Promise<void>((resolve) => {
      if (this.store.get(operationsLoadedProvider)) return resolve();
      const stop = this.store.sub(operationsLoadedProvider, () => {
        if (!this.store.get(operationsLoadedProvider)) return;
        stop();
        resolve();
      });
    });
    try {
      await this.load();
    } catch (error) {
      if (readOperationsNotifier(this.store, this.db).complete) {
        showError(this.store, LOAD_ERROR_PREFIX + describeFailure(error), {
          persistent: true,
          action: { label: 'Réessayer', run: () => void this.init() },
        });
      }
    } finally {
      this.store.set(cashUpsLoadedProvider, true);
    }
  }

  /** The list once the load in progress (if any) has settled. */
  async settled(): Promise<readonly CashUp[]> {
    if (this.loading) await this.loading;
    return this.state;
  }

  /** Stores `cashUp` and publishes it with the id SQLite gave; returns the stored record. */
  async add(cashUp: CashUp): Promise<CashUp> {
    await this.settled();
    const connection = await this.db.database;
    const id = await connection.insertCashUp(cashUp.toMap());
    const stored = cashUp.withId(id);
    this.publish([stored, ...this.state.filter((c) => c.id !== id)]);
    return stored;
  }

  /** Removes the cash-up; an adjusting one takes its adjustment with it. */
  async delete(cashUp: CashUp): Promise<void> {
    const id = cashUp.id;
    if (id === null) return;
    await this.settled();
    const connection = await this.db.database;
    await connection.deleteCashUp(id);
    this.publish(this.state.filter((c) => c.id !== id));
  }

  /** The table was erased with the operations: nothing kept, and no load in progress publishes. */
  forget(): void {
    this.generation++;
    this.loading = null;
    this.publish([]);
    this.store.set(cashUpsLoadedProvider, true);
  }
}

const notifiers = new WeakMap<AppStore, CashUpsNotifier>();

/** The store's notifier: created on first use, with its load at start begun (not awaited). */
export function readCashUpsNotifier(store: AppStore, db?: DB): CashUpsNotifier {
  let notifier = notifiers.get(store);
  if (!notifier) {
    // The operations' own file, whichever it is.
    if (db === undefined) readOperationsNotifier(store);
    notifier = new CashUpsNotifier(store, bookDatabase(store, db));
    notifiers.set(store, notifier);
    void notifier.init();
  }
  return notifier;
}

/**
 * Puts a backup's operations in place of the stored ones; given the backup's
 * cash-ups, they replace the kept ones in the same transaction, else the kept
 * ones stay.
 */
export async function replaceFromBackup(
  store: AppStore,
  operations: readonly Operation[] | HeldOperations,
  cashUps: readonly CashUp[] | null,
): Promise<void> {
  const notifier = readOperationsNotifier(store);
  // Held operations carry the file's cash-ups with them.
  if ('store' in operations) await notifier.replaceFromBackup(operations);
  else await notifier.replaceAll(operations, cashUps ?? undefined);
  if (cashUps !== null) await readCashUpsNotifier(store).load();
  await readFundMovesNotifier(store).load();
}

/** Erases every operation and every cash-up, in one transaction. */
export async function resetAllData(store: AppStore): Promise<void> {
  await readOperationsNotifier(store).clear();
  readCashUpsNotifier(store).forget();
  await readFundMovesNotifier(store).replaceAll([]);
}
