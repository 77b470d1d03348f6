/*
 * Draws two rows for the settings page, one on the automatic copies and one on the phone's
 * storage, and offers a hook for the text about the last export. SafetyRows reads the copies and
 * the storage state together, then turns them into text through readCopiesSummary and storageText;
 * the copies' total size passes from the first row's data to the second row's text. Version atoms
 * carry no data used here: a change in one makes the matching effect read again.
 */
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import StorageRounded from '@mui/icons-material/StorageRounded';
import { Box, Button, ListItemIcon, ListItemText, Typography } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { lazy, type ReactNode, Suspense, useEffect, useState } from 'react';

import { colors } from '../models/palette';
import { now } from '../platform/clock';
import { askPersistence, readStorageState, type StorageState } from '../platform/storage_estimate';
import { readCopies, STORAGE_FULL } from '../services/auto_copies';
import { readCopyFailure, readReminderStamps } from '../services/safety_stamps';
import { showOverlay } from '../state/overlays';
import { copiesVersionProvider, copyFailureProvider, exportsVersionProvider } from '../state/safety_net';
import type { AppStore } from '../state/store';
import { lastExportText } from '../utils/backup_reminder';
import { formatByteSize } from '../utils/byte_size';
import { formatDateFr, formatHourFr } from '../utils/format';
import * as fontSizes from '../widgets/type_scale';
import { SettingsRowCard } from './settings_page_parts';

/**
 * React.lazy expects a default export, so the named one is wrapped as such. The page's code is
 * requested when it is first rendered, not with the settings.
 */
const CopiesPage = lazy(() => import('./copies_page').then((m) => ({ default: m.CopiesPage })));

export const COPIES_ROW_LABEL = 'Copies automatiques';
export const COPY_SKIPPED_FULL =
  'Copie non faite : la mémoire du téléphone est pleine. Les opérations restent enregistrées.';
export const STORAGE_ROW_LABEL = 'Stockage du téléphone';
export const PERSISTED_TEXT = 'Conservation des données garantie par le navigateur';
export const NOT_PERSISTED_TEXT = 'Conservation des données non garantie par le navigateur';
/**
 * Goes with a state known to be not persisted; when the browser gives no answer, neither this text
 * nor the button appears.
 */
export const NOT_PERSISTED_EXPLANATION =
  'Quand l’espace manque, le téléphone peut effacer ces données. Pour les protéger, installez l’application sur l’écran d’accueil et exportez régulièrement une sauvegarde.';
export const ASK_PERSISTENCE_LABEL = 'Demander à nouveau la conservation';

/**
 * Resolves once the overlay's promise does, dropping its value. Until the page's code has loaded,
 * the fallback draws nothing.
 */
export function openCopiesPage(store: AppStore): Promise<void> {
  return showOverlay<void>(
    store,
    'page',
    (close) => (
      <Suspense fallback={null}>
        <CopiesPage onClose={() => close()} />
      </Suspense>
    ),
    { label: COPIES_ROW_LABEL },
  ).then(() => undefined);
}

/**
 * `onTap` decides both the tap and the chevron, so a row without it does not look as if it opened
 * something. The value may hold a raw failure text, hence the wrapping at any character.
 */
function Row({
  icon,
  label,
  value,
  children,
  onTap,
}: {
  icon: ReactNode;
  label: string;
  value: string;
  children?: ReactNode;
  onTap?: () => void;
}) {
  const content = (
    <>
      <ListItemIcon sx={{ minWidth: 48, color: colors.primary }}>{icon}</ListItemIcon>
      <ListItemText
        primary={label}
        secondary={value}
        slotProps={{
          primary: { sx: { fontWeight: 600, color: colors.text, fontSize: fontSizes.bodyLarge } },
          secondary: { sx: { color: colors.textSecondary, fontSize: fontSizes.detail, overflowWrap: 'anywhere' } },
        }}
      />
      {onTap && <ChevronRightRounded sx={{ color: colors.textFaint, ml: 1 }} aria-hidden />}
    </>
  );
  return (
    <SettingsRowCard content={content} onTap={onTap}>
      {children}
    </SettingsRowCard>
  );
}

/**
 * `bytes` is filled in even when `text` reports a failure, because the storage row needs it either
 * way.
 */
interface CopiesSummary {
  text: string;
  bytes: number;
}

/**
 * Chooses one text in a fixed order: full storage, another failure, no copy, then the count with
 * the latest date. A failure therefore hides the count even when older copies exist.
 */
