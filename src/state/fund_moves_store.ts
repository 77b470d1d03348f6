import type { DB } from '../database/db';
import { type FundMove } from '../models/fund_move';
import { bookDatabase } from './book_database';
import { fundMovesLoadedProvider, fundMovesProvider } from './fund_moves_provider';
import { describeFailure, showError } from './messages';
import { LOAD_ERROR_PREFIX, operationsLoadedProvider } from './operations_provider';
import { readOperationsNotifier } from './operations_store';
import type { AppStore } from './store';

/** Newest first by the stored date-time text, equal texts newest id first: the order the table gives. */
function newestFirst(list: FundMove[]): FundMove[] {
  return list.sort((a, b) => {
    const [ta, tb] = [a.createdAt.toIsoString(), b.createdAt.toIsoString()];
    if (ta !== tb) return ta < tb ? 1 : -1;
    return (b.id ?? 0) - (a.id ?? 0);
  });
}

/**
 * Holds the fund moves and is the only writer of their table: each change
 * goes to the database first, then publishes a new list. The table is small
 * and read whole, once the operations are on screen.
 */
export class FundMovesNotifier {
  private generation = 0;
  private loading: Promise<void> | null = null;

  constructor(
    private readonly store: AppStore,
    private readonly db: DB,
  ) {}

  get state(): readonly FundMove[] {
    return this.store.get(fundMovesProvider);
  }

  private publish(list: FundMove[]): void {
    this.store.set(fundMovesProvider, Object.freeze(newestFirst(list)));
  }

  load(): Promise<void> {
    const generation = ++this.generation;
    const load = (async () => {
      const connection = await this.db.database;
      const list = await connection.selectAllFundMoves();
      if (generation === this.generation) this.publish(list);
    })();
    this.loading = load.then(
      () => undefined,
      () => undefined,
    );
    return load;
  }

  /** The load at start waits for the operations list, as the cash-ups' does. */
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
      this.store.set(fundMovesLoadedProvider, true);
    }
  }

  async settled(): Promise<readonly FundMove[]> {
    if (this.loading) await this.loading;
    return this.state;
  }

  /** Stores `move` (or puts a deleted one back under its id) and publishes it; returns the stored record. */
  async add(move: FundMove): Promise<FundMove> {
    await this.settled();
    const connection = await this.db.database;
    const id = await connection.insertFundMove(move.toMap());
    const stored = move.withId(id);
    this.publish([stored, ...this.state.filter((m) => m.id !== id)]);
    return stored;
  }

  /** Writes `next` over the stored `previous`, under its id, in one transaction; returns the stored record. */
  async replace(previous: FundMove, next: FundMove): Promise<FundMove> {
    const id = previous.id;
    if (id === null) throw new TypeError('Ce mouvement n’est pas enregistré.');
    await this.settled();
    const stored = next.withId(id);
    const connection = await this.db.database;
    await connection.replaceFundMove(stored.toMap());
    this.publish([stored, ...this.state.filter((m) => m.id !== id)]);
    return stored;
  }

  async delete(move: FundMove): Promise<void> {
    const id = move.id;
    if (id === null) return;
    await this.settled();
    const connection = await this.db.database;
    await connection.deleteFundMove(id);
    this.publish(this.state.filter((m) => m.id !== id));
  }

  /** Puts `moves` in place of the stored ones, in one transaction. */
  async replaceAll(moves: readonly FundMove[]): Promise<void> {
    await this.settled();
    const connection = await this.db.database;
    await connection.replaceAllFundMoves(moves.map((m) => m.toMap()));
    await this.load();
  }
}

const notifiers = new WeakMap<AppStore, FundMovesNotifier>();

/** The store's notifier: created on first use, with its load at start begun (not awaited). */
export function readFundMovesNotifier(store: AppStore, db?: DB): FundMovesNotifier {
  let notifier = notifiers.get(store);
  if (!notifier) {
    if (db === undefined) readOperationsNotifier(store);
    notifier = new FundMovesNotifier(store, bookDatabase(store, db));
    notifiers.set(store, notifier);
    void notifier.init();
  }
  return notifier;
}
