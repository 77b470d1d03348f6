/*
 * Shows the content of a dialog in which the user picks a range of days on a calendar. The
 * selection lives in local state as native dates: it starts from the range in force, changes with
 * each tap, and feeds both the guiding sentence and the OK button. Nothing leaves before OK, which
 * turns the two days back into `DateTime` values for `onDone`; "Annuler" calls `onDone` with no
 * range. Closing the dialog is left to the caller.
 */
import 'react-day-picker/style.css';

import { Box, Button, DialogActions, DialogContent, DialogTitle, GlobalStyles, Typography } from '@mui/material';
import { useState } from 'react';
import { type DateRange as PickedDays, DayPicker } from 'react-day-picker';
import { fr } from 'react-day-picker/locale/fr';

import { DateTime } from '../models/date_time';
import { colors } from '../models/palette';
import * as fontSizes from '../widgets/type_scale';
import { type DateRange, formatDate } from './report_logic';

/**
 * Put as a class on the content so that the global style can find, with `:has`, the dialog paper
 * around it. Other dialogs keep their own margins.
 */
const MARKER = 'tellora-range-picker';

export interface RangePickerProps {
  title: string;
  /** The range in force, shown selected when the picker opens. */
  initialRange: DateRange | null;
  /**
   * Both limits can themselves be picked: only days before `first` or after `last` are disabled,
   * and the month list stops at the same two dates.
   */
  first: DateTime;
  last: DateTime;
  /** The picked range, start not after end; nothing on cancel. */
  onDone: (range?: DateRange) => void;
}

/**
 * The calendar takes undefined, not null, for an empty selection.
 */
function toPicked(range: DateRange | null): PickedDays | undefined {
  return range ? { from: range.start.toDate(), to: range.end.toDate() } : undefined;
}

/**
 * Follows the selection through its three states: no start yet, a start alone, then both ends.
 */
function selectionText(picked: PickedDays | undefined): string {
  if (!picked?.from) return 'Touchez la date de début.';
  const from = formatDate(DateTime.fromDate(picked.from));
  if (!picked.to) return `Du ${from}. Touchez la date de fin.`;
  return `Du ${from} au ${formatDate(DateTime.fromDate(picked.to))}`;
}

/** A French month calendar in range mode, with "Annuler" and "OK". */
export function RangePickerDialog({ title, initialRange, first, last, onDone }: RangePickerProps) {
  // The initial range is read on the first render only; a later change of the prop does not
  // replace what the user has tapped.
  const [picked, setPicked] = useState<PickedDays | undefined>(() => toPicked(initialRange));
  const firstDate = first.toDate();
  const lastDate = last.toDate();
  const today = new Date();
  // The calendar opens on the month of the selection's start, else on today's, brought back inside
  // the limits. With limits of 1 January 2020 and 1 January 2030, a clock set to 2031 opens on
  // January 2030 rather than on a month that cannot be reached.
  const opening = picked?.from ?? (today < firstDate ? firstDate : today > lastDate ? lastDate : today);

  const confirm = () => {
    const from = picked?.from;
    // OK is disabled without a start; this check also assures the compiler that `from` is a date.
    if (!from) return;
    // A single tapped day is a one-day range.
    onDone({ start: DateTime.fromDate(from), end: DateTime.fromDate(picked.to ?? from) });
  };

  // A day cell is 48 px wide unless seven do not fit in the screen less 24 px: at 360 px wide, 336
  // / 7 gives exactly 48, while at 320 px it gives about 42. The height stays at 48.
  return (
    <>
      {/* Seven 48 px day cells need more width than the dialog's default side margins leave on a phone. */}
      <GlobalStyles styles={{ [`.MuiDialog-paper:has(.${MARKER})`]: { margin: 4, maxWidth: 'calc(100% - 8px)' } }} />
      <DialogTitle sx={{ fontSize: fontSizes.heading, fontWeight: 800, pb: 0.5 }}>{title}</DialogTitle>
      <DialogContent className={MARKER} sx={{ px: 0, pb: 0 }}>
        <Typography aria-live="polite" sx={{ fontSize: fontSizes.body, color: colors.pickerText, px: 2.5, pb: 1 }}>
          {selectionText(picked)}
        </Typography>
        <Box
          sx={{
            display: 'flex',
            justifyContent: 'center',
            '& .rdp-root': {
              '--rdp-accent-color': colors.primary,
              '--rdp-accent-background-color': colors.rangeBackground,
              '--rdp-day-width': 'min(48px, calc((100vw - 24px) / 7))',
              '--rdp-day-height': '48px',
              '--rdp-day_button-width': 'var(--rdp-day-width)',
              '--rdp-day_button-height': '48px',
              '--rdp-nav_button-width': '48px',
              '--rdp-nav_button-height': '48px',
              '--rdp-nav-height': '48px',
              fontSize: fontSizes.bodyLarge,
            },
            '& .rdp-dropdown': { fontSize: fontSizes.bodyLarge },
            '& .rdp-dropdowns': { flexWrap: 'wrap' },
            '& .rdp-caption_label': { fontSize: fontSizes.bodyLarge, fontWeight: 700, minHeight: 48 },
            '& .rdp-month_caption': { minHeight: 48 },
          }}
        >
          <DayPicker
            mode="range"
            locale={fr}
            selected={picked}
            onSelect={setPicked}
            resetOnSelect
            defaultMonth={opening}
            startMonth={firstDate}
            endMonth={lastDate}
            disabled={[{ before: firstDate }, { after: lastDate }]}
            captionLayout="dropdown"
          />
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 1.5 }}>
        <Button
          onClick={() => onDone(undefined)}
          sx={{ minHeight: 48, minWidth: 88, fontSize: fontSizes.body, fontWeight: 700, textTransform: 'none' }}
        >
          Annuler
        </Button>
        <Button
          variant="contained"
          onClick={confirm}
          disabled={!picked?.from}
          sx={{
            minHeight: 48,
            minWidth: 88,
            fontSize: fontSizes.body,
            fontWeight: 700,
            textTransform: 'none',
            bgcolor: colors.primary,
          }}
        >
          OK
        </Button>
      </DialogActions>
    </>
  );
}
