import type { SvgIconComponent } from '@mui/icons-material';
import { Box, ButtonBase, CircularProgress } from '@mui/material';

const TOUCH_TARGET = 48;
const HEADER_BLUE = 'linear-gradient(135deg, #2F63F6, #5A8BFF)';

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
        '&.Mui-focusVisible': { outline: '2px solid #2F63F6', outlineOffset: 1 },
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
          <CircularProgress size={20} thickness={5} sx={{ color: '#FFFFFF' }} aria-hidden />
        ) : (
          <Icon sx={{ color: '#FFFFFF', fontSize: iconSize }} />
        )}
      </Box>
    </ButtonBase>
  );
}
