/*
 * Draws the floating bar at the bottom of the screen and reports taps on it. It keeps no state:
 * the caller holds the current index, passes it in, and has to change it in answer to `onTap`, or
 * the highlight stays where it was. One constant list sets the buttons and their order, and a
 * position in that list is the index exchanged in both directions.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import BarChart from '@mui/icons-material/BarChart';
import BarChartOutlined from '@mui/icons-material/BarChartOutlined';
import Home from '@mui/icons-material/Home';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import SwapHorizOutlined from '@mui/icons-material/SwapHorizOutlined';
import { Box, ButtonBase } from '@mui/material';

import { colors, radii, shadows } from '../models/palette';
import { FitText } from './app_cards';
import * as fontSizes from './type_scale';

/**
 * `icon` is drawn while the item is idle, `activeIcon` while it is selected. `label` is also the
 * React key, so two items must not share one.
 */
export interface NavItem {
  icon: SvgIconComponent;
  activeIcon: SvgIconComponent;
  label: string;
}

/**
 * Moving or inserting an entry changes what an index means to the caller: 0 is Accueil, 1
 * Opérations, 2 Rapport.
 */
export const NAV_ITEMS: readonly NavItem[] = [
  { icon: HomeOutlined, activeIcon: Home, label: 'Accueil' },
  { icon: SwapHorizOutlined, activeIcon: SwapHoriz, label: 'Opérations' },
  { icon: BarChartOutlined, activeIcon: BarChart, label: 'Rapport' },
];

/** Room the floating bar takes at the bottom of the screen, for lists to clear it. */
export const NAV_CLEARANCE = 120;

export function BottomNav({
  currentIndex,
  onTap,
  inert = false,
}: {
  currentIndex: number;
  /**
   * Also called for the item already selected; a caller that wants nothing to happen then has to
   * compare the index itself.
   */
  onTap: (index: number) => void;
  /**
   * Keeps the bar visible but takes it out of focus, clicks and the accessibility tree.
   */
  inert?: boolean;
}) {
  // The heights go together: a 56 px button with 9 px above and below fills the 74 px bar. The
  // width stops growing at 568 px, reached in a 600 px window, and the automatic side margins then
  // centre it.
  return (
    <Box
      component="nav"
      aria-label="Navigation principale"
      inert={inert}
      aria-hidden={inert || undefined}
      sx={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 'calc(14px + env(safe-area-inset-bottom))',
        mx: 'auto',
        width: 'calc(100% - 32px)',
        maxWidth: 568,
        height: 74,
        borderRadius: radii.navBar,
        bgcolor: colors.primaryDark,
        boxShadow: shadows.navBar,
        display: 'flex',
        zIndex: 1100,
      }}
    >
      {NAV_ITEMS.map((item, index) => {
        // An index outside the list matches no item, so the bar is drawn with no highlight and no
        // visible label.
        const selected = index === currentIndex;
        const Icon = selected ? item.activeIcon : item.icon;
        return (
          <ButtonBase
            key={item.label}
            onClick={() => onTap(index)}
            aria-label={item.label}
            aria-current={selected ? 'page' : undefined}
            sx={{
              flex: 1,
              minWidth: 0,
              height: 56,
              my: '9px',
              mx: '4px',
              borderRadius: radii.navItem,
              bgcolor: selected ? colors.surface : 'transparent',
              transition: 'background-color 250ms ease-out',
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'center',
            }}
          >
            <Icon
              sx={{
                fontSize: selected ? fontSizes.title : fontSizes.titleLarge,
                color: selected ? colors.primaryDark : colors.navIdleIcon,
                transition: 'font-size 250ms ease-out, color 250ms ease-out',
              }}
            />
            {selected && (
              // Shrinks rather than being cut when the phone's text is large.
              <Box sx={{ maxWidth: '100%', minWidth: 0, px: 1 }}>
                <FitText
                  component="p"
                  sx={{ fontSize: fontSizes.micro, fontWeight: 700, color: colors.primaryDark, lineHeight: 1.4 }}
                >
                  {item.label}
                </FitText>
              </Box>
            )}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
