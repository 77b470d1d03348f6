/*
 * Lays out the settings page as titled groups of rows, each showing a current value and, where it
 * can be changed, starting an action on tap. Values and callbacks come from the parent: amounts go
 * through `formatAmount`, and plain rows hand their tap directly to a function in `taps`. Float
 * watch, closing hour and server rows receive `exclusive` instead, so that their own handlers
 * share the page's guard. The only thing read here is the last-export text, through a hook.
 * Damaged-file rows come before everything else when they apply, and the full reset is the last
 * row.
 */
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import FactCheckRounded from '@mui/icons-material/FactCheckRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PublicRounded from '@mui/icons-material/PublicRounded';
import ReportProblemRounded from '@mui/icons-material/ReportProblemRounded';
import RestoreRounded from '@mui/icons-material/RestoreRounded';
import SaveAltRounded from '@mui/icons-material/SaveAltRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import { Box, Typography } from '@mui/material';

import { ProviderType } from '../models/operation';
import { colors } from '../models/palette';
import * as fontSizes from '../widgets/type_scale';
import type { SettingsValues } from './agency_settings';
import { ClosingHourSettings } from './closing_hour_settings';
import { type DamagedFileState, SET_ASIDE_ACTION_LABEL, SET_ASIDE_ROW_TEXT } from './damaged_file';
import { FloatWatchSettings } from './float_watch_settings';
import { SafetyRows, useLastExportText } from './safety_rows';
import { ServerRow } from './server_row';
import { DANGER_RED, TEXT_GREY } from './settings_colors';
import { orangeTypeShort } from './settings_formats';
import { ProviderLogo, SectionTitle, SettingsItem } from './settings_page_parts';

/** What a tap on each row starts; the damaged-file rows show only when `damagedFile` offers them. */
export interface SettingsTaps {
  /**
   * Its red row depends on `damagedFile.damaged` alone, apart from the test for the kept file, so
   * both rows, one or neither can be on the page.
   */
  setAside: () => void;
  downloadKept: () => void;
  editTelloraName: () => void;
  selectCountry: () => void;
  /**
   * Cash has a single balance, so one edit is enough. MVola and Orange Money each hold two, flotte
   * and simple, and open a sheet to choose from instead.
   */
  editCash: () => void;
  openMvolaSheet: () => void;
  /**
   * This sheet also offers the Orange SIM type, which the row shows after the two balances.
   */
  openOrangeSheet: () => void;
  editAirtel: () => void;
  exportBackup: () => void;
  importBackup: () => void;
  /**
   * The tap erases nothing by itself: a confirmation dialog comes first, and the deletion covers
   * the operations while the settings stay.
   */
  confirmResetAllData: () => void;
  openCashUp: () => void;
}

