import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import { InputAdornment, TextField, type TextFieldProps } from '@mui/material';
import { useStore } from 'jotai';
import { type KeyboardEvent, useRef } from 'react';

import { DateTime } from '../models/date_time';
import { showOverlay } from '../state/overlays';
import { FitText } from '../widgets/app_cards';
import * as fontSizes from '../widgets/type_scale';
import { HOUR_PICKER_TITLE, HourPickerDialog } from './hour_picker_dialog';
import { formatPickedTime, type PickedTime } from './operation_form_logic';

const LABEL = 'Heure';

/**
 * "Heure": a read-only field that opens the hour picker, starting at the
 * picked hour or at the present time. Cancelling changes nothing, and a
 * picked hour cannot be cleared. The field shows the accepted hour only,
 * never the picker's draft.
 */
export function HourField({
  picked,
  onPicked,
  placeholder,
  iconColor,
  fitLabel = false,
  shrinkLabel = false,
  fullWidth,
  sx,
}: {
  picked: PickedTime | null;
  onPicked: (time: PickedTime) => void;
  placeholder: string;
  iconColor: string;
  /** The label shrinks rather than being cut, as the other fields of its sheet do. */
  fitLabel?: boolean;
  /** The placeholder shows before the field is touched. */
  shrinkLabel?: boolean;
} & Pick<TextFieldProps, 'fullWidth' | 'sx'>) {
  const store = useStore();
  // A second tap while the picker opens would stack another one.
  const opening = useRef(false);
  const openPicker = async () => {
    if (opening.current) return;
    opening.current = true;
    try {
      const now = DateTime.now();
      const start = picked ?? { hour: now.hour, minute: now.minute };
      const chosen = await showOverlay<PickedTime>(
        store,
        'dialog',
        (close) => <HourPickerDialog initial={start} onDone={close} />,
        { label: HOUR_PICKER_TITLE },
      );
      if (chosen) onPicked(chosen);
    } finally {
      opening.current = false;
    }
  };
  return (
    <TextField
      label={fitLabel ? <FitText>{LABEL}</FitText> : LABEL}
      placeholder={placeholder}
      value={picked ? formatPickedTime(picked) : ''}
      onClick={() => void openPicker()}
      onKeyDown={(event: KeyboardEvent) => {
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          void openPicker();
        }
      }}
      fullWidth={fullWidth}
      sx={sx}
      slotProps={{
        inputLabel: shrinkLabel ? { shrink: true } : undefined,
        input: {
          readOnly: true,
          startAdornment: (
            <InputAdornment position="start">
              <AccessTimeRounded aria-hidden sx={{ color: iconColor }} />
            </InputAdornment>
          ),
        },
        // Text under 16 px makes the phone zoom on focus.
        htmlInput: { style: { fontSize: fontSizes.bodyLarge }, 'aria-haspopup': 'dialog' },
      }}
    />
  );
}
