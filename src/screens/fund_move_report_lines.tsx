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

/** The report's fund moves of its period, after the operations, apart from them; nothing when there is none. */
export function ReportFundMoves({ filters, searchText }: { filters: ReportFilters; searchText: string }) {
  const all = useAtomValue(fundMovesProvider);
  const moves = useMemo(() => fundMovesInReport(all, filters, searchText, DateTime.now()), [all, filters, searchText]);
  if (moves.length === 0) return null;
  return (
    <Box
      component="section"
      aria-label={FUND_MOVE_TITLE}
      sx={{
        bgcolor: colors.surface,
        borderRadius: '16px',
        border: `1px solid ${colors.cardBorder}`,
        p: '14px',
        mb: 2,
        minWidth: 0,
      }}
    >
      <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700, color: colors.text, mb: 1.5 }}>
        Mouvements de fonds ({moves.length})
      </Typography>
      <Box component="ul" aria-label="Mouvements de la période" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {moves.map((move) => (
          <Box
            component="li"
            key={move.id}
            sx={{
              display: 'grid',
              gridTemplateColumns: 'minmax(0, 1fr) minmax(0, auto)',
              gap: 1,
              py: 1,
              borderTop: `1px solid ${colors.cardBorder}`,
              '&:first-of-type': { borderTop: 'none' },
            }}
          >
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
      </Box>
    </Box>
  );
}
