import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PublicRounded from '@mui/icons-material/PublicRounded';
import ReportProblemRounded from '@mui/icons-material/ReportProblemRounded';
import SaveAltRounded from '@mui/icons-material/SaveAltRounded';
import RestoreRounded from '@mui/icons-material/RestoreRounded';
import SimCardOutlined from '@mui/icons-material/SimCardOutlined';
import SimCardRounded from '@mui/icons-material/SimCardRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import {
  Box,
  ButtonBase,
  Card,
  CircularProgress,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import { useStore } from 'jotai';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { storageHealth } from '../state/storage_health';
import { DateTime, PROVIDER_LOGOS, ProviderType } from '../models/operation';
import { encodeBackup } from '../services/backup_export';
import { readBackupFile, type BackupReadProgress } from '../services/backup_import';
import { writeTempFile } from '../platform/files';
import { shareFile } from '../platform/share';
import { pickFile } from '../platform/file_picker';
import {
  BACKUP_MIME_TYPE,
  BACKUP_SHARE_SUBJECT,
  BACKUP_SHARE_TEXT,
  BackupService,
  EXPORT_ERROR_PREFIX,
  IMPORT_CONFIRM_ACTION,
  IMPORT_CONFIRM_CANCEL,
  IMPORT_CONFIRM_TEXT,
  IMPORT_CONFIRM_TITLE,
  IMPORT_ERROR_PREFIX,
  importSuccessMessage,
  NOTHING_TO_BACK_UP_MESSAGE,
} from '../services/backup_service';
import {
  COUNTRIES,
  currencyForCountry,
  DEFAULT_COUNTRY,
  DEFAULT_ORANGE_TYPE,
  DEFAULT_TELLORA_NAME,
  SettingsService,
} from '../services/settings_service';
import { describeFailure, showError, showMessage } from '../state/messages';
import { readCashUpsNotifier, replaceFromBackup, resetAllData } from '../state/cash_ups_store';
import { readOperationsNotifier } from '../state/operations_provider';
import { showOverlay } from '../state/overlays';
import type { AppStore } from '../state/store';
import { PAGE_BG, WholeAmounts } from '../widgets/app_cards';
import { SET_ASIDE_ACTION_LABEL, SET_ASIDE_ROW_TEXT, useDamagedFile } from './damaged_file';
import {
  AmountDialog,
  ChoiceDialog,
  ConfirmDialog,
  ConfirmThenProgress,
  NameDialog,
  ProgressDialog,
  taskProgressAtom,
  type TaskProgress,
} from './settings_dialogs';
import {
  amountFieldText,
  formatSettingsAmount,
  insertionOrder,
  orangeTypeLabel,
  orangeTypeShort,
} from './settings_logic';

export const SAVE_ERROR_PREFIX = "Erreur lors de l'enregistrement : ";
export const LOAD_SETTINGS_ERROR_PREFIX = 'Erreur de chargement des paramètres : ';
export const RESET_ERROR_PREFIX = 'Erreur de réinitialisation : ';
export const RESET_DONE_MESSAGE = 'Toutes les opérations ont été supprimées.';
const RESET_CONFIRM_TITLE = 'Réinitialiser toutes les données ?';
const RESET_CONFIRM_TEXT =
  'Cette action supprimera toutes les opérations enregistrées et les clôtures de caisse. Les soldes recalculés reviendront aux soldes initiaux.';

const TEXT_DARK = '#111827';
const TEXT_GREY = '#4B5563';
const DANGER_RED = '#DC2626';
const HEADER_GRADIENT = 'linear-gradient(135deg, #2F63F6 0%, #5A8BFF 100%)';

type BalanceKey = 'cash' | 'mvolaFlotte' | 'mvolaSimple' | 'orangeFlotte' | 'orangeSimple' | 'airtel';

interface SettingsValues {
  businessName: string;
  country: string;
  orangeType: string;
  balances: Record<BalanceKey, number>;
}

const INITIAL_VALUES: SettingsValues = {
  businessName: DEFAULT_TELLORA_NAME,
  country: DEFAULT_COUNTRY,
  orangeType: DEFAULT_ORANGE_TYPE,
  balances: { cash: 0, mvolaFlotte: 0, mvolaSimple: 0, orangeFlotte: 0, orangeSimple: 0, airtel: 0 },
};

const BALANCES: Record<
  BalanceKey,
  {
    label: string;
    read: (s: SettingsService) => Promise<number>;
    save: (s: SettingsService, v: number) => Promise<void>;
  }
