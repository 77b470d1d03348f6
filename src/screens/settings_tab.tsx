/*
 * Draws the settings page: a header with a way back, then a spinner while the values load or the
 * list of settings once they are there. The page keeps little logic of its own; it creates the
 * service, takes the store and the `shown` ref, and hands them to the helpers that edit settings
 * and run the data actions. Their functions come back to the list as `taps`, each wrapped in the
 * same `exclusive` guard, so that they hold one another back.
 */
import { Box, CircularProgress } from '@mui/material';
import { useStore } from 'jotai';
import { useMemo } from 'react';

import { currencyForCountry, SettingsService } from '../services/settings_service';
import { PAGE_BG } from '../widgets/app_cards';
import { useMounted } from '../widgets/use_mounted';
import { useOneAtATime } from '../widgets/use_one_at_a_time';
import { useSettingsValues } from './agency_settings';
import { openCashUp } from './cash_up_navigation';
import { useDamagedFile } from './damaged_file';
import { dataActions } from './data_actions';
import { settingsEdits } from './settings_changes';
import { formatSettingsAmount } from './settings_formats';
import { SettingsHeader } from './settings_page_parts';
import { SettingsList } from './settings_sections';

export { RESET_DONE_MESSAGE, RESET_ERROR_PREFIX } from '../services/backup_flow';
export { LOAD_SETTINGS_ERROR_PREFIX } from './agency_settings';
export { SAVE_ERROR_PREFIX } from './settings_changes';

export function SettingsTab({ onClose }: { onClose: () => void }) {
  const store = useStore();
  // The empty dependency list keeps one service across renders, so the loading hook, the edits and
  // the data actions all work on the same object.
  const settingsService = useMemo(() => new SettingsService(), []);
  const shown = useMounted();
  const { values, setValues, isLoading } = useSettingsValues(settingsService, store);
  // One action at a time: a second tap while a dialog, an export or an import runs does nothing.
  const exclusive = useOneAtATime();

  // Derived from `values` at each render: choosing another country changes the currency of the
  // amounts with no second state to keep in step.
  const currency = currencyForCountry(values.country);
  const formatAmount = (amount: number) => formatSettingsAmount(amount, currency);

  const { editBalance, selectCountry, editTelloraName, openMvolaSheet, openOrangeSheet } = settingsEdits({
    store,
    settingsService,
    values,
    setValues,
    shown,
    currency,
    formatAmount,
  });
  // Passed as a function so that the ref is read when the action asks; a plain `shown.current`
  // would freeze the answer of this render.
  const { exportBackup, importBackup, confirmResetAllData } = dataActions(store, () => shown.current, settingsService);
  const damagedFile = useDamagedFile(exclusive(importBackup));

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: PAGE_BG, display: 'flex', flexDirection: 'column' }}>
      <SettingsHeader onBack={onClose} />
      {isLoading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 240 }}>
          <CircularProgress aria-label="Chargement des paramètres" />
        </Box>
      ) : (
        <SettingsList
          values={values}
          currency={currency}
          formatAmount={formatAmount}
          damagedFile={damagedFile}
          exclusive={exclusive}
          taps={{
            setAside: exclusive(damagedFile.setAside),
            downloadKept: exclusive(damagedFile.downloadKept),
            editTelloraName: exclusive(editTelloraName),
            selectCountry: exclusive(selectCountry),
            editCash: exclusive(() => editBalance('cash')),
            openMvolaSheet: exclusive(openMvolaSheet),
            openOrangeSheet: exclusive(openOrangeSheet),
            editAirtel: exclusive(() => editBalance('airtel')),
            exportBackup: exclusive(exportBackup),
            importBackup: exclusive(importBackup),
            confirmResetAllData: exclusive(confirmResetAllData),
            openCashUp: exclusive(() => openCashUp(store, currency)),
          }}
        />
      )}
    </Box>
  );
}
