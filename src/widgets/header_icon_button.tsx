import type { SvgIconComponent } from '@mui/icons-material';
import { Box, ButtonBase, CircularProgress } from '@mui/material';

import { colors, primaryGradient } from '../models/palette';

const TOUCH_TARGET = 48;
const HEADER_BLUE = primaryGradient('135deg');

/**
 * An icon-only button of a page header: a coloured square or disc with a white icon, inside a
 * 48 × 48 touch target. `size` is the drawn button (40 leaves a margin of the target around it);
 * `radius` its corners in px, or 'round'. A busy button shows a spinner in place of its icon.
 */
export function HeaderIconButton({
  label,
  icon: Icon,
  background = HEADER_BLUE,
  radius,
  size = 40,
  iconSize,
  shadow,
  disabled = false,
  busy = false,
  onTap,
}: {
  label: string;
  icon: SvgIconComponent;
  /** A colour or a gradient; the headers' blue gradient by default. */
  background?: string;
  radius: number | 'round';
  size?: 40 | 48;
  iconSize?: number;
  shadow?: string;
  disabled?: boolean;
  busy?: boolean;
  onTap: () => void;
}) {
  const drawnRadius = radius === 'round' ? '50%' : `${radius}px`;
  // Around a smaller drawn button, the target's corners (its ripple and focus ring) follow it a little wider.
  const targetRadius = radius === 'round' || size === TOUCH_TARGET ? drawnRadius : `${radius + 2}px`;
  return (
    <ButtonBase
      aria-label={label}
      aria-busy={busy || undefined}
      disabled={disabled}
      onClick={onTap}
      sx={{
        width: TOUCH_TARGET,
        height: TOUCH_TARGET,
        borderRadius: targetRadius,
        flexShrink: 0,
        opacity: disabled ? 0.4 : 1,
        '&.Mui-focusVisible': { outline: `2px solid ${colors.primary}`, outlineOffset: 1 },
      }}
    >
      <Box
        sx={{
          width: size,
          height: size,
          borderRadius: drawnRadius,
          background,
          boxShadow: shadow,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {busy ? (
          <CircularProgress size={20} thickness={5} sx={{ color: colors.onAccent }} aria-hidden />
        ) : (
          <Icon sx={{ color: colors.onAccent, fontSize: iconSize }} />
        )}
      </Box>
    </ButtonBase>
  );
}