> = {
  cash: { label: 'Solde initial Cash', read: (s) => s.getInitialCash(), save: (s, v) => s.saveInitialCash(v) },
  mvolaFlotte: {
    label: 'Solde initial MVola flotte',
    read: (s) => s.getInitialMvolaFlotte(),
    save: (s, v) => s.saveInitialMvolaFlotte(v),
  },
  mvolaSimple: {
    label: 'Solde initial MVola simple',
    read: (s) => s.getInitialMvolaSimple(),
    save: (s, v) => s.saveInitialMvolaSimple(v),
  },
  orangeFlotte: {
    label: 'Solde initial Orange flotte',
    read: (s) => s.getInitialOrangeFlotte(),
    save: (s, v) => s.saveInitialOrangeFlotte(v),
  },
  orangeSimple: {
    label: 'Solde initial Orange simple',
    read: (s) => s.getInitialOrangeSimple(),
    save: (s, v) => s.saveInitialOrangeSimple(v),
  },
  airtel: {
    label: 'Solde initial Airtel Money',
    read: (s) => s.getInitialAirtel(),
    save: (s, v) => s.saveInitialAirtel(v),
  },
};

const BALANCE_ORDER: readonly BalanceKey[] = [
  'cash',
  'mvolaFlotte',
  'mvolaSimple',
  'orangeFlotte',
  'orangeSimple',
  'airtel',
];

/** A storage failure in words the agent understands; the browser's own text is English. */
function describeStorageFailure(error: unknown): string {
  if (error instanceof DOMException && error.name === 'QuotaExceededError') {
    return 'la mémoire du téléphone est pleine. Libérez de l’espace puis réessayez.';
  }
  return describeFailure(error);
}

/** Shows `progress` in a dialog until it is marked finished. */
function showProgress(store: AppStore, progress: ReturnType<typeof taskProgressAtom>, label: string) {
  void showOverlay<void>(store, 'dialog', (close) => <ProgressDialog progress={progress} close={() => close()} />, {
    label,
  });
  return {
    update: (change: Partial<TaskProgress>) => store.set(progress, (p) => ({ ...p, ...change })),
    finish: () => store.set(progress, (p) => ({ ...p, finished: true })),
  };
}

/** Lets the progress dialog paint before work that holds the main thread. */
function nextPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') {
      resolve();
      return;
    }
    requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}

function importProgressText(progress: BackupReadProgress): Partial<TaskProgress> {
  switch (progress.phase) {
    case 'reading':
      return { detail: 'Lecture du fichier…', fraction: null };
    case 'checking':
      return { detail: 'Vérification des opérations…', fraction: null };
    case 'receiving':
      return {
        detail: `Vérification des opérations… (${progress.done.toLocaleString('fr-FR')} / ${progress.total.toLocaleString('fr-FR')})`,
        fraction: progress.total === 0 ? 1 : progress.done / progress.total,
      };
  }
}

