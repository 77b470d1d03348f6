import { BALANCE_KEYS, type Balances, balances } from '../models/balances';
import { CashUp, cashUpRow } from '../models/cash_up';
import { DateTime, Operation, type OperationFields, OperationType, ProviderType } from '../models/operation';

/** A plausible stored operation; override only what a test is about. */
export function anOperation(fields: Partial<OperationFields> = {}): Operation {
  return new Operation({
    type: OperationType.depot,
    provider: ProviderType.mvola,
    name: 'Rakoto',
    phone: '0340000000',
    cin: '',
    amount: 1000,
    fee: 0,
    agentExtra: 0,
    bonus: 0,
    createdAt: DateTime.local(2025, 3, 14, 9, 26, 53, 589),
    note: '',
    ...fields,
  });
}

/**
 * A kept cash-up from the balances computed then and the amounts counted (an
 * account left out was not counted); the other split's balances are the same.
 */
export function aCashUp(
  computed: Partial<Balances>,
  counted: Partial<Record<keyof Balances, number>>,
  fields: { id?: number | null; createdAt?: DateTime; adjusted?: boolean; note?: string } = {},
): CashUp {
  const whole = balances(computed);
  return new CashUp({
    id: fields.id ?? null,
    createdAt: fields.createdAt ?? DateTime.local(2025, 3, 14, 19, 0, 0, 0),
    note: fields.note ?? '',
    adjusted: fields.adjusted ?? false,
    realSplit: false,
    rows: BALANCE_KEYS.map((account) => cashUpRow(account, whole[account], counted[account] ?? null)),
  });
}
