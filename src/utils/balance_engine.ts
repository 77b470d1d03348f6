/**
 * The accounting model: current balances are never stored, only derived as
 * the initial balances plus the movements of every recorded operation. The
 * sums run in real numbers and are rounded once, at the end, so that the
 * fractions of many operations are not lost one by one.
 */
import { BALANCE_KEYS, roundHalfAwayFromZero, type Balances } from '../models/balances';
import { OperationType, ProviderType, SimSourceType, type Operation } from '../models/operation';

const CASH = BALANCE_KEYS.indexOf('cash');
const MVOLA_FLOTTE = BALANCE_KEYS.indexOf('mvolaFlotte');
const MVOLA_SIMPLE = BALANCE_KEYS.indexOf('mvolaSimple');
const ORANGE_FLOTTE = BALANCE_KEYS.indexOf('orangeFlotte');
const ORANGE_SIMPLE = BALANCE_KEYS.indexOf('orangeSimple');
const AIRTEL = BALANCE_KEYS.indexOf('airtel');
const NO_ACCOUNT = -1;

// Sums are kept in an array by field position: the whole list is walked on every change.
function accountIndex(provider: ProviderType, simSource: SimSourceType | null): number {
  const simple = simSource === SimSourceType.simple;
  switch (provider) {
    case ProviderType.mvola:
      return simple ? MVOLA_SIMPLE : MVOLA_FLOTTE;
    case ProviderType.orangeMoney:
      return simple ? ORANGE_SIMPLE : ORANGE_FLOTTE;
    case ProviderType.airtelMoney:
      return AIRTEL;
    case ProviderType.cash:
      return CASH;
    case ProviderType.bank:
    case ProviderType.other:
      return NO_ACCOUNT;
  }
}

/** The account an operator's movements land on; null for channels the agent keeps no account of. */
export function operatorAccount(provider: ProviderType, simSource: SimSourceType | null = null): keyof Balances | null {
  return BALANCE_KEYS[accountIndex(provider, simSource)] ?? null;
}

/**
 * Adds a signed amount to the operator account of `provider` (its float SIM
 * unless `simSource` is `simple`) and returns the new sums, unrounded.
 * `bank` and `other` have no account: the sums come back unchanged.
 */
export function deltaProvider(
  sums: Balances,
  provider: ProviderType,
  amount: number,
  simSource: SimSourceType | null = null,
): Balances {
  const account = operatorAccount(provider, simSource);
  return account === null ? sums : { ...sums, [account]: sums[account] + amount };
}

function applyOperation(sums: number[], op: Operation): void {
  const { amount: a, bonus: b, agentExtra: x, provider } = op;
  let account: number;
  // The fee is paid by the customer to the operator: it moves none of the agent's accounts.
  switch (op.type) {
    case OperationType.depot:
      sums[CASH]! += a;
      account = accountIndex(provider, null);
      if (account === NO_ACCOUNT) return;
      sums[account]! += -a;
      sums[account]! += b + x;
      return;
    case OperationType.retrait:
      sums[CASH]! -= a;
      account = accountIndex(provider, null);
      if (account === NO_ACCOUNT) return;
      sums[account]! += a;
      sums[account]! += b + x;
      return;
    case OperationType.transfert:
      sums[CASH]! += a;
      // Only the three operators move for a transfer, and only MVola and Orange Money let the agent pick the SIM.
      if (provider === ProviderType.mvola || provider === ProviderType.orangeMoney) {
        account = accountIndex(provider, op.simSource);
      } else if (provider === ProviderType.airtelMoney) {
        account = AIRTEL;
      } else {
        return;
      }
      sums[account]! += -a;
      sums[account]! += b + x;
      return;
    case OperationType.venteCredit:
      sums[CASH]! += a + x;
      account = accountIndex(provider, null);
      if (account === NO_ACCOUNT) return;
      sums[account]! += -a;
      sums[account]! += b;
      return;
  }
}

/** The six current balances: one pass over `operations`, in their order, from `initial`. */
export function computeBalances(initial: Balances, operations: readonly Operation[]): Balances {
  const sums = BALANCE_KEYS.map((key) => initial[key]);
  for (const op of operations) applyOperation(sums, op);
  return balancesFromSums(sums);
}

/** Each field to the nearest whole number, halves away from zero. */
export function wholeBalances(reals: Balances): Balances {
  return balancesFromSums(BALANCE_KEYS.map((key) => reals[key]));
}

function balancesFromSums(sums: readonly number[]): Balances {
  const round = (i: number) => roundHalfAwayFromZero(sums[i] ?? 0);
  return Object.freeze({
    cash: round(CASH),
    mvolaFlotte: round(MVOLA_FLOTTE),
    mvolaSimple: round(MVOLA_SIMPLE),
    orangeFlotte: round(ORANGE_FLOTTE),
    orangeSimple: round(ORANGE_SIMPLE),
    airtel: round(AIRTEL),
  });
}
