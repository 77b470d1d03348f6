import type { Balances } from '../models/balances';
import type { CashUp } from '../models/cash_up';
import { type Operation, OperationType } from '../models/operation';
import { type BalanceOptions, firstScreenBalances, type OperationGroup } from './balance_engine';
import { ExactSum } from './exact_sum';

/** The home tab's key figures over every operation, each summed exactly (so in any order). */
export interface OperationTotals {
  readonly count: number;
  /** The amounts of the credit sales. */
  readonly creditSales: number;
  /** The commissions ("bonus") of every operation. */
  readonly commission: number;
  /** The agent's supplements of every operation. */
  readonly agentExtra: number;
}

export function totalsOfOperations(operations: readonly Operation[]): OperationTotals {
  const creditSales = new ExactSum();
  const commission = new ExactSum();
  const agentExtra = new ExactSum();
  for (const op of operations) {
    if (op.type === OperationType.venteCredit) creditSales.add(op.amount);
    commission.add(op.bonus);
    agentExtra.add(op.agentExtra);
  }
  return Object.freeze({
    count: operations.length,
    creditSales: creditSales.value(),
    commission: commission.value(),
    agentExtra: agentExtra.value(),
  });
}

/** The same totals over the operations the groups hold. */
export function totalsOfGroups(groups: readonly OperationGroup[]): OperationTotals {
  const creditSales = new ExactSum();
  const commission = new ExactSum();
  const agentExtra = new ExactSum();
  let count = 0;
  for (const group of groups) {
    const [amount, , bonus, extra] = group.sums;
    if (group.key.type === OperationType.venteCredit) creditSales.addSum(amount);
    commission.addSum(bonus);
    agentExtra.addSum(extra);
    count += group.count;
  }
  return Object.freeze({
    count,
    creditSales: creditSales.value(),
    commission: commission.value(),
    agentExtra: agentExtra.value(),
  });
}

/**
 * What the database answers at once for the first screen, before the whole
 * list is read: the operations grouped as the balance engine branches, the
 * newest ones, and the kept cash-ups.
 */
export interface FirstScreen {
  readonly groups: readonly OperationGroup[];
  /**
   * The newest operations, newest first, in the order the whole list has
   * them: more than the home lists, so that they usually reach back to the
   * last count of each account.
   */
  readonly newest: readonly Operation[];
  /** The kept cash-ups, newest first. */
  readonly cashUps: readonly CashUp[];
}

export interface FirstScreenFigures {
  readonly balances: Balances;
  readonly totals: OperationTotals;
  readonly newest: readonly Operation[];
}

/**
 * The balances and key figures of the first screen: those the whole list
 * gives, to the unit; `listed` of the newest operations are for the list.
 */
export function firstScreenFigures(
  initial: Balances,
  firstScreen: FirstScreen,
  options: Pick<BalanceOptions, 'realSplit'> & { listed?: number },
): FirstScreenFigures {
  const { groups, newest, cashUps } = firstScreen;
  return Object.freeze({
    balances: firstScreenBalances(initial, groups, newest, { realSplit: options.realSplit, cashUps }),
    totals: totalsOfGroups(groups),
    newest: options.listed === undefined ? newest : newest.slice(0, options.listed),
  });
}
