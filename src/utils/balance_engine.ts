/**
 * The accounting model: current balances are never stored, only derived as
 * the initial balances plus the movements of every recorded operation. The
 * sums run in real numbers, kept exact, and are rounded once, at the end, so
 * that the fractions of many operations are not lost one by one.
 */
import { BALANCE_KEYS, type Balances, roundHalfAwayFromZero } from '../models/balances';
import type { CashUp } from '../models/cash_up';
import {
  type Operation,
  OperationType,
  ProviderType,
  SimSourceType,
  TransferMode,
  TransferTargetType,
} from '../models/operation';
import { ExactSum } from './exact_sum';
import { FeeCalculator } from './fee_calculator';

const CASH = BALANCE_KEYS.indexOf('cash');
const MVOLA_FLOTTE = BALANCE_KEYS.indexOf('mvolaFlotte');
const MVOLA_SIMPLE = BALANCE_KEYS.indexOf('mvolaSimple');
const ORANGE_FLOTTE = BALANCE_KEYS.indexOf('orangeFlotte');
const ORANGE_SIMPLE = BALANCE_KEYS.indexOf('orangeSimple');
const AIRTEL = BALANCE_KEYS.indexOf('airtel');
const NO_ACCOUNT = -1;

// Sums are kept by field position.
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

/** Where the movements of operations are added up, account by account (by field position). */
interface Sums {
  add(account: number, amount: number): void;
}

/** Plain reals: enough for the movement of one operation, whose terms always come in the same order. */
class PlainSums implements Sums {
  readonly values = BALANCE_KEYS.map(() => 0);
  add(account: number, amount: number): void {
    this.values[account]! += amount;
  }
}

/**
 * Six sums kept exact: a plain running sum each, and the rounding error of
 * every addition (Knuth's two-sum, itself exact) kept in an exact sum, which
 * whole amounts never reach.
 */
class ExactAccounts {
  private constructor(
    private readonly running: Float64Array,
    private readonly errors: readonly ExactSum[],
  ) {}

  static zero(): ExactAccounts {
    return new ExactAccounts(
      new Float64Array(BALANCE_KEYS.length),
      BALANCE_KEYS.map(() => new ExactSum()),
    );
  }

  copy(): ExactAccounts {
    return new ExactAccounts(
      this.running.slice(),
      this.errors.map((error) => error.copy()),
    );
  }

  add(account: number, amount: number): void {
    const before = this.running[account]!;
    const after = before + amount;
    const taken = after - before;
    const error = before - (after - taken) + (amount - taken);
    this.running[account] = after;
    if (error !== 0) this.errors[account]!.add(error);
  }

  /** The exact sum of one account, rounded once. */
  value(account: number): number {
    const total = this.errors[account]!.copy();
    total.add(this.running[account]!);
    return total.value();
  }
}

/** A movement added (sign 1) or taken away (sign -1); negating a real is exact. */
class SignedSums implements Sums {
  constructor(
    private readonly sums: ExactAccounts,
    private readonly sign: 1 | -1,
  ) {}
  add(account: number, amount: number): void {
    this.sums.add(account, this.sign * amount);
  }
}

function applyOperation(sums: Sums, op: Operation): void {
  const { amount: a, bonus: b, agentExtra: x, provider } = op;
  let account: number;
  // The fee is paid by the customer to the operator: it moves none of the agent's accounts.
  switch (op.type) {
    case OperationType.depot:
      sums.add(CASH, a);
      account = accountIndex(provider, null);
      if (account === NO_ACCOUNT) return;
      sums.add(account, -a);
      sums.add(account, b + x);
      return;
    case OperationType.retrait:
      sums.add(CASH, -a);
      account = accountIndex(provider, null);
      if (account === NO_ACCOUNT) return;
      sums.add(account, a);
      sums.add(account, b + x);
      return;
    case OperationType.transfert:
      sums.add(CASH, a);
      // Only the three operators move for a transfer, and only MVola and Orange Money let the agent pick the SIM.
      if (provider === ProviderType.mvola || provider === ProviderType.orangeMoney) {
        account = accountIndex(provider, op.simSource);
      } else if (provider === ProviderType.airtelMoney) {
        account = AIRTEL;
      } else {
        return;
      }
      sums.add(account, -a);
      sums.add(account, b + x);
      return;
    case OperationType.venteCredit:
      sums.add(CASH, a + x);
      account = accountIndex(provider, null);
      if (account === NO_ACCOUNT) return;
      sums.add(account, -a);
      sums.add(account, b);
      return;
  }
}

