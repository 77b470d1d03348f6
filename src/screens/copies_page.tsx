/*
 * Lists the automatic copies and offers to restore or share each one. The list is read on mount
 * and again whenever the copies version changes, and a read that has been overtaken is dropped.
 * Sharing is handled here, while restoring goes through dataActions, which asks for confirmation,
 * copies the present data and replaces it. Both kinds of button run through one wrapper, and the
 * shown flag tells late results whether the page is still mounted.
 */
import { Box, Button, Card, CircularProgress, Typography } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo, useRef, useState } from 'react';

import { colors } from '../models/palette';
import { shareFile } from '../platform/share';
import { type CopyEntry, readCopies } from '../services/auto_copies';
import {
  BACKUP_MIME_TYPE,
  BACKUP_SHARE_SUBJECT,
  BACKUP_SHARE_TEXT,
  BackupService,
  EXPORT_ERROR_PREFIX,
} from '../services/backup_service';
import { SettingsService } from '../services/settings_service';
import { describeFailure, showError } from '../state/messages';
import { copiesVersionProvider } from '../state/safety_net';
import { formatByteSize } from '../utils/byte_size';
import { formatDateFr, formatHourFr } from '../utils/format';
import { PageBackButton } from '../widgets/page_back_button';
import { PageHeader } from '../widgets/page_header';
import { HEADER_TITLE_SX } from '../widgets/page_title';
import * as fontSizes from '../widgets/type_scale';
import { useOneAtATime } from '../widgets/use_one_at_a_time';
import { dataActions } from './data_actions';

export const COPIES_TITLE = 'Copies automatiques';
export const COPIES_EXPLANATION =
  'Chaque jour où vos opérations changent, une copie est faite sur ce téléphone. Sont gardées les copies des 7 derniers jours et une par semaine pour les 4 semaines d’avant.';
export const NO_COPY_TEXT = 'Aucune copie pour le moment.';

export function copyTitle(copy: CopyEntry): string {
  // Converted to local time first, so that the date and the hour both follow the phone's clock;
  // near midnight the day itself can differ.
  const at = copy.createdAt.toLocal();
  return `${formatDateFr(at)} à ${formatHourFr(at)}`;
}

export const BEFORE_RESTORE_DETAIL = 'faite avant une restauration';

export function copyDetail(copy: CopyEntry): string {
  // Left out entirely at zero, so a copy with 12 operations and no cash-up goes straight from "12
  // opération(s)" to its size; with 2 cash-ups, "· 2 clôture(s)" comes between them.
  const cashUps = copy.cashUps > 0 ? ` · ${copy.cashUps.toLocaleString('fr-FR')} clôture(s)` : '';
  const detail = `${copy.operations.toLocaleString('fr-FR')} opération(s)${cashUps} · ${formatByteSize(copy.size)}`;
  return copy.beforeRestore ? `${detail} · ${BEFORE_RESTORE_DETAIL}` : detail;
}

/** The copy as a file under the backup's own name form, for the share sheet or the downloads. */
function asBackupFile(copy: CopyEntry): File {
  // The name is built from the time of the copy, not of the sharing, so the file tells how old its
  // data is. Use this only for sharing: a restore must get copy.file itself, because restoreCopy
  // passes that file's name to the pruning step as the copy to keep.
  return new File([copy.file], BackupService.buildBackupFileName(copy.createdAt), { type: BACKUP_MIME_TYPE });
}

/**
 * Both buttons of a row grow equally from 120 px; when the card is too narrow for two, the second
 * wraps and each fills its own line.
 */
const COPY_BUTTON_SX = {
  minHeight: 48,
  flex: '1 1 120px',
  textTransform: 'none',
  fontWeight: 700,
  fontSize: fontSizes.body,
} as const;

