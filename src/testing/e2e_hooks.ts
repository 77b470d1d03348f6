import { DB } from '../database/db';
import { DateTime, Operation, OperationType, ProviderType, SimSourceType } from '../models/operation';
import { readOperationsNotifier } from '../state/operations_store';
import { latestCopyRun } from '../state/safety_net';
import type { AppStore } from '../state/store';

declare global {
  interface Window {
    __tellora?: ReturnType<typeof makeHooks>;
  }
}

const TYPES = [OperationType.depot, OperationType.retrait, OperationType.transfert, OperationType.venteCredit];
const PROVIDERS = [ProviderType.mvola, ProviderType.orangeMoney, ProviderType.airtelMoney];

/** `count` plausible operations spread over the last `days` days, oldest first. */
export function syntheticOperations(count: number, days = 365, now = Date.now()): Operation[] {
  const list: Operation[] = [];
  const span = days * 86_400_000;
  for (let i = 0; i < count; i++) {
    const type = TYPES[i % 4]!;
    const provider = PROVIDERS[(i >> 2) % 3]!;
    const amount = 1000 * (1 + ((i * 7919) % 500));
    list.push(
      new Operation({
        type,
        provider,
        name: `Client ${i}`,
        phone: `034${String(1000000 + i).slice(-7)}`,
        cin: i % 3 === 0 ? `REF${i}` : '',
        amount,
        fee: type === OperationType.retrait ? 100 : 0,
        agentExtra: i % 5 === 0 ? 200 : 0,
        bonus: Math.round(amount * 0.004),
        createdAt: DateTime.fromEpoch(now - span + Math.floor((span * i) / Math.max(1, count))),
        note: '',
        simSource: type === OperationType.transfert ? SimSourceType.flotte : null,
      }),
    );
  }
  return list;
}

function makeHooks(store: AppStore) {
  return {
    store,
    notifier: () => readOperationsNotifier(store),
    openForm: (type: string, provider: string) =>
      import('../screens/operation_form_sheet').then((m) =>
        m.openOperationForm(store, type as OperationType, provider as ProviderType),
      ),
    /** Replaces the stored operations with `count` synthetic ones, as a backup import does. */
    async seed(count: number): Promise<void> {
      await readOperationsNotifier(store).replaceAll(syntheticOperations(count));
    },
    /** Stores one operation given in its row form (as in a backup file). */
    async addOperation(map: Record<string, unknown>): Promise<void> {
      await readOperationsNotifier(store).add(Operation.fromMap({ created_at: DateTime.now().toIsoString(), ...map }));
    },
    /** Waits for the start's automatic copy, then the latest one; resolves with what it did. */
    async copyRun(): Promise<string | null> {
      return (await latestCopyRun())?.kind ?? null;
    },
    async count(): Promise<number> {
      const connection = await DB.instance.database;
      return Number(await connection.probe({ sql: 'SELECT COUNT(*) FROM operations', answer: 'value' }));
    },
    /** Raw SQL on the open file, for tests that shape the file itself. */
    async execSql(sql: string): Promise<void> {
      await (await DB.instance.database).probe({ sql, answer: 'none' });
    },
    async sqlValue(sql: string): Promise<unknown> {
      return (await DB.instance.database).probe({ sql, answer: 'value' });
    },
  };
}

export function install(store: AppStore): void {
  window.__tellora = makeHooks(store);
}
