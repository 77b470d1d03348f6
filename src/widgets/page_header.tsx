import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { Box, type SxProps, type Theme, Typography } from '@mui/material';
import type { ReactNode } from 'react';

import { colors, gradients } from '../models/palette';
import { HeaderIconButton } from './header_icon_button';

/**
 * The title's place in a header: what is left beside the buttons, but never narrower than its longest word, so
 * that a title too long for it sends the buttons after it to a line of their own.
 */
export const HEADER_TITLE_SX = { flex: '1 1 0', minWidth: 'min-content', textAlign: 'center' } as const;

// A page opened over the tabs starts under the notch.
const PAGE_SPACING = { gap: 1, px: 2, pb: 1, pt: 'calc(12px + env(safe-area-inset-top))' } as const;

/**
 * The bar that stays at the top of a tab or a page while it scrolls. A tab gives its spacing in `sx`; a page
 * opened over the tabs gives `onBack`, and its back button comes first, balanced on the other side so that the
 * title stays centred.
 */
export function PageHeader({
  children,
  sx,
  background = colors.pageBackground,
  onBack,
  backShadow,
}: {
  children: ReactNode;
  sx?: SxProps<Theme>;
  background?: string;
  onBack?: () => void;
  backShadow?: string;
}) {
  return (
    <Box
      component="header"
      sx={[
        {
          position: 'sticky',
          top: 0,
          zIndex: 2,
          bgcolor: background,
          display: 'flex',
          alignItems: 'center',
          // With large text the buttons after the title go to a second line rather than cover it.
          flexWrap: 'wrap',
        },
        onBack ? PAGE_SPACING : null,
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {onBack && (
        <HeaderIconButton
          label="Retour"
          icon={ArrowBackRounded}
          background={gradients.settingsHeader}
          size={48}
          radius={16}
          shadow={backShadow}
          onTap={onBack}
        />
      )}
      {children}
      {/* Balances the back button; it gives way to a long title. */}
      {onBack && <Box sx={{ flex: '0 1 48px' }} aria-hidden />}
    </Box>
  );
}

/** A header's title over the line that names the app or the business. */
export function PageTitle({
  title,
  caption,
  captionColor,
}: {
  title: string;
  caption: ReactNode;
  captionColor: string;
}) {
  return (
    <Box sx={HEADER_TITLE_SX}>
      <Typography component="h1" sx={{ fontSize: 24, fontWeight: 900, color: colors.text, lineHeight: 1.2 }}>
        {title}
      </Typography>
      <Typography sx={{ fontSize: 12, color: captionColor, overflowWrap: 'anywhere' }}>{caption}</Typography>
    </Box>
  );
}
