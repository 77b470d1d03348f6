/*
 * Draws the sheet that asks which operator an operation goes through, one button per entry of a
 * fixed list. The component keeps no state: a tap hands the entry's provider to `onDone`, and
 * whoever opened the sheet does the rest. The operations tab passes its overlay's `close` there,
 * so the tap both ends the sheet and gives the awaited provider; a result of undefined stops that
 * flow before the form.
 */
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import { Box, ButtonBase, Typography } from '@mui/material';

import { type OperationType, ProviderType } from '../models/operation';
import { colors, operatorColors, operatorPickerColors } from '../models/palette';
import { TEXT_DARK, TEXT_GREY, withOpacity } from '../widgets/app_cards';
import * as fontSizes from '../widgets/type_scale';
import { ChoiceSheet } from './drag_handle';

export interface ProviderItem {
  /**
   * Also the row's React key, so a provider may appear only once in the list.
   */
  provider: ProviderType;
  label: string;
  /**
   * Goes through `withOpacity` for the border (0.25) and the logo's disc (0.12), and is used at
   * full strength for the keyboard focus outline.
   */
  color: string;
  /**
   * Used as it is for the image's `src`; being relative, it resolves against the page's base URL.
   */
  logo: string;
}

/** The operators a quick action offers, in this order, for every operation type. */
export const PROVIDER_ITEMS: readonly ProviderItem[] = [
  { provider: ProviderType.mvola, label: 'MVola', color: operatorPickerColors.mvola, logo: 'assets/logos/mvola.png' },
  {
    provider: ProviderType.orangeMoney,
    label: 'Orange Money',
    color: operatorColors.orangeMoney,
    logo: 'assets/logos/orange_money.png',
  },
  {
    provider: ProviderType.airtelMoney,
    label: 'Airtel Money',
    color: operatorColors.airtelMoney,
    logo: 'assets/logos/airtel_money.png',
  },
];

/**
 * Exported so that the opener can label the overlay with the same words as the sheet's heading.
 */
export const PICKER_TITLE = "Choisir l'opérateur";

export function ProviderPickerSheet({
  type,
  onDone,
}: {
  /**
   * Only written to a data attribute: it neither filters nor reorders the operators.
   */
  type: OperationType;
  onDone: (provider: ProviderType) => void;
}) {
  return (
    <ChoiceSheet title={PICKER_TITLE} attributes={{ 'data-operation-type': type }}>
      {PROVIDER_ITEMS.map((item) => (
        <ButtonBase
          key={item.provider}
          aria-label={item.label}
          onClick={() => onDone(item.provider)}
          sx={{
            bgcolor: colors.surface,
            borderRadius: '18px',
            border: `1px solid ${withOpacity(item.color, 0.25)}`,
            minHeight: 64,
            px: 1.5,
            py: 1,
            gap: 1.5,
            justifyContent: 'flex-start',
            textAlign: 'left',
            '&.Mui-focusVisible': { outline: `2px solid ${item.color}`, outlineOffset: 2 },
          }}
        >
          <Box
            sx={{
              width: 44,
              height: 44,
              borderRadius: '50%',
              bgcolor: withOpacity(item.color, 0.12),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              flexShrink: 0,
            }}
          >
            <Box
              component="img"
              src={item.logo}
              alt={`Logo ${item.label}`}
              width={32}
              height={32}
              sx={{ objectFit: 'contain', display: 'block' }}
            />
          </Box>
          <Typography sx={{ flex: 1, fontSize: fontSizes.bodyLarge, fontWeight: 800, color: TEXT_DARK }}>
            {item.label}
          </Typography>
          <ChevronRightRounded aria-hidden sx={{ color: TEXT_GREY }} />
        </ButtonBase>
      ))}
    </ChoiceSheet>
  );
}
