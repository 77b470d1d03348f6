/*
 * Turns a set of report figures into a responsive grid of coloured cards. The grid measures its
 * own width, derives a column count and a cell shape from it, and maps the figures to an ordered
 * list of title, text and icon, one card for each entry. The title ties the parts together: it is
 * the React key, the card's accessible name and the key that picks its colour. Cards are memoised
 * on plain props, so new figures redraw just the cards whose text has changed.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import Payments from '@mui/icons-material/Payments';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Savings from '@mui/icons-material/Savings';
import StarsRounded from '@mui/icons-material/StarsRounded';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import { Box, styled } from '@mui/material';
import { memo, type RefObject, useLayoutEffect, useRef, useState } from 'react';

import { colors, reportColors } from '../models/palette';
import { FitText, TEXT_DARK, withOpacity } from '../widgets/app_cards';
import { PLAIN_TEXT } from '../widgets/theme';
import * as fontSizes from '../widgets/type_scale';
import { TITLE_GREY } from './report_colors';
import { formatMoney, type ReportFigures } from './report_logic';

const INDIGO = reportColors.indigo;
const GRID_GAP = 12;
const CARD_PADDING = 16;

export interface SummaryGridLayout {
  columns: number;
  /** Width to height of each cell. */
  ratio: number;
}

/** Three columns only above 600 px of grid width; squatter cells below 350 px. */
export function summaryGridLayout(width: number): SummaryGridLayout {
  // Both tests are strict: exactly 600 px still gives two columns and exactly 350 px already gives
  // 1.45. At 360 px a column is (360 - 12) / 2 = 174 px wide, so a cell is 174 / 1.45 = 120 px
  // high.
  return { columns: width > 600 ? 3 : 2, ratio: width < 350 ? 1.25 : 1.45 };
}

/**
 * The keys must equal the titles in summaryItems letter for letter, accents included: a mismatch
 * raises no error and just changes the card's colour.
 */
const SUMMARY_COLORS: Readonly<Record<string, string>> = {
  'Nb opérations': INDIGO,
  'Volume total': reportColors.blue,
  Commission: INDIGO,
  Dépôts: reportColors.green,
  Retraits: reportColors.red,
  Transferts: reportColors.purple,
  'Solde Cash': reportColors.teal,
  'Solde total': INDIGO,
  'Plage horaire': reportColors.teal,
  'Vente crédit': reportColors.orange,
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

/**
 * The order here is the order on screen. Titles must stay unique because the grid uses them as
 * React keys. The count and the time span are shown as they come, without money formatting.
 */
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

// The tiles' styles are written once, here, rather than worked out again at each new figure.
const Tile = styled('div')({
  minWidth: 0,
  backgroundColor: colors.surface,
  borderRadius: 18,
  border: `1px solid ${reportColors.border}`,
  boxShadow: '0 4px 12px rgba(17, 24, 39, 0.05)',
  padding: CARD_PADDING,
  display: 'flex',
  flexDirection: 'column',
});
const TileBadge = styled('div')({
  width: 36,
  height: 36,
  flexShrink: 0,
  borderRadius: 10,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  fontSize: fontSizes.title,
});
/**
 * Takes up the spare height, which pushes the title and value to the bottom of the card while
 * keeping at least 4 px below the badge.
 */
const TileSpace = styled('div')({ flex: 1, minHeight: 4 });
const TileTitle = styled('p')({
  ...PLAIN_TEXT,
  fontSize: fontSizes.small,
  fontWeight: 500,
  color: TITLE_GREY,
  lineHeight: 1.3,
  overflowWrap: 'anywhere',
});
// A fixed line box, so that a shrunk value leaves its title where the others are.
const VALUE_SX = {
  fontSize: fontSizes.title,
  fontWeight: 700,
  letterSpacing: '0.3px',
  color: TEXT_DARK,
  lineHeight: '26px',
} as const;

/**
 * The shallow comparison works although summaryItems builds new objects at each render, because
 * the item is spread into strings, a module-level icon and a number.
 */
const SummaryCard = memo(function SummaryCard({ title, value, icon, ratio }: SummaryItem & { ratio: number }) {
  return (
    <Tile role="group" aria-label={title} style={{ aspectRatio: String(ratio) }}>
      <SummaryCardHead title={title} icon={icon} />
      <FitText component="p" sx={VALUE_SX}>
        {value}
      </FitText>
    </Tile>
  );
});

/** The card's icon and title: a new figure leaves them as they are. */
const SummaryCardHead = memo(function SummaryCardHead({
  title,
  icon: Icon,
}: {
  title: string;
  icon: SvgIconComponent;
}) {
  const color = summaryCardColor(title);
  return (
    <>
      <TileBadge aria-hidden style={{ backgroundColor: withOpacity(color, 0.12), color }}>
        <Icon fontSize="inherit" />
      </TileBadge>
      <TileSpace />
      <TileTitle>{title}</TileTitle>
    </>
  );
});

/** Width of an element's content box, kept up to date. */
function useWidth(ref: RefObject<HTMLElement | null>): number {
  // Zero until measured, so the first render is laid out as a narrow grid: two columns at 1.25.
  const [width, setWidth] = useState(0);
  // A layout effect runs before the browser paints, so the measured width replaces the initial
  // zero without a visible jump.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    // clientWidth would include padding, but the grid has none, so it agrees with the observer's
    // content width apart from rounding.
    setWidth(element.clientWidth);
    // Without ResizeObserver the first measurement stands for as long as the grid is mounted.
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

export function SummaryGrid({ figures }: { figures: ReportFigures }) {
  const ref = useRef<HTMLDivElement>(null);
  const width = useWidth(ref);
  // Resizing within the same thresholds gives the same columns and ratio, so the memoised cards
  // are not redrawn.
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
