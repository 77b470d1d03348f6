import { Box, MenuItem, TextField, Typography } from '@mui/material';
import type { ReactNode } from 'react';

import { colors, reportColors } from '../models/palette';
import { TEXT_DARK } from '../widgets/app_cards';
import { NAV_CLEARANCE } from '../widgets/bottom_nav';
import { NO_SEARCH_RESULT_MESSAGE, OperationSearchField } from '../widgets/operation_search_field';
import { useDrawnLater } from '../widgets/use_drawn_later';
import { ReportCashUps } from './report_cash_ups';
import { GREY_TEXT } from './report_colors';
import { FilteredList } from './report_filtered_list';
import { ReportHeader } from './report_header';
import { chosenPeriodLine, CUSTOM_PERIOD, PERIOD_OPTIONS, PROVIDER_OPTIONS, TYPE_OPTIONS } from './report_logic';
import { SummaryGrid } from './report_summary_grid';
import { useReportTabState } from './report_tab_state';

export { plainAmount, tileIdentity } from './report_filtered_list';
export { CSV_BUTTON_LABEL, PDF_BUTTON_LABEL, SHARE_BUTTON_LABEL } from './report_header';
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

export const EMPTY_LIST_MESSAGE = 'Aucune opération trouvée pour ces filtres.';

function SectionCard({ children, label }: { children: ReactNode; label: string }) {
  return (
    <Box
      component="section"
      aria-label={label}
      sx={{
        bgcolor: colors.surface,
        borderRadius: '16px',
        border: `1px solid ${reportColors.border}`,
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
        '& .MuiOutlinedInput-root': { bgcolor: reportColors.fill, borderRadius: '12px' },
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
  const { filters, figures, operations } = state;
  const empty = operations.length === 0;
  const periodLine = chosenPeriodLine(filters);
  const drawn = useDrawnLater();
  if (!drawn) return null;

  return (
    <Box>
      <ReportHeader state={state} exportsOff={empty} />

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
          {/* The search applied, for the benchmark to see when the list has followed a key. */}
          <Box sx={{ mb: 1.5 }} data-search-applied={state.searchText}>
            <OperationSearchField onSearch={state.setSearch} />
          </Box>
          <SectionTitle>Liste filtrée ({figures.count})</SectionTitle>
          {empty ? (
            <Box sx={{ bgcolor: reportColors.busyFill, borderRadius: '12px', p: 2, width: '100%' }}>
              <Typography sx={{ fontSize: 14, color: GREY_TEXT }}>
                {state.searching ? NO_SEARCH_RESULT_MESSAGE : EMPTY_LIST_MESSAGE}
              </Typography>
            </Box>
          ) : (
            <FilteredList operations={operations} />
          )}
        </SectionCard>
        <ReportCashUps filters={filters} />
      </Box>
    </Box>
  );
}
