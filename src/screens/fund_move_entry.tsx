import type { AccountKey } from '../models/cash_up';
import { describeFailure, showError } from '../state/messages';
import { LOAD_ERROR_PREFIX } from '../state/operations_provider';
import type { AppStore } from '../state/store';
import { type FundMovePreset, presetFor } from './fund_move_presets';

// The sheet is loaded on the tap: it is no part of the first screen.
export function openFundMove(store: AppStore, preset?: FundMovePreset): Promise<void> {
  return import('./fund_move_sheet')
    .then((m) => m.openFundMoveSheet(store, preset))
    .then(
      () => undefined,
      (error: unknown) => {
        showError(store, LOAD_ERROR_PREFIX + describeFailure(error));
      },
    );
}

/** The move that fills `account`, from the home's line saying it is under its minimum. */
export function openFundMoveFor(store: AppStore, account: AccountKey): Promise<void> {
  return openFundMove(store, presetFor(account));
}
