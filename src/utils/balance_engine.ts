/**
 * The accounting model: current balances are never stored, only derived as
 * the initial balances plus the movements of every recorded operation. The
 * sums are kept exactly and rounded once, at the end, so that the fractions of
 * many operations are not lost one by one, and the order of the operations
 * never changes a figure.
 *
 * A cash-up that adjusted is a checkpoint for each account it counted: from
 * its moment on, that balance starts from the amount counted, and the
 * operations before it only tell how far the data stood from the drawer (the
 * gap), worked out again from the data as it now stands. A later correction
 * of something before the count (a deletion, an undo, an earlier hour, a new
 * initial balance) thus moves that gap, never the balances after it, as a
 * ledger's balance assertion with a padding entry worked out, not kept.
 */
import { BALANCE_KEYS, type Balances, balances, roundHalfAwayFromZero, ZERO_BALANCES } from '../models/balances';
import type { CashUp } from '../models/cash_up';
import type { DateTime } from '../models/date_time';
import type { FundMove } from '../models/fund_move';
import {
  type Operation,
  OPERATION_TYPES,
  OperationType,
  operationTypeIndex,
  PROVIDER_TYPES,
  providerIndex,
  ProviderType,
  SimSourceType,
  TransferMode,
  TransferTargetType,
} from '../models/operation';
import { ExactSum, QuickSums } from './exact_sum';
import { FeeCalculator } from './fee_calculator';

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

/** The notes that say a transfer went by deposit: those rows are told apart by their amount and fee. */
export const TRANSFER_BY_DEPOSIT_NOTES: readonly string[] = [...TRANSFER_NOTES]
  .filter(([, how]) => how.mode === TransferMode.depot)
  .map(([note]) => note);

/** How much of a transfer's fees the record tells: none (written movement), its fee, or its fee and W. */
const enum TransferFees {
  unknown = 0,
  fee = 1,
  feeAndWithdrawal = 2,
}

/**
 * What leaves the SIM for a transfer beyond its amount (the fees the customer
 * pays the agent in cash), or unknown when the record cannot tell.
 */
function transferFeesPaid(op: Operation): TransferFees {
  const how = TRANSFER_NOTES.get(op.note);
  if (how === undefined) return op.simSource === null ? TransferFees.unknown : TransferFees.fee;
  if (how.mode === TransferMode.normal) return TransferFees.fee;
  const transferFee = FeeCalculator.getFee(op.provider, OperationType.transfert, op.amount, {
    transferTarget: how.target,
  });
  return op.fee === transferFee ? TransferFees.feeAndWithdrawal : TransferFees.unknown;
}

/*
 * Each row's movement is a sum of its own fields, each taken once with a sign
 * onto one account: written so, the same rule applies to one record or to the
 * column totals of many records alike, and the exact sums make both the same
 * figure whatever the order.
 */

/** The fields a movement is made of; W is the withdrawal grid's fee of the amount. */
const Field = { amount: 0, fee: 1, bonus: 2, agentExtra: 3, withdrawalFee: 4 } as const;
type Field = (typeof Field)[keyof typeof Field];
const FIELD_COUNT = 5;

type Term = readonly [account: number, field: Field, sign: 1 | -1];
type Rule = readonly Term[];

const { amount: A, fee: F, bonus: B, agentExtra: X, withdrawalFee: W } = Field;

function writtenRule(op: Operation): Rule {
  const { provider } = op;
  let account: number;
  switch (op.type) {
    case OperationType.depot:
      account = accountIndex(provider, null);
      if (account === NO_ACCOUNT) return [[CASH, A, 1]];
      return [
        [CASH, A, 1],
        [account, A, -1],
        [account, B, 1],
        [account, X, 1],
      ];
    case OperationType.retrait:
      account = accountIndex(provider, null);
      if (account === NO_ACCOUNT) return [[CASH, A, -1]];
      return [
        [CASH, A, -1],
        [account, A, 1],
        [account, B, 1],
        [account, X, 1],
      ];
    case OperationType.transfert:
      // Only the three operators move for a transfer, and only MVola and Orange Money let the agent pick the SIM.
      if (provider === ProviderType.mvola || provider === ProviderType.orangeMoney) {
        account = accountIndex(provider, op.simSource);
      } else if (provider === ProviderType.airtelMoney) {
        account = AIRTEL;
      } else {
        return [[CASH, A, 1]];
      }
      return [
        [CASH, A, 1],
        [account, A, -1],
        [account, B, 1],
        [account, X, 1],
      ];
    case OperationType.venteCredit:
      account = accountIndex(provider, null);
      if (account === NO_ACCOUNT) {
        return [
          [CASH, A, 1],
          [CASH, X, 1],
        ];
      }
      return [
        [CASH, A, 1],
        [CASH, X, 1],
        [account, A, -1],
        [account, B, 1],
      ];
  }
}

