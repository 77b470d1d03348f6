// @vitest-environment jsdom
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore, Provider } from 'jotai';

import { DB } from '../database/db';
import { openMemoryDriver } from '../database/memory_driver';
import { balances } from '../models/balances';
import { DateTime } from '../models/date_time';
import { FundMove } from '../models/fund_move';
import { initialBalancesProvider } from '../state/balances_provider';
import { currentBalancesProvider } from '../state/current_balances_provider';
import { fundMovesProvider } from '../state/fund_moves_provider';
import { readFundMovesNotifier } from '../state/fund_moves_store';
import { messageBarProvider } from '../state/messages';
import { readOperationsNotifier } from '../state/operations_store';
import { OverlayHost } from '../widgets/overlay_host';
import { FundMoveSheet } from './fund_move_sheet';

/**
 * Builds a store on a memory database with both lists loaded, then renders the sheet in it. The
 * optional callback stores a move first and the sheet opens as a correction of that move; without
 * it the sheet opens blank.
 */
async function setUp(correction?: (store: ReturnType<typeof createStore>) => Promise<FundMove>) {
  const driver = await openMemoryDriver();
  const db = new DB(async () => driver);
  const store = createStore();
  // The database is handed over on these first reads, and both are awaited so that no test starts
  // on a list still loading. The correction test later asks for the same notifier with the store
  // alone.
  await readOperationsNotifier(store, db).completeList();
  await readFundMovesNotifier(store, db).settled();
  // The sums expected in the tests all start from these: 150 000 in cash, 8 000 of MVola flotte, 5
  // 000 of MVola simple.
  store.set(initialBalancesProvider, balances({ cash: 150_000, mvolaFlotte: 8000, mvolaSimple: 5000 }));
  const onClose = vi.fn();
  const onCorrected = vi.fn();
  // Stored before the render because the sheet copies the correction into its fields only once,
  // when it mounts.
  const stored = correction ? await correction(store) : undefined;
  render(
    <Provider store={store}>
      <FundMoveSheet onClose={onClose} correction={stored} onCorrected={onCorrected} />
      <OverlayHost />
    </Provider>,
  );
  return { store, driver, onClose, onCorrected, stored, user: userEvent.setup() };
}

