import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, ButtonBase, Typography, type SxProps, type Theme } from '@mui/material';
import type { ReactNode } from 'react';

/** `#RRGGBB` at an opacity, as CSS. */
export function withOpacity(hex: string, opacity: number): string {
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex}${alpha}`;
}

export const TEXT_DARK = '#111827';
export const TEXT_GREY = '#6B7280';
/** The background behind the tabs and their headers. */
export const PAGE_BG = '#F4F6FB';

const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical' as const,
  overflow: 'hidden',
  wordBreak: 'break-word' as const,
};

/** The bar that stays at the top of a tab while it scrolls; `sx` gives each tab its spacing. */
export function TabHeader({ children, sx }: { children: ReactNode; sx: SxProps<Theme> }) {
  return (
    <Box
      component="header"
      sx={[
        { position: 'sticky', top: 0, zIndex: 2, bgcolor: PAGE_BG, display: 'flex', alignItems: 'center' },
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
          bgcolor: '#FFFFFF',
          borderRadius: '18px',
          border: '1px solid #E5E7EB',
          boxShadow: '0 6px 16px rgba(17, 24, 39, 0.06)',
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
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontSize: 12, color: TEXT_GREY }}>{title}</Typography>
          <Typography sx={{ fontSize: 15, fontWeight: 800, color: TEXT_DARK, ...twoLines }}>{value}</Typography>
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
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontSize: 13, color: TEXT_GREY }}>{title}</Typography>
          <Typography sx={{ fontSize: 20, fontWeight: 900, color: TEXT_DARK, overflowWrap: 'anywhere' }}>
            {value}
          </Typography>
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
        borderRadius: '20px',
        border: `1.3px solid ${withOpacity(color, 0.3)}`,
        boxShadow: `0 6px 14px ${withOpacity(color, 0.08)}`,
        bgcolor: '#FFFFFF',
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
      <Typography sx={{ flex: 1, fontSize: 18, fontWeight: 900, color: TEXT_DARK }} noWrap>
        {label}
      </Typography>
      <ChevronRightRounded aria-hidden sx={{ color }} />
    </ButtonBase>
  );
}