/** The movements of the table above. */
function realRule(op: Operation): Rule {
  const { provider } = op;
  let account: number;
  switch (op.type) {
    case OperationType.depot:
    case OperationType.venteCredit:
      account = accountIndex(provider, null);
      if (account === NO_ACCOUNT || account === CASH) break;
      return [
        [CASH, A, 1],
        [CASH, F, 1],
        [CASH, X, 1],
        [account, B, 1],
        [account, A, -1],
        [account, F, -1],
      ];
    case OperationType.transfert: {
      if (provider === ProviderType.airtelMoney) account = AIRTEL;
      else if (provider === ProviderType.mvola || provider === ProviderType.orangeMoney) {
        account = accountIndex(provider, op.simSource);
      } else break;
      const fees = transferFeesPaid(op);
      if (fees === TransferFees.unknown) break;
      const withdrawal: Rule =
        fees === TransferFees.feeAndWithdrawal
          ? [
              [CASH, W, 1],
              [account, W, -1],
            ]
          : [];
      return [
        [CASH, A, 1],
        [CASH, F, 1],
        [CASH, X, 1],
        [account, B, 1],
        [account, A, -1],
        [account, F, -1],
        ...withdrawal,
      ];
    }
    case OperationType.retrait:
      break;
  }
  return writtenRule(op);
}

// Rules depend on few things; each is built once and kept, since they are looked up for every row on every change.
const RULE_KEYS = OPERATION_TYPES.length * PROVIDER_TYPES.length * 3 * 3;
const rules: (Rule | undefined)[] = new Array<Rule | undefined>(2 * RULE_KEYS);

/** The place of the rule of `op` in `rules`: rows with the same key move by the same rule. */
function ruleKey(op: Operation, realSplit: boolean): number {
  const fees = realSplit && op.type === OperationType.transfert ? transferFeesPaid(op) : TransferFees.unknown;
  const sim = op.simSource === null ? 0 : op.simSource === SimSourceType.simple ? 2 : 1;
  return (
    ((operationTypeIndex(op.type) * PROVIDER_TYPES.length + providerIndex(op.provider)) * 3 + sim) * 3 +
    fees +
    (realSplit ? RULE_KEYS : 0)
  );
}

// 1 where the rule at that key reads the withdrawal grid's fee.
const withdrawalRule = new Uint8Array(rules.length);

function ruleAt(key: number, op: Operation, realSplit: boolean): Rule {
  let rule = rules[key];
  if (rule === undefined) {
    rule = realSplit ? realRule(op) : writtenRule(op);
    rules[key] = rule;
    withdrawalRule[key] = rule.some(([, field]) => field === Field.withdrawalFee) ? 1 : 0;
  }
  return rule;
}

function ruleOf(op: Operation, realSplit: boolean): Rule {
  return ruleAt(ruleKey(op, realSplit), op, realSplit);
}

function withdrawalFee(op: Operation): number {
  return FeeCalculator.getFee(op.provider, OperationType.retrait, op.amount);
}

function fieldOf(op: Operation, field: Field, w: number): number {
  switch (field) {
    case Field.amount:
      return op.amount;
    case Field.fee:
      return op.fee;
    case Field.bonus:
      return op.bonus;
    case Field.agentExtra:
      return op.agentExtra;
    case Field.withdrawalFee:
      return w;
  }
}

/** Adds (or, with `direction` -1, takes away) the movement of `op`; negating a real is exact. */
function applyOperation(sums: readonly ExactSum[], op: Operation, realSplit: boolean, direction: 1 | -1 = 1): void {
  const rule = ruleOf(op, realSplit);
  let w = Number.NaN;
  for (const [account, field, sign] of rule) {
    if (field === Field.withdrawalFee && Number.isNaN(w)) w = withdrawalFee(op);
    sums[account]!.add(direction * sign * fieldOf(op, field, w));
  }
}

