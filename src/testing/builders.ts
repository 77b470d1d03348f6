import { DateTime, Operation, OperationType, ProviderType, type OperationFields } from '../models/operation';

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
