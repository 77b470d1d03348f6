import type { SvgIconComponent } from '@mui/icons-material';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { Box, ButtonBase, styled, type SxProps, type Theme, Typography } from '@mui/material';
import { memo, type ReactNode, type RefObject, useLayoutEffect, useRef } from 'react';

import { colors, radii, shadows } from '../models/palette';
import { amountRuns } from '../utils/format';
import * as fontSizes from './type_scale';

/** `#RRGGBB` at an opacity, as CSS. */
export function withOpacity(hex: string, opacity: number): string {
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex}${alpha}`;
}

// Former names of three tokens, still imported by some screens; new code reads `colors`.
export const TEXT_DARK = colors.text;
export const TEXT_GREY = colors.textMuted;
export const PAGE_BG = colors.pageBackground;

/** A figure's two elements and the fit last given to its text. */
interface Fitted {
  readonly box: HTMLElement;
  readonly text: HTMLElement;
  /** At most 1. */
  scale: number;
}

/**
 * Fits every text given in one go: the texts' room is given back first, then
 * every size is read (one layout for them all), then each text is scaled.
 * The text keeps its natural layout width (only its drawing is scaled, and a
 * negative margin gives the room back), so the measure does not depend on the
 * previous scale. The styles are set here, not drawn by React, so that a
 * figure is right in the frame it first shows in.
 */
function fitTexts(items: Iterable<Fitted>): void {
  const list = [...new Set(items)];
  // A box as wide as its content would otherwise only ever shrink. Unscaled text has no
  // margin: leaving its style alone keeps a list of them to one layout.
  for (const item of list) if (item.scale < 1) item.text.style.marginRight = '0px';
  const sizes = list.map((item) => [item.box.clientWidth, item.text.offsetWidth] as const);
  list.forEach((item, i) => {
    const [available, needed] = sizes[i]!;
    const scale = available > 0 && needed > available ? available / needed : 1;
    const style = item.text.style;
    if (scale < 1) {
      style.transform = `scale(${scale})`;
      style.transformOrigin = 'left center';
      style.marginRight = `${-(1 - scale) * needed}px`;
    } else if (item.scale < 1) {
      style.transform = '';
      style.transformOrigin = '';
      style.marginRight = '';
    }
    if (scale !== item.scale) item.text.dataset['scale'] = String(scale);
    item.scale = scale;
  });
}

const fittedByElement = new Map<Element, Fitted>();
let sizeWatch: ResizeObserver | null = null;

/**
 * One observer for every figure: the sizes that moved in a frame (the card with
 * the screen, the text with its content or when its font arrives) are fitted
 * together, before that frame is drawn.
 */
function watchSizes(item: Fitted): () => void {
  sizeWatch ??= new ResizeObserver((entries) => {
    const moved: Fitted[] = [];
    for (const entry of entries) {
      const found = fittedByElement.get(entry.target);
      if (found) moved.push(found);
    }
    fitTexts(moved);
  });
  const watch = sizeWatch;
  for (const element of [item.box, item.text]) {
    fittedByElement.set(element, item);
    watch.observe(element);
  }
  return () => {
    for (const element of [item.box, item.text]) {
      fittedByElement.delete(element);
      watch.unobserve(element);
    }
  };
}

/** The box and the text of a figure that shrinks to fit; measured only when a size moves. */
function useFit(content: string): {
  box: RefObject<HTMLDivElement | null>;
  text: RefObject<HTMLElement | null>;
} {
  const box = useRef<HTMLDivElement>(null);
  const text = useRef<HTMLElement>(null);
  const fitted = useRef<Fitted | null>(null);
  const observed = typeof ResizeObserver !== 'undefined';
  useLayoutEffect(() => {
    const boxEl = box.current;
    const textEl = text.current;
    if (!boxEl || !textEl) return undefined;
    const item: Fitted = { box: boxEl, text: textEl, scale: 1 };
    fitted.current = item;
    // The observer's first report of the two sizes fits the text before it is first drawn.
    if (observed) return watchSizes(item);
    fitTexts([item]);
    return undefined;
  }, [observed]);
  // Without an observer, each new text is measured again.
  useLayoutEffect(() => {
    if (!observed && fitted.current) fitTexts([fitted.current]);
  }, [observed, content]);
  return { box, text };
}

/** Styles written inline at each draw are equal when their values are. */
function sameStyle(a: unknown, b: unknown, depth = 0): boolean {
  if (Object.is(a, b)) return true;
  if (depth > 3 || typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  return ka.every(
    (key) =>
      Object.prototype.hasOwnProperty.call(b, key) &&
      sameStyle((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key], depth + 1),
  );
}

/**
 * A figure on one line that shrinks to fit its box rather than being cut or
 * wrapped. `sx` styles the text; `component` "p" makes it a paragraph. Drawn
 * again only when its text or its style changes: a screen redrawn for one
 * new figure leaves the others alone.
 */
export const FitText = memo(
  function FitText({
    children,
    component = 'span',
    sx,
  }: {
    children: string;
    component?: 'span' | 'p';
    sx?: SxProps<Theme>;
  }) {
    const { box, text } = useFit(children);
    return (
      <Box ref={box} sx={{ overflow: 'hidden', minWidth: 0 }}>
        <Typography
          ref={text}
          component={component}
          data-scale={1}
          sx={[{ display: 'inline-block', whiteSpace: 'nowrap' }, ...(Array.isArray(sx) ? sx : [sx])]}
        >
          <SpokenMask text={children} />
        </Typography>
      </Box>
    );
  },
  (before, after) =>
    before.children === after.children && before.component === after.component && sameStyle(before.sx, after.sx),
);

// The dots that stand for an amount the agent chose to hide.
const MASK_DOTS = /•{3,}/;
export const MASKED_AMOUNT_SPOKEN = 'montant masqué';

/** A text in which hidden amounts are shown as dots but read aloud as "montant masqué", not dot by dot. */
export function SpokenMask({ text }: { text: string }): ReactNode {
  const match = MASK_DOTS.exec(text);
  if (!match) return text;
  const end = match.index + match[0].length;
  return (
    <>
      {text.slice(0, match.index)}
      <span role="img" aria-label={MASKED_AMOUNT_SPOKEN}>
        {match[0]}
      </span>
      <SpokenMask text={text.slice(end)} />
    </>
  );
}

/** A text whose amounts never break across lines; the rest wraps as usual. */
export function WholeAmounts({ text }: { text: string }) {
  return amountRuns(text).map((run, index) =>
    run.amount ? (
      <Box key={index} component="span" sx={{ whiteSpace: 'nowrap' }}>
        {run.text}
      </Box>
    ) : (
      run.text
    ),
  );
}

const WARNING_SIZES = {
  small: { fontSize: fontSizes.detail, fontWeight: 700 },
  large: { fontSize: fontSizes.body, fontWeight: 800 },
} as const;

/** A warning's sign and its text, whose amounts never break; its line is the caller's. */
export function WarningText({ text, size }: { text: string; size: keyof typeof WARNING_SIZES }) {
  return (
    <>
      <WarningAmberRounded
        aria-hidden
        sx={{ color: colors.debitText, fontSize: fontSizes.title, mt: '1px', flexShrink: 0 }}
      />
      <Typography sx={{ ...WARNING_SIZES[size], color: colors.debitText, minWidth: 0, overflowWrap: 'anywhere' }}>
        <WholeAmounts text={text} />
      </Typography>
    </>
  );
}

/** A card's frame, written once: rows drawn by the hundred use it as it is. */
export const CardFrame = styled('div')({
  backgroundColor: colors.surface,
  borderRadius: radii.card,
  border: `1px solid ${colors.cardBorder}`,
  boxShadow: shadows.card,
  padding: 14,
  marginBottom: 12,
  minWidth: 0,
});

/** `sx` adjusts the frame where a list spaces its cards itself. */
export function AppCard({ children, sx }: { children: ReactNode; sx?: SxProps<Theme> }) {
  return <CardFrame sx={sx}>{children}</CardFrame>;
}

/** A round badge holding an icon; `iconSize` defaults to the badge's proportion. */
export const Badge = memo(function Badge({
  icon: Icon,
  color,
  background,
  radius,
  iconSize,
}: {
  icon: SvgIconComponent;
  color: string;
  background: string;
  radius: number;
  iconSize?: number;
}) {
  return (
    <Box
      aria-hidden
      sx={{
        width: radius * 2,
        height: radius * 2,
        borderRadius: '50%',
        bgcolor: background,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      <Icon sx={{ color, fontSize: iconSize ?? radius * 1.1 }} />
    </Box>
  );
});

export function ListActionButton({
  label,
  icon,
  color,
  onTap,
}: {
  label: string;
  icon: SvgIconComponent;
  color: string;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        height: 82,
        borderRadius: radii.actionButton,
        border: `1.3px solid ${withOpacity(color, 0.3)}`,
        boxShadow: `0 6px 14px ${withOpacity(color, 0.08)}`,
        bgcolor: colors.surface,
        px: 2,
        mb: 1.5,
        display: 'flex',
        alignItems: 'center',
        gap: 1.75,
        justifyContent: 'flex-start',
        textAlign: 'left',
        '&.Mui-focusVisible': { outline: `2px solid ${color}`, outlineOffset: 2 },
      }}
    >
      <Badge icon={icon} color={color} background={withOpacity(color, 0.14)} radius={24} />
      <Typography
        sx={{
          flex: 1,
          minWidth: 0,
          fontSize: fontSizes.heading,
          fontWeight: 900,
          color: colors.text,
          overflowWrap: 'anywhere',
        }}
      >
        {label}
      </Typography>
      <ChevronRightRounded aria-hidden sx={{ color }} />
    </ButtonBase>
  );
}