export function SettingsTab({ onClose }: { onClose: () => void }) {
  const store = useStore();
  const settingsService = useMemo(() => new SettingsService(), []);
  const [values, setValues] = useState<SettingsValues>(INITIAL_VALUES);
  const [isLoading, setIsLoading] = useState(true);
  const shown = useRef(false);
  // One action at a time: a second tap while a dialog, an export or an import runs does nothing.
  const busy = useRef(false);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    let cancelled = false;
    const failures: unknown[] = [];
    const read = async <T,>(get: () => Promise<T>, fallback: T): Promise<T> => {
      try {
        return await get();
      } catch (error) {
        // An unreadable value shows its default; saving a new one repairs it.
        failures.push(error);
        return fallback;
      }
    };
    void (async () => {
      const businessName = await read(() => settingsService.getTelloraName(), DEFAULT_TELLORA_NAME);
      const country = await read(() => settingsService.getCountry(), DEFAULT_COUNTRY);
      const balances = { ...INITIAL_VALUES.balances };
      for (const key of BALANCE_ORDER) balances[key] = await read(() => BALANCES[key].read(settingsService), 0);
      const orangeType = await read(() => settingsService.getOrangeType(), DEFAULT_ORANGE_TYPE);
      if (cancelled) return;
      setValues({ businessName, country, orangeType, balances });
      setIsLoading(false);
      if (failures.length > 0) showError(store, LOAD_SETTINGS_ERROR_PREFIX + describeFailure(failures[0]));
    })();
    return () => {
      cancelled = true;
    };
  }, [settingsService, store]);

  const currency = currencyForCountry(values.country);
  const formatAmount = (amount: number) => formatSettingsAmount(amount, currency);

  const exclusive = (task: () => Promise<void>) => () => {
    if (busy.current) return;
    busy.current = true;
    void task().finally(() => {
      busy.current = false;
    });
  };

  /** Runs a save; on failure tells why and returns false, so that the dialog keeps what was typed. */
  const trySave = async (save: () => Promise<void>): Promise<boolean> => {
    try {
      await save();
      return true;
    } catch (error) {
      if (shown.current) showError(store, SAVE_ERROR_PREFIX + describeStorageFailure(error));
      return false;
    }
  };

  const editBalance = async (key: BalanceKey) => {
    const { label, save } = BALANCES[key];
    await showOverlay<void>(
      store,
      'dialog',
      (close) => (
        <AmountDialog
          label={label}
          currency={currency}
          initialText={amountFieldText(values.balances[key])}
          cancel={() => close()}
          submit={async (value) => {
            if (!(await trySave(() => save(settingsService, value)))) return false;
            close();
            if (shown.current) {
              setValues((v) => ({ ...v, balances: { ...v.balances, [key]: value } }));
              showMessage(store, `${label} mis à jour avec succès`, { severity: 'success' });
            }
            return true;
          }}
        />
      ),
      { label },
    );
  };

  const selectOrangeType = async () => {
    const choice = await showOverlay<string>(
      store,
      'dialog',
      (close) => (
        <ChoiceDialog
          title="Type de puce Orange"
          choose={close}
          choices={['md', 'mcm'].map((type) => ({
            value: type,
            title: orangeTypeLabel(type),
            selected: values.orangeType === type,
          }))}
        />
      ),
      { label: 'Type de puce Orange' },
    );
    if (choice === undefined) return;
    if (!(await trySave(() => settingsService.saveOrangeType(choice)))) return;
    if (!shown.current) return;
    setValues((v) => ({ ...v, orangeType: choice }));
    showMessage(store, `Puce Orange : ${orangeTypeShort(choice)} sélectionnée`, { severity: 'success' });
  };

  const selectCountry = async () => {
    const choice = await showOverlay<string>(
      store,
      'dialog',
      (close) => (
        <ChoiceDialog
          title="Choisir un pays"
          choose={close}
          choices={COUNTRIES.map(({ country, currency: symbol }) => ({
            value: country,
            title: country,
            subtitle: `Devise : ${symbol}`,
            selected: values.country === country,
          }))}
        />
      ),
      { label: 'Choisir un pays' },
    );
    if (choice === undefined) return;
    if (!(await trySave(() => settingsService.saveCountry(choice)))) return;
    if (!shown.current) return;
    setValues((v) => ({ ...v, country: choice }));
    showMessage(store, `Pays sélectionné : ${choice}`, { severity: 'success' });
  };

  const editTelloraName = async () => {
    await showOverlay<void>(
      store,
      'dialog',
      (close) => (
        <NameDialog
          initialName={values.businessName}
          cancel={() => close()}
          submit={async (name) => {
            if (!(await trySave(() => settingsService.saveTelloraName(name)))) return false;
            close();
            if (shown.current) {
              setValues((v) => ({ ...v, businessName: name }));
              showMessage(store, 'Nom du Tellora mis à jour avec succès', { severity: 'success' });
            }
            return true;
          }}
        />
      ),
      { label: 'Nom du Tellora' },
    );
  };

  /** The flotte and simple rows of one operator's sheet; a tap closes the sheet with that balance. */
  const simBalanceRows = (
    operator: string,
    flotte: BalanceKey,
    simple: BalanceKey,
    close: (key: BalanceKey) => void,
  ) => [
    {
      icon: <SimCardRounded />,
      title: `${operator} flotte`,
      subtitle: formatAmount(values.balances[flotte]),
      onTap: () => close(flotte),
    },
    {
      icon: <SimCardOutlined />,
      title: `${operator} simple`,
      subtitle: formatAmount(values.balances[simple]),
      onTap: () => close(simple),
    },
  ];

  const openMvolaSheet = async () => {
    const choice = await showOverlay<BalanceKey>(
      store,
      'sheet',
      (close) => <SheetRows rows={simBalanceRows('MVola', 'mvolaFlotte', 'mvolaSimple', close)} />,
      { label: 'Soldes initiaux MVola' },
    );
    if (choice === undefined) return;
    await editBalance(choice);
  };

  const openOrangeSheet = async () => {
    const choice = await showOverlay<BalanceKey | 'type'>(
      store,
      'sheet',
      (close) => (
        <SheetRows
          rows={[
            ...simBalanceRows('Orange', 'orangeFlotte', 'orangeSimple', close),
            {
              icon: <SimCardRounded />,
              title: 'Type de puce Orange',
              subtitle: orangeTypeLabel(values.orangeType),
              onTap: () => close('type'),
            },
          ]}
        />
      ),
      { label: 'Soldes initiaux Orange Money' },
    );
    if (choice === undefined) return;
    if (choice === 'type') await selectOrangeType();
    else await editBalance(choice);
  };

  const exportBackup = async () => {
    const shownProgress: { current: ReturnType<typeof showProgress> | null } = { current: null };
    const showPreparing = (detail: string) =>
      (shownProgress.current ??= showProgress(store, taskProgressAtom('Sauvegarde', detail), 'Sauvegarde en cours'));
    try {
      // Right after start the list may not be loaded yet: "nothing to back up", or a backup of part of it, would be wrong.
      const notifier = readOperationsNotifier(store);
      if (!notifier.complete) showPreparing('Chargement des opérations…');
      const operations = await notifier.completeList();
      if (operations.length === 0) {
        // An empty list may only mean that the file could not be read.
        const problem = storageHealth.problem;
        if (shown.current && problem) showError(store, EXPORT_ERROR_PREFIX + describeFailure(problem));
        else if (shown.current) showMessage(store, NOTHING_TO_BACK_UP_MESSAGE);
        return;
      }
      showPreparing('Préparation de la sauvegarde…').update({ detail: 'Préparation de la sauvegarde…' });
      const now = DateTime.now();
      const bytes = await encodeBackup(operations, now, await readCashUpsNotifier(store).settled());
      const file = await writeTempFile(BackupService.buildBackupFileName(now), bytes, BACKUP_MIME_TYPE);
      shownProgress.current?.finish();
      shownProgress.current = null;
      await shareFile(file, { text: BACKUP_SHARE_TEXT, title: BACKUP_SHARE_SUBJECT });
    } catch (error) {
      if (shown.current) showError(store, EXPORT_ERROR_PREFIX + describeStorageFailure(error));
    } finally {
      shownProgress.current?.finish();
    }
  };

  const importBackup = async () => {
    const file = await pickFile('.json,application/json');
    if (!file) return;
    // The confirmation turns into the progress of the import within one dialog.
    const progress = taskProgressAtom('Import de la sauvegarde', 'Lecture du fichier…', false);
    const yes = await new Promise<boolean>((resolve) => {
      void showOverlay<void>(
        store,
        'dialog',
        (close) => (
          <ConfirmThenProgress
            progress={progress}
            close={() => close()}
            confirm={
              <ConfirmDialog
                title={IMPORT_CONFIRM_TITLE}
                text={IMPORT_CONFIRM_TEXT}
                cancelLabel={IMPORT_CONFIRM_CANCEL}
                actionLabel={IMPORT_CONFIRM_ACTION}
                answer={(answer) => {
                  resolve(answer);
                  if (answer) store.set(progress, (p) => ({ ...p, started: true }));
                  else close();
                }}
              />
            }
          />
        ),
        { label: IMPORT_CONFIRM_TITLE },
      ).then(() => resolve(false));
    });
    if (!yes) return;
    const update = (change: Partial<TaskProgress>) => store.set(progress, (p) => ({ ...p, ...change }));
    try {
      // Every element is read and checked before anything is erased.
      const { operations, unreadableDates, cashUps } = await readBackupFile(file, (p) => update(importProgressText(p)));
      update({ detail: 'Remplacement des opérations… Ne fermez pas l’application.', fraction: null });
      await nextPaint();
      await replaceFromBackup(store, insertionOrder(operations), cashUps);
      if (shown.current) {
        showMessage(store, importSuccessMessage(operations.length, unreadableDates), { severity: 'success' });
      }
    } catch (error) {
      if (shown.current) showError(store, IMPORT_ERROR_PREFIX + describeStorageFailure(error));
    } finally {
      update({ finished: true });
    }
  };

  const damagedFile = useDamagedFile(exclusive(importBackup));

  const confirmResetAllData = async () => {
    const yes = await showOverlay<boolean>(
      store,
      'dialog',
      (close) => (
        <ConfirmDialog title={RESET_CONFIRM_TITLE} text={RESET_CONFIRM_TEXT} actionLabel="Supprimer" answer={close} />
      ),
      { label: RESET_CONFIRM_TITLE },
    );
    if (yes !== true) return;
    try {
      await resetAllData(store);
      if (shown.current) showMessage(store, RESET_DONE_MESSAGE, { severity: 'success' });
    } catch (error) {
      if (shown.current) showError(store, RESET_ERROR_PREFIX + describeStorageFailure(error));
    }
  };

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: PAGE_BG, display: 'flex', flexDirection: 'column' }}>
      <Header onBack={onClose} />
      {isLoading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 240 }}>
          <CircularProgress aria-label="Chargement des paramètres" />
        </Box>
      ) : (
        <Box
          component="main"
          sx={{ px: 2, pt: 1, pb: 'calc(24px + env(safe-area-inset-bottom))', minWidth: 0 }}
          aria-label="Réglages"
        >
          <Typography sx={{ color: TEXT_GREY, fontSize: 15, mb: 0.5 }}>
            Configure ton application Tellora Manager
          </Typography>

          {damagedFile.damaged && (
            <SettingsItem
              leading={<ReportProblemRounded sx={{ color: DANGER_RED }} />}
              label={SET_ASIDE_ACTION_LABEL}
              color={DANGER_RED}
              value={SET_ASIDE_ROW_TEXT}
              onTap={exclusive(damagedFile.setAside)}
            />
          )}
          {damagedFile.kept && (
            <SettingsItem
              leading={<SaveAltRounded />}
              label={damagedFile.kept.label}
              value={damagedFile.kept.value}
              onTap={exclusive(damagedFile.downloadKept)}
            />
          )}

          <SectionTitle>Business</SectionTitle>
          <SettingsItem
            leading={<StorefrontRounded />}
            label="Nom du Tellora"
            value={values.businessName}
            userText
            onTap={exclusive(editTelloraName)}
          />

          <SectionTitle>Région / Pays</SectionTitle>
          <SettingsItem
            leading={<PublicRounded />}
            label="Pays"
            value={values.country}
            onTap={exclusive(selectCountry)}
          />

          <SectionTitle>Finance</SectionTitle>
          <SettingsItem leading={<PaymentsRounded />} label="Devise" value={currency} />
          <SettingsItem
            leading={<AccountBalanceWalletRounded />}
            label="Solde initial Cash"
            value={formatAmount(values.balances.cash)}
            onTap={exclusive(() => editBalance('cash'))}
          />
          <SettingsItem
            leading={<ProviderLogo provider={ProviderType.mvola} />}
            label="Soldes initiaux MVola"
            value={`Flotte: ${formatAmount(values.balances.mvolaFlotte)} • Simple: ${formatAmount(values.balances.mvolaSimple)}`}
            onTap={exclusive(openMvolaSheet)}
          />
          <SettingsItem
            leading={<ProviderLogo provider={ProviderType.orangeMoney} />}
            label="Soldes initiaux Orange Money"
            value={`Flotte: ${formatAmount(values.balances.orangeFlotte)} • Simple: ${formatAmount(values.balances.orangeSimple)} • ${orangeTypeShort(values.orangeType)}`}
            onTap={exclusive(openOrangeSheet)}
          />
          <SettingsItem
            leading={<ProviderLogo provider={ProviderType.airtelMoney} />}
            label="Solde initial Airtel Money"
            value={formatAmount(values.balances.airtel)}
            onTap={exclusive(() => editBalance('airtel'))}
          />

          <SectionTitle>Données</SectionTitle>
          <SettingsItem
            leading={
              <Box
                sx={{
                  width: 36,
                  height: 36,
                  borderRadius: '50%',
                  bgcolor: '#E0E9FF',
                  color: '#2F63F6',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <StorefrontRounded fontSize="small" />
              </Box>
            }
            label="Sauvegarde"
            value="Exporter et partager la sauvegarde"
            onTap={exclusive(exportBackup)}
          />
          <SettingsItem
            leading={<RestoreRounded />}
            label="Importer sauvegarde"
            value="Importer et remplacer les données"
            onTap={exclusive(importBackup)}
          />

          <SectionTitle>Danger</SectionTitle>
          <SettingsItem
            leading={<DeleteRounded sx={{ color: DANGER_RED }} />}
            label="Réinitialiser toutes les données"
            color={DANGER_RED}
            value="Supprimer toutes les opérations"
            onTap={exclusive(confirmResetAllData)}
          />
          {damagedFile.barStays && <Box aria-hidden sx={{ height: 96 }} />}
        </Box>
      )}
    </Box>
  );
}