/*
 * The real split of cash and SIMs.
 *
 * The written movements above book a transfer's fees and the agent's
 * supplement on the operator account and move cash by the amount alone, so
 * the total of the six balances is right but not the split between the drawer
 * and the SIMs. The real split moves cash by what the customer hands over or
 * receives (the entry sheet's "Total payé par le client" or "Cash à remettre")
 * and the operator account by what leaves or enters it, plus the commission.
 * Each row is the written movement with a shift s taken from the operator
 * account and put in the cash drawer, so the total never changes.
 *
 * a amount, f stored fee, x supplement, b commission, W the withdrawal fee of
 * the amount (what the beneficiary pays to cash it out).
 *
 * | type        | how the record tells              | cash          | operator account   | s         |
 * |-------------|-----------------------------------|---------------|--------------------|-----------|
 * | depot       | always                            | + (a + f + x) | − (a + f) + b      | f + x     |
 * | retrait     | always                            | − a           | + (a + b + x)      | 0         |
 * | venteCredit | always                            | + (a + f + x) | − (a + f) + b      | f         |
 * | transfert   | note "montant complet" or         | + (a + f + x) | − (a + f) + b      | f + x     |
 * |  normal     |  "montant moins frais", or a SIM  |               |  (f = both fees or |           |
 * |             |  source (only normal mode has one)|               |   the transfer fee)|           |
 * | transfert   | note "par dépôt", and the stored  | + (a + W +    | − (a + W + f) + b  | W + f + x |
 * |  par dépôt  |  fee is the transfer grid's fee   |     f + x)    |  (the deposit to   |           |
 * |             |  for the note's network, so W is  |               |   the intermediate |           |
 * |             |  the withdrawal grid's fee        |               |   SIM)             |           |
 * | transfert   | none of the above                 | written       | written            | 0         |
 *
 * A withdrawal's customer sends the supplement with the amount: the cash
 * handed over is the amount alone. The operators `cash`, `bank` and `other`
 * keep the written movement (the money they move is not in the agent's SIMs).
 * The SIM that moves is always the written one.
 */

interface TransferHow {
  mode: TransferMode;
  target: TransferTargetType;
}

/** Every note the entry sheet writes for a transfer, and what it says of the transfer. */
const TRANSFER_NOTES: ReadonlyMap<string, TransferHow> = (() => {
  const notes = new Map<string, TransferHow>();
  const targets: [TransferTargetType, string][] = [
    [TransferTargetType.sameNetwork, 'même réseau'],
    [TransferTargetType.otherNetwork, 'autre réseau'],
  ];
  for (const [target, words] of targets) {
    const head = `Transfert ${words} • `;
    notes.set(head + 'par dépôt', { mode: TransferMode.depot, target });
    for (const amount of ['montant complet', 'montant moins frais']) {
      for (const sim of ['', ' • puce flotte', ' • puce simple']) {
        notes.set(head + amount + sim, { mode: TransferMode.normal, target });
      }
    }
  }
  return notes;
})();

/**
 * What leaves the SIM for a transfer beyond its amount (the fees the customer
 * pays the agent in cash), or null when the record cannot tell.
 */
function transferFeesPaid(op: Operation): number | null {
  const how = TRANSFER_NOTES.get(op.note);
  if (how === undefined) return op.simSource === null ? null : op.fee;
  if (how.mode === TransferMode.normal) return op.fee;
  const transferFee = FeeCalculator.getFee(op.provider, OperationType.transfert, op.amount, {
    transferTarget: how.target,
  });
  if (op.fee !== transferFee) return null;
  return FeeCalculator.getFee(op.provider, OperationType.retrait, op.amount) + op.fee;
}

/** The movements of the table above; one step per operation, since it runs for every one on every change. */
function applyOperationReal(sums: Sums, op: Operation): void {
  const { amount: a, fee: f, bonus: b, agentExtra: x, provider } = op;
  let account: number;
  switch (op.type) {
    case OperationType.depot:
    case OperationType.venteCredit:
      account = accountIndex(provider, null);
      if (account === NO_ACCOUNT || account === CASH) break;
      sums.add(CASH, a + f + x);
      sums.add(account, b - (a + f));
      return;
    case OperationType.transfert: {
      if (provider === ProviderType.airtelMoney) account = AIRTEL;
      else if (provider === ProviderType.mvola || provider === ProviderType.orangeMoney) {
        account = accountIndex(provider, op.simSource);
      } else break;
      const fees = transferFeesPaid(op);
      if (fees === null) break;
      sums.add(CASH, a + fees + x);
      sums.add(account, b - (a + fees));
      return;
    }
    case OperationType.retrait:
      break;
  }
  applyOperation(sums, op);
}

