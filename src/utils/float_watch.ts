/**
 * Minimum balances ("Seuils d'alerte"): which accounts are below theirs, and
 * the one-line warning of the entry sheet when saving would take an account
 * below zero or below its minimum. Nothing here stops a save.
 */
import { BALANCE_KEYS, type Balances } from '../models/balances';
import { ACCOUNT_LABELS, type AccountKey } from '../models/cash_up';
import type { Operation } from '../models/operation';
import { computeBalances } from './balance_engine';
import { formatAr } from './format';

/** A minimum per account; a missing or null one means no warning for that account. */
export type FloatMinimums = Partial<Readonly<Record<AccountKey, number | null>>>;

/** The accounts strictly below their minimum, in the order of the account grid. */
export function accountsBelowMinimum(current: Balances, minimums: FloatMinimums): AccountKey[] {
  return BALANCE_KEYS.filter((account) => {
    const minimum = minimums[account];
    return minimum !== undefined && minimum !== null && current[account] < minimum;
  });
}

/** "MVola flotte sous le seuil". */
export function belowMinimumText(account: AccountKey): string {
  return `${ACCOUNT_LABELS[account]} sous le seuil`;
}

export const AFTER_OPERATION_PREFIX = 'Après cette opération : ';

/**
 * The accounts that saving `operation` would take down to below zero or below
 * their minimum, in grid order. An account the operation does not lower is
 * left out, even when it is already low: the warning is about this operation.
 */
export function accountsGoingLow(
  current: Balances,
  operation: Operation,
  minimums: FloatMinimums,
  realSplit = false,
): { account: AccountKey; after: number }[] {
  const after = computeBalances(current, [operation], { realSplit });
  const low: { account: AccountKey; after: number }[] = [];
  for (const account of BALANCE_KEYS) {
    if (!(after[account] < current[account])) continue;
    const minimum = minimums[account];
    const floor = minimum === undefined || minimum === null ? 0 : Math.max(0, minimum);
    if (after[account] < floor) low.push({ account, after: after[account] });
  }
  return low;
}

/**
 * "Après cette opération : MVola flotte -12 000 Ar", with every low account
 * separated by ", ", or null when no account goes low. Amounts are written by
 * `format`, the entry sheet's money formatter unless told otherwise.
 */
export function afterOperationWarning(
  current: Balances,
  operation: Operation,
  minimums: FloatMinimums,
  realSplit = false,
  format: (amount: number) => string = formatAr,
): string | null {
  const low = accountsGoingLow(current, operation, minimums, realSplit);
  if (low.length === 0) return null;
  return (
    AFTER_OPERATION_PREFIX + low.map(({ account, after }) => `${ACCOUNT_LABELS[account]} ${format(after)}`).join(', ')
  );
}

/** Money with a true minus sign, as a figure to read aloud: "−3 650 087 Ar". */
export function signedMoney(amount: number, format: (amount: number) => string = formatAr): string {
  return format(amount).replace(/^-/, '\u2212');
}

/** "MVola flotte sous le seuil : 9 875 Ar / 10 000 Ar". */
export function belowMinimumLine(
  account: AccountKey,
  balance: number,
  minimum: number,
  format: (amount: number) => string = formatAr,
): string {
  return `${ACCOUNT_LABELS[account]} sous le seuil : ${signedMoney(balance, format)} / ${format(minimum)}`;
}
