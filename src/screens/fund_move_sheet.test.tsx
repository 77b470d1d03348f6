// @vitest-environment jsdom
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore, Provider } from 'jotai';

import { DB } from '../database/db';
import { openMemoryDriver } from '../database/memory_driver';
import { balances } from '../models/balances';
import { initialBalancesProvider } from '../state/balances_provider';
import { currentBalancesProvider } from '../state/current_balances_provider';
import { fundMovesProvider } from '../state/fund_moves_provider';
import { readFundMovesNotifier } from '../state/fund_moves_store';
import { messageBarProvider } from '../state/messages';
import { readOperationsNotifier } from '../state/operations_store';
import { OverlayHost } from '../widgets/overlay_host';
import { FundMoveSheet } from './fund_move_sheet';

async function setUp() {
  const driver = await openMemoryDriver();
  const db = new DB(async () => driver);
  const store = createStore();
  await readOperationsNotifier(store, db).completeList();
  await readFundMovesNotifier(store, db).settled();
  store.set(initialBalancesProvider, balances({ cash: 150_000, mvolaFlotte: 8000, mvolaSimple: 5000 }));
  const onClose = vi.fn();
  render(
    <Provider store={store}>
      <FundMoveSheet onClose={onClose} />
      <OverlayHost />
    </Provider>,
  );
  return { store, driver, onClose, user: userEvent.setup() };
}

describe('FundMoveSheet', () => {
  it('buys MVola float with cash in a tap, an amount as the app writes it and a save, then says so', async () => {
    const { store, user, onClose, driver } = await setUp();
    await user.click(screen.getByRole('button', { name: 'Acheter de la flotte MVola' }));
    expect(screen.getByRole('combobox', { name: 'De' })).toHaveValue('cash');
    expect(screen.getByRole('combobox', { name: 'Vers' })).toHaveValue('mvolaFlotte');
    expect(screen.getByRole('textbox', { name: 'Montant' })).toHaveFocus();
    await user.keyboard('50 000');
    await user.type(screen.getByRole('textbox', { name: /Frais payés/ }), '500');
    await user.click(screen.getByRole('button', { name: 'Enregistrer le mouvement' }));
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(true));
    expect(store.get(messageBarProvider)?.text).toBe('Mouvement enregistré ✅');
    expect(await driver.selectValue('SELECT count(*) FROM fund_moves')).toBe(1);
    expect(store.get(currentBalancesProvider)).toMatchObject({ cash: 99_500, mvolaFlotte: 58_000 });
  });

  it.each([
    ['an amount it cannot read', 'abc', 'Montant invalide.'],
    ['an amount of 0', '0', 'Montant invalide.'],
  ])('refuses %s with the field’s message and keeps what was typed', async (_, typed, message) => {
    const { store, user, onClose } = await setUp();
    await user.type(screen.getByRole('textbox', { name: 'Montant' }), typed);
    await user.click(screen.getByRole('button', { name: 'Enregistrer le mouvement' }));
    expect(store.get(messageBarProvider)?.text).toBe(message);
    expect(screen.getByRole('textbox', { name: 'Montant' })).toHaveValue(typed);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('asks before taking an account below zero: "Corriger" stores nothing, "Enregistrer" stores it', async () => {
    const { store, user, onClose } = await setUp();
    await user.click(screen.getByRole('button', { name: 'MVola simple → flotte' }));
    await user.keyboard('6000');
    await user.click(screen.getByRole('button', { name: 'Enregistrer le mouvement' }));
    const question = await screen.findByRole('dialog', { name: /Le solde MVola simple deviendra −1 000 Ar/ });
    expect(question).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Corriger' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(store.get(fundMovesProvider)).toEqual([]);
    await user.click(screen.getByRole('button', { name: 'Enregistrer le mouvement' }));
    await user.click(await screen.findByRole('button', { name: 'Enregistrer' }));
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(true));
    expect(store.get(currentBalancesProvider)).toMatchObject({ mvolaSimple: -1000, mvolaFlotte: 14_000 });
  });
});