async function readCopiesSummary(sessionFailure: string | null): Promise<CopiesSummary> {
  // An unreadable list of copies counts as an empty one, which gives 0 bytes.
  const [copies, stored] = await Promise.all([readCopies().catch(() => []), readCopyFailure()]);
  // The session's failure wins over the stored one; only null falls back to it.
  const failure = sessionFailure ?? stored;
  // Copies of 2000 and 3000 bytes give 5000; the starting 0 covers an empty list.
  const bytes = copies.reduce((sum, c) => sum + c.size, 0);
  // Tested before the general case, which would otherwise print the STORAGE_FULL marker itself.
  if (failure === STORAGE_FULL) return { text: COPY_SKIPPED_FULL, bytes };
  if (failure !== '') return { text: `Dernière copie non faite : ${failure}`, bytes };
  // Relies on readCopies giving the newest copy first; another order would show a wrong date.
  const newest = copies[0];
  if (!newest) return { text: 'Aucune copie pour le moment', bytes };
  const at = newest.createdAt.toLocal();
  return {
    text: `${copies.length} copie(s), la dernière le ${formatDateFr(at)} à ${formatHourFr(at)}`,
    bytes,
  };
}

/** The copies' row and the storage's state, for the settings page's data section. */
export function SafetyRows() {
  const store = useStore();
  // Not read inside the effect: it is there as a dependency, so that a change to the copies
  // triggers a new read.
  const version = useAtomValue(copiesVersionProvider);
  const sessionFailure = useAtomValue(copyFailureProvider);
  // Null means not read yet, and the row shows its waiting text.
  const [summary, setSummary] = useState<CopiesSummary | null>(null);
  const [storage, setStorage] = useState<StorageState | null>(null);
  const [asking, setAsking] = useState(false);

  useEffect(() => {
    // Each run of the effect has its own flag. After a new version or an unmount, a slow earlier
    // read finds its flag set and cannot overwrite newer values.
    let cancelled = false;
    void Promise.all([readCopiesSummary(sessionFailure), readStorageState()]).then(([copies, state]) => {
      if (cancelled) return;
      setSummary(copies);
      setStorage(state);
    });
    return () => {
      cancelled = true;
    };
  }, [version, sessionFailure]);

  // The button stays disabled until the request and the read after it have ended, even on failure.
  const askAgain = async () => {
    setAsking(true);
    try {
      await askPersistence();
      // The state is read back after the request instead of trusting its result. If it is now
      // persisted, the explanation and the button disappear.
      setStorage(await readStorageState());
    } finally {
      setAsking(false);
    }
  };

  return (
    <>
      <Row
        icon={<HistoryRounded />}
        label={COPIES_ROW_LABEL}
        value={summary?.text ?? 'Lecture des copies…'}
        onTap={() => void openCopiesPage(store)}
      />
      <Row
        icon={<StorageRounded />}
        label={STORAGE_ROW_LABEL}
        value={storage ? storageText(storage, summary?.bytes ?? 0) : 'Lecture…'}
      >
        {storage?.persisted === false && (
          <Box sx={{ px: 2, pb: 1.5 }}>
            <Typography sx={{ fontSize: fontSizes.detail, color: colors.textBody, mb: 1 }}>
              {NOT_PERSISTED_EXPLANATION}
            </Typography>
            <Button
              variant="outlined"
              disabled={asking}
              onClick={() => void askAgain()}
              sx={{ minHeight: 48, textTransform: 'none', fontWeight: 700, fontSize: fontSizes.body }}
            >
              {ASK_PERSISTENCE_LABEL}
            </Button>
          </Box>
        )}
      </Row>
    </>
  );
}

/**
 * Persistence has three cases: true, false, and anything else as unknown. With `persisted` false
 * and `usage` null, the result is just "Conservation des données non garantie par le navigateur."
 */
export function storageText(state: StorageState, copiesBytes: number): string {
  const kept =
    state.persisted === true
      ? PERSISTED_TEXT
      : state.persisted === false
        ? NOT_PERSISTED_TEXT
        : 'Conservation des données inconnue';
  // Both sizes are needed for the second sentence; a usage of 0 is still a known size, so the test
  // is against null.
  if (state.usage === null || state.quota === null) return `${kept}.`;
  // With no copies the clause is left out, rather than announcing a size of zero.
  const copies = copiesBytes > 0 ? `, dont ${formatByteSize(copiesBytes)} de copies` : '';
  return `${kept}. Données : ${formatByteSize(state.usage)} utilisés${copies}, sur ${formatByteSize(state.quota)} permis.`;
}

/** "Dernière sauvegarde : il y a 12 jours", read when shown. */
export function useLastExportText(): string | null {
  // A change of this version makes the effect read the stamps again.
  const version = useAtomValue(exportsVersionProvider);
  const [text, setText] = useState<string | null>(null);
  useEffect(() => {
    let cancelled = false;
    void readReminderStamps()
      .then((stamps) => {
        // The age is worked out at the time of the read; it does not advance while the text stays
        // on screen.
        if (!cancelled) setText(lastExportText(stamps.lastExportAt, now()));
      })
      .catch(() => {});
    // A failed read leaves the text as it was: null at first, or the last one read.
    return () => {
      cancelled = true;
    };
  }, [version]);
  return text;
}
