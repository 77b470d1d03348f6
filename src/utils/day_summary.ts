/**
 * "Résumé du jour": the day told in a few lines for the owner, short enough for a chat message. Operations and
 * volume per operator, commission, fees and supplements, the day's fund moves, then the last count of the drawer
 * and its gap.
 */
import type { Balances } from '../models/balances';
import { ACCOUNT_LABELS, type CashUp, countedTotal } from '../models/cash_up';
import type { DateTime } from '../models/date_time';
import { FUND_PLACE_LABELS, type FundMove } from '../models/fund_move';
import { type Operation, PROVIDER_LABELS, ProviderType } from '../models/operation';
import { formatAr, formatDateFr, formatDateTimeFr } from './format';

export const DAY_SUMMARY_TITLE = 'Résumé du jour';

const OPERATORS = [ProviderType.mvola, ProviderType.orangeMoney, ProviderType.airtelMoney] as const;

function sameDay(a: DateTime, b: DateTime): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

function count(n: number): string {
  return `${n} opération${n < 2 ? '' : 's'}`;
}

/** "+1 500 Ar", "−1 500 Ar", "0 Ar". */
function gapText(gap: number, format: (amount: number) => string): string {
  if (gap > 0) return `+${format(gap)}`;
  return format(gap).replace(/^-/, '\u2212');
}

export interface DaySummaryInput {
  businessName: string;
  now: DateTime;
  /** Every stored operation, in any order: the day's are picked out. */
  operations: readonly Operation[];
  /** The kept cash-ups, in any order: the newest is told. */
  cashUps: readonly CashUp[];
  /** The kept fund moves, in any order: the day's are told, oldest first. */
  fundMoves?: readonly FundMove[];
  /**
   * The balances at each count's moment from the data as it now stands: a correction of something before the
   * count moves its gap, and the owner is told today's gap, as the history shows it.
   */
  balancesAtCounts?: ReadonlyMap<CashUp, Balances> | null;
  format?: (amount: number) => string;
}

export function daySummaryText({
  businessName,
  now,
  operations,
  cashUps,
  fundMoves = [],
  balancesAtCounts = null,
  format = formatAr,
}: DaySummaryInput): string {
  const today = operations.filter((operation) => sameDay(operation.createdAt, now));
  let volume = 0;
  let commission = 0;
  let fees = 0;
  let supplements = 0;
  for (const operation of today) {
    volume += operation.amount;
    commission += operation.bonus;
    fees += operation.fee;
    supplements += operation.agentExtra;
  }
  const name = businessName.trim();
  const lines = [
    `${DAY_SUMMARY_TITLE}${name === '' ? '' : ` – ${name}`} – ${formatDateFr(now)}`,
    `${count(today.length)}, volume ${format(volume)}`,
  ];
  for (const provider of OPERATORS) {
    const own = today.filter((operation) => operation.provider === provider);
    if (own.length === 0) continue;
    const ownVolume = own.reduce((sum, operation) => sum + operation.amount, 0);
    lines.push(`• ${PROVIDER_LABELS[provider]} : ${count(own.length)}, ${format(ownVolume)}`);
  }
  lines.push(`Commission : ${format(commission)}`, `Frais : ${format(fees)}`);
  if (supplements !== 0) lines.push(`Suppléments agent : ${format(supplements)}`);

  const moves = fundMoves
    .filter((move) => sameDay(move.createdAt, now))
    .sort((a, b) => a.createdAt.compareTo(b.createdAt));
  if (moves.length > 0) lines.push(`Mouvements de fonds : ${moves.length}`);
  for (const move of moves) {
    const fee = move.fee === 0 ? '' : ` (frais ${format(move.fee)})`;
    lines.push(`• ${FUND_PLACE_LABELS[move.from]} → ${FUND_PLACE_LABELS[move.to]} : ${format(move.amount)}${fee}`);
  }

  const last = [...cashUps].sort((a, b) => b.createdAt.compareTo(a.createdAt))[0];
  const computedNow = last === undefined ? undefined : balancesAtCounts?.get(last);
  const rows = last === undefined ? [] : computedNow ? last.rowsNow(computedNow) : last.rows;
  const total = countedTotal(rows);
  if (last === undefined || total === null) {
    lines.push('Aucun comptage de la caisse.');
  } else {
    lines.push(`Dernier comptage (${formatDateTimeFr(last.createdAt)}) :`);
    for (const row of rows) {
      if (row.counted === null || row.gap === null) continue;
      const gap = row.gap === 0 ? '' : ` (écart ${gapText(row.gap, format)})`;
      lines.push(`• ${ACCOUNT_LABELS[row.account]} : ${format(row.counted)}${gap}`);
    }
    lines.push(`Écart total : ${gapText(total.gap, format)}`);
  }
  return lines.join('\n');
}