/**
 * Operations that share what the rules look at (type, operator, SIM source,
 * a transfer's note, and for a transfer by deposit its amount and fee), with
 * the exact totals of their fields.
 */
export interface OperationGroup {
  /** Any one of them: its other fields are not read. */
  readonly key: Operation;
  readonly count: number;
  /** The totals of amount, fee, bonus and supplement, in that order. */
  readonly sums: readonly [ExactSum, ExactSum, ExactSum, ExactSum];
}

function applyGroup(sums: readonly ExactSum[], group: OperationGroup, realSplit: boolean): void {
  const rule = ruleOf(group.key, realSplit);
  for (const [account, field, sign] of rule) {
    if (field === Field.withdrawalFee) {
      // Added once per row, as the rows themselves would.
      const w = sign * withdrawalFee(group.key);
      for (let i = 0; i < group.count; i++) sums[account]!.add(w);
    } else {
      sums[account]!.addSum(group.sums[field], sign);
    }
  }
}

export interface BalanceOptions {
  /** Moves cash and SIMs as the money really moves (see the table above) instead of the written way. */
  realSplit?: boolean;
  /** The kept cash-ups: each adjusting one anchors the accounts it counted. */
  cashUps?: readonly CashUp[];
  /** The agent's own money moved: it moves the balances as operations at the same moments would. */
  fundMoves?: readonly FundMove[];
}

function startingSums(initial: Balances): ExactSum[] {
  return BALANCE_KEYS.map((key) => {
    const sum = new ExactSum();
    sum.add(initial[key]);
    return sum;
  });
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
    private readonly sums: readonly ExactSum[],
    readonly realSplit: boolean,
  ) {}

  /**
   * One pass over `operations`, under the written or the real split. The rows
   * are totalled field by field per rule, then each rule moves its totals
   * once: with exact sums, the same figures as row by row.
   */
  static of(operations: readonly Operation[], realSplit = false): OperationSums {
    const totals = new QuickSums(rules.length * FIELD_COUNT);
    const seen = new Uint8Array(rules.length);
    const used: [key: number, rule: Rule][] = [];
    for (const op of operations) {
      const key = ruleKey(op, realSplit);
      if (seen[key] === 0) {
        seen[key] = 1;
        used.push([key, ruleAt(key, op, realSplit)]);
      }
      const at = key * FIELD_COUNT;
      totals.add(at + Field.amount, op.amount);
      totals.add(at + Field.fee, op.fee);
      totals.add(at + Field.bonus, op.bonus);
      totals.add(at + Field.agentExtra, op.agentExtra);
      if (withdrawalRule[key] === 1) totals.add(at + Field.withdrawalFee, withdrawalFee(op));
    }
    const sums = startingSums(ZERO_BALANCES);
    for (const [key, rule] of used) {
      for (const [account, field, sign] of rule) totals.addTo(sums[account]!, key * FIELD_COUNT + field, sign);
    }
    return new OperationSums(sums, realSplit);
  }

  /** New sums with `added` added and `removed` taken away; these are left as they are. */
  changed(added: readonly Operation[], removed: readonly Operation[]): OperationSums {
    const result = new OperationSums(
      this.sums.map((sum) => sum.copy()),
      this.realSplit,
    );
    for (const op of added) applyOperation(result.sums, op, this.realSplit);
    for (const op of removed) applyOperation(result.sums, op, this.realSplit, -1);
    return result;
  }

  /** The balances from `initial`, each rounded once. */
  balances(initial: Balances): Balances {
    const sums = startingSums(initial);
    this.addTo(sums);
    return balancesFromSums(sums);
  }

  /** Adds these movements to `into`, account by account. */
  addTo(into: readonly ExactSum[]): void {
    this.sums.forEach((sum, i) => into[i]!.addSum(sum));
  }
}

/** Two cash-ups in the order they anchor: by moment, then by id (one not yet stored comes last). */
function countOrder(a: CashUp, b: CashUp): number {
  return a.createdAt.compareTo(b.createdAt) || (a.id ?? Infinity) - (b.id ?? Infinity) || 0;
}

/** How many of `times` (oldest first) come strictly before `at`: the segment an operation falls in. */
function segmentOf(times: Float64Array, at: DateTime): number {
  const micros = at.epochMicros;
  let low = 0;
  let high = times.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (micros > times[middle]!) low = middle + 1;
    else high = middle;
  }
  return low;
}

