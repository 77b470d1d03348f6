import type { Balances } from '../models/balances';
import type { DateTime } from '../models/date_time';
import {
  type Operation,
  OPERATION_TYPE_LABELS,
  OperationType,
  PROVIDER_LABELS,
  ProviderType,
} from '../models/operation';
import { colors, providerAvatarColors } from '../models/palette';
import { stripBidiControls } from '../utils/bidi';
import { groupThousands } from '../utils/digits';
import { formatDateFr, formatHourFr } from '../utils/format';
import { type OperationTotals, totalsOfOperations } from '../utils/operation_totals';

/** Six bullets stand for a hidden amount. */
export const MASK = '••••••';

/** The home tab's amounts: its currency, and whether the balances are hidden. */
export interface MoneyView {
  currencySymbol: string;
  hideAmounts: boolean;
}

/**
 * Decimal digits of a whole number without exponent notation, so that an
 * amount beyond 10^21 still reads as digits; null when there are none.
 */
function wholeDigits(value: number): string | null {
  if (!Number.isFinite(value)) return null;
  return BigInt(Math.trunc(value)).toString();
}

/** "1 234 567 Ar", "-2 500 Ar", "0 €": truncated toward zero, grouped by threes. */
export function money(value: number, currency: string): string {
  const digits = wholeDigits(Math.abs(value));
  if (digits === null) return `— ${currency}`;
  // A value above −1 truncates to 0, which carries no sign.
  const sign = value < 0 && digits !== '0' ? '-' : '';
  return `${sign}${groupThousands(digits)} ${currency}`;
}

export function displayMoney(amount: number, view: MoneyView): string {
  return view.hideAmounts ? `${MASK} ${view.currencySymbol}` : money(amount, view.currencySymbol);
}

/** The flotte line over the simple line of an operator that has both SIMs. */
export function displaySplitMoney(flotte: number, simple: number, view: MoneyView): string {
  const c = view.currencySymbol;
  if (view.hideAmounts) return `F : ${MASK} ${c}\nS : ${MASK} ${c}`;
  return `F : ${money(flotte, c)}\nS : ${money(simple, c)}`;
}

export function fmtDate(time: DateTime): string {
  return formatDateFr(time);
}

export function formatHour(time: DateTime): string {
  return formatHourFr(time);
}

export interface HomeFigures {
  creditSales: number;
  commission: number;
  agentExtra: number;
  transactions: number;
  totalBalance: number;
}

/** Figures over every recorded operation, recomputed on each call. */
export function homeFigures(operations: readonly Operation[], current: Balances): HomeFigures {
  return homeFiguresOf(totalsOfOperations(operations), current);
}

/** The same figures from totals already made (the first screen's, before the whole list is read). */
export function homeFiguresOf(totals: OperationTotals, current: Balances): HomeFigures {
  return {
    creditSales: totals.creditSales,
    commission: totals.commission,
    agentExtra: totals.agentExtra,
    transactions: totals.count,
    totalBalance:
      current.cash +
      current.mvolaFlotte +
      current.mvolaSimple +
      current.orangeFlotte +
      current.orangeSimple +
      current.airtel,
  };
}

export const WITHDRAWAL_AMOUNT_COLOR = colors.debitText;
export const CREDIT_AMOUNT_COLOR = colors.success;

export const PROVIDER_AVATAR_COLORS: Readonly<Record<ProviderType, string>> = {
  [ProviderType.mvola]: providerAvatarColors.mvola,
  [ProviderType.orangeMoney]: providerAvatarColors.orangeMoney,
  [ProviderType.airtelMoney]: providerAvatarColors.airtelMoney,
  [ProviderType.bank]: providerAvatarColors.bank,
  [ProviderType.cash]: providerAvatarColors.cash,
  [ProviderType.other]: providerAvatarColors.other,
};

export interface TileContent {
  title: string;
  subtitle: string;
  amountText: string;
  amountColor: string;
  avatarColor: string;
}

/** The tile's subtitle in two parts: the date (and hour) with " • Tel: ", then the phone as it reads. */
export function tileSubtitleParts(op: Operation, withHour: boolean): { lead: string; phone: string } {
  const when = withHour ? `${fmtDate(op.createdAt)} • ${formatHour(op.createdAt)}` : fmtDate(op.createdAt);
  return { lead: `${when} • Tel: `, phone: stripBidiControls(op.phone) };
}

/**
 * The texts of one operation's tile. Tile amounts are never masked and not
 * grouped: "+ 50000 Ar". The history sheet adds the hour to the date.
 */
export function tileContent(op: Operation, currency: string, withHour: boolean): TileContent {
  const withdrawal = op.type === OperationType.retrait;
  const { lead, phone } = tileSubtitleParts(op, withHour);
  return {
    title: `${OPERATION_TYPE_LABELS[op.type]} • ${PROVIDER_LABELS[op.provider]}`,
    subtitle: lead + phone,
    amountText: `${withdrawal ? '-' : '+'} ${wholeDigits(op.amount) ?? '—'} ${currency}`,
    amountColor: withdrawal ? WITHDRAWAL_AMOUNT_COLOR : CREDIT_AMOUNT_COLOR,
    avatarColor: PROVIDER_AVATAR_COLORS[op.provider],
  };
}

/** The newest operations first, as the home tab lists them. */
export function latestOperations(operations: readonly Operation[], count = 3): readonly Operation[] {
  return operations.slice(0, count);
}

/** A list read in another order: row i is `at(i)`. */
export interface ListView<T> {
  readonly length: number;
  at(index: number): T | undefined;
}

/**
 * The history sheet lists the oldest first: the store's newest-first list read from its end, as it
 * stood at opening (never copied: the store publishes a new list for each change).
 */
export function historyOrder(operations: readonly Operation[]): ListView<Operation> {
  const last = operations.length - 1;
  return {
    length: operations.length,
    at: (index) => (index >= 0 && index <= last ? operations[last - index] : undefined),
  };
}

/** The maker's page, opened from the logo on the summary card. */
export const NORVANE_FACEBOOK_URL = 'https://www.facebook.com/norvane';
export const FACEBOOK_OPEN_ERROR = "Impossible d'ouvrir la page Facebook";
