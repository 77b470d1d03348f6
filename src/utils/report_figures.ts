import { BALANCE_KEYS, type Balances, roundHalfAwayFromZero } from '../models/balances';
import type { DateTime } from '../models/date_time';
import { type Operation, OperationType } from '../models/operation';
import { groupThousands, pad2 } from './digits';

/**
 * The report's own formatting and figures, shared by the report screen and its PDF.
 * Money here is rounded to the nearest unit, unlike `formatAr`, which truncates.
 */

/** Nearest whole unit (halves away from zero), grouped by spaces, then " Ar". */
export function formatMoney(value: number): string {
  // A stored amount is always finite; anything else must not pass for a real figure.
  if (!Number.isFinite(value)) return '— Ar';
  const rounded = roundHalfAwayFromZero(value);
  // BigInt keeps every digit where String() would switch to exponent notation (≥ 1e21).
  const digits = BigInt(Math.abs(rounded)).toString();
  return (rounded < 0 ? '-' : '') + groupThousands(digits) + ' Ar';
}

/** dd/mm/yyyy, the year not padded. */
export function formatDate(time: DateTime): string {
  return `${pad2(time.day)}/${pad2(time.month)}/${time.year}`;
}

/** hh:mm on a 24-hour clock. */
export function formatHour(time: DateTime): string {
  return `${pad2(time.hour)}:${pad2(time.minute)}`;
}

/** dd/mm/yyyy hh:mm, the PDF's generation time. */
export function formatDateTime(time: DateTime): string {
  return `${formatDate(time)} ${formatHour(time)}`;
}

/** The business name as the report shows it: trimmed, "TELLORA" when blank. */
export function displayBusinessName(stored: string): string {
  const name = stored.trim();
  return name === '' ? 'TELLORA' : name;
}

export const EMPTY_HOUR = '--:--';

export interface ReportFigures {
  readonly count: number;
  readonly volume: number;
  readonly commission: number;
  readonly agentSupplement: number;
  readonly revenue: number;
  readonly deposits: number;
  readonly withdrawals: number;
  readonly transfers: number;
  readonly creditSales: number;
  /** The chart's "Commission" bar: commission plus credit sales plus the agent's supplements. */
  readonly chartIncome: number;
  /** Current balances, whatever the filters. */
  readonly cashBalance: number;
  readonly totalBalance: number;
  /** "08:05 - 17:40", or "--:-- - --:--" for an empty list. */
  readonly timeSpan: string;
}

/** Every figure of the filtered list, sums taken in list order from 0. */
export function computeReportFigures(operations: readonly Operation[], current: Balances): ReportFigures {
  let volume = 0;
  let commission = 0;
  let agentSupplement = 0;
  let deposits = 0;
  let withdrawals = 0;
  let transfers = 0;
  let creditSales = 0;
  let oldest: DateTime | null = null;
  let newest: DateTime | null = null;
  for (const op of operations) {
    volume += op.amount;
    commission += op.bonus;
    agentSupplement += op.agentExtra;
    switch (op.type) {
      case OperationType.depot:
        deposits += op.amount;
        break;
      case OperationType.retrait:
        withdrawals += op.amount;
        break;
      case OperationType.transfert:
        transfers += op.amount;
        break;
      case OperationType.venteCredit:
        creditSales += op.amount;
        break;
    }
    if (oldest === null || op.createdAt.isBefore(oldest)) oldest = op.createdAt;
    if (newest === null || op.createdAt.isAfter(newest)) newest = op.createdAt;
  }
  return {
    count: operations.length,
    volume,
    commission,
    agentSupplement,
    revenue: commission + agentSupplement,
    deposits,
    withdrawals,
    transfers,
    creditSales,
    chartIncome: commission + creditSales + agentSupplement,
    cashBalance: current.cash,
    totalBalance: totalOfBalances(current),
    timeSpan: `${oldest ? formatHour(oldest) : EMPTY_HOUR} - ${newest ? formatHour(newest) : EMPTY_HOUR}`,
  };
}

export function totalOfBalances(current: Balances): number {
  return BALANCE_KEYS.reduce((sum, key) => sum + current[key], 0);
}
