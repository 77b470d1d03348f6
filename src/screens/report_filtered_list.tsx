import type { SvgIconComponent } from '@mui/icons-material';
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import { styled } from '@mui/material';
import { measureElement, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useLayoutEffect, useRef, useState } from 'react';

import { roundHalfAwayFromZero } from '../models/balances';
import { type Operation, OPERATION_TYPE_LABELS, OperationType, PROVIDER_LABELS } from '../models/operation';
import { reportColors } from '../models/palette';
import { stripBidiControls } from '../utils/bidi';
import { FitText, TEXT_DARK, withOpacity } from '../widgets/app_cards';
import { sameOperation } from '../widgets/same_operation';
import { PLAIN_TEXT } from '../widgets/theme';
import * as fontSizes from '../widgets/type_scale';
import { VirtualRows } from '../widgets/virtual_rows';
import { GREY_TEXT } from './report_colors';
import { formatDate, formatHour } from './report_logic';

const TYPE_LOOK: Readonly<Record<OperationType, { icon: SvgIconComponent; color: string }>> = {
  [OperationType.depot]: { icon: ArrowDownward, color: reportColors.green },
  [OperationType.retrait]: { icon: ArrowUpward, color: reportColors.red },
  [OperationType.transfert]: { icon: SwapHoriz, color: reportColors.blue },
  [OperationType.venteCredit]: { icon: PhoneAndroid, color: reportColors.orange },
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

// The rows' styles are written once, here, rather than worked out again for each row that is drawn.
const TileFrame = styled('div')({
  display: 'flex',
  // With large text the amounts go under the lines rather than squeezing them.
  flexWrap: 'wrap',
  alignItems: 'center',
  gap: 12,
  backgroundColor: reportColors.fill,
  border: `1px solid ${reportColors.border}`,
  borderRadius: 14,
  padding: 12,
  minWidth: 0,
});
const TileBadge = styled('div')({
  width: 40,
  height: 40,
  flexShrink: 0,
  borderRadius: '50%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  fontSize: fontSizes.titleLarge,
});
const TileLines = styled('div')({ flex: '1 1 0', minWidth: 'min-content' });
const TileFigures = styled('div')({ textAlign: 'right', flexShrink: 0, maxWidth: '42%', marginLeft: 'auto' });
const TypeLine = styled('p')({
  ...PLAIN_TEXT,
  fontSize: fontSizes.body,
  fontWeight: 700,
  color: TEXT_DARK,
});
const DetailLine = styled('p')({
  ...PLAIN_TEXT,
  fontSize: fontSizes.small,
  color: GREY_TEXT,
  overflowWrap: 'anywhere',
});
const IdentityLine = styled('p')({
  ...PLAIN_TEXT,
  fontSize: fontSizes.caption,
  color: GREY_TEXT,
  overflowWrap: 'anywhere',
});
const DateLine = styled('p')({
  ...PLAIN_TEXT,
  fontSize: fontSizes.caption,
  color: reportColors.captionOnFill,
});
const AMOUNT_SX = { fontSize: fontSizes.body, fontWeight: 800, color: TEXT_DARK } as const;
const FEE_SX = { fontSize: fontSizes.caption, color: GREY_TEXT } as const;

// Drawn again only when what it shows changes: a save draws the new row, and a list read again leaves the
// rows of the same operations alone.
const OperationTile = memo(
  function OperationTile({ operation }: { operation: Operation }) {
    const look = TYPE_LOOK[operation.type];
    const Icon = look.icon;
    const identity = tileIdentity(operation);
    const t = operation.createdAt;
    return (
      <TileFrame>
        <TileBadge aria-hidden style={{ backgroundColor: withOpacity(look.color, 0.12), color: look.color }}>
          <Icon fontSize="inherit" />
        </TileBadge>
        <TileLines>
          <TypeLine>{OPERATION_TYPE_LABELS[operation.type]}</TypeLine>
          <DetailLine>
            {PROVIDER_LABELS[operation.provider]} • <bdi>{stripBidiControls(operation.phone)}</bdi>
          </DetailLine>
          {identity !== null && (
            <IdentityLine>
              <bdi>{identity}</bdi>
            </IdentityLine>
          )}
          <DateLine>
            {formatDate(t)} • {formatHour(t)}
          </DateLine>
        </TileLines>
        <TileFigures>
          <FitText component="p" sx={AMOUNT_SX}>
            {plainAmount(operation.amount)}
          </FitText>
          <FitText component="p" sx={FEE_SX}>
            {`Frais: ${plainAmount(operation.fee)}`}
          </FitText>
        </TileFigures>
      </TileFrame>
    );
  },
  (before, after) => sameOperation(before.operation, after.operation),
);

const TILE_SPACING = 10;
// Padding and border, then the text lines at the theme's line height, then the space below: the third line
// (a name or a reference) only when the operation has one. Close estimates keep the scroll bar from jumping.
const TILE_FRAME = 26 + TILE_SPACING;
const TILE_LINES = 22.5 + 19.5 + 18;
const IDENTITY_LINE = 18;

/** The height a row will likely take, before it is drawn and measured. */
export function estimatedTileSize(operation: Operation | undefined): number {
  const identity = operation !== undefined && tileIdentity(operation) !== null;
  return TILE_FRAME + TILE_LINES + (identity ? IDENTITY_LINE : 0);
}

/**
 * A row just drawn takes the size it had, or the estimate, until the observer
 * reports it once laid out (before that frame is drawn): reading it at once
 * would lay the whole page out in the middle of the save's redraw.
 */
function sizeOfRow(element: Element, entry: ResizeObserverEntry | undefined, list: Virtualizer<HTMLElement, Element>) {
  if (entry !== undefined || typeof ResizeObserver === 'undefined') return measureElement(element, entry, list);
  const index = list.indexFromElement(element);
  return list.itemSizeCache.get(list.options.getItemKey(index)) ?? list.options.estimateSize(index);
}

/**
 * Rows of the filtered list, drawn only near the visible part of the tab. The tab
 * itself scrolls, so the list measures where it starts inside the tab's scroller.
 */
export const FilteredList = memo(function FilteredList({ operations }: { operations: readonly Operation[] }) {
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

  // No compiler memoises this component, and the virtualiser re-renders it on scroll by itself: a key
  // function new at each render would make it place every row of the list again, on every render.
  const getItemKey = useCallback((index: number) => operations[index]?.id ?? `new-${index}`, [operations]);
  const estimateSize = useCallback((index: number) => estimatedTileSize(operations[index]), [operations]);
  const virtualizer = useVirtualizer({
    count: operations.length,
    getScrollElement: () => scroller,
    estimateSize,
    getItemKey,
    overscan: 6,
    scrollMargin,
    measureElement: sizeOfRow,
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
});
