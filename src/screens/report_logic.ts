import { DateTime } from '../models/date_time';
import { type Operation, OPERATION_TYPE_LABELS, PROVIDER_LABELS } from '../models/operation';
import { formatDate } from '../utils/report_figures';

export {
  computeReportFigures,
  displayBusinessName,
  formatDate,
  formatDateTime,
  formatHour,
  formatMoney,
  type ReportFigures,
  totalOfBalances,
} from '../utils/report_figures';

export const PERIOD_OPTIONS = ['Aujourd’hui', 'Cette semaine', 'Ce mois', 'Personnalisé'] as const;
export const TYPE_OPTIONS = ['Tous', 'Dépôt', 'Retrait', 'Transfert', 'Vente crédit'] as const;
/** "Banque" and "Autre" are not offered: their operations pass only under "Tous". */
export const PROVIDER_OPTIONS = ['Tous', 'Cash', 'MVola', 'Orange Money', 'Airtel Money'] as const;

export type PeriodOption = (typeof PERIOD_OPTIONS)[number];
export type TypeOption = (typeof TYPE_OPTIONS)[number];
export type ProviderOption = (typeof PROVIDER_OPTIONS)[number];

export const CUSTOM_PERIOD: PeriodOption = 'Personnalisé';
export const ALL = 'Tous';

/** Two calendar days; only their year, month and day count. */
export interface DateRange {
  readonly start: DateTime;
  readonly end: DateTime;
}

export interface ReportFilters {
  readonly period: PeriodOption;
  readonly type: TypeOption;
  readonly provider: ProviderOption;
  /** Held only while the period is "Personnalisé". */
  readonly customRange: DateRange | null;
}

export const INITIAL_REPORT_FILTERS: ReportFilters = Object.freeze({
  period: 'Ce mois',
  type: ALL,
  provider: ALL,
  customRange: null,
});

export function isPeriodOption(value: string): value is PeriodOption {
  return (PERIOD_OPTIONS as readonly string[]).includes(value);
}
export function isTypeOption(value: string): value is TypeOption {
  return (TYPE_OPTIONS as readonly string[]).includes(value);
}
export function isProviderOption(value: string): value is ProviderOption {
  return (PROVIDER_OPTIONS as readonly string[]).includes(value);
}

/** The instants a period keeps: from `start` to `end`, `end` itself kept or not; null keeps every instant. */
interface PeriodBounds {
  start: DateTime;
  end: DateTime;
  endIncluded: boolean;
}

/**
 * The period's bounds in local time against `now`. A day or a month runs from
 * its first midnight to the next one (excluded). The week starts on Monday
 * 00:00 and ends before the next Monday 00:00; a custom range runs from its
 * first day 00:00 to its last day 23:59:59.000 inclusive.
 */
function periodBounds(period: PeriodOption, customRange: DateRange | null, now: DateTime): PeriodBounds | null {
  const today = now.toLocal();
  // Calendar days rather than 24-hour steps, so that a clock change inside the period moves neither end.
  switch (period) {
    case 'Aujourd’hui':
      return {
        start: DateTime.local(today.year, today.month, today.day),
        end: DateTime.local(today.year, today.month, today.day + 1),
        endIncluded: false,
      };
    case 'Cette semaine': {
      const mondayDay = today.day - (today.weekday - 1);
      return {
        start: DateTime.local(today.year, today.month, mondayDay),
        end: DateTime.local(today.year, today.month, mondayDay + 7),
        endIncluded: false,
      };
    }
    case 'Ce mois':
      return {
        start: DateTime.local(today.year, today.month, 1),
        end: DateTime.local(today.year, today.month + 1, 1),
        endIncluded: false,
      };
    case 'Personnalisé': {
      if (customRange === null) return null;
      const { first, last } = orderedDays(customRange);
      return {
        start: DateTime.local(first.year, first.month, first.day),
        end: DateTime.local(last.year, last.month, last.day, 23, 59, 59, 0),
        endIncluded: true,
      };
    }
  }
}

function withinBounds(time: DateTime, bounds: PeriodBounds | null): boolean {
  if (bounds === null) return true;
  if (time.isBefore(bounds.start)) return false;
  return bounds.endIncluded ? !time.isAfter(bounds.end) : time.isBefore(bounds.end);
}

/** Whether `time` falls in the period, judged in local time against `now` (see `periodBounds`). */
export function matchPeriod(
  time: DateTime,
  period: PeriodOption,
  customRange: DateRange | null,
  now: DateTime,
): boolean {
  return withinBounds(time, periodBounds(period, customRange, now));
}

/**
 * The first and last calendar days the period covers, both kept, for the PDF's period line; null
 * when it keeps every day (a custom period with no range).
 */
export function periodDates(
  filters: Pick<ReportFilters, 'period' | 'customRange'>,
  now: DateTime,
): { first: DateTime; last: DateTime } | null {
  const bounds = periodBounds(filters.period, filters.customRange, now);
  if (bounds === null) return null;
  if (bounds.endIncluded) return { first: bounds.start, last: bounds.end };
  const end = bounds.end.toLocal();
  return { first: bounds.start, last: DateTime.local(end.year, end.month, end.day - 1) };
}