export function CopiesPage({ onClose }: { onClose: () => void }) {
  const store = useStore();
  // A copy carries the settings as a backup does: its restore offers them with the same box.
  const settingsService = useMemo(() => new SettingsService(), []);
  const version = useAtomValue(copiesVersionProvider);
  // Null means not read yet and shows the spinner; an empty list means the read is over and shows
  // the text for no copy.
  const [copies, setCopies] = useState<CopyEntry[] | null>(null);
  // Also handed to dataActions as its isShown check, so it must be read when a task ends, not
  // captured when it starts.
  const shown = useRef(true);
  const exclusive = useOneAtATime();

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    // Belongs to one run of the effect: if the version changes while a read is pending, the older
    // result is ignored and cannot overwrite the newer list.
    let cancelled = false;
    // A failed read becomes an empty list, so the spinner ends and the page shows the same text as
    // when there are no copies. On a later version change the old list stays visible until the new
    // one arrives.
    void readCopies(true)
      .catch(() => [])
      .then((list) => {
        if (!cancelled) setCopies(list);
      });
    return () => {
      cancelled = true;
    };
  }, [version]);

  const share = async (copy: CopyEntry) => {
    try {
      await shareFile(asBackupFile(copy), { text: BACKUP_SHARE_TEXT, title: BACKUP_SHARE_SUBJECT });
    } catch (error) {
      // The failure is caught here so that the task given to the wrapper does not reject; it is
      // reported only while the page is mounted.
      if (shown.current) showError(store, EXPORT_ERROR_PREFIX + describeFailure(error));
    }
  };

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: colors.overlayPageBackground, display: 'flex', flexDirection: 'column' }}>
      <PageHeader back={<PageBackButton onBack={onClose} />} background={colors.overlayPageBackground}>
        <Typography
          component="h1"
          sx={{
            ...HEADER_TITLE_SX,
            overflowWrap: 'break-word',
            fontSize: fontSizes.titleLarge,
            fontWeight: 900,
            color: colors.text,
          }}
        >
          {COPIES_TITLE}
        </Typography>
      </PageHeader>
      <Box
        component="main"
        aria-label={COPIES_TITLE}
        sx={{ px: 2, pt: 1, pb: 'calc(24px + env(safe-area-inset-bottom))' }}
      >
        <Typography sx={{ color: colors.textSecondary, fontSize: fontSizes.body, mb: 1.5 }}>
          {COPIES_EXPLANATION}
        </Typography>
        {copies === null ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
            <CircularProgress aria-label="Chargement des copies" />
          </Box>
        ) : copies.length === 0 ? (
          <Typography sx={{ color: colors.textSecondary, fontSize: fontSizes.bodyLarge }}>{NO_COPY_TEXT}</Typography>
        ) : (
          <Box
            component="ul"
            aria-label="Copies, de la plus récente à la plus ancienne"
            sx={{ listStyle: 'none', p: 0, m: 0 }}
          >
            {copies.map((copy) => (
              <Card component="li" key={copy.name} elevation={1} sx={{ borderRadius: '16px', mb: 1.25, p: 1.5 }}>
                <Typography sx={{ fontWeight: 700, fontSize: fontSizes.bodyLarge, color: colors.text }}>
                  {copyTitle(copy)}
                </Typography>
                <Typography sx={{ fontSize: fontSizes.detail, color: colors.textSecondary }}>
                  {copyDetail(copy)}
                </Typography>
                <Box sx={{ display: 'flex', gap: 1, mt: 1, flexWrap: 'wrap' }}>
                  <Button
                    variant="contained"
                    aria-label={`Restaurer la copie du ${copyTitle(copy)}`}
                    onClick={exclusive(() =>
                      dataActions(store, () => shown.current, settingsService).restoreCopy(copy.file),
                    )}
                    sx={COPY_BUTTON_SX}
                  >
                    Restaurer
                  </Button>
                  <Button
                    variant="outlined"
                    aria-label={`Partager la copie du ${copyTitle(copy)}`}
                    onClick={exclusive(() => share(copy))}
                    sx={COPY_BUTTON_SX}
                  >
                    Partager
                  </Button>
                </Box>
              </Card>
            ))}
          </Box>
        )}
      </Box>
    </Box>
  );
}