const ACCOUNTS = BALANCE_KEYS.length;

/**
 * The movements of a list of operations cut at the moments of some cash-ups:
 * segment i holds the operations after moment i − 1 and not after moment i,
 * the last one those after every cash-up, each kept exactly per account.
 * Like `OperationSums`, a list that gained or lost a few operations is
 * followed by moving those alone.
 */
export class CheckpointSums {
  private constructor(
    readonly realSplit: boolean,
    /** The distinct moments of the cash-ups, oldest first, in microseconds. */
    private readonly times: Float64Array,
    /** The cash-ups made at each moment, in the order they anchor. */
    private readonly marks: readonly (readonly CashUp[])[],
    /** Per segment, the sums of the six accounts; never changed once made. */
    private readonly segments: readonly (readonly ExactSum[])[],
  ) {}

  /** Movements already summed, with no cash-up to cut them. */
  static plain(sums: OperationSums): CheckpointSums {
    const segment = startingSums(ZERO_BALANCES);
    sums.addTo(segment);
    return new CheckpointSums(sums.realSplit, new Float64Array(0), [], [segment]);
  }

  /** One pass over `operations`, cut at the moments of `cashUps` (in any order). */
  static of(operations: readonly Operation[], realSplit: boolean, cashUps: readonly CashUp[]): CheckpointSums {
    const moments: number[] = [];
    const marks: CashUp[][] = [];
    for (const cashUp of [...cashUps].sort(countOrder)) {
      const time = cashUp.createdAt.epochMicros;
      if (moments[moments.length - 1] === time) marks[marks.length - 1]!.push(cashUp);
      else {
        moments.push(time);
        marks.push([cashUp]);
      }
    }
    if (moments.length === 0) return CheckpointSums.plain(OperationSums.of(operations, realSplit));
    const times = Float64Array.from(moments);
    // One table of plain sums for every segment's accounts: a row costs a few additions, whatever the cut.
    const totals = new QuickSums((times.length + 1) * ACCOUNTS);
    for (const op of operations) {
      const at = segmentOf(times, op.createdAt) * ACCOUNTS;
      let w = Number.NaN;
      for (const [account, field, sign] of ruleOf(op, realSplit)) {
        if (field === Field.withdrawalFee && Number.isNaN(w)) w = withdrawalFee(op);
        totals.add(at + account, sign * fieldOf(op, field, w));
      }
    }
    const segments = Array.from({ length: times.length + 1 }, (_, segment) =>
      BALANCE_KEYS.map((_key, account) => {
        const sum = new ExactSum();
        totals.addTo(sum, segment * ACCOUNTS + account);
        return sum;
      }),
    );
    return new CheckpointSums(realSplit, times, marks, segments);
  }

  /**
   * These sums with the movements of `moves` added, each in its segment as an
   * operation at its moment would be: a move not later than a count is
   * absorbed by it. Moves are the same under either split.
   */
  withFundMoves(moves: readonly FundMove[]): CheckpointSums {
    if (moves.length === 0) return this;
    const segments = this.segments.slice();
    const copied = new Set<number>();
    for (const move of moves) {
      const segment = segmentOf(this.times, move.createdAt);
      if (!copied.has(segment)) {
        copied.add(segment);
        segments[segment] = segments[segment]!.map((sum) => sum.copy());
      }
      const movement = move.movement();
      BALANCE_KEYS.forEach((key, account) => {
        if (movement[key] !== 0) segments[segment]![account]!.add(movement[key]);
      });
    }
    return new CheckpointSums(this.realSplit, this.times, this.marks, segments);
  }

  /** New sums with `added` added and `removed` taken away, each in its segment; these are left as they are. */
  changed(added: readonly Operation[], removed: readonly Operation[]): CheckpointSums {
    const segments = this.segments.slice();
    const copied = new Set<number>();
    const move = (op: Operation, direction: 1 | -1) => {
      const segment = segmentOf(this.times, op.createdAt);
      if (!copied.has(segment)) {
        copied.add(segment);
        segments[segment] = segments[segment]!.map((sum) => sum.copy());
      }
      applyOperation(segments[segment]!, op, this.realSplit, direction);
    };
    for (const op of added) move(op, 1);
    for (const op of removed) move(op, -1);
    return new CheckpointSums(this.realSplit, this.times, this.marks, segments);
  }

