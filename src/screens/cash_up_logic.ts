import { BALANCE_KEYS, type Balances } from '../models/balances';
import { type AccountKey, type CashUp, type CashUpRow, cashUpRow, countedTotal, readCounted } from '../models/cash_up';
import type { DateTime } from '../models/date_time';
import { colors } from '../models/palette';
import { formatDateTimeFr } from '../utils/format';
import { money } from './home_logic';
import { matchPeriod, type ReportFilters } from './report_logic';

export const CASH_UP_TITLE = 'Clôture de caisse';
export const CASH_UP_HISTORY_TITLE = 'Historique des clôtures';
export const CASH_UP_SAVE_LABEL = 'Enregistrer la clôture';
export const ADJUST_LABEL = 'Reprendre les montants comptés comme soldes';
export const ADJUST_HINT =
  'Les soldes des comptes comptés deviennent les montants comptés ; aucune opération n’est modifiée.';
export const NOTHING_COUNTED_MESSAGE = 'Saisissez au moins un montant compté.';
export const CASH_UP_SAVED_MESSAGE = 'Clôture enregistrée.';
export const CASH_UP_DELETED_MESSAGE = 'Clôture supprimée.';
export const NO_CASH_UP_MESSAGE = 'Aucune clôture pour le moment.';
export const DELETE_CASH_UP_TITLE = 'Supprimer cette clôture ?';
export const ADJUSTED_LABEL = 'Soldes ajustés';
export const NOT_ADJUSTED_LABEL = 'Sans ajustement';
export const SAVE_ERROR_PREFIX = "Erreur lors de l'enregistrement : ";
export const DELETE_ERROR_PREFIX = 'Erreur lors de la suppression : ';

export const REAL_SPLIT_RULE = 'Répartition réelle caisse / puces';
export const WRITTEN_SPLIT_RULE = 'Répartition écrite';

/**
 * "Règle : Répartition réelle caisse / puces. Avec la répartition écrite, la caisse serait de 125 000 Ar." The
 * other rule's cash is left out until it is worked out.
 */
export function drawerRuleLine(realSplit: boolean, otherCash: number | null, currency: string): string {
  const rule = `Règle : ${realSplit ? REAL_SPLIT_RULE : WRITTEN_SPLIT_RULE}.`;
  if (otherCash === null) return rule;
  const other = realSplit ? 'la répartition écrite' : 'la répartition réelle';
  return `${rule} Avec ${other}, la caisse serait de ${money(otherCash, currency)}.`;
}

export function deleteCashUpText(cashUp: CashUp): string {
  return cashUp.adjusted
    ? 'La clôture sera supprimée et son ajustement retiré des soldes.'
    : 'La clôture sera supprimée de l’historique.';
}

/** "+1 500 Ar", "-1 500 Ar", "0 Ar": a surplus carries its sign too. */
export function signedMoney(value: number, currency: string): string {
  return value > 0 ? `+${money(value, currency)}` : money(value, currency);
}

/** Red below zero (missing money), orange above (money the app does not know of), neutral at zero. */
export function gapColor(gap: number | null): string {
  if (gap === null || gap === 0) return colors.text;
  return gap < 0 ? colors.debitText : colors.surplusText;
}

export interface DraftRows {
  rows: CashUpRow[];
  /** Accounts whose text does not read as an amount. */
  invalid: ReadonlySet<AccountKey>;
}

/** The rows as the agent types: a text that does not read yet counts as not counted, and is marked. */
export function draftRows(computed: Balances, texts: Partial<Record<AccountKey, string>>): DraftRows {
  const invalid = new Set<AccountKey>();
  const rows = BALANCE_KEYS.map((account) => {
    const reading = readCounted(texts[account] ?? '');
    if (!reading.ok) invalid.add(account);
    return cashUpRow(account, computed[account], reading.ok ? reading.counted : null);
  });
  return { rows, invalid };
}

export { countedTotal };

/**
 * "Écart recalculé : +9 500 Ar (à la clôture : -500 Ar)" when the data before
 * the count changed since it was made; null while the gap is the one counted.
 */
export function movedGapText(now: number | null, atCount: number | null, currency: string): string | null {
  if (now === null || atCount === null || now === atCount) return null;
  return `Écart recalculé : ${signedMoney(now, currency)} (à la clôture : ${signedMoney(atCount, currency)})`;
}

export interface HistoryLine {
  /** "14/03/2025 19:05". */
  when: string;
  /** The total gap as it stands now, "—" when nothing was counted. */
  gap: string;
  gapValue: number | null;
  adjusted: string;
  /** The total gap's move since the count, or null. */
  moved: string | null;
  /** Each account's row, its gap as it stands now. */
  rows: readonly CashUpRow[];
  /** Each account's move since the count, or null. */
  movedRows: readonly (string | null)[];
}

/**
 * One line of the history. Given the balances at its moment from the data as
 * it now stands, the gaps are those of today's data, and a gap that moved
 * says what it was at the count.
 */
export function historyLine(cashUp: CashUp, currency: string, computedNow?: Balances | null): HistoryLine {
  const rows = computedNow ? cashUp.rowsNow(computedNow) : cashUp.rows;
  const atCount = cashUp.countedTotal();
  const total = countedTotal(rows);
  return {
    when: formatDateTimeFr(cashUp.createdAt),
    gap: total === null ? '—' : signedMoney(total.gap, currency),
    gapValue: total?.gap ?? null,
    adjusted: cashUp.adjusted ? ADJUSTED_LABEL : NOT_ADJUSTED_LABEL,
    moved: movedGapText(total?.gap ?? null, atCount?.gap ?? null, currency),
    rows,
    movedRows: rows.map((row, i) => movedGapText(row.gap, cashUp.rows[i]!.gap, currency)),
  };
}

/** The cash-ups made within the report's period (the type and operator filters do not apply), newest first. */
export function cashUpsInPeriod(
  cashUps: readonly CashUp[],
  filters: Pick<ReportFilters, 'period' | 'customRange'>,
  now: DateTime,
): CashUp[] {
  return cashUps.filter((c) => matchPeriod(c.createdAt, filters.period, filters.customRange, now));
}