function Header({ onBack }: { onBack: () => void }) {
  return (
    <Box
      component="header"
      sx={{
        position: 'sticky',
        top: 0,
        zIndex: 1,
        bgcolor: PAGE_BG,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        pb: 1,
        pt: 'calc(12px + env(safe-area-inset-top))',
      }}
    >
      <ButtonBase
        aria-label="Retour"
        onClick={onBack}
        sx={{
          width: 48,
          height: 48,
          borderRadius: '16px',
          background: HEADER_GRADIENT,
          color: '#FFFFFF',
          boxShadow: '0 6px 14px rgba(47, 99, 246, 0.28)',
          flexShrink: 0,
        }}
      >
        <ArrowBackRounded />
      </ButtonBase>
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
        <Typography component="h1" sx={{ fontSize: 24, fontWeight: 900, color: TEXT_DARK, lineHeight: 1.2 }}>
          Paramètres
        </Typography>
        <Typography sx={{ fontSize: 12, color: TEXT_GREY }}>Tellora Manager</Typography>
      </Box>
      <Box sx={{ width: 48, flexShrink: 0 }} aria-hidden />
    </Box>
  );
}

function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontSize: 16, fontWeight: 800, color: TEXT_DARK, mt: 2.5, mb: 1 }}>
      {children}
    </Typography>
  );
}

