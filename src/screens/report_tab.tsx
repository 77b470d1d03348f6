/*
 * Draws the report screen from the state that useReportTabState returns: filters, figures and the
 * searched list go down to the cards, and the cards' callbacks go back up to that state. The cards
 * are split and memoised so that a keystroke, a progress step of an export or a save redraws only
 * the parts whose props changed. The day summary takes a path of its own: it reads the stores when
 * tapped and ignores the filters and the search. The module also passes on names from its sibling
 * modules, so that importers can take them from here.
 */
import SendRounded from '@mui/icons-material/SendRounded';
import { Box, Button, MenuItem, TextField, Typography } from '@mui/material';
import { useStore } from 'jotai';
import { memo, type ReactNode, useMemo } from 'react';

import { DateTime } from '../models/date_time';
import { colors, reportColors } from '../models/palette';
import { readCashUpsNotifier } from '../state/cash_ups_store';
import { balancesAtCountsProvider } from '../state/current_balances_provider';
import { readFundMovesNotifier } from '../state/fund_moves_store';
import { describeFailure, showError } from '../state/messages';
import { LOAD_ERROR_PREFIX } from '../state/operations_provider';
import { readOperationsNotifier } from '../state/operations_store';
import { DAY_SUMMARY_TITLE, daySummaryText } from '../utils/day_summary';
import { displayBusinessName, formatMoney } from '../utils/report_figures';
import { TEXT_DARK } from '../widgets/app_cards';
import { NAV_CLEARANCE } from '../widgets/bottom_nav';
import { NO_SEARCH_RESULT_MESSAGE, OperationSearchField } from '../widgets/operation_search_field';
import { useDrawnLater } from '../widgets/use_drawn_later';
import { useSteadyCallback } from '../widgets/use_steady_callback';
import { ReportFundMoves } from './fund_move_report_lines';
import { ReportCashUps } from './report_cash_ups';
import { GREY_TEXT } from './report_colors';
import { FilteredList } from './report_filtered_list';
import { ReportHeader } from './report_header';
import {
  chosenPeriodLine,
  CUSTOM_PERIOD,
  PERIOD_OPTIONS,
  PROVIDER_OPTIONS,
  type ReportFigures,
  type ReportFilters,
  TYPE_OPTIONS,
} from './report_logic';
import { SummaryGrid } from './report_summary_grid';
import { useReportTabState } from './report_tab_state';
import { openShareText } from './share_text_dialog';

export { plainAmount, tileIdentity } from './report_filtered_list';
export { PDF_BUTTON_LABEL, SHARE_BUTTON_LABEL, SPREADSHEET_BUTTON_LABEL } from './report_header';
export {
  summaryCardColor,
  type SummaryGridLayout,
  summaryGridLayout,
  type SummaryItem,
  summaryItems,
} from './report_summary_grid';
export {
  DEFAULT_BUSINESS_NAME,
  type ExportKind,
  type ExportProgress,
  PICKER_LOAD_ERROR_PREFIX,
  RANGE_PICKER_TITLE,
  type ReportTabState,
  useReportTabState,
} from './report_tab_state';
import * as fontSizes from '../widgets/type_scale';
import { ReportCard } from './report_section';

/**
 * Shown when the filters alone leave nothing; while a search is in force, NO_SEARCH_RESULT_MESSAGE
 * takes its place.
 */
export const EMPTY_LIST_MESSAGE = 'Aucune opération trouvée pour ces filtres.';

function SectionCard({ children, label }: { children: ReactNode; label: string }) {
  return (
    <ReportCard label={label} border={reportColors.border} shadow="0 2px 8px rgba(17, 24, 39, 0.04)">
      {children}
    </ReportCard>
  );
}

function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontSize: fontSizes.bodyLarge, fontWeight: 700, color: TEXT_DARK, mb: 1.5 }}>
      {children}
    </Typography>
  );
}