/** Whether an operation passes the three filters, the period's bounds worked out once. */
function filterTest(filters: ReportFilters, now: DateTime): (op: Operation) => boolean {
  const bounds = periodBounds(filters.period, filters.customRange, now);
  return (op) =>
    (filters.type === ALL || OPERATION_TYPE_LABELS[op.type] === filters.type) &&
    (filters.provider === ALL || PROVIDER_LABELS[op.provider] === filters.provider) &&
    withinBounds(op.createdAt, bounds);
}

/** The operations that pass the three filters, newest first; `operations` is left as it is. */
export function filteredOperations(
  operations: readonly Operation[],
  filters: ReportFilters,
  now: DateTime,
): Operation[] {
  // The bounds are worked out once: a filter runs over every stored operation.
  const kept = operations.filter(filterTest(filters, now));
  return kept.sort((a, b) => b.createdAt.compareTo(a.createdAt));
}

/** Two filterings with the same key keep the same operations of any list. */
export function filterKey(filters: ReportFilters, now: DateTime): string {
  const bounds = periodBounds(filters.period, filters.customRange, now);
  const period =
    bounds === null ? '*' : `${bounds.start.epochMillis}/${bounds.end.epochMillis}/${String(bounds.endIncluded)}`;
  return `${filters.type}|${filters.provider}|${period}`;
}

/**
 * What `filteredOperations` gives for a list made from an earlier one by
 * taking operations away, or by putting one operation at its head (a save),
 * worked out from the earlier list's result without going over the list:
 * an operation at the head of the list comes first among those of its
 * date-time. The earlier result itself when nothing kept changes; null for
 * any other change.
 */
export function refilteredOperations(
  previous: readonly Operation[],
  change: { added: readonly Operation[]; removed: readonly Operation[]; addedAtHead: boolean },
  filters: ReportFilters,
  now: DateTime,
): readonly Operation[] | null {
  if (change.added.length > 1 || (change.added.length === 1 && !change.addedAtHead)) return null;
  const keeps = filterTest(filters, now);
  let result: Operation[] | null = null;
  for (const op of change.removed) {
    if (!keeps(op)) continue;
    const list: readonly Operation[] = result ?? previous;
    const at = list.indexOf(op);
    if (at < 0) return null;
    result ??= previous.slice();
    result.splice(at, 1);
  }
  const added = change.added[0];
  if (added !== undefined && keeps(added)) {
    result ??= previous.slice();
    // The first operation not newer than the added one.
    let low = 0;
    let high = result.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (result[mid]!.createdAt.compareTo(added.createdAt) > 0) low = mid + 1;
      else high = mid;
    }
    result.splice(low, 0, added);
  }
  return result ?? previous;
}

/** The period as the PDF's header writes it: the two dates of a custom range, else the option itself. */
export function selectedPeriodLabel(filters: Pick<ReportFilters, 'period' | 'customRange'>): string {
  if (filters.period === CUSTOM_PERIOD && filters.customRange !== null) {
    return `${formatDate(filters.customRange.start)} → ${formatDate(filters.customRange.end)}`;
  }
  return filters.period;
}

/** The screen's "Période choisie : …" line, or null when no custom range is in force. */
export function chosenPeriodLine(filters: Pick<ReportFilters, 'period' | 'customRange'>): string | null {
  if (filters.period !== CUSTOM_PERIOD || filters.customRange === null) return null;
  return 'Période choisie : ' + selectedPeriodLabel(filters);
}

/** First and last dates the range picker lets the user select: 1 January five years either side. */
export function rangePickerBounds(now: DateTime): { first: DateTime; last: DateTime } {
  const year = now.toLocal().year;
  return { first: DateTime.local(year - 5, 1, 1), last: DateTime.local(year + 5, 1, 1) };
}

/**
 * What a new period choice does: `apply` gives the filters to set at once; `pick`
 * asks the screen to open the range picker on `initialRange` and then call
 * `applyPickedRange` with its answer.
 */
export type PeriodChoice =
  | { readonly kind: 'apply'; readonly filters: ReportFilters }
  | { readonly kind: 'pick'; readonly initialRange: DateRange | null };

export function choosePeriod(filters: ReportFilters, value: string | null): PeriodChoice {
  if (value === null || !isPeriodOption(value)) return { kind: 'apply', filters };
  if (value === CUSTOM_PERIOD) return { kind: 'pick', initialRange: filters.customRange };
  return { kind: 'apply', filters: { ...filters, period: value, customRange: null } };
}

/** A cancelled picker (null) leaves the period and range in force. */
export function applyPickedRange(filters: ReportFilters, picked: DateRange | null): ReportFilters {
  if (picked === null) return filters;
  return { ...filters, period: CUSTOM_PERIOD, customRange: picked };
}

/** A type or operator choice; null and unknown texts are ignored. */
export function chooseType(filters: ReportFilters, value: string | null): ReportFilters {
  return value !== null && isTypeOption(value) ? { ...filters, type: value } : filters;
}
export function chooseProvider(filters: ReportFilters, value: string | null): ReportFilters {
  return value !== null && isProviderOption(value) ? { ...filters, provider: value } : filters;
}

function orderedDays(range: DateRange): { first: DateTime; last: DateTime } {
  const a = range.start.toLocal();
  const b = range.end.toLocal();
  return dayKey(a) <= dayKey(b) ? { first: a, last: b } : { first: b, last: a };
}

function dayKey(d: DateTime): number {
  return d.year * 10000 + d.month * 100 + d.day;
}
