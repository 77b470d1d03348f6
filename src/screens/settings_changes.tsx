/*
 * Builds the edit actions behind the settings rows from the page's current values, its state
 * setter and the settings service. An action opens an overlay, saves through `trySave`, and
 * touches the page's state only after the save has succeeded and while the page is still shown.
 * Amounts and the name are saved inside their open dialog, whereas a choice from a list is saved
 * after its dialog has answered. The two operator sheets save nothing themselves: they pass the
 * tapped row on to one of the other edits.
 */
import SimCardOutlined from '@mui/icons-material/SimCardOutlined';
import SimCardRounded from '@mui/icons-material/SimCardRounded';
import type { Dispatch, RefObject, SetStateAction } from 'react';

import { COUNTRIES, type SettingsService } from '../services/settings_service';
import { showError, showMessage } from '../state/messages';
import { showOverlay } from '../state/overlays';
import type { AppStore } from '../state/store';
import { describeStorageFailure } from '../utils/storage_failure_text';
import { type BalanceKey, BALANCES, type SettingsValues } from './agency_settings';
import { AmountDialog, type Choice, ChoiceDialog, NameDialog } from './prompt_dialogs';
import { amountFieldText, orangeTypeLabel, orangeTypeShort } from './settings_formats';
import { SheetRows } from './settings_page_parts';

export const SAVE_ERROR_PREFIX = "Erreur lors de l'enregistrement : ";

/**
 * What the page lends to the edits. `values` is the snapshot used to fill dialogs, while
 * `setValues` is given functions, so that a result is applied to the state current at that time.
 */
export interface SettingsEditContext {
  store: AppStore;
  settingsService: SettingsService;
  values: SettingsValues;
  setValues: Dispatch<SetStateAction<SettingsValues>>;
  /**
   * A ref and not a plain boolean, because it is read after awaits, when the page may have been
   * left.
   */
  shown: RefObject<boolean>;
  currency: string;
  formatAmount: (amount: number) => string;
}

/** The dialogs and sheets of the settings rows: each saves first, then shows the new value and says so. */
export function settingsEdits(context: SettingsEditContext) {
  const { store, settingsService, values, setValues, shown, currency, formatAmount } = context;
  /** Runs a save; on failure tells why and returns false, so that the dialog keeps what was typed. */
  const trySave = async (save: () => Promise<void>): Promise<boolean> => {
    try {
      await save();
      return true;
    } catch (error) {
      // The error is announced only while the page is shown, but the caller gets false in both
      // cases and must not go on as if the value were stored.
      if (shown.current) showError(store, SAVE_ERROR_PREFIX + describeStorageFailure(error));
      return false;
    }
  };

  // One dialog serves each balance: the key picks its label and save function from BALANCES, and
  // the same key picks the field to update afterwards.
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
            // False keeps the dialog open with the typed amount. Closing comes after the save,
            // since closing first would lose the text when storage fails.
            if (!(await trySave(() => save(settingsService, value)))) return false;
            close();
            // The save holds even if the page has gone in the meantime; only the state update and
            // the message are skipped.
            if (shown.current) {
              // Spreads the latest state and replaces a single key, so a change made to another
              // setting while this save ran is not overwritten by the older `values`.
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

  /** Offers the choices; the one chosen is saved, then shown on its row and said. */
  const chooseAndSave = async (
    title: string,
    choices: Choice<string>[],
    save: (choice: string) => Promise<void>,
    shownAs: (values: SettingsValues, choice: string) => SettingsValues,
    saved: (choice: string) => string,
  ) => {
    // The dialog ends with the choice before anything is saved, unlike the amount dialog. A failed
    // save therefore shows its error and leaves the row on its former value, and the user has to
    // open the list again.
    const choice = await showOverlay<string>(
      store,
      'dialog',
      (close) => <ChoiceDialog title={title} choose={close} choices={choices} />,
      { label: title },
    );
    // Undefined means the dialog was closed without a choice, so nothing is saved.
    if (choice === undefined) return;
    if (!(await trySave(() => save(choice)))) return;
    if (!shown.current) return;
    setValues((v) => shownAs(v, choice));
    showMessage(store, saved(choice), { severity: 'success' });
  };

  // The stored value is the short code, 'md' or 'mcm'; the labels are derived from it for display,
  // for example 'md' gives "MD (Grossiste)" in the list and "MD" in the message.
  const selectOrangeType = () =>
    chooseAndSave(
      'Type de puce Orange',
      ['md', 'mcm'].map((type) => ({
        value: type,
        title: orangeTypeLabel(type),
        selected: values.orangeType === type,
      })),
      (choice) => settingsService.saveOrangeType(choice),
      (v, choice) => ({ ...v, orangeType: choice }),
      (choice) => `Puce Orange : ${orangeTypeShort(choice)} sélectionnée`,
    );

  // The currency is shown under each country for information; the country name alone is passed to
  // the save and put into the values.
  const selectCountry = () =>
    chooseAndSave(
      'Choisir un pays',
      COUNTRIES.map(({ country, currency: symbol }) => ({
        value: country,
        title: country,
        subtitle: `Devise : ${symbol}`,
        selected: values.country === country,
      })),
      (choice) => settingsService.saveCountry(choice),
      (v, choice) => ({ ...v, country: choice }),
      (choice) => `Pays sélectionné : ${choice}`,
    );

  // Follows the same order as a balance edit: save, close, then update the page if it is still
  // there. A failed save returns false and keeps the typed name in the dialog.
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
    // The sheet has given its answer before the amount dialog is opened, so the two follow one
    // another. Closing the sheet without a tap ends here.
    if (choice === undefined) return;
    await editBalance(choice);
  };

  const openOrangeSheet = async () => {
    // The sheet answers with a balance key or with 'type', which stands for the extra row about
    // the kind of SIM and is sorted out before the rest goes to `editBalance`.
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

  return { editBalance, selectOrangeType, selectCountry, editTelloraName, openMvolaSheet, openOrangeSheet };
}
