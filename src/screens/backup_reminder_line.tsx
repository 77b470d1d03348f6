/*
 * Shows the backup reminder while its provider says one is due, with a button that exports and
 * another that hides it. Both handlers work on the store the component is rendered under, so a
 * change they make to the reminder's state reaches the subscription here and removes the line. The
 * export code is imported at the tap rather than with the line.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import CloudUploadRounded from '@mui/icons-material/CloudUploadRounded';
import { Box, Button, IconButton, Typography } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';

import { colors } from '../models/palette';
import { SettingsService } from '../services/settings_service';
import { backupReminderProvider, dismissReminder } from '../state/safety_net';
import type { AppStore } from '../state/store';
import { BACKUP_REMINDER_TEXT } from '../utils/backup_reminder';
import * as fontSizes from '../widgets/type_scale';

export const REMINDER_ACTION_LABEL = 'Exporter';
export const REMINDER_DISMISS_LABEL = 'Masquer le rappel de sauvegarde';

/** The settings page's export, settings included, loaded on demand: the home tab's code does not carry it. */
async function startExport(store: AppStore): Promise<void> {
  // The first tap waits for this module to load; later taps get the module already loaded.
  const { dataActions } = await import('./data_actions');
  // Settles once the export has, as the promise of exportBackup is awaited.
  await dataActions(store, () => true, new SettingsService()).exportBackup();
}

/** One line in the page's flow (never over the figures or the bottom bar), asking for an export. */
export function BackupReminderLine() {
  // Taken from the surrounding Provider, so the handlers write to the same state that `shown` is
  // read from.
  const store = useStore();
  const shown = useAtomValue(backupReminderProvider);
  // The line checks for itself too, so it vanishes on dismissal even if its parent keeps it
  // mounted. The hooks stay above this return, as React needs them called in the same order on
  // every render.
  if (!shown) return null;
  return (
    <Box
      component="aside"
      aria-label="Rappel de sauvegarde"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        mt: 2,
        pl: 1.5,
        py: 0.5,
        borderRadius: '14px',
        bgcolor: colors.amberTint,
        border: `1px solid ${colors.amber}`,
      }}
    >
      <CloudUploadRounded sx={{ color: colors.text, flexShrink: 0 }} aria-hidden />
      <Typography sx={{ flex: 1, minWidth: 0, fontSize: fontSizes.detail, fontWeight: 600, color: colors.text }}>
        {BACKUP_REMINDER_TEXT}
      </Typography>
      <Button
        onClick={() => void startExport(store)}
        sx={{
          minHeight: 48,
          flexShrink: 0,
          textTransform: 'none',
          fontWeight: 800,
          fontSize: fontSizes.body,
          color: colors.primaryDark,
        }}
      >
        {REMINDER_ACTION_LABEL}
      </Button>
      <IconButton
        aria-label={REMINDER_DISMISS_LABEL}
        onClick={() => void dismissReminder(store)}
        sx={{ width: 48, height: 48, flexShrink: 0, color: colors.textSecondary }}
      >
        <CloseRounded />
      </IconButton>
    </Box>
  );
}