/**
 * A controlled select whose option strings serve as key, value and visible text at once, so they
 * must be unique and `value` must be one of them. The select fires onChange only when the value
 * differs, so the item already chosen gets a click handler of its own. The other items get none,
 * so one tap leads to onChange or to onReselect, not to both.
 */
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
  /**
   * The select itself passes a string; null is in the type to match the state's setters.
   */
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
        '& .MuiOutlinedInput-root': { bgcolor: reportColors.fill, borderRadius: '12px' },
        '& .MuiSelect-select': { fontSize: fontSizes.bodyLarge, minHeight: 24 },
      }}
    >
      {options.map((option) => (
        <MenuItem
          key={option}
          value={option}
          sx={{ minHeight: 48, fontSize: fontSizes.bodyLarge }}
          onClick={onReselect && option === value ? () => onReselect(option) : undefined}
        >
          {option}
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * `shown` goes straight to the state hook, where it starts the early loading of the PDF writer; it
 * does not decide here what is drawn.
 */
export function ReportTab({ shown = false }: { shown?: boolean }) {
  const state = useReportTabState({ shown });
  const { filters, figures, operations, businessName, exporting } = state;
  // Judged after the search as well as the filters: a search without a match turns the exports off
  // in the header, even if the filters alone let operations through.
  const empty = operations.length === 0;
  // The state hook creates most of these functions anew on each render. FiltersCard, SearchBox and
  // the header object below compare by reference, so they need callbacks that keep their identity;
  // passing `state.setType` directly would redraw the filters on each keystroke.
  const onPeriodChanged = useSteadyCallback(state.onPeriodChanged);
  const openSettings = useSteadyCallback(state.openSettings);
  const setType = useSteadyCallback(state.setType);
  const setProvider = useSteadyCallback(state.setProvider);
  const previewPdf = useSteadyCallback(state.previewPdf);
  const shareReport = useSteadyCallback(state.shareReport);
  const chooseSpreadsheet = useSteadyCallback(state.chooseSpreadsheet);
  const setSearch = useSteadyCallback(state.setSearch);
  // Groups what the header needs in one object that is replaced only when one of the six values
  // changes. Export progress does replace it, through `exporting`; typing in the search does not.
  const header = useMemo(
    () => ({ businessName, exporting, openSettings, previewPdf, shareReport, chooseSpreadsheet }),
    [businessName, exporting, openSettings, previewPdf, shareReport, chooseSpreadsheet],
  );
  // The state hook above has already run by now, so the business name is being read even while
  // nothing is drawn.
  const drawn = useDrawnLater();
  // Has to stay below all the hooks: React needs the same hooks in the same order on each render.
  if (!drawn) return null;

  // Each part is drawn again only when what it shows changes: a save redraws the figures and the list.
  return (
    <Box>
      <ReportHeader state={header} exportsOff={empty} />

      <Box sx={{ px: 2, pt: 1, pb: `${NAV_CLEARANCE}px` }}>
        {INTRO}
        <FiltersCard filters={filters} onPeriodChanged={onPeriodChanged} setType={setType} setProvider={setProvider} />

        {SUMMARY_TITLE}
        <DaySummaryButton businessName={businessName} />
        <SteadySummaryGrid figures={figures} />

        <SectionCard label="Liste filtrée">
          <SearchBox searchText={state.searchText} onSearch={setSearch} />
          <SectionTitle>Liste filtrée ({figures.count})</SectionTitle>
          {empty ? (
            <Box sx={{ bgcolor: reportColors.busyFill, borderRadius: '12px', p: 2, width: '100%' }}>
              <Typography sx={{ fontSize: fontSizes.detail, color: GREY_TEXT }}>
                {state.searching ? NO_SEARCH_RESULT_MESSAGE : EMPTY_LIST_MESSAGE}
              </Typography>
            </Box>
          ) : (
            <FilteredList operations={operations} />
          )}
        </SectionCard>
        <SteadyReportCashUps filters={filters} />
        <ReportFundMoves filters={filters} searchText={state.searchText} />
      </Box>
    </Box>
  );
}

/**
 * Built once for the module: React skips an element whose reference has not changed. It can be
 * declared below ReportTab because it is read only at render, when the whole module has been
 * evaluated.
 */
const INTRO = (
  <Typography sx={{ fontSize: fontSizes.detail, color: GREY_TEXT, mb: 2 }}>
    Consultez, filtrez et exportez vos opérations.
  </Typography>
);

const SUMMARY_TITLE = <SectionTitle>Résumé</SectionTitle>;

/**
 * Follows `filters` alone, so a keystroke in the search does not redraw it from here, unlike the
 * fund moves, which also take the search text.
 */
const SteadyReportCashUps = memo(ReportCashUps);

/** "Résumé du jour": today's few lines for the owner, whatever the filters, to share or copy. */
const DaySummaryButton = memo(function DaySummaryButton({ businessName }: { businessName: string }) {
  // useStore gives the store without subscribing to any atom, so a save does not redraw this
  // button; the data is read at the tap.
  const store = useStore();
  const open = async () => {
    // Declared outside the try so that the dialog can open after it: the loading prefix then goes
    // only on failures to read the lists or compose the text.
    let text: string;
    try {
      // Today's figures need every operation of today, and the last count.
      const [operations, cashUps, fundMoves] = await Promise.all([
        readOperationsNotifier(store).completeList(),
        readCashUpsNotifier(store).settled(),
        readFundMovesNotifier(store).settled(),
      ]);
      // The clock and the balances are read after the lists have arrived. A tap at 23:59 whose
      // reads end at 00:01 is therefore summarised for the new day.
      text = daySummaryText({
        businessName: displayBusinessName(businessName),
        now: DateTime.now(),
        operations,
        cashUps,
        fundMoves,
        balancesAtCounts: store.get(balancesAtCountsProvider),
        format: formatMoney,
      });
    } catch (error) {
      // One failed read is enough to come here, since Promise.all rejects as a whole: no summary
      // is opened with a list missing.
      showError(store, LOAD_ERROR_PREFIX + describeFailure(error), { floating: true });
      return;
    }
    await openShareText(store, DAY_SUMMARY_TITLE, text);
  };
  return (
    <Button
      variant="outlined"
      fullWidth
      startIcon={<SendRounded />}
      onClick={() => void open()}
      sx={{
        minHeight: 48,
        mb: 1.5,
        borderRadius: '12px',
        fontSize: fontSizes.body,
        fontWeight: 800,
        textTransform: 'none',
        // Dark enough to read on the page's tinted background.
        color: colors.primaryDark,
        borderColor: colors.primaryDark,
      }}
    >
      {DAY_SUMMARY_TITLE}
    </Button>
  );
});

/**
 * The state hook memoises `figures` and hands back the kept object when a search is cleared, so
 * comparing the reference is enough to know whether to redraw.
 */
const SteadySummaryGrid = memo(function SteadySummaryGrid({ figures }: { figures: ReportFigures }) {
  return (
    <Box sx={{ mb: 2 }}>
      <SummaryGrid figures={figures} />
    </Box>
  );
});

/**
 * The selects show what `filters` holds, not the last tap. When a period needs the date picker,
 * the earlier period stays displayed until the picker's result has been applied. Only the period
 * has a use for a second tap on the same option.
 */
const FiltersCard = memo(function FiltersCard({
  filters,
  onPeriodChanged,
  setType,
  setProvider,
}: {
  filters: ReportFilters;
  /**
   * Settles only after the date picker, if one opens, has closed; the card does not wait for it.
   */
  onPeriodChanged: (value: string | null) => Promise<void>;
  setType: (value: string | null) => void;
  setProvider: (value: string | null) => void;
}) {
  // Null when the filters call for no line, and then nothing is drawn under the selects.
  const periodLine = chosenPeriodLine(filters);
  return (
    <SectionCard label="Filtres">
      <SectionTitle>Filtres</SectionTitle>
      <Dropdown
        label="Période"
        options={PERIOD_OPTIONS}
        value={filters.period}
        onChange={(value) => void onPeriodChanged(value)}
        onReselect={(value) => {
          // Choosing "Personnalisé" again reopens the picker on the range in force.
          if (value === CUSTOM_PERIOD) void onPeriodChanged(value);
        }}
      />
      <Dropdown label="Type" options={TYPE_OPTIONS} value={filters.type} onChange={setType} />
      <Dropdown label="Opérateur" options={PROVIDER_OPTIONS} value={filters.provider} onChange={setProvider} />
      {periodLine !== null && (
        <Typography sx={{ fontSize: fontSizes.small, color: GREY_TEXT }}>{periodLine}</Typography>
      )}
    </SectionCard>
  );
});

/**
 * The field receives only onSearch, so `searchText` does not drive what it displays. The text goes
 * to the data attribute alone, which is why this box redraws when the applied search changes.
 */
const SearchBox = memo(function SearchBox({
  searchText,
  onSearch,
}: {
  searchText: string;
  onSearch: (text: string) => void;
}) {
  return (
    // The search applied, for the benchmark to see when the list has followed a key.
    <Box sx={{ mb: 1.5 }} data-search-applied={searchText}>
      <OperationSearchField onSearch={onSearch} />
    </Box>
  );
});
