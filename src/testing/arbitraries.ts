import fc from 'fast-check';

import { type Operation, OPERATION_TYPES, PROVIDER_TYPES, SimSourceType } from '../models/operation';
import { anOperation } from './builders';

/** The notes the balance rules read, and none. */
export const RULE_NOTES = [
  '',
  'Vente de crédit',
  'Transfert même réseau • par dépôt',
  'Transfert autre réseau • par dépôt',
  'Transfert même réseau • montant complet • puce flotte',
  'Transfert autre réseau • montant moins frais • puce simple',
  'Transfert autre réseau • montant complet',
] as const;

/**
 * Operations of every type, operator, note the balance rules read and SIM source, whose money
 * fields are drawn from `money` (the amount from `amount`; fees also take the grids' usual ones).
 */
export function operationsOf(money: fc.Arbitrary<number>, amount = money): fc.Arbitrary<Operation> {
  return fc
    .record({
      type: fc.constantFrom(...OPERATION_TYPES),
      provider: fc.constantFrom(...PROVIDER_TYPES),
      amount,
      fee: fc.oneof(money, fc.constantFrom(0, 150, 400, 1900)),
      agentExtra: money,
      bonus: money,
      note: fc.constantFrom(...RULE_NOTES),
      simSource: fc.constantFrom(null, SimSourceType.flotte, SimSourceType.simple),
    })
    .map((fields) => anOperation(fields));
}