function SettingsItem({
  leading,
  label,
  value,
  userText = false,
  color,
  onTap,
}: {
  leading: ReactNode;
  label: string;
  value: string;
  /** Typed by the agent: isolated, so that its direction cannot reorder what is around it. */
  userText?: boolean;
  color?: string;
  onTap?: () => void;
}) {
  const content = (
    <>
      <ListItemIcon sx={{ minWidth: 48, color: '#2F63F6' }}>{leading}</ListItemIcon>
      <ListItemText
        primary={label}
        secondary={userText ? <bdi>{value}</bdi> : <WholeAmounts text={value} />}
        slotProps={{
          primary: { sx: { fontWeight: 600, color: color ?? TEXT_DARK, fontSize: 16 } },
          secondary: { sx: { color: TEXT_GREY, fontSize: 14, overflowWrap: 'anywhere' } },
        }}
      />
      {onTap && <ChevronRightRounded sx={{ color: '#9CA3AF', ml: 1 }} aria-hidden />}
    </>
  );
  return (
    <Card elevation={1} sx={{ borderRadius: '16px', mb: 1.25 }}>
      {onTap ? (
        <ListItemButton onClick={onTap} sx={{ minHeight: 64, py: 1 }}>
          {content}
        </ListItemButton>
      ) : (
        <ListItem component="div" sx={{ minHeight: 64, py: 1 }}>
          {content}
        </ListItem>
      )}
    </Card>
  );
}

function ProviderLogo({ provider }: { provider: ProviderType }) {
  const [failed, setFailed] = useState(false);
  const src = PROVIDER_LOGOS[provider];
  if (!src || failed) return <AccountBalanceWalletRounded />;
  return (
    <img src={src} alt="" width={24} height={24} style={{ objectFit: 'contain' }} onError={() => setFailed(true)} />
  );
}

interface SheetRow {
  icon: ReactNode;
  title: string;
  subtitle: string;
  onTap: () => void;
}

function SheetRows({ rows }: { rows: readonly SheetRow[] }) {
  return (
    <List component="div" sx={{ py: 1.5, px: 1 }}>
      {rows.map((row) => (
        <ListItemButton key={row.title} onClick={row.onTap} sx={{ minHeight: 64, borderRadius: '14px' }}>
          <ListItemIcon sx={{ minWidth: 48, color: '#2F63F6' }}>{row.icon}</ListItemIcon>
          <ListItemText
            primary={row.title}
            secondary={<WholeAmounts text={row.subtitle} />}
            slotProps={{ primary: { sx: { fontWeight: 600, fontSize: 16 } }, secondary: { sx: { fontSize: 14 } } }}
          />
        </ListItemButton>
      ))}
    </List>
  );
}
