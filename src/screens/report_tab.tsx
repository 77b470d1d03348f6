import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import Menu from '@mui/icons-material/Menu';
import Payments from '@mui/icons-material/Payments';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Savings from '@mui/icons-material/Savings';
import Share from '@mui/icons-material/Share';
import StarsRounded from '@mui/icons-material/StarsRounded';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, LinearProgress, MenuItem, TextField, Typography } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { VirtualRows } from '../widgets/virtual_rows';
import { useAtomValue, useStore } from 'jotai';
import {
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { roundHalfAwayFromZero } from '../models/balances';
import { DateTime } from '../models/date_time';
import { OPERATION_TYPE_LABELS, OperationType, PROVIDER_LABELS, type Operation } from '../models/operation';
import { writeTempFile } from '../platform/files';
import { vibrate } from '../platform/haptics';
import { prepareFileViewer } from '../platform/opener';
import { shareFile } from '../platform/share';
import { stripBidiControls } from '../utils/bidi';
import { previewReport, shareReport, type ReportExportSteps } from '../services/report_export';
import { SettingsService } from '../services/settings_service';
import { currentBalancesProvider } from '../state/current_balances_provider';
import { describeFailure, showError } from '../state/messages';
import { operationsProvider } from '../state/operations_provider';
import { showOverlay } from '../state/overlays';
import type { AppStore } from '../state/store';
import { FitText, PAGE_BG, TabHeader, TEXT_DARK, withOpacity } from '../widgets/app_cards';
import { NAV_CLEARANCE } from '../widgets/bottom_nav';
import { HeaderIconButton } from '../widgets/header_icon_button';
import { openSettings } from './navigation';
import {
  applyPickedRange,
  choosePeriod,
  chooseProvider,
  chooseType,
  chosenPeriodLine,
  computeReportFigures,
  CUSTOM_PERIOD,
  displayBusinessName,
  filteredOperations,
  formatDate,
  formatHour,
  formatMoney,
  INITIAL_REPORT_FILTERS,
  PERIOD_OPTIONS,
  PROVIDER_OPTIONS,
  rangePickerBounds,
  selectedPeriodLabel,
  TYPE_OPTIONS,
  type DateRange,
  type ReportFigures,
  type ReportFilters,
} from './report_logic';
import { useDrawnLater } from '../widgets/use_drawn_later';
import { useMounted } from '../widgets/use_mounted';

const NO_OPERATIONS: readonly Operation[] = Object.freeze([]);

export const DEFAULT_BUSINESS_NAME = 'TELLORA';
export const RANGE_PICKER_TITLE = 'Choisir une période';
export const EMPTY_LIST_MESSAGE = 'Aucune opération trouvée pour ces filtres.';
export const PDF_BUTTON_LABEL = 'Aperçu PDF';
export const SHARE_BUTTON_LABEL = 'Partager le rapport';

const GREY_TEXT = '#616161';
const TITLE_GREY = '#757575';
const INDIGO = '#3F51B5';
const GRID_GAP = 12;
const CARD_PADDING = 16;

// ---------------------------------------------------------------- summary grid

export interface SummaryGridLayout {
  columns: number;
  /** Width to height of each cell. */
  ratio: number;
}

/** Three columns only above 600 px of grid width; squatter cells below 350 px. */
export function summaryGridLayout(width: number): SummaryGridLayout {
  return { columns: width > 600 ? 3 : 2, ratio: width < 350 ? 1.25 : 1.45 };
}

const SUMMARY_COLORS: Readonly<Record<string, string>> = {
  'Nb opérations': INDIGO,
  'Volume total': '#2196F3',
  Commission: INDIGO,
  Dépôts: '#4CAF50',
  Retraits: '#F44336',
  Transferts: '#9C27B0',
  'Solde Cash': '#009688',
  'Solde total': INDIGO,
  'Plage horaire': '#009688',
  'Vente crédit': '#FF9800',
};

/** The card's colour follows its title; a title not in the table is indigo. */
export function summaryCardColor(title: string): string {
  return SUMMARY_COLORS[title] ?? INDIGO;
}

export interface SummaryItem {
  title: string;
  value: string;
  icon: SvgIconComponent;
}

export function summaryItems(f: ReportFigures): SummaryItem[] {
  return [
    { title: 'Nb opérations', value: String(f.count), icon: ReceiptLong },
    { title: 'Volume total', value: formatMoney(f.volume), icon: Payments },
    { title: 'Commission', value: formatMoney(f.commission), icon: StarsRounded },
    { title: 'Dépôts', value: formatMoney(f.deposits), icon: ArrowDownward },
    { title: 'Retraits', value: formatMoney(f.withdrawals), icon: ArrowUpward },
    { title: 'Transferts', value: formatMoney(f.transfers), icon: SwapHoriz },
    { title: 'Solde Cash', value: formatMoney(f.cashBalance), icon: AccountBalanceWalletOutlined },
    { title: 'Solde total', value: formatMoney(f.totalBalance), icon: Savings },
    { title: 'Plage horaire', value: f.timeSpan, icon: AccessTimeRounded },
    { title: 'Vente crédit', value: formatMoney(f.creditSales), icon: PhoneAndroid },
  ];
}

function SummaryCard({ title, value, icon: Icon, ratio }: SummaryItem & { ratio: number }) {
  const color = summaryCardColor(title);
  return (
    <Box
      role="group"
      aria-label={title}
      sx={{
        aspectRatio: String(ratio),
        minWidth: 0,
        bgcolor: '#FFFFFF',
        borderRadius: '18px',
        border: '1px solid #EEEEEE',
        boxShadow: '0 4px 12px rgba(17, 24, 39, 0.05)',
        p: `${CARD_PADDING}px`,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 36,
          height: 36,
          flexShrink: 0,
          borderRadius: '10px',
          bgcolor: withOpacity(color, 0.12),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon sx={{ fontSize: 20, color }} />
      </Box>
      <Box sx={{ flex: 1, minHeight: 4 }} />
      <Typography sx={{ fontSize: 13, fontWeight: 500, color: TITLE_GREY, lineHeight: 1.3, overflowWrap: 'anywhere' }}>
        {title}
      </Typography>
      <FitText
        component="p"
        // A fixed line box, so that a shrunk value leaves its title where the others are.
        sx={{ fontSize: 20, fontWeight: 700, letterSpacing: '0.3px', color: TEXT_DARK, lineHeight: '26px' }}
      >
        {value}
      </FitText>
    </Box>
  );
}

/** Width of an element's content box, kept up to date. */
function useWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    setWidth(element.clientWidth);
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[0];
      if (entry) setWidth(entry.contentRect.width);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

function SummaryGrid({ figures }: { figures: ReportFigures }) {
  const ref = useRef<HTMLDivElement>(null);
  const width = useWidth(ref);
  const { columns, ratio } = summaryGridLayout(width);
  return (
    <Box
      ref={ref}
      data-columns={columns}
      sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: `${GRID_GAP}px` }}
    >
      {summaryItems(figures).map((item) => (
        <SummaryCard key={item.title} {...item} ratio={ratio} />
      ))}
    </Box>
  );
}

// ---------------------------------------------------------------- operation rows

const TYPE_LOOK: Readonly<Record<OperationType, { icon: SvgIconComponent; color: string }>> = {
  [OperationType.depot]: { icon: ArrowDownward, color: '#4CAF50' },
  [OperationType.retrait]: { icon: ArrowUpward, color: '#F44336' },
  [OperationType.transfert]: { icon: SwapHoriz, color: '#2196F3' },
  [OperationType.venteCredit]: { icon: PhoneAndroid, color: '#FF9800' },
};

/** Whole units in plain digits, "150000 Ar": the rows do not group thousands. */
export function plainAmount(value: number): string {
  return `${roundHalfAwayFromZero(value)} Ar`;
}

/** The row's third line: the name, else the reference (as it reads, without directional characters), else nothing. */
export function tileIdentity(operation: Operation): string | null {
  if (operation.name.trim() !== '') return operation.name;
  const reference = stripBidiControls(operation.cin);
  if (reference.trim() !== '') return reference;
  return null;
}

function OperationTile({ operation }: { operation: Operation }) {
  const look = TYPE_LOOK[operation.type];
  const Icon = look.icon;
  const identity = tileIdentity(operation);
  const t = operation.createdAt;
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        bgcolor: '#FAFAFA',
        border: '1px solid #EEEEEE',
        borderRadius: '14px',
        p: '12px',
        minWidth: 0,
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: '50%',
          bgcolor: withOpacity(look.color, 0.12),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon sx={{ color: look.color, fontSize: 22 }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 15, fontWeight: 700, color: TEXT_DARK }}>
          {OPERATION_TYPE_LABELS[operation.type]}
        </Typography>
        <Typography sx={{ fontSize: 13, color: GREY_TEXT, overflowWrap: 'anywhere' }}>
          {PROVIDER_LABELS[operation.provider]} • <bdi>{stripBidiControls(operation.phone)}</bdi>
        </Typography>
        {identity !== null && (
          <Typography sx={{ fontSize: 12, color: GREY_TEXT, overflowWrap: 'anywhere' }}>
            <bdi>{identity}</bdi>
          </Typography>
        )}
        <Typography sx={{ fontSize: 12, color: TITLE_GREY }}>
          {formatDate(t)} • {formatHour(t)}
        </Typography>
      </Box>
      <Box sx={{ textAlign: 'right', flexShrink: 0, maxWidth: '42%' }}>
        <FitText component="p" sx={{ fontSize: 15, fontWeight: 800, color: TEXT_DARK }}>
          {plainAmount(operation.amount)}
        </FitText>
        <FitText component="p" sx={{ fontSize: 12, color: GREY_TEXT }}>
          {`Frais: ${plainAmount(operation.fee)}`}
        </FitText>
      </Box>
    </Box>
  );
}

