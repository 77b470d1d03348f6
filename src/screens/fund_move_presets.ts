/** The names of fund moves and the few moves an agent makes most, one tap each. */
import type { AccountKey } from '../models/cash_up';
import type { FundPlace } from '../models/fund_move';

export const FUND_MOVE_TITLE = 'Mouvement de fonds';
export const FUND_MOVE_SAVED_MESSAGE = 'Mouvement enregistré ✅';
export const FUND_MOVE_CORRECTION_TITLE = 'Modifier le mouvement';
export const FUND_MOVE_CORRECTED_MESSAGE = 'Mouvement modifié';
export const FUND_MOVE_SAVE_LABEL = 'Enregistrer le mouvement';

export interface FundMovePreset {
  readonly id: string;
  readonly label: string;
  readonly from: FundPlace;
  readonly to: FundPlace;
}

/** The moves of an ordinary week, the most frequent first: buying float with the drawer's cash. */
export const FUND_MOVE_PRESETS: readonly FundMovePreset[] = [
  { id: 'buy-mvola', label: 'Acheter de la flotte MVola', from: 'cash', to: 'mvolaFlotte' },
  { id: 'buy-orange', label: 'Acheter de la flotte Orange', from: 'cash', to: 'orangeFlotte' },
  { id: 'buy-airtel', label: 'Acheter de la flotte Airtel', from: 'cash', to: 'airtel' },
  { id: 'to-bank', label: 'Déposer le cash à la banque', from: 'cash', to: 'bank' },
  { id: 'from-bank', label: 'Retirer du cash à la banque', from: 'bank', to: 'cash' },
  { id: 'mvola-simple-flotte', label: 'MVola simple → flotte', from: 'mvolaSimple', to: 'mvolaFlotte' },
  { id: 'mvola-flotte-simple', label: 'MVola flotte → simple', from: 'mvolaFlotte', to: 'mvolaSimple' },
  { id: 'orange-simple-flotte', label: 'Orange simple → flotte', from: 'orangeSimple', to: 'orangeFlotte' },
  { id: 'orange-flotte-simple', label: 'Orange flotte → simple', from: 'orangeFlotte', to: 'orangeSimple' },
  { id: 'owner-cash', label: 'Apport du propriétaire en cash', from: 'owner', to: 'cash' },
];

const presetById = (id: string) => FUND_MOVE_PRESETS.find((p) => p.id === id)!;

/** The move that fills an account gone under its minimum: float bought with cash, cash from the bank. */
export function presetFor(account: AccountKey): FundMovePreset {
  switch (account) {
    case 'cash':
      return presetById('from-bank');
    case 'mvolaFlotte':
      return presetById('buy-mvola');
    case 'mvolaSimple':
      return presetById('mvola-flotte-simple');
    case 'orangeFlotte':
      return presetById('buy-orange');
    case 'orangeSimple':
      return presetById('orange-flotte-simple');
    case 'airtel':
      return presetById('buy-airtel');
  }
}
