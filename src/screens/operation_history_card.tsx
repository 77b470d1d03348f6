import type { SvgIconComponent } from '@mui/icons-material';
import PhoneAndroidRounded from '@mui/icons-material/PhoneAndroidRounded';
import SouthWestRounded from '@mui/icons-material/SouthWestRounded';
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import { Box, type SxProps, type Theme, Typography } from '@mui/material';

import {
  type Operation,
  OPERATION_TYPE_COLORS,
  OPERATION_TYPE_LABELS,
  OperationType,
  PROVIDER_LABELS,
} from '../models/operation';
import { colors } from '../models/palette';
import { stripBidiControls } from '../utils/bidi';
import { formatAr, formatDateTimeFr } from '../utils/format';
import { AppCard, Badge, TEXT_DARK, TEXT_GREY, WholeAmounts, withOpacity } from '../widgets/app_cards';

const DEPOSIT_GREEN = colors.success;
export const DEBIT_RED = colors.debit;

const HISTORY_TYPE_ICONS: Readonly<Record<OperationType, SvgIconComponent>> = {
  [OperationType.depot]: TrendingUpRounded,
  [OperationType.retrait]: SouthWestRounded,
  [OperationType.transfert]: SwapHorizRounded,
  [OperationType.venteCredit]: PhoneAndroidRounded,
};

/** "+" for a deposit, "-" for every other type, then the amount. */
export function signedAmountText(operation: Operation): string {
  return `${operation.type === OperationType.depot ? '+' : '-'} ${formatAr(operation.amount)}`;
}

export function signedAmountColor(type: OperationType): string {
  return type === OperationType.depot ? DEPOSIT_GREEN : DEBIT_RED;
}

function isBlank(text: string): boolean {
  // Most texts start with a letter or a digit: no need to trim them to know, over a whole history.
  const first = text.charCodeAt(0);
  if (first > 32 && first < 127) return false;
  return text.trim() === '';
}

export interface HistoryCardLine {
  caption: string;
  value: string;
  /** Typed by the agent: isolated on screen, so that its direction cannot reorder the line. */
  userText: boolean;
}

/** The detail lines under the title, in their order; optional ones only when they say something. */
export function historyCardLines(operation: Operation): HistoryCardLine[] {
  const line = (caption: string, value: string, userText = false) => ({ caption, value, userText });
  const lines = [line('', formatDateTimeFr(operation.createdAt))];
  if (!isBlank(operation.name)) lines.push(line('', operation.name, true));
  // Directional characters in a number or a reference would only make it read as another one.
  lines.push(line('Tél : ', stripBidiControls(operation.phone), true));
  if (!isBlank(operation.cin)) lines.push(line('Réf : ', stripBidiControls(operation.cin), true));
  if (operation.fee > 0) lines.push(line('Frais : ', formatAr(operation.fee)));
  if (operation.agentExtra > 0) lines.push(line('Supplément agent : ', formatAr(operation.agentExtra)));
  if (operation.bonus > 0) lines.push(line('Commission : ', formatAr(operation.bonus)));
  return lines;
}

/** How many lines `historyCardLines` gives, without building them: the list estimates every card's height. */
export function historyCardLineCount(operation: Operation): number {
  return (
    2 +
    (isBlank(operation.name) ? 0 : 1) +
    (isBlank(operation.cin) ? 0 : 1) +
    (operation.fee > 0 ? 1 : 0) +
    (operation.agentExtra > 0 ? 1 : 0) +
    (operation.bonus > 0 ? 1 : 0)
  );
}

export function historyCardTitle(operation: Operation): string {
  return `${OPERATION_TYPE_LABELS[operation.type]} • ${PROVIDER_LABELS[operation.provider]}`;
}

export function OperationHistoryCard({ operation, sx }: { operation: Operation; sx?: SxProps<Theme> }) {
  const accent = OPERATION_TYPE_COLORS[operation.type];
  const Icon = HISTORY_TYPE_ICONS[operation.type];
  return (
    <AppCard sx={sx}>
      {/* With large text the amount goes under the lines rather than squeezing them a letter wide. */}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'flex-start', gap: 1.5, minWidth: 0 }}>
        <Badge icon={Icon} color={accent} background={withOpacity(accent, 0.14)} radius={22} iconSize={22} />
        <Box sx={{ flex: '1 1 6em', minWidth: 0, fontSize: 15 }}>
          <Typography sx={{ fontSize: 15, fontWeight: 800, color: TEXT_DARK, overflowWrap: 'anywhere' }}>
            {historyCardTitle(operation)}
          </Typography>
          {historyCardLines(operation).map((line, i) => (
            <Typography key={i} sx={{ fontSize: 12, color: TEXT_GREY, overflowWrap: 'anywhere' }}>
              {line.caption}
              {line.userText ? <bdi>{line.value}</bdi> : <WholeAmounts text={line.value} />}
            </Typography>
          ))}
        </Box>
        <Typography
          data-testid="signed-amount"
          sx={{
            fontSize: 15,
            fontWeight: 900,
            color: signedAmountColor(operation.type),
            whiteSpace: 'nowrap',
            flexShrink: 0,
            ml: 'auto',
          }}
        >
          {signedAmountText(operation)}
        </Typography>
      </Box>
    </AppCard>
  );
}
