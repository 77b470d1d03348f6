import type { SvgIconComponent } from '@mui/icons-material';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import { Box, ButtonBase, type SxProps, type Theme, Typography } from '@mui/material';
import { type ReactNode, type RefObject, useLayoutEffect, useRef, useState } from 'react';

import { colors, radii, shadows } from '../models/palette';
import { amountRuns } from '../utils/format';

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

interface Fit {
  /** At most 1. */
  scale: number;
  /** The text's natural width, in px. */
  width: number;
}

const NATURAL: Fit = { scale: 1, width: 0 };

/**
 * The factor by which the text must shrink to fit its box's width. The text keeps
 * its natural layout width (only its drawing is scaled, and a negative margin gives
 * the room back), so the measure does not depend on the previous scale.
 */
function useFit(content: string): {
  box: RefObject<HTMLDivElement | null>;
  text: RefObject<HTMLElement | null>;
  fit: Fit;
} {
  const box = useRef<HTMLDivElement>(null);
  const text = useRef<HTMLElement>(null);
  const [fit, setFit] = useState(NATURAL);
  useLayoutEffect(() => {
    const boxEl = box.current;
    const textEl = text.current;
    if (!boxEl || !textEl) return undefined;
    const measure = () => {
      // A box as wide as its content would otherwise only ever shrink. Unscaled text has no
      // margin: leaving its style alone keeps a list of them to one layout.
      const margin = textEl.style.marginRight;
      if (margin !== '') textEl.style.marginRight = '0px';
      const available = boxEl.clientWidth;
      const needed = textEl.offsetWidth;
      if (margin !== '') textEl.style.marginRight = margin;
      const next = available > 0 && needed > available ? { scale: available / needed, width: needed } : NATURAL;
      setFit((previous) => (previous.scale === next.scale && previous.width === next.width ? previous : next));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    // Both sizes move: the card with the screen, the text when its font arrives.
    const observer = new ResizeObserver(measure);
    observer.observe(boxEl);
    observer.observe(textEl);
    return () => observer.disconnect();
  }, [content]);
  return { box, text, fit };
}

/**
 * A figure on one line that shrinks to fit its box rather than being cut or
 * wrapped. `sx` styles the text; `component` "p" makes it a paragraph.
 */
export function FitText({
  children,
  component = 'span',
  sx,
}: {
  children: string;
  component?: 'span' | 'p';
  sx?: SxProps<Theme>;
}) {
  const {
    box,
    text,
    fit: { scale, width },
  } = useFit(children);
  return (
    <Box ref={box} sx={{ overflow: 'hidden', minWidth: 0 }}>
      <Typography
        ref={text}
        component={component}
        data-scale={scale}
        sx={[{ display: 'inline-block', whiteSpace: 'nowrap' }, ...(Array.isArray(sx) ? sx : [sx])]}
        style={
          scale < 1
            ? { transform: `scale(${scale})`, transformOrigin: 'left center', marginRight: -(1 - scale) * width }
            : undefined
        }
      >
        {children}
      </Typography>
    </Box>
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

/** The bar that stays at the top of a tab while it scrolls; `sx` gives each tab its spacing. */
export function TabHeader({ children, sx }: { children: ReactNode; sx: SxProps<Theme> }) {
  return (
    <Box
      component="header"
      sx={[
        {
          position: 'sticky',
          top: 0,
          zIndex: 2,
          bgcolor: colors.pageBackground,
          display: 'flex',
          alignItems: 'center',
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}

/** `sx` adjusts the frame where a list spaces its cards itself. */
export function AppCard({ children, sx }: { children: ReactNode; sx?: SxProps<Theme> }) {
  return (
    <Box
      sx={[
        {
          bgcolor: colors.surface,
          borderRadius: radii.card,
          border: `1px solid ${colors.cardBorder}`,
          boxShadow: shadows.card,
          p: 1.75,
          mb: 1.5,
          minWidth: 0,
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}

/** A round badge holding an icon; `iconSize` defaults to the badge's proportion. */
export function Badge({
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
}

export interface InfoCardProps {
  title: string;
  value: string;
  icon: SvgIconComponent;
  iconColor: string;
  background: string;
}

export function StatCard({ title, value, icon, iconColor, background }: InfoCardProps) {
  return (
    <AppCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, minWidth: 0 }}>
        <Badge icon={icon} color={iconColor} background={background} radius={20} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 12, color: colors.textMuted, overflowWrap: 'anywhere' }}>{title}</Typography>
          <FitText component="p" sx={{ fontSize: 15, fontWeight: 800, color: colors.text }}>
            {value}
          </FitText>
        </Box>
      </Box>
    </AppCard>
  );
}

export function WideInfoCard({ title, value, icon, iconColor, background }: InfoCardProps) {
  return (
    <AppCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minWidth: 0 }}>
        <Badge icon={icon} color={iconColor} background={background} radius={22} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 13, color: colors.textMuted, overflowWrap: 'anywhere' }}>{title}</Typography>
          <FitText component="p" sx={{ fontSize: 20, fontWeight: 900, color: colors.text }}>
            {value}
          </FitText>
        </Box>
      </Box>
    </AppCard>
  );
}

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
        sx={{ flex: 1, minWidth: 0, fontSize: 18, fontWeight: 900, color: colors.text, overflowWrap: 'anywhere' }}
      >
        {label}
      </Typography>
      <ChevronRightRounded aria-hidden sx={{ color }} />
    </ButtonBase>
  );
}
