/*
 * Draws a card with an icon badge beside a title and a value, in two sizes. Both exported
 * components pass their props to one private layout, which looks up its spacing, radius and type
 * by the size name, so a change there reaches both.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, Typography } from '@mui/material';
import { memo } from 'react';

import { colors } from '../models/palette';
import { AppCard, Badge, FitText } from './app_cards';
import * as fontSizes from './type_scale';

export interface InfoCardProps {
  title: string;
  value: string;
  /**
   * The component itself, not an element: it is handed on to `Badge` with its two colours.
   */
  icon: SvgIconComponent;
  iconColor: string;
  background: string;
}

// A stat card sits two to a row; a wide one has the row to itself and a larger figure.
const INFO_CARD_SIZES = {
  stat: { gap: 1.25, radius: 20, titleSize: fontSizes.caption, valueSize: fontSizes.body, valueWeight: 800 },
  wide: { gap: 1.5, radius: 22, titleSize: fontSizes.small, valueSize: fontSizes.title, valueWeight: 900 },
} as const;

function InfoCard({ title, value, icon, iconColor, background, size }: InfoCardProps & { size: 'stat' | 'wide' }) {
  const { gap, radius, titleSize, valueSize, valueWeight } = INFO_CARD_SIZES[size];
  return (
    <AppCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap, minWidth: 0 }}>
        <Badge icon={icon} color={iconColor} background={background} radius={radius} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: titleSize, color: colors.textMuted, overflowWrap: 'anywhere' }}>
            {title}
          </Typography>
          <FitText component="p" sx={{ fontSize: valueSize, fontWeight: valueWeight, color: colors.text }}>
            {value}
          </FitText>
        </Box>
      </Box>
    </AppCard>
  );
}

/**
 * `memo` compares the props one by one: strings and a module's icon stay equal, so a parent's
 * redraw skips the card until one changes.
 */
export const StatCard = memo(function StatCard(props: InfoCardProps) {
  return <InfoCard {...props} size="stat" />;
});

export const WideInfoCard = memo(function WideInfoCard(props: InfoCardProps) {
  return <InfoCard {...props} size="wide" />;
});
