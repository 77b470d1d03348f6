import { BALANCE_KEYS, type Balances } from '../models/balances';
import type { DateTime } from '../models/date_time';
import {
  FUND_PLACE_LABELS,
  FundMove,
  type FundPlace,
  INVALID_MOVE_AMOUNT_MESSAGE,
  INVALID_MOVE_FEE_MESSAGE,
  isAccount,
  readMoveAmount,
} from '../models/fund_move';
import { signedMoney } from '../utils/float_watch';
import { CONFIRM_TITLE, type Doubt } from '../utils/plausibility';
import { creationTime, type PickedTime } from './operation_form_logic';
import { ALL, matchPeriod, type ReportFilters } from './report_logic';

export interface FundMoveInput {
  from: FundPlace;
  to: FundPlace;
  amountText: string;
  feeText: string;
  note: string;
  createdAt: DateTime;
}

export type FundMoveField = 'from' | 'to' | 'amount' | 'fee';
export type PreparedFundMove = { ok: true; move: FundMove } | { ok: false; field: FundMoveField; message: string };

export const SAME_PLACE_MESSAGE = 'Choisissez une destination différente de la source.';
export const OUTSIDE_ONLY_MESSAGE = 'La source ou la destination doit être un compte de l’agence.';

/** Checks the typed fields and builds the move to store, without an id. */
export function prepareFundMove(input: FundMoveInput): PreparedFundMove {
  if (input.from === input.to) return { ok: false, field: 'to', message: SAME_PLACE_MESSAGE };
  if (!isAccount(input.from) && !isAccount(input.to)) return { ok: false, field: 'to', message: OUTSIDE_ONLY_MESSAGE };
  const amount = readMoveAmount(input.amountText, true);
  if (amount === null) return { ok: false, field: 'amount', message: INVALID_MOVE_AMOUNT_MESSAGE };
  const fee = input.feeText.trim() === '' ? 0 : readMoveAmount(input.feeText, false);
  if (fee === null) return { ok: false, field: 'fee', message: INVALID_MOVE_FEE_MESSAGE };
  return {
    ok: true,
    move: new FundMove({
      createdAt: input.createdAt,
      from: input.from,
      to: input.to,
      amount,
      fee,
      note: input.note.trim(),
    }),
  };
}

/**
 * When the move took place: now, or the hour picked on today's date, for a move written down after the fact. A
 * correction stays on its own day, and keeps its moment to the millisecond while its hour is left as shown.
 */
export function moveMoment(now: DateTime, picked: PickedTime | null, original?: FundMove): DateTime {
  if (original === undefined) return creationTime(now, picked);
  const at = original.createdAt;
  if (picked === null || (picked.hour === at.hour && picked.minute === at.minute)) return at;
  return creationTime(at, picked);
}

/** The balances as they would stand without `move`: what its correction is judged from. */
export function balancesWithoutMove(current: Balances, move: FundMove): Balances {
  const moved = move.movement();
  const result: Record<keyof Balances, number> = { ...current };
  for (const key of BALANCE_KEYS) result[key] = current[key] - moved[key];
  return result;
}

/**
 * The accounts the move would take below zero, asked about as for an
 * operation: an account at 0 or under is left alone (one never entered).
 */
export function moveDoubts(current: Balances, move: FundMove): Doubt[] {
  const moved = move.movement();
  return BALANCE_KEYS.flatMap((account): Doubt[] => {
    const after = current[account] + moved[account];
    return current[account] > 0 && after < 0 ? [{ kind: 'belowZero', account, after }] : [];
  });
}

export function moveDoubtQuestion(doubts: readonly Doubt[], format: (amount: number) => string): string {
  const sentences = doubts.flatMap((doubt) =>
    doubt.kind === 'belowZero'
      ? [`Le solde ${FUND_PLACE_LABELS[doubt.account]} deviendra ${signedMoney(doubt.after, format)}.`]
      : [],
  );
  return [...sentences, CONFIRM_TITLE].join(' ');
}

/**
 * The fund moves a report's list shows beside its operations: those of its
 * period, and none once the list is narrowed to a type, an operator or a
 * search, which no move is.
 */
export function fundMovesInReport(
  moves: readonly FundMove[],
  filters: ReportFilters,
  searchText: string,
  now: DateTime,
): FundMove[] {
  if (filters.type !== ALL || filters.provider !== ALL || searchText.trim() !== '') return [];
  return moves.filter((m) => matchPeriod(m.createdAt, filters.period, filters.customRange, now));
}