const TILE_ESTIMATE = 112;
const TILE_SPACING = 10;

/**
 * Rows of the filtered list, drawn only near the visible part of the tab. The tab
 * itself scrolls, so the list measures where it starts inside the tab's scroller.
 */
function FilteredList({ operations }: { operations: readonly Operation[] }) {
  const listRef = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [scrollMargin, setScrollMargin] = useState(0);

  useLayoutEffect(() => {
    const list = listRef.current;
    const scrollElement = list?.closest<HTMLElement>('.tab-scroll') ?? null;
    setScroller(scrollElement);
    if (!list || !scrollElement) return undefined;
    const measure = () => {
      const offset =
        list.getBoundingClientRect().top - scrollElement.getBoundingClientRect().top + scrollElement.scrollTop;
      setScrollMargin((previous) => (Math.abs(previous - offset) < 0.5 ? previous : offset));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    // Whatever above the list changes height (a filter line, the grid's width) moves where it starts.
    const observer = new ResizeObserver(measure);
    const content = scrollElement.firstElementChild;
    if (content) observer.observe(content);
    observer.observe(list);
    return () => observer.disconnect();
  }, []);

  // No compiler memoises this component; the virtualiser re-renders it on scroll by itself.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: operations.length,
    getScrollElement: () => scroller,
    estimateSize: () => TILE_ESTIMATE,
    getItemKey: (index) => operations[index]?.id ?? `new-${index}`,
    overscan: 6,
    scrollMargin,
  });

  return (
    <VirtualRows
      virtualizer={virtualizer}
      items={operations}
      label="Opérations filtrées"
      listRef={listRef}
      offset={scrollMargin}
      gap={TILE_SPACING}
      renderRow={(operation) => <OperationTile operation={operation} />}
    />
  );
}