/** The rows of the settings page, section by section. */
export function SettingsList({
  values,
  currency,
  formatAmount,
  damagedFile,
  taps,
  exclusive,
}: {
  /**
   * Balances arrive as plain numbers and are formatted while drawing, so a change of currency
   * shows without touching what is stored.
   */
  values: SettingsValues;
  /**
   * Shown on a row with no tap, because the currency follows the chosen country and is not edited
   * directly.
   */
  currency: string;
  /**
   * Must return the amount with its currency, since the rows add nothing to it: 1500000 reads "1
   * 500 000 Ar", or "1 500 000 €" once the country is France.
   */
  formatAmount: (amount: number) => string;
  /**
   * Its three fields act separately: `damaged` and `kept` each add a row at the top, while
   * `barStays` adds 96 pixels of empty space under the last row, hidden from screen readers.
   */
  damagedFile: DamagedFileState;
  /**
   * Passed to the rows unwrapped, so protection against a second tap has to be built into these
   * functions before they get here.
   */
  taps: SettingsTaps;
  /** The page's one-action-at-a-time guard, for the rows that bring their own taps. */
  exclusive: (task: () => Promise<void>) => () => void;
}) {
  // Null means there is no text to show; it is turned into undefined below so that the backup row
  // gets no detail line.
  const lastExport = useLastExportText();
  return (
    <Box
      component="main"
      sx={{ px: 2, pt: 1, pb: 'calc(24px + env(safe-area-inset-bottom))', minWidth: 0 }}
      aria-label="Réglages"
    >
      <Typography sx={{ color: TEXT_GREY, fontSize: fontSizes.body, mb: 0.5 }}>
        Configure ton application Tellora Manager
      </Typography>

      {damagedFile.damaged && (
        <SettingsItem
          leading={<ReportProblemRounded sx={{ color: DANGER_RED }} />}
          label={SET_ASIDE_ACTION_LABEL}
          color={DANGER_RED}
          value={SET_ASIDE_ROW_TEXT}
          onTap={taps.setAside}
        />
      )}
      {damagedFile.kept && (
        <SettingsItem
          leading={<SaveAltRounded />}
          label={damagedFile.kept.label}
          value={damagedFile.kept.value}
          onTap={taps.downloadKept}
        />
      )}

      <SectionTitle>Business</SectionTitle>
      <SettingsItem
        leading={<StorefrontRounded />}
        label="Nom du Tellora"
        value={values.businessName}
        userText
        onTap={taps.editTelloraName}
      />

      <SectionTitle>Région / Pays</SectionTitle>
      <SettingsItem leading={<PublicRounded />} label="Pays" value={values.country} onTap={taps.selectCountry} />

      <SectionTitle>Finance</SectionTitle>
      <SettingsItem leading={<PaymentsRounded />} label="Devise" value={currency} />
      <SettingsItem
        leading={<AccountBalanceWalletRounded />}
        label="Solde initial Cash"
        value={formatAmount(values.balances.cash)}
        onTap={taps.editCash}
      />
      <SettingsItem
        leading={<ProviderLogo provider={ProviderType.mvola} />}
        label="Soldes initiaux MVola"
        value={`Flotte: ${formatAmount(values.balances.mvolaFlotte)} • Simple: ${formatAmount(values.balances.mvolaSimple)}`}
        onTap={taps.openMvolaSheet}
      />
      <SettingsItem
        leading={<ProviderLogo provider={ProviderType.orangeMoney} />}
        label="Soldes initiaux Orange Money"
        value={`Flotte: ${formatAmount(values.balances.orangeFlotte)} • Simple: ${formatAmount(values.balances.orangeSimple)} • ${orangeTypeShort(values.orangeType)}`}
        onTap={taps.openOrangeSheet}
      />
      <SettingsItem
        leading={<ProviderLogo provider={ProviderType.airtelMoney} />}
        label="Solde initial Airtel Money"
        value={formatAmount(values.balances.airtel)}
        onTap={taps.editAirtel}
      />
      <FloatWatchSettings currency={currency} exclusive={exclusive} />
      <ClosingHourSettings exclusive={exclusive} />
      <SettingsItem
        leading={<FactCheckRounded />}
        label="Clôture de caisse"
        value="Compter la caisse et les puces, historique des clôtures"
        onTap={taps.openCashUp}
      />

      <SectionTitle>Données</SectionTitle>
      <SettingsItem
        leading={
          <Box
            sx={{
              width: 36,
              height: 36,
              borderRadius: '50%',
              bgcolor: colors.primaryTintStrong,
              color: colors.primary,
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
        detail={lastExport ?? undefined}
        onTap={taps.exportBackup}
      />
      <SettingsItem
        leading={<RestoreRounded />}
        label="Importer sauvegarde"
        value="Importer et remplacer les données"
        onTap={taps.importBackup}
      />
      <SafetyRows />
      <ServerRow exclusive={exclusive} />

      <SectionTitle>Danger</SectionTitle>
      <SettingsItem
        leading={<DeleteRounded sx={{ color: DANGER_RED }} />}
        label="Réinitialiser toutes les données"
        color={DANGER_RED}
        value="Supprimer toutes les opérations"
        onTap={taps.confirmResetAllData}
      />
      {damagedFile.barStays && <Box aria-hidden sx={{ height: 96 }} />}
    </Box>
  );
}