  /**
   * These sums with one more cash-up, without a pass over `operations` (the
   * list they were made from) when it is the latest count and no operation
   * lies after it, as with a count made now; null otherwise.
   */
  withCashUp(cashUp: CashUp, operations: readonly Operation[]): CheckpointSums | null {
    const time = cashUp.createdAt.epochMicros;
    const last = this.times.length === 0 ? -Infinity : this.times[this.times.length - 1]!;
    if (time < last) return null;
    if (time === last) {
      const group = this.marks[this.marks.length - 1]!;
      if (countOrder(group[group.length - 1]!, cashUp) >= 0) return null;
      return new CheckpointSums(
        this.realSplit,
        this.times,
        [...this.marks.slice(0, -1), [...group, cashUp]],
        this.segments,
      );
    }
    if (operations.some((op) => op.createdAt.epochMicros > time)) return null;
    const times = new Float64Array(this.times.length + 1);
    times.set(this.times);
    times[this.times.length] = time;
    return new CheckpointSums(
      this.realSplit,
      times,
      [...this.marks, [cashUp]],
      [...this.segments, startingSums(ZERO_BALANCES)],
    );
  }

  /** These sums without one of their cash-ups: its segment joins the next when no other count shares its moment. */
  withoutCashUp(cashUp: CashUp): CheckpointSums | null {
    const at = this.marks.findIndex((group) => group.includes(cashUp));
    if (at < 0) return null;
    const group = this.marks[at]!;
    const marks = this.marks.slice();
    if (group.length > 1) {
      marks[at] = group.filter((c) => c !== cashUp);
      return new CheckpointSums(this.realSplit, this.times, marks, this.segments);
    }
    marks.splice(at, 1);
    const joined = this.segments[at]!.map((sum, account) => {
      const both = sum.copy();
      both.addSum(this.segments[at + 1]![account]!);
      return both;
    });
    const segments = [...this.segments.slice(0, at), joined, ...this.segments.slice(at + 2)];
    const times = Float64Array.from([...this.times.slice(0, at), ...this.times.slice(at + 1)]);
    return new CheckpointSums(this.realSplit, times, marks, segments);
  }

  /**
   * Walks the segments from `initial`, oldest first: each cash-up is shown
   * the balances at its moment, then an adjusting one puts each account it
   * counted at the amount counted.
   */
  private walk(initial: Balances, visit?: (cashUp: CashUp, atCount: Balances) => void): Balances {
    const running = startingSums(initial);
    const addSegment = (segment: readonly ExactSum[]) => segment.forEach((sum, i) => running[i]!.addSum(sum));
    addSegment(this.segments[0]!);
    this.marks.forEach((cashUps, i) => {
      for (const cashUp of cashUps) {
        visit?.(cashUp, balancesFromSums(running));
        if (!cashUp.adjusted) continue;
        cashUp.rows.forEach((row, account) => {
          if (row.counted !== null) running[account] = new ExactSum(row.counted);
        });
      }
      addSegment(this.segments[i + 1]!);
    });
    return balancesFromSums(running);
  }

  /** The balances now. */
  balances(initial: Balances): Balances {
    return this.walk(initial);
  }

  /** Each cash-up's computed balances at its moment, from the data as it now stands. */
  atCounts(initial: Balances): ReadonlyMap<CashUp, Balances> {
    const found = new Map<CashUp, Balances>();
    this.walk(initial, (cashUp, atCount) => found.set(cashUp, atCount));
    return found;
  }
}

/**
 * The six current balances: every operation's movement from `initial`, each
 * adjusting cash-up anchoring what it counted. Without options, the written
 * movements alone.
 */
export function computeBalances(
  initial: Balances,
  operations: readonly Operation[],
  options: BalanceOptions = {},
): Balances {
  return CheckpointSums.of(operations, options.realSplit === true, options.cashUps ?? [])
    .withFundMoves(options.fundMoves ?? [])
    .balances(initial);
}

/**
 * The balances over the operations the groups hold. The groups do not tell
 * the operations' moments: an adjusting cash-up adds its padding as it stood
 * when counted, which is what the whole list gives as long as nothing before
 * a count was corrected since. `firstScreenBalances` does better when it can.
 */