// ---------------------------------------------------------------- state

export type ExportKind = 'preview' | 'share';

export interface ExportProgress {
  readonly kind: ExportKind;
  /** Share of the document written, 0 to 1; null while it is being prepared. */
  readonly fraction: number | null;
}

/** What the report tab holds and does: the filters, the business name, and what follows from them. */
export interface ReportTabState {
  readonly filters: ReportFilters;
  readonly businessName: string;
  /** The operations that pass the filters, newest first. */
  readonly operations: readonly Operation[];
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
  isMounted: () => boolean;
  onProgress: (fraction: number) => void;
}

/** The real steps of an export: the list is read and filtered again at the moment of the export. */
function exportSteps({ store, settingsService, filters, isMounted, onProgress }: ExportContext): ReportExportSteps {
  return {
    async buildDocument() {
      const operations = filteredOperations(store.get(operationsProvider), filters, DateTime.now());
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
        typeFilter: filters.type,
        providerFilter: filters.provider,
        now: DateTime.now(),
      });
    },
    async render(docDefinition) {
      // pdfmake and its fonts load only for the first export, in their worker.
      const { renderPdf } = await import('../platform/pdf_renderer');
      return renderPdf(docDefinition, { onProgress });
    },
    now: () => DateTime.now(),
    writeTempFile,
    isMounted,
    showMessage: (text) => showError(store, text, { floating: true }),
  };
}

