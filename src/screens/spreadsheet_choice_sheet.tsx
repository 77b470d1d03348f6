/*
 * Asks which of two table formats to export, with one large button for each. The buttons are drawn
 * from the `CHOICES` table, and a tap gives the chosen kind to `onDone`; producing the file is up
 * to the caller.
 */
import { ButtonBase, Typography } from '@mui/material';

import { colors, reportColors } from '../models/palette';
import { TEXT_DARK, TEXT_GREY, withOpacity } from '../widgets/app_cards';
import * as fontSizes from '../widgets/type_scale';
import { ChoiceSheet } from './drag_handle';

/**
 * Also used inside the DOM ids of the details, so a kind must not contain spaces:
 * `aria-describedby` would read them as separators between ids.
 */
export type SpreadsheetKind = 'xlsx' | 'csv';

export const SPREADSHEET_SHEET_TITLE = 'Exporter le tableau';

/**
 * The order here is the order on screen. A kind added to the type needs its own entry, as the
 * compiler does not ask for it.
 */
const CHOICES: readonly { kind: SpreadsheetKind; label: string; detail: string; color: string }[] = [
  {
    kind: 'xlsx',
    label: 'Excel (.xlsx)',
    detail: 'Numéros, références, montants et dates gardés tels quels, pour Excel ou LibreOffice.',
    color: reportColors.teal,
  },
  {
    kind: 'csv',
    label: 'CSV',
    detail: 'Texte simple, séparé par des points-virgules, pour tout tableur ou logiciel.',
    color: reportColors.blue,
  },
];

/** The two files of the operations' table; a choice closes the sheet with it. */
export function SpreadsheetChoiceSheet({ onDone }: { onDone: (kind: SpreadsheetKind) => void }) {
  // The `aria-label` replaces the button's content as its accessible name, so the detail is tied
  // back by id, such as `spreadsheet-csv-detail`. Both places must build that id alike.
  return (
    <ChoiceSheet title={SPREADSHEET_SHEET_TITLE}>
      {CHOICES.map((choice) => (
        <ButtonBase
          key={choice.kind}
          aria-label={choice.label}
          aria-describedby={`spreadsheet-${choice.kind}-detail`}
          onClick={() => onDone(choice.kind)}
          sx={{
            bgcolor: colors.surface,
            borderRadius: '18px',
            border: `1px solid ${withOpacity(choice.color, 0.35)}`,
            minHeight: 64,
            px: 2,
            py: 1.25,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-start',
            textAlign: 'left',
            '&.Mui-focusVisible': { outline: `2px solid ${choice.color}`, outlineOffset: 2 },
          }}
        >
          <Typography component="span" sx={{ fontSize: fontSizes.bodyLarge, fontWeight: 800, color: TEXT_DARK }}>
            {choice.label}
          </Typography>
          <Typography
            id={`spreadsheet-${choice.kind}-detail`}
            component="span"
            sx={{ fontSize: fontSizes.small, color: TEXT_GREY, mt: 0.25 }}
          >
            {choice.detail}
          </Typography>
        </ButtonBase>
      ))}
    </ChoiceSheet>
  );
}
