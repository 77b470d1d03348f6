// @vitest-environment jsdom
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore, Provider } from 'jotai';

import { DB } from '../database/db';
import { openMemoryDriver } from '../database/memory_driver';
import { balances } from '../models/balances';
import { colors } from '../models/palette';
import { initialBalancesProvider } from '../state/balances_provider';
import { cashUpsProvider } from '../state/cash_ups_provider';
import { readCashUpsNotifier } from '../state/cash_ups_store';
import { currentBalancesProvider } from '../state/current_balances_provider';
import { messageBarProvider } from '../state/messages';
import { readOperationsNotifier } from '../state/operations_store';
import { OverlayHost } from '../widgets/overlay_host';
import { CashUpSheet, openCashUpSheet } from './cash_up_sheet';

/**
 * Renders the sheet directly, without openCashUpSheet, so the helper has to do the waiting itself.
 * Each call gets its own in-memory database and store, so no test sees the cash-ups of another.
 */
async function setUp() {
  const driver = await openMemoryDriver();
  const db = new DB(async () => driver);
  const store = createStore();
  // The first read on this store is given the test's database; the sheet's own calls to the
  // notifiers pass the store alone.
  await readOperationsNotifier(store, db).completeList();
  await readCashUpsNotifier(store, db).settled();
  // Set after both reads have settled. With no operations stored, these are also the computed
  // balances the tests expect; orangeSimple is not given.
  store.set(
    initialBalancesProvider,
    balances({ cash: 150_000, mvolaFlotte: 80_000, mvolaSimple: 5000, orangeFlotte: 20_000, airtel: 12_500 }),
  );
  const onClose = vi.fn();
  render(
    <Provider store={store}>
      <CashUpSheet currency="Ar" onClose={onClose} />
      <OverlayHost />
    </Provider>,
  );
  const user = userEvent.setup();
  // Queries are scoped to one account's list item, because "Calculé", "Compté" and "Écart" recur
  // in each card.
  const account = (name: string) => within(screen.getByRole('listitem', { name }));
  // The caption's sibling is a wrapper, and the `p` inside it carries both the text and the
  // colour.
  const gapOf = (name: string) => account(name).getByText('Écart').nextElementSibling!.querySelector('p')!;
  const total = within(screen.getByRole('group', { name: 'Total des comptes comptés' }));
  return { store, user, onClose, account, gapOf, total };
}

describe('CashUpSheet', () => {
  it('lists the accounts in the grid’s order with their computed balances', async () => {
    const { account } = await setUp();
    const names = screen.getAllByRole('listitem').map((li) => li.getAttribute('aria-label'));
    expect(names).toEqual(['Cash', 'MVola flotte', 'MVola simple', 'Orange flotte', 'Orange simple', 'Airtel']);
    expect(account('Cash').getByText('150 000 Ar')).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Compté Cash' })).toHaveAttribute('inputmode', 'decimal');
  });

  // The expected gaps are against a computed cash of 150 000: 148500 gives -1 500. In 151000,5 the
  // comma is read as the decimal mark, and the gap of 1 000,5 is shown rounded up as +1 001.
  it.each([
    ['a shortfall in red', '148500', '-1 500 Ar', colors.debitText],
    ['a surplus in orange', '151000,5', '+1 001 Ar', colors.surplusText],
    ['no gap neutral', '150000', '0 Ar', colors.text],
    ['nothing typed as not counted', '', '—', colors.text],
  ])('shows %s as it is typed', async (_, typed, gap, color) => {
    const { user, gapOf } = await setUp();
    if (typed !== '') await user.type(screen.getByRole('textbox', { name: 'Compté Cash' }), typed);
    expect(gapOf('Cash')).toHaveTextContent(gap);
    expect(gapOf('Cash')).toHaveStyle({ color });
  });

  it('totals the counted accounts only', async () => {
    const { user, total } = await setUp();
    await user.type(screen.getByRole('textbox', { name: 'Compté Cash' }), '148500');
    await user.type(screen.getByRole('textbox', { name: 'Compté MVola flotte' }), '80300');
    // Cash and MVola flotte alone: 150 000 + 80 000 = 230 000 computed, 148 500 + 80 300 = 228 800
    // counted. The gaps -1 500 and +300 add up to -1 200, and the uncounted accounts add nothing
    // to either side.
    expect(total.getByText('230 000 Ar')).toBeInTheDocument();
    expect(total.getByText('228 800 Ar')).toBeInTheDocument();
    expect(total.getByText('-1 200 Ar')).toHaveStyle({ color: colors.debitText });
  });

  it('saves with the adjustment chosen: the balances become the counts', async () => {
    const { store, user, onClose } = await setUp();
    await user.type(screen.getByRole('textbox', { name: 'Compté Cash' }), '148500');
    await user.type(screen.getByRole('textbox', { name: 'Compté Airtel' }), '13000');
    expect(screen.getByRole('switch', { name: /Reprendre les montants comptés comme soldes/ })).not.toBeChecked();
    await user.click(screen.getByRole('switch', { name: /Reprendre les montants comptés comme soldes/ }));
    await user.click(screen.getByRole('button', { name: 'Enregistrer la clôture' }));
    // The sheet closes once the cash-up is stored, so the store can be read after this wait.
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    // The two counted accounts take their counts, while MVola flotte, not counted, keeps its 80
    // 000.
    expect(store.get(currentBalancesProvider)).toMatchObject({ cash: 148_500, airtel: 13_000, mvolaFlotte: 80_000 });
    const [kept] = store.get(cashUpsProvider);
    // 150 000 + 12 500 = 162 500 computed against 148 500 + 13 000 = 161 500 counted: the kept
    // cash-up holds the gap of -1 000 even though the balances now match the counts.
    expect([kept?.adjusted, kept?.countedTotal()]).toEqual([true, { computed: 162_500, counted: 161_500, gap: -1000 }]);
  });

  it.each([
    ['nothing counted', {}, 'Saisissez au moins un montant compté.'],
    ['an amount that does not read', { Cash: '12abc' }, 'Cash : Montant compté invalide.'],
  ])('refuses to save with %s, and keeps nothing', async (_, typed: Record<string, string>, message) => {
    const { store, user, onClose } = await setUp();
    for (const [name, text] of Object.entries(typed)) {
      await user.type(screen.getByRole('textbox', { name: `Compté ${name}` }), text);
    }
    await user.click(screen.getByRole('button', { name: 'Enregistrer la clôture' }));
    expect(store.get(messageBarProvider)?.text).toBe(message);
    // Checked together: no cash-up was kept and the sheet did not ask to close, so the agent can
    // correct the entry.
    expect([store.get(cashUpsProvider), onClose.mock.calls]).toEqual([[], []]);
  });
});