export function useReportTabState(): ReportTabState {
  const store = useStore();
  // The tab is mostly hidden when the list changes (at start, after a save): its pass over every
  // operation runs after the visible tab has drawn, in a render React may interrupt.
  const allOperations = useDeferredValue(useAtomValue(operationsProvider), NO_OPERATIONS);
  const balances = useDeferredValue(useAtomValue(currentBalancesProvider));
  const settingsService = useMemo(() => new SettingsService(), []);
  const [filters, setFilters] = useState<ReportFilters>(INITIAL_REPORT_FILTERS);
  const [businessName, setBusinessName] = useState(DEFAULT_BUSINESS_NAME);
  const [exporting, setExporting] = useState<ExportProgress | null>(null);
  const mounted = useMounted();
  const busy = useRef(false);
  const picking = useRef(false);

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

  // Read after the first frame has shown "TELLORA", and again each time the settings page closes.
  useEffect(() => {
    void loadSettings();
  }, [loadSettings]);

  const operations = useMemo(
    () => filteredOperations(allOperations, filters, DateTime.now()),
    [allOperations, filters],
  );
  const figures = useMemo(() => computeReportFigures(operations, balances), [operations, balances]);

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
      } else {
        await shareReport({ ...steps, shareFile }, businessName);
      }
    };
    void run().finally(() => {
      busy.current = false;
      if (mounted.current) setExporting(null);
    });
  };

  return {
    filters,
    businessName,
    operations,
    figures,
    exporting,
    onPeriodChanged,
    openSettings: async () => {
      await openSettings(store);
      if (mounted.current) await loadSettings();
    },
    setType: (value) => setFilters((current) => chooseType(current, value)),
    setProvider: (value) => setFilters((current) => chooseProvider(current, value)),
    previewPdf: () => startExport('preview'),
    shareReport: () => startExport('share'),
  };
}

// ---------------------------------------------------------------- screen

function ExportProgressBar({ progress }: { progress: ExportProgress }) {
  const percent = progress.fraction === null ? null : Math.round(progress.fraction * 100);
  const text = progress.kind === 'preview' ? 'Création de l’aperçu PDF…' : 'Création du PDF à partager…';
  return (
    <Box
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: '100%',
        px: 2,
        pt: 0.5,
        pb: 1,
        bgcolor: PAGE_BG,
        boxShadow: '0 6px 10px -8px rgba(17, 24, 39, 0.25)',
      }}
    >
      <Typography role="status" sx={{ fontSize: 13, color: GREY_TEXT, mb: 0.5 }}>
        {text}
        {percent !== null && ` ${percent}\u00A0%`}
      </Typography>
      <LinearProgress
        aria-label="Progression du PDF"
        variant={percent === null ? 'indeterminate' : 'determinate'}
        value={percent ?? undefined}
        sx={{ height: 6, borderRadius: 3, bgcolor: '#FFE0CC', '& .MuiLinearProgress-bar': { bgcolor: '#FF6B00' } }}
      />
    </Box>
  );
}

function SectionCard({ children, label }: { children: ReactNode; label: string }) {
  return (
    <Box
      component="section"
      aria-label={label}
      sx={{
        bgcolor: '#FFFFFF',
        borderRadius: '16px',
        border: '1px solid #EEEEEE',
        boxShadow: '0 2px 8px rgba(17, 24, 39, 0.04)',
        p: '14px',
        mb: 2,
        minWidth: 0,
      }}
    >
      {children}
    </Box>
  );
}

function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700, color: TEXT_DARK, mb: 1.5 }}>
      {children}
    </Typography>
  );
}

