/*
 * Lists the cash-ups that fall in the report's period, each with its time, its adjustment text and
 * its total gap. The outer component selects them from the stored cash-ups and draws nothing when
 * none is left. Otherwise the inner one reads the balances at the counts and has `historyLine`
 * turn each cash-up into the texts of its row.
 */
import { Box, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useMemo } from 'react';

import type { CashUp } from '../models/cash_up';
import { DateTime } from '../models/date_time';
import { colors } from '../models/palette';
import { cashUpsProvider } from '../state/cash_ups_provider';
import { balancesAtCountsProvider } from '../state/current_balances_provider';
import { FitText, WholeAmounts } from '../widgets/app_cards';
import * as fontSizes from '../widgets/type_scale';
import { cashUpsInPeriod, gapColor, historyLine } from './cash_up_logic';
import type { ReportFilters } from './report_logic';
import { REPORT_SECTION_ROW_SX, ReportSection } from './report_section';

/** The report's list of the cash-ups made in its period, after the operations; nothing when there is none. */
export function ReportCashUps({ filters }: { filters: Pick<ReportFilters, 'period' | 'customRange'> }) {
  const all = useAtomValue(cashUpsProvider);
  // `filters` is compared by identity, so a caller that builds a new object on each render makes
  // the selection run each time. The clock is read when the selection runs, not on every render.
  const cashUps = useMemo(() => cashUpsInPeriod(all, filters, DateTime.now()), [all, filters]);
  // A hook cannot be called conditionally, so the balances are read in a child: with an empty
  // period it is not mounted and does not subscribe to them.
  return cashUps.length === 0 ? null : <CashUpsOfPeriod cashUps={cashUps} />;
}

/** The gaps are worked out from the operations only while some cash-up is listed. */
function CashUpsOfPeriod({ cashUps }: { cashUps: readonly CashUp[] }) {
  const atCounts = useAtomValue(balancesAtCountsProvider);
  return (
    <ReportSection
      label="Clôtures de caisse"
      title={`Clôtures de caisse (${cashUps.length})`}
      listLabel="Clôtures de la période"
    >
      {cashUps.map((cashUp) => {
        // Balances not there yet and a cash-up without an entry both reach `historyLine` as null.
        // The lookup takes the cash-up object itself, not its id.
        const line = historyLine(cashUp, 'Ar', atCounts?.get(cashUp) ?? null);
        // A cash-up without an id is keyed by its time text, which must then differ from its
        // siblings' keys.
        return (
          <Box component="li" key={cashUp.id ?? line.when} sx={REPORT_SECTION_ROW_SX}>
            <Box sx={{ minWidth: 0 }}>
              <Typography sx={{ fontSize: fontSizes.detail, fontWeight: 800, color: colors.text }}>
                {line.when}
              </Typography>
              <Typography sx={{ fontSize: fontSizes.small, color: colors.textSecondary }}>{line.adjusted}</Typography>
              {line.moved !== null && (
                <Typography
                  sx={{
                    fontSize: fontSizes.small,
                    fontWeight: 700,
                    color: colors.textBody,
                    overflowWrap: 'anywhere',
                  }}
                >
                  <WholeAmounts text={line.moved} />
                </Typography>
              )}
            </Box>
            <Box sx={{ minWidth: 0, textAlign: 'right' }}>
              <Typography sx={{ fontSize: fontSizes.caption, fontWeight: 700, color: colors.textMuted }}>
                Écart total
              </Typography>
              <FitText
                component="p"
                sx={{ fontSize: fontSizes.detail, fontWeight: 800, color: gapColor(line.gapValue) }}
              >
                {line.gap}
              </FitText>
            </Box>
          </Box>
        );
      })}
    </ReportSection>
  );
}
