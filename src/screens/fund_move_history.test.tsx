// @vitest-environment jsdom
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore, Provider } from 'jotai';

import { DB } from '../database/db';
import { openMemoryDriver } from '../database/memory_driver';
import { DateTime } from '../models/date_time';
import { FundMove } from '../models/fund_move';
import { currentBalancesProvider } from '../state/current_balances_provider';
import { readFundMovesNotifier } from '../state/fund_moves_store';
import { messageBarProvider } from '../state/messages';
import { readOperationsNotifier } from '../state/operations_store';
import { OverlayHost } from '../widgets/overlay_host';
import { FundMovesButton } from './fund_move_history';

describe('the fund moves’ own lines', () => {
  it('lists each move, deletes it after naming it, and "Annuler" brings it back under its id', async () => {
    const driver = await openMemoryDriver();
    const db = new DB(async () => driver);
    const store = createStore();
    await readOperationsNotifier(store, db).completeList();
    // The screens call `readFundMovesNotifier(store)` without a database, so the in-memory one is
    // handed over here, before anything renders.
    const notifier = readFundMovesNotifier(store, db);
    await notifier.settled();
    // The returned move is kept because it carries the id that the undo has to restore.
    const bought = await notifier.add(
      new FundMove({
        createdAt: DateTime.local(2025, 3, 14, 8, 30),
        from: 'cash',
        to: 'mvolaFlotte',
        amount: 50_000,
        fee: 500,
        note: 'Super-agent Rado',
      }),
    );
    render(
      <Provider store={store}>
        <FundMovesButton />
        <OverlayHost />
      </Provider>,
    );
    const user = userEvent.setup();
    // The button shows the bare count; the title searched for here comes from its aria-label.
    await user.click(screen.getByRole('button', { name: 'Mouvement de fonds (1)' }));
    const item = await screen.findByRole('listitem', { name: 'Cash → MVola flotte 50 000 Ar' });
    expect(item).toHaveTextContent(/Frais : 500\sAr/);
    expect(item).toHaveTextContent('Super-agent Rado');
    const card = within(item);

    await user.click(card.getByRole('button', { name: 'Supprimer Cash → MVola flotte 50 000 Ar' }));
    const dialog = within(await screen.findByRole('dialog', { name: 'Supprimer le mouvement ?' }));
    // The pattern stops after the comma: the date follows the identity but is not pinned. `\s`
    // matches an ordinary space as well as a non-breaking one.
    expect(screen.getByRole('dialog', { name: 'Supprimer le mouvement ?' })).toHaveTextContent(
      /Cash → MVola flotte 50\s000\sAr, /,
    );
    await user.click(dialog.getByRole('button', { name: 'Supprimer' }));
    await waitFor(() => expect(screen.queryByRole('listitem')).not.toBeInTheDocument());
    // Cash had no other movement, so removing the move brings it from -50 500 back to 0, fee
    // included.
    expect(store.get(currentBalancesProvider).cash).toBe(0);
    const bar = store.get(messageBarProvider);
    expect(bar?.text).toBe('Mouvement supprimé : Cash → MVola flotte 50 000 Ar');

    // The undo is run straight from the message's action; `act` lets React apply the resulting
    // updates.
    act(() => bar?.action?.run());
    expect(await screen.findByRole('listitem', { name: 'Cash → MVola flotte 50 000 Ar' })).toBeInTheDocument();
    // The undo must write the same id again, not a fresh one.
    expect(await driver.selectValue('SELECT id FROM fund_moves')).toBe(bought.id);
    // The source pays the fee on top of the amount: 50 000 + 500 leaves cash at -50 500, while the
    // destination receives the full 50 000.
    expect(store.get(currentBalancesProvider)).toMatchObject({ cash: -50_500, mvolaFlotte: 50_000 });
  });
});