function Dropdown({
  label,
  options,
  value,
  onChange,
  onReselect,
}: {
  label: string;
  options: readonly string[];
  value: string;
  onChange: (value: string | null) => void;
  /** A tap on the option already chosen, which the field itself does not report. */
  onReselect?: (value: string) => void;
}) {
  return (
    <TextField
      select
      fullWidth
      label={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      sx={{
        mb: 1.5,
        '& .MuiOutlinedInput-root': { bgcolor: '#FAFAFA', borderRadius: '12px' },
        '& .MuiSelect-select': { fontSize: 16, minHeight: 24 },
      }}
    >
      {options.map((option) => (
        <MenuItem
          key={option}
          value={option}
          sx={{ minHeight: 48, fontSize: 16 }}
          onClick={onReselect && option === value ? () => onReselect(option) : undefined}
        >
          {option}
        </MenuItem>
      ))}
    </TextField>
  );
}

export function ReportTab() {
  const state = useReportTabState();
  const { filters, figures, operations, exporting } = state;
  const empty = operations.length === 0;
  const periodLine = chosenPeriodLine(filters);
  const drawn = useDrawnLater();
  if (!drawn) return null;

  return (
    <Box>
      <TabHeader sx={{ gap: 1, px: 1.5, pt: 1.5, pb: 1 }}>
        <HeaderIconButton
          label="Paramètres"
          icon={Menu}
          background="linear-gradient(135deg, #2F63F6, #5A8BFF)"
          radius={12}
          iconSize={22}
          onTap={() => void state.openSettings()}
        />
        <Box sx={{ flex: 1, textAlign: 'center', minWidth: 0 }}>
          <Typography component="h1" sx={{ fontSize: 24, fontWeight: 900, color: TEXT_DARK, lineHeight: 1.2 }}>
            Rapport
          </Typography>
          <Typography sx={{ fontSize: 12, color: GREY_TEXT, overflowWrap: 'anywhere' }}>
            <bdi>{state.businessName}</bdi>
          </Typography>
        </Box>
        <HeaderIconButton
          label={PDF_BUTTON_LABEL}
          icon={PictureAsPdf}
          background="#FF6B00"
          disabled={empty}
          radius={12}
          iconSize={22}
          busy={exporting?.kind === 'preview'}
          onTap={state.previewPdf}
        />
        <HeaderIconButton
          label={SHARE_BUTTON_LABEL}
          icon={Share}
          background="#0E9F6E"
          disabled={empty}
          radius={12}
          iconSize={22}
          busy={exporting?.kind === 'share'}
          onTap={state.shareReport}
        />
        {exporting && <ExportProgressBar progress={exporting} />}
      </TabHeader>

      <Box sx={{ px: 2, pt: 1, pb: `${NAV_CLEARANCE}px` }}>
        <Typography sx={{ fontSize: 14, color: GREY_TEXT, mb: 2 }}>
          Consultez, filtrez et exportez vos opérations.
        </Typography>

        <SectionCard label="Filtres">
          <SectionTitle>Filtres</SectionTitle>
          <Dropdown
            label="Période"
            options={PERIOD_OPTIONS}
            value={filters.period}
            onChange={(value) => void state.onPeriodChanged(value)}
            onReselect={(value) => {
              // Choosing "Personnalisé" again reopens the picker on the range in force.
              if (value === CUSTOM_PERIOD) void state.onPeriodChanged(value);
            }}
          />
          <Dropdown label="Type" options={TYPE_OPTIONS} value={filters.type} onChange={state.setType} />
          <Dropdown
            label="Opérateur"
            options={PROVIDER_OPTIONS}
            value={filters.provider}
            onChange={state.setProvider}
          />
          {periodLine !== null && <Typography sx={{ fontSize: 13, color: GREY_TEXT }}>{periodLine}</Typography>}
        </SectionCard>

        <SectionTitle>Résumé</SectionTitle>
        <Box sx={{ mb: 2 }}>
          <SummaryGrid figures={figures} />
        </Box>

        <SectionCard label="Liste filtrée">
          <SectionTitle>Liste filtrée ({figures.count})</SectionTitle>
          {empty ? (
            <Box sx={{ bgcolor: '#F5F5F5', borderRadius: '12px', p: 2, width: '100%' }}>
              <Typography sx={{ fontSize: 14, color: GREY_TEXT }}>{EMPTY_LIST_MESSAGE}</Typography>
            </Box>
          ) : (
            <FilteredList operations={operations} />
          )}
        </SectionCard>
      </Box>
    </Box>
  );
}
