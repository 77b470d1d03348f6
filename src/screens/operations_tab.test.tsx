// @vitest-environment jsdom
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore, Provider } from 'jotai';

import { DB } from '../database/db';
import { openMemoryDriver } from '../database/memory_driver';
import { DateTime, OperationType, ProviderType } from '../models/operation';
import { messageBarProvider } from '../state/messages';
import { readOperationsNotifier } from '../state/operations_store';
import { anOperation } from '../testing/builders';
import { MessageBar } from '../widgets/message_bar';
import { OverlayHost } from '../widgets/overlay_host';
import { openOperationForm } from './operation_form_sheet';
import { OperationsTab } from './operations_tab';

// Vitest hoists this call above the imports, so the tab's own import of the form module gets the
// mock too. `takeSavedNotice` answers null, which leaves the save message with no notice to add.
vi.mock('./operation_form_sheet', () => ({ openOperationForm: vi.fn(), takeSavedNotice: () => null }));
const openForm = vi.mocked(openOperationForm);

async function setUp() {
  const store = createStore();
  // The memory-backed database goes in before anything renders, so the tab reads the same store
  // and notifier that the test drives. The wait lets the first load finish, since `loadGeneration`
  // must have passed 0.
  const notifier = readOperationsNotifier(store, new DB(async () => openMemoryDriver()));
  await waitFor(() => expect(notifier.loadGeneration).toBeGreaterThan(0));
  const user = userEvent.setup();
  render(
    <Provider store={store}>
      <OperationsTab />
      <OverlayHost />
      <MessageBar />
    </Provider>,
  );
  // The figures wait for the stored list: drawn before it, they would be false zeros.
  await screen.findByText('Aujourd’hui');
  // Reads the element right after the title, so a figure must stay its title's next sibling. A
  // missing title throws; a missing sibling gives undefined.
  const figure = (title: string) => screen.getByText(title).nextElementSibling?.textContent;
  return { store, notifier, user, figure };
}

// Drops recorded calls and the resolved value set by the previous test; without it, the last
// test's `not.toHaveBeenCalled` would see earlier calls.
beforeEach(() => openForm.mockReset());

describe('OperationsTab', () => {
  it('shows the three figures over every stored operation, with no singular', async () => {
    const { notifier, figure } = await setUp();
    expect([figure('Aujourd’hui'), figure('Frais'), figure('Volume total')]).toEqual(['0 opérations', '0 Ar', '0 Ar']);
    // An operation dated 2019 still raises the count under "Aujourd’hui" to 1, so that figure does
    // not filter by day. `act` flushes the update before the figures are read synchronously.
    await act(() =>
      notifier.add(anOperation({ amount: 1500000, fee: 1200, createdAt: DateTime.local(2019, 6, 1, 12) })),
    );
    expect([figure('Aujourd’hui'), figure('Frais'), figure('Volume total')]).toEqual([
      '1 opérations',
      '1 200 Ar',
      '1 500 000 Ar',
    ]);
    // Decimals are dropped, not rounded: fees of 1200 + 100.7 = 1300.7 show as 1 300, and amounts
    // of 1500000 + 2500.9 = 1502500.9 show as 1 502 500.
    await act(() => notifier.add(anOperation({ amount: 2500.9, fee: 100.7 })));
    expect([figure('Aujourd’hui'), figure('Frais'), figure('Volume total')]).toEqual([
      '2 opérations',
      '1 300 Ar',
      '1 502 500 Ar',
    ]);
  });

  it('opens the entry sheet for the type and the operator picked, and confirms a save', async () => {
    const { store, user } = await setUp();
    openForm.mockResolvedValue(true);
    await user.click(screen.getByRole('button', { name: 'Retrait' }));
    const picker = await screen.findByRole('dialog', { name: "Choisir l'opérateur" });
    // Compares every button in the dialog, in order, so an added button or a reordered operator
    // fails here.
    expect(
      within(picker)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['MVola', 'Orange Money', 'Airtel Money']);
    await user.click(within(picker).getByRole('button', { name: 'Orange Money' }));
    await waitFor(() => expect(openForm).toHaveBeenCalledWith(store, OperationType.retrait, ProviderType.orangeMoney));
    await waitFor(() => expect(store.get(messageBarProvider)?.text).toBe('Opération enregistrée ✅'));
    expect(store.get(messageBarProvider)?.persistent).toBe(false);
  });

  it('ends quietly when the entry sheet closes without a save', async () => {
    const { store, user } = await setUp();
    // Undefined stands for a form closed without saving, where true stands for a save.
    openForm.mockResolvedValue(undefined);
    await user.click(screen.getByRole('button', { name: 'Vente crédit' }));
    await user.click(await screen.findByRole('button', { name: 'Airtel Money' }));
    await waitFor(() =>
      expect(openForm).toHaveBeenCalledWith(store, OperationType.venteCredit, ProviderType.airtelMoney),
    );
    // A `waitFor` on a null message would pass at once, before a late message could appear; the 50
    // ms pause gives one time to show up.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(store.get(messageBarProvider)).toBeNull();
  });

  it('opens no entry sheet when the picker is dismissed', async () => {
    const { store, user } = await setUp();
    await user.click(screen.getByRole('button', { name: 'Dépôt' }));
    await screen.findByRole('dialog', { name: "Choisir l'opérateur" });
    await user.keyboard('{Escape}');
    // `queryByRole` returns null where `getByRole` would throw. Waiting for the dialog to go makes
    // the next checks run after the dismissal.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: "Choisir l'opérateur" })).toBeNull());
    expect(openForm).not.toHaveBeenCalled();
    expect(store.get(messageBarProvider)).toBeNull();
  });
});