export function computeBalancesOfGroups(
  initial: Balances,
  groups: readonly OperationGroup[],
  options: BalanceOptions = {},
): Balances {
  const sums = startingSums(initial);
  const realSplit = options.realSplit === true;
  for (const group of groups) applyGroup(sums, group, realSplit);
  if (options.cashUps !== undefined) addPaddingsAtCount(sums, options.cashUps, realSplit);
  return balancesFromSums(sums);
}

/**
 * The balances of the first screen, read before the whole list: the groups'
 * movements for each account no count anchors, and for an anchored one its
 * last count and the movements of the newest operations after it. Exact when
 * the newest operations (newest first, in the stored order) reach back to
 * the earliest of those counts or are all there are; otherwise the paddings
 * as they stood when counted.
 */
export function firstScreenBalances(
  initial: Balances,
  groups: readonly OperationGroup[],
  newest: readonly Operation[],
  options: BalanceOptions = {},
): Balances {
  const realSplit = options.realSplit === true;
  const adjusting = (options.cashUps ?? []).filter((c) => c.adjusted);
  if (adjusting.length === 0) return computeBalancesOfGroups(initial, groups, { realSplit });
  const lastCount: (DateTime | null)[] = BALANCE_KEYS.map(() => null);
  for (const cashUp of [...adjusting].sort(countOrder)) {
    cashUp.rows.forEach((row, account) => {
      if (row.counted !== null) lastCount[account] = cashUp.createdAt;
    });
  }
  const earliest = lastCount.reduce<DateTime | null>(
    (found, at) => (at !== null && (found === null || at.compareTo(found) < 0) ? at : found),
    null,
  );
  const stored = groups.reduce((count, group) => count + group.count, 0);
  const oldestShown = newest[newest.length - 1];
  const reachesBack =
    newest.length >= stored ||
    (oldestShown !== undefined && earliest !== null && oldestShown.createdAt.compareTo(earliest) <= 0);
  if (!reachesBack) return computeBalancesOfGroups(initial, groups, { realSplit, cashUps: adjusting });
  const unanchored = computeBalancesOfGroups(initial, groups, { realSplit });
  const anchored = CheckpointSums.of(newest, realSplit, adjusting).balances(ZERO_BALANCES);
  return balances(
    Object.fromEntries(
      BALANCE_KEYS.map((key, account) => [key, lastCount[account] === null ? unanchored[key] : anchored[key]]),
    ),
  );
}

/**
 * The balances under both splits, as a cash-up records them: either split's
 * balance after it starts from the amount counted.
 */
export function computeBothSplits(
  initial: Balances,
  operations: readonly Operation[],
  cashUps: readonly CashUp[] = [],
  fundMoves: readonly FundMove[] = [],
): { written: Balances; real: Balances } {
  return {
    written: CheckpointSums.of(operations, false, cashUps).withFundMoves(fundMoves).balances(initial),
    real: CheckpointSums.of(operations, true, cashUps).withFundMoves(fundMoves).balances(initial),
  };
}

/** What one operation adds to each account, unrounded. */
export function operationMovement(op: Operation, realSplit = false): Balances {
  const sums = startingSums(ZERO_BALANCES);
  applyOperation(sums, op, realSplit);
  return Object.freeze({
    cash: sums[CASH]!.value(),
    mvolaFlotte: sums[MVOLA_FLOTTE]!.value(),
    mvolaSimple: sums[MVOLA_SIMPLE]!.value(),
    orangeFlotte: sums[ORANGE_FLOTTE]!.value(),
    orangeSimple: sums[ORANGE_SIMPLE]!.value(),
    airtel: sums[AIRTEL]!.value(),
  });
}

function addPaddingsAtCount(sums: readonly ExactSum[], cashUps: readonly CashUp[], realSplit: boolean): void {
  for (const cashUp of cashUps) {
    if (!cashUp.adjusted) continue;
    const adjustment = cashUp.adjustment(realSplit);
    for (let i = 0; i < BALANCE_KEYS.length; i++) sums[i]!.add(adjustment[BALANCE_KEYS[i]!]);
  }
}

/** Each field to the nearest whole number, halves away from zero. */
export function wholeBalances(reals: Balances): Balances {
  return roundedBalances(BALANCE_KEYS.map((key) => reals[key]));
}

function balancesFromSums(sums: readonly ExactSum[]): Balances {
  return roundedBalances(sums.map((sum) => sum.value()));
}

function roundedBalances(sums: readonly number[]): Balances {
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