describe('FundMoveSheet', () => {
  it('buys MVola float with cash in a tap, an amount as the app writes it and a save, then says so', async () => {
    const { store, user, onClose, driver } = await setUp();
    await user.click(screen.getByRole('button', { name: 'Acheter de la flotte MVola' }));
    expect(screen.getByRole('combobox', { name: 'De' })).toHaveValue('cash');
    expect(screen.getByRole('combobox', { name: 'Vers' })).toHaveValue('mvolaFlotte');
    // The preset moves the focus to the amount, which is why the bare keyboard call below lands in
    // that field.
    expect(screen.getByRole('textbox', { name: 'Montant' })).toHaveFocus();
    await user.keyboard('50 000');
    await user.type(screen.getByRole('textbox', { name: /Frais payés/ }), '500');
    await user.click(screen.getByRole('button', { name: 'Enregistrer le mouvement' }));
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(true));
    expect(store.get(messageBarProvider)?.text).toBe('Mouvement enregistré ✅');
    expect(await driver.selectValue('SELECT count(*) FROM fund_moves')).toBe(1);
    // The fee leaves the source on top of the amount and never reaches the destination: 150 000 −
    // 50 000 − 500 = 99 500, and 8 000 + 50 000 = 58 000.
    expect(store.get(currentBalancesProvider)).toMatchObject({ cash: 99_500, mvolaFlotte: 58_000 });
  });

  it.each([
    ['an amount it cannot read', 'abc', 'Montant invalide.'],
    ['an amount of 0', '0', 'Montant invalide.'],
  ])('refuses %s with the field’s message and keeps what was typed', async (_, typed, message) => {
    const { store, user, onClose } = await setUp();
    await user.type(screen.getByRole('textbox', { name: 'Montant' }), typed);
    await user.click(screen.getByRole('button', { name: 'Enregistrer le mouvement' }));
    // No waiting is needed: a refused entry ends the save before its first await, so the message
    // is there once the click returns.
    expect(store.get(messageBarProvider)?.text).toBe(message);
    expect(screen.getByRole('textbox', { name: 'Montant' })).toHaveValue(typed);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('asks before taking an account below zero: "Corriger" stores nothing, "Enregistrer" stores it', async () => {
    const { store, user, onClose } = await setUp();
    await user.click(screen.getByRole('button', { name: 'MVola simple → flotte' }));
    // One thousand more than the 5 000 held, so the balance would end at −1 000 and the question
    // must come up.
    await user.keyboard('6000');
    await user.click(screen.getByRole('button', { name: 'Enregistrer le mouvement' }));
    const question = await screen.findByRole('dialog', { name: /Le solde MVola simple deviendra −1 000 Ar/ });
    expect(question).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Corriger' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(store.get(fundMovesProvider)).toEqual([]);
    // The form still holds the 6 000 and its two places, so saving again raises the same question.
    await user.click(screen.getByRole('button', { name: 'Enregistrer le mouvement' }));
    // A string name is matched whole, so this finds the dialog's button and not "Enregistrer le
    // mouvement" behind it.
    await user.click(await screen.findByRole('button', { name: 'Enregistrer' }));
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(true));
    expect(store.get(currentBalancesProvider)).toMatchObject({ mvolaSimple: -1000, mvolaFlotte: 14_000 });
  });

  it('records a move at the hour picked, on today’s date, for a move written down later', async () => {
    const { store, user, onClose } = await setUp();
    await user.click(screen.getByRole('button', { name: 'Déposer le cash à la banque' }));
    await user.keyboard('20000');
    await user.click(screen.getByLabelText('Heure'));
    const picker = await screen.findByRole('dialog', { name: 'Choisir l’heure' });
    // The queries are limited to the picker, so nothing in the sheet beneath can match by
    // accident.
    await user.click(within(picker).getByRole('option', { name: '7 heures' }));
    await user.click(within(picker).getByRole('option', { name: '5 minutes' }));
    await user.click(within(picker).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(picker).not.toBeInTheDocument());
    expect(screen.getByLabelText('Heure')).toHaveValue('07:05');
    await user.click(screen.getByRole('button', { name: 'Enregistrer le mouvement' }));
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(true));
    const now = DateTime.now();
    const at = store.get(fundMovesProvider)[0]!.createdAt;
    // Compared down to the minute only, because the picker gives no seconds. The day must be
    // today's, as a new move has no earlier date to keep.
    expect([at.year, at.month, at.day, at.hour, at.minute]).toEqual([now.year, now.month, now.day, 7, 5]);
  });

  it('corrects a stored move in place: filled with it, written over it, judged without it', async () => {
    // The seconds and milliseconds matter here: they let the later comparison of ISO strings prove
    // that an hour left alone keeps the whole stored instant, not just 09:41.
    const { store, user, onCorrected, stored } = await setUp((s) =>
      readFundMovesNotifier(s).add(
        new FundMove({
          createdAt: DateTime.local(2025, 3, 12, 9, 41, 7, 250),
          from: 'cash',
          to: 'mvolaFlotte',
          amount: 100_000,
          fee: 500,
          note: 'Rado',
        }),
      ),
    );
    expect(screen.getByRole('heading', { name: 'Modifier le mouvement' })).toBeInTheDocument();
    expect(screen.queryByRole('group', { name: 'Mouvements courants' })).not.toBeInTheDocument();
    const amount = screen.getByRole('textbox', { name: 'Montant' });
    // The fields hold plain digits, without the thousands spaces used when sums are displayed.
    expect(
      [amount, screen.getByRole('textbox', { name: /Frais payés/ })].map((f) => (f as HTMLInputElement).value),
    ).toEqual(['100000', '500']);
    expect(screen.getByLabelText('Heure')).toHaveValue('09:41');
    // 150 000 in the drawer before this move: 140 000 more leaves it at 9 500, no question asked.
    await user.clear(amount);
    await user.type(amount, '140 000');
    // With the old move still counted, cash would stand at 49 500 and taking 140 500 would give
    // −91 000. The dialog would then hold up the save, so reaching onCorrected shows that the old
    // move was set aside first.
    await user.click(screen.getByRole('button', { name: 'Enregistrer le mouvement' }));
    await waitFor(() => expect(onCorrected).toHaveBeenCalled());
    const written = onCorrected.mock.calls[0]![0] as FundMove;
    // The id and the note must survive a correction that touches only the amount.
    expect([written.id, written.amount, written.note]).toEqual([stored!.id, 140_000, 'Rado']);
    expect(written.createdAt.toIsoString()).toBe(stored!.createdAt.toIsoString());
    // A list of exactly one move shows that the correction replaced the record and did not add a
    // second.
    expect(store.get(fundMovesProvider)).toEqual([written]);
    expect(store.get(currentBalancesProvider)).toMatchObject({ cash: 9500, mvolaFlotte: 148_000 });
  });
});
