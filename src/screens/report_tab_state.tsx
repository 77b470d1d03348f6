import { useAtomValue, useStore } from 'jotai';
import { useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';

import { DateTime } from '../models/date_time';
import type { Operation } from '../models/operation';
import { writeTempFile } from '../platform/files';
import { vibrate } from '../platform/haptics';
import { prepareFileViewer } from '../platform/opener';
import { shareFile } from '../platform/share';
import {
  type CsvExportSteps,
  previewReport,
  type ReportExportSteps,
  shareCsv,
  shareReport,
  shareXlsx,
  type XlsxExportSteps,
} from '../services/report_export';
import { SettingsService } from '../services/settings_service';
import { cashUpsProvider } from '../state/cash_ups_provider';
import { currentBalancesProvider } from '../state/current_balances_provider';
import { fundMovesProvider } from '../state/fund_moves_provider';
import { describeFailure, showError } from '../state/messages';
import { changesSince } from '../state/operations_lineage';
import { operationsProvider } from '../state/operations_provider';
import { showOverlay } from '../state/overlays';
import { settingsClosedAtom, settingsRevisionAtom } from '../state/settings_revision';
import type { AppStore } from '../state/store';
import { normaliseSearchQuery, prepareOperationSearch, searchOperations } from '../utils/operation_search';
import { isSearching, useOperationSearch } from '../widgets/operation_search_field';
import { useMounted } from '../widgets/use_mounted';
import { cashUpsInPeriod } from './cash_up_logic';
import { fundMovesInReport } from './fund_move_logic';
import { openSettings } from './navigation';
import {
  applyPickedRange,
  choosePeriod,
  chooseProvider,
  chooseType,
  computeReportFigures,
  type DateRange,
  displayBusinessName,
  filteredOperations,
  filterKey,
  INITIAL_REPORT_FILTERS,
  periodDates,
  rangePickerBounds,
  refilteredOperations,
  type ReportFigures,
  type ReportFilters,
  selectedPeriodLabel,
} from './report_logic';
import { SPREADSHEET_SHEET_TITLE, SpreadsheetChoiceSheet, type SpreadsheetKind } from './spreadsheet_choice_sheet';

const NO_OPERATIONS: readonly Operation[] = Object.freeze([]);

export const DEFAULT_BUSINESS_NAME = 'TELLORA';
export const RANGE_PICKER_TITLE = 'Choisir une période';

export type ExportKind = 'preview' | 'share' | 'csv' | 'xlsx';

export interface ExportProgress {
  readonly kind: ExportKind;
  /** Share of the document written, 0 to 1; null while it is being prepared. */
  readonly fraction: number | null;
}

/** What the report tab holds and does: the filters, the business name, and what follows from them. */
export interface ReportTabState {
  readonly filters: ReportFilters;
  readonly businessName: string;
  /** The operations that pass the filters and the search, newest first. */
  readonly operations: readonly Operation[];
  /** The search in force, as typed; blank for none. */
  readonly searchText: string;
  /** Whether the search narrows the filters' list. */
  readonly searching: boolean;
  readonly figures: ReportFigures;
  /** The export under way, if any: one at a time. */
  readonly exporting: ExportProgress | null;
  onPeriodChanged(value: string | null): Promise<void>;
  /** Opens the settings page; the name is read again once it closes. */
  openSettings(): Promise<void>;
  setType(value: string | null): void;
  setProvider(value: string | null): void;
  previewPdf(): void;
  shareReport(): void;
  exportCsv(): void;
  exportXlsx(): void;
  /** Asks which file of the table to make, Excel (.xlsx) or CSV, then makes it. */
  chooseSpreadsheet(): void;
  /** Narrows the list, the figures and the exports to the operations that match `text`. */
  setSearch(text: string): void;
}

export const PICKER_LOAD_ERROR_PREFIX = 'Impossible d’ouvrir le calendrier : ';

/**
 * Opens the range picker; resolves with the picked range, or null on cancel. Its code
 * is loaded first, so that a failed load is a message rather than a broken screen.
 */
async function pickRange(store: AppStore, initialRange: DateRange | null): Promise<DateRange | null> {
  let RangePickerDialog: typeof import('./report_range_picker').RangePickerDialog;
  try {
    ({ RangePickerDialog } = await import('./report_range_picker'));
  } catch (error) {
    showError(store, PICKER_LOAD_ERROR_PREFIX + describeFailure(error), { floating: true });
    return null;
  }
  const { first, last } = rangePickerBounds(DateTime.now());
  const picked = await showOverlay<DateRange>(
    store,
    'dialog',
    (close) => (
      <RangePickerDialog
        title={RANGE_PICKER_TITLE}
        initialRange={initialRange}
        first={first}
        last={last}
        onDone={close}
      />
    ),
    { label: RANGE_PICKER_TITLE },
  );
  return picked ?? null;
}

interface ExportContext {
  store: AppStore;
  settingsService: SettingsService;
  filters: ReportFilters;
  searchText: string;
  isMounted: () => boolean;
  onProgress: (fraction: number | null) => void;
}

/** The list as it is now, filtered and searched; its index is built a slice at a time, not in one task. */
async function exportedOperations(
  store: AppStore,
  filters: ReportFilters,
  searchText: string,
  now = DateTime.now(),
): Promise<Operation[]> {
  const operations = filteredOperations(store.get(operationsProvider), filters, now);
  if (!isSearching(searchText)) return operations;
  await prepareOperationSearch(operations);
  return [...searchOperations(operations, searchText)];
}

/** The real steps of an export: the list is read, filtered and searched again at the moment of the export. */
function exportSteps({
  store,
  settingsService,
  filters,
  searchText,
  isMounted,
  onProgress,
}: ExportContext): ReportExportSteps & CsvExportSteps & XlsxExportSteps {
  return {
    async buildDocument() {
      // The period's dates are those of the instant the list is filtered at.
      const filteredAt = DateTime.now();
      const operations = await exportedOperations(store, filters, searchText, filteredAt);
      const balances = store.get(currentBalancesProvider);
      const [{ buildPdf }, businessName] = await Promise.all([
        import('../services/pdf_report'),
        settingsService.getTelloraName(),
      ]);
      return buildPdf({
        operations,
        figures: computeReportFigures(operations, balances),
        balances,
        businessName,
        periodLabel: selectedPeriodLabel(filters),
        periodDates: periodDates(filters, filteredAt),
        typeFilter: filters.type,
        providerFilter: filters.provider,
        searchText: normaliseSearchQuery(searchText),
        now: DateTime.now(),
        cashUps: cashUpsInPeriod(store.get(cashUpsProvider), filters, DateTime.now()),
        fundMoves: fundMovesInReport(store.get(fundMovesProvider), filters, searchText, filteredAt),
      });
    },
    async buildCsv() {
      const [operations, { buildReportFile }] = await Promise.all([
        exportedOperations(store, filters, searchText),
        // The writer and its worker load only for the first export.
        import('../services/report_export_files'),
      ]);
      const fundMoves = fundMovesInReport(store.get(fundMovesProvider), filters, searchText, DateTime.now());
      return buildReportFile('csv', operations, { onProgress, fundMoves });
    },
    async buildXlsx() {
      const [operations, { buildReportFile }] = await Promise.all([
        exportedOperations(store, filters, searchText),
        import('../services/report_export_files'),
      ]);
      const fundMoves = fundMovesInReport(store.get(fundMovesProvider), filters, searchText, DateTime.now());
      return buildReportFile('xlsx', operations, { onProgress, fundMoves });
    },
    async render(docDefinition) {
      // pdfkit and its fonts load only for the first export, in their worker.
      const { renderPdf } = await import('../services/pdf_renderer');
      return renderPdf(docDefinition, { onProgress });
    },
    now: () => DateTime.now(),
    writeTempFile,
    isMounted,
    showMessage: (text) => showError(store, text, { floating: true }),
  };
}

// The latest filtering of each list, so that the next list, one save or deletion apart, follows it.
const lastFiltering = new WeakMap<readonly Operation[], { key: string; filtered: readonly Operation[] }>();

/** `filteredOperations`, worked out from the previous list's when the list changed by a save or a deletion. */
function filteredFollowing(
  operations: readonly Operation[],
  filters: ReportFilters,
  now: DateTime,
): readonly Operation[] {
  const key = filterKey(filters, now);
  const known = lastFiltering.get(operations);
  if (known?.key === key) return known.filtered;
  let filtered: readonly Operation[] | null = null;
  const path = changesSince(operations, (list) => {
    const earlier = lastFiltering.get(list);
    return earlier?.key === key ? earlier.filtered : undefined;
  });
  if (path !== null) {
    filtered = path.base;
    for (const step of path.steps) {
      filtered = refilteredOperations(filtered, step, filters, now);
      if (filtered === null) break;
    }
  }
  filtered ??= filteredOperations(operations, filters, now);
  lastFiltering.set(operations, { key, filtered });
  return filtered;
}

/** Whether `filteredFollowing` gives the list's filtering without a pass over every operation. */
function followsCheaply(operations: readonly Operation[], filters: ReportFilters, now: DateTime): boolean {
  const key = filterKey(filters, now);
  if (lastFiltering.get(operations)?.key === key) return true;
  const path = changesSince(operations, (list) => (lastFiltering.get(list)?.key === key ? true : undefined));
  return (
    path !== null &&
    path.steps.every((step) => step.added.length === 0 || (step.added.length === 1 && step.addedAtHead))
  );
}

/**
 * Once the tab is shown, the PDF writer gets ready in idle time, so that the first export waits for
 * neither pdfkit nor the fonts; the tab is built hidden at start, when nothing of it is needed yet.
 */
function usePdfWriterWhenShown(shown: boolean): void {
  useEffect(() => {
    if (!shown) return;
    import('../services/pdf_renderer').then(
      ({ preparePdfWriter }) => preparePdfWriter(),
      () => undefined,
    );
  }, [shown]);
}

/** The tab's state; `shown` while the tab is on screen. */
export function useReportTabState({ shown = false }: { shown?: boolean } = {}): ReportTabState {
  usePdfWriterWhenShown(shown);
  const store = useStore();
  const liveOperations = useAtomValue(operationsProvider);
  const liveBalances = useAtomValue(currentBalancesProvider);
  // The tab is mostly hidden when the list is read or replaced (at start, after an import): its pass
  // over every operation runs after the visible tab has drawn, in a render React may interrupt.
  const deferredOperations = useDeferredValue(liveOperations, NO_OPERATIONS);
  const deferredBalances = useDeferredValue(liveBalances);
  const settingsService = useMemo(() => new SettingsService(), []);
  const [filters, setFilters] = useState<ReportFilters>(INITIAL_REPORT_FILTERS);
  const [businessName, setBusinessName] = useState(DEFAULT_BUSINESS_NAME);
  const [exporting, setExporting] = useState<ExportProgress | null>(null);
  const mounted = useMounted();
  const busy = useRef(false);
  const picking = useRef(false);
  const choosing = useRef(false);

  // Only the latest read may set the name: a slow first read must not undo a later one.
  const nameReads = useRef(0);
  const loadSettings = useCallback(async () => {
    const read = ++nameReads.current;
    try {
      const name = await settingsService.getTelloraName();
      if (mounted.current && read === nameReads.current) setBusinessName(displayBusinessName(name));
    } catch {
      // A failed read keeps the name shown.
    }
  }, [settingsService, mounted]);

  // Read after the first frame has shown "TELLORA", again each time the settings page closes
  // (whichever tab opened it), and once a restored backup replaced the settings.
  const settingsRevision = useAtomValue(settingsRevisionAtom);
  const settingsClosed = useAtomValue(settingsClosedAtom);
  useEffect(() => {
    void loadSettings();
  }, [loadSettings, settingsRevision, settingsClosed]);

  // A save or a deletion is followed at once, with the other tabs: it costs the operations that changed.
  const live = followsCheaply(liveOperations, filters, DateTime.now());
  const allOperations = live ? liveOperations : deferredOperations;
  const balances = live ? liveBalances : deferredBalances;
  const filtered = useMemo(() => filteredFollowing(allOperations, filters, DateTime.now()), [allOperations, filters]);
  const { query: searchText, searched: operations, setQuery: setSearch } = useOperationSearch(filtered);
  // The filters' figures are kept while a search runs: clearing it gives them back at once.
  const filteredFigures = useMemo(() => computeReportFigures(filtered, balances), [filtered, balances]);
  const figures = useMemo(
    () => (operations === filtered ? filteredFigures : computeReportFigures(operations, balances)),
    [operations, filtered, filteredFigures, balances],
  );

  const onPeriodChanged = async (value: string | null) => {
    const choice = choosePeriod(filters, value);
    if (choice.kind === 'apply') {
      if (choice.filters !== filters) setFilters(choice.filters);
      return;
    }
    // A second tap while the picker opens must not stack a second picker.
    if (picking.current) return;
    picking.current = true;
    try {
      const picked = await pickRange(store, choice.initialRange);
      if (mounted.current) setFilters((current) => applyPickedRange(current, picked));
    } finally {
      picking.current = false;
    }
  };

  const startExport = (kind: ExportKind) => {
    // One export at a time: a second tap while one runs does nothing.
    if (busy.current) return;
    busy.current = true;
    vibrate();
    // The tab must be opened during the tap; the browser blocks one opened when the PDF is ready.
    const viewer = kind === 'preview' ? prepareFileViewer() : null;
    setExporting({ kind, fraction: null });
    const steps = exportSteps({
      store,
      settingsService,
      filters,
      searchText,
      isMounted: () => mounted.current,
      onProgress: (fraction) => {
        if (mounted.current) setExporting({ kind, fraction });
      },
    });
    const run = async () => {
      if (viewer) {
        let shown = false;
        await previewReport({
          ...steps,
          openFile: (file) => {
            viewer.show(file);
            shown = true;
          },
        });
        if (!shown) viewer.close();
      } else if (kind === 'csv') {
        await shareCsv({ ...steps, shareFile }, businessName);
      } else if (kind === 'xlsx') {
        await shareXlsx({ ...steps, shareFile }, businessName);
      } else {
        await shareReport({ ...steps, shareFile }, businessName);
      }
    };
    void run().finally(() => {
      busy.current = false;
      if (mounted.current) setExporting(null);
    });
  };

  const chooseSpreadsheet = async () => {
    // Nothing to choose while an export runs, and one sheet however often it is tapped.
    if (busy.current || choosing.current) return;
    choosing.current = true;
    try {
      const kind = await showOverlay<SpreadsheetKind>(
        store,
        'sheet',
        (close) => <SpreadsheetChoiceSheet onDone={close} />,
        { label: SPREADSHEET_SHEET_TITLE },
      );
      if (kind && mounted.current) startExport(kind);
    } finally {
      choosing.current = false;
    }
  };

  return {
    filters,
    businessName,
    operations,
    searchText,
    searching: isSearching(searchText),
    figures,
    exporting,
    onPeriodChanged,
    openSettings: () => openSettings(store),
    setType: (value) => setFilters((current) => chooseType(current, value)),
    setProvider: (value) => setFilters((current) => chooseProvider(current, value)),
    previewPdf: () => startExport('preview'),
    shareReport: () => startExport('share'),
    exportCsv: () => startExport('csv'),
    exportXlsx: () => startExport('xlsx'),
    chooseSpreadsheet: () => void chooseSpreadsheet(),
    setSearch,
  };
}