// Only the overlay host is rendered here: the sheet must come through openCashUpSheet for the back
// gesture and the question before closing to be in play.
describe('openCashUpSheet', () => {
  it('asks before the back gesture throws typed counts away, and closes at once with nothing typed', async () => {
    const driver = await openMemoryDriver();
    const db = new DB(async () => driver);
    const store = createStore();
    await readOperationsNotifier(store, db).completeList();
    await readCashUpsNotifier(store, db).settled();
    render(
      <Provider store={store}>
        <OverlayHost />
      </Provider>,
    );
    const user = userEvent.setup();
    const back = () =>
      act(async () => {
        // The listener is added before going back, as the navigation completes later and reports
        // itself through popstate. Awaiting that event inside act lets the resulting React updates
        // finish before the test goes on.
        const landed = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
        window.history.back();
        await landed;
      });
    // A query that returns null when the dialog is absent, so it can serve in the negative checks.
    const question = () => screen.queryByRole('dialog', { name: 'Abandonner la saisie ?' });

    let closed = false;
    // Not awaited: the promise settles when the sheet closes, so awaiting it here would block the
    // test. The flag records that moment.
    void openCashUpSheet(store).then(() => (closed = true));
    const sheet = await screen.findByRole('dialog', { name: 'Clôture de caisse' });
    await user.type(within(sheet).getAllByRole('textbox')[0]!, '1000');
    await back();
    const ask = await screen.findByRole('dialog', { name: 'Abandonner la saisie ?' });
    await user.click(within(ask).getByRole('button', { name: 'Continuer' }));
    await waitFor(() => expect(question()).not.toBeInTheDocument());
    // "Continuer" leaves the same sheet in place, with its typed text.
    expect(within(sheet).getAllByRole('textbox')[0]).toHaveValue('1000');

    // The question must come up a second time: declining it once does not use up the protection.
    await back();
    const again = await screen.findByRole('dialog', { name: 'Abandonner la saisie ?' });
    await user.click(within(again).getByRole('button', { name: 'Abandonner' }));
    await waitFor(() => expect(closed).toBe(true));

    // A second opening starts with nothing typed, so the text abandoned above must not bring the
    // question back.
    closed = false;
    void openCashUpSheet(store).then(() => (closed = true));
    await screen.findByRole('dialog', { name: 'Clôture de caisse' });
    await back();
    await waitFor(() => expect(closed).toBe(true));
    // Checked after the sheet has closed, to show that it went without asking.
    expect(question()).not.toBeInTheDocument();
  });
});
