/*
 * Draws the report's list of fund moves as a section of its own. The component reads the stored
 * moves from the jotai atom, passes them with the filters and the search text to
 * fundMovesInReport, and draws one row for each move that comes back. It keeps no state and writes
 * nothing, so what it shows follows from the atom, the two props and the clock.
 */
import { Box, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useMemo } from 'react';

import { DateTime } from '../models/date_time';
import { colors } from '../models/palette';
import { fundMovesProvider } from '../state/fund_moves_provider';
import { formatAr, formatDateTimeFr } from '../utils/format';
import { WholeAmounts } from '../widgets/app_cards';
import { fundMovesInReport } from './fund_move_logic';
import { FUND_MOVE_TITLE } from './fund_move_presets';
import type { ReportFilters } from './report_logic';
import { REPORT_SECTION_ROW_SX, ReportSection } from './report_section';

/** The report's fund moves of its period, after the operations, apart from them; nothing when there is none. */
export function ReportFundMoves({ filters, searchText }: { filters: ReportFilters; searchText: string }) {
  const all = useAtomValue(fundMovesProvider);
  // The clock is read inside the memo and is not a dependency: the list is judged at the moment
  // the moves, filters or search text last changed, not at each render.
  const moves = useMemo(() => fundMovesInReport(all, filters, searchText, DateTime.now()), [all, filters, searchText]);
  // Has to stay below the hooks, since React needs the same hooks called on every render.
  if (moves.length === 0) return null;
  return (
    <ReportSection
      label={FUND_MOVE_TITLE}
      title={`Mouvements de fonds (${moves.length})`}
      listLabel="Mouvements de la période"
    >
      {moves.map((move) => (
        <Box component="li" key={move.id} sx={REPORT_SECTION_ROW_SX}>
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontSize: 14, fontWeight: 800, color: colors.text, overflowWrap: 'anywhere' }}>
              {move.route()}
            </Typography>
            <Typography sx={{ fontSize: 13, color: colors.textSecondary }}>
              {formatDateTimeFr(move.createdAt)}
              {move.note === '' ? '' : ` · ${move.note}`}
            </Typography>
          </Box>
          <Box sx={{ textAlign: 'right' }}>
            <Typography sx={{ fontSize: 14, fontWeight: 800, color: colors.text }}>
              <WholeAmounts text={formatAr(move.amount)} />
            </Typography>
            {move.fee > 0 && (
              <Typography sx={{ fontSize: 12, color: colors.textSecondary }}>
                <WholeAmounts text={`Frais ${formatAr(move.fee)}`} />
              </Typography>
            )}
          </Box>
        </Box>
      ))}
    </ReportSection>
  );
}