export interface BalanceOptions {
  /** Moves cash and SIMs as the money really moves (see the table above) instead of the written way. */
  realSplit?: boolean;
  /** The kept cash-ups: each adjusting one adds its fixed amounts. */
  cashUps?: readonly CashUp[];
}

/**
 * The movements of a list of operations, account by account, kept exact: the
 * balances they give do not depend on the order the operations were added in,
 * so a list that gained or lost one operation is followed by adding or taking
 * away that operation's movement, which gives what a pass over the whole list
 * gives.
 */
export class OperationSums {
  private constructor(
    private readonly sums: ExactAccounts,
    readonly realSplit: boolean,
  ) {}

  /** One pass over `operations`, under the written or the real split. */
  static of(operations: readonly Operation[], realSplit = false): OperationSums {
    const result = new OperationSums(ExactAccounts.zero(), realSplit);
    result.apply(operations, 1);
    return result;
  }

  /** New sums with `added` added and `removed` taken away; these are left as they are. */
  changed(added: readonly Operation[], removed: readonly Operation[]): OperationSums {
    const result = new OperationSums(this.sums.copy(), this.realSplit);
    result.apply(added, 1);
    result.apply(removed, -1);
    return result;
  }

  private apply(operations: readonly Operation[], sign: 1 | -1): void {
    const sums = new SignedSums(this.sums, sign);
    if (this.realSplit) {
      for (const op of operations) applyOperationReal(sums, op);
    } else {
      for (const op of operations) applyOperation(sums, op);
    }
  }

  /** The balances from `initial`, with the adjustments of the adjusting `cashUps`, each rounded once. */
  balances(initial: Balances, cashUps: readonly CashUp[] = []): Balances {
    const sums = this.sums.copy();
    BALANCE_KEYS.forEach((key, i) => sums.add(i, initial[key]));
    addAdjustments(new SignedSums(sums, 1), cashUps, this.realSplit);
    return balancesFromSums(BALANCE_KEYS.map((_, i) => sums.value(i)));
  }
}

/**
 * The six current balances: the initial balances plus the movements of every
 * operation, then the adjustments of the cash-ups. Without options, the
 * written movements alone.
 */
export function computeBalances(
  initial: Balances,
  operations: readonly Operation[],
  options: BalanceOptions = {},
): Balances {
  return OperationSums.of(operations, options.realSplit === true).balances(initial, options.cashUps);
}

/**
 * The balances under both splits in one pass, as a cash-up records them:
 * its adjustment must still land on the counted amount after a switch.
 */
export function computeBothSplits(
  initial: Balances,
  operations: readonly Operation[],
  cashUps: readonly CashUp[] = [],
): { written: Balances; real: Balances } {
  return bothSplits(OperationSums.of(operations, false), OperationSums.of(operations, true), initial, cashUps);
}

/** `computeBothSplits` from sums already made. */
export function bothSplits(
  written: OperationSums,
  real: OperationSums,
  initial: Balances,
  cashUps: readonly CashUp[] = [],
): { written: Balances; real: Balances } {
  return { written: written.balances(initial, cashUps), real: real.balances(initial, cashUps) };
}

/** What one operation adds to each account, unrounded. */
export function operationMovement(op: Operation, realSplit = false): Balances {
  const plain = new PlainSums();
  if (realSplit) applyOperationReal(plain, op);
  else applyOperation(plain, op);
  const sums = plain.values;
  return Object.freeze({
    cash: sums[CASH]!,
    mvolaFlotte: sums[MVOLA_FLOTTE]!,
    mvolaSimple: sums[MVOLA_SIMPLE]!,
    orangeFlotte: sums[ORANGE_FLOTTE]!,
    orangeSimple: sums[ORANGE_SIMPLE]!,
    airtel: sums[AIRTEL]!,
  });
}

function addAdjustments(sums: Sums, cashUps: readonly CashUp[], realSplit: boolean): void {
  for (const cashUp of cashUps) {
    if (!cashUp.adjusted) continue;
    const adjustment = cashUp.adjustment(realSplit);
    for (let i = 0; i < BALANCE_KEYS.length; i++) sums.add(i, adjustment[BALANCE_KEYS[i]!]);
  }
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
