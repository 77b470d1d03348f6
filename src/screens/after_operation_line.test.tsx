// @vitest-environment jsdom
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore, Provider } from 'jotai';

import { DB } from '../database/db';
import { openMemoryDriver } from '../database/memory_driver';
import { balances } from '../models/balances';
import { OperationType, ProviderType } from '../models/operation';
import { memoryStorage, setPreferences as swapPreferences, StoragePreferences } from '../platform/preferences';
import { InitialBalancesNotifier } from '../state/balances_provider';
import { realSplitProvider } from '../state/cash_ups_provider';
import { floatMinimumsProvider } from '../state/float_watch_provider';
import { readOperationsNotifier } from '../state/operations_store';
import type { FloatMinimums } from '../utils/float_watch';
import { OverlayHost } from '../widgets/overlay_host';
import { openOperationForm } from './operation_form_sheet';

const { depot, retrait, transfert } = OperationType;
const { mvola, orangeMoney } = ProviderType;
const START = balances({ cash: 30_000, mvolaFlotte: 20_000, mvolaSimple: 5000, orangeFlotte: 50_000 });

/**
 * Opens a real entry sheet over an in-memory database. Balances, minimums and the split setting
 * are in the store before the sheet opens, so its first render already counts with them.
 */
async function openSheet(type: OperationType, provider: ProviderType, minimums: FloatMinimums, realSplit = false) {
  swapPreferences(new StoragePreferences(memoryStorage));
  const store = createStore();
  const notifier = readOperationsNotifier(store, new DB(async () => openMemoryDriver()));
  // The starting balances go in only after the notifier has counted a load.
  await waitFor(() => expect(notifier.loadGeneration).toBeGreaterThan(0));
  InitialBalancesNotifier.replace(store, START);
  store.set(floatMinimumsProvider, minimums);
  store.set(realSplitProvider, realSplit);
  const user = userEvent.setup();
  render(
    <Provider store={store}>
      <OverlayHost />
    </Provider>,
  );
  // Assigned inside the `act` callback and not awaited there: the tests must fill in the sheet
  // before it can give its result.
  let result: Promise<boolean | undefined> = Promise.resolve(undefined);
  act(() => {
    result = openOperationForm(store, type, provider);
  });
  const sheet = await screen.findByRole('dialog');
  const field = (label: string) => within(sheet).getByLabelText(label) as HTMLInputElement;
  // Gives null when the line is absent, so a row can expect null for "no warning" and the full
  // text otherwise.
  const warning = () => within(sheet).queryByText(/^Après cette opération : /)?.textContent ?? null;
  return { notifier, user, sheet, field, warning, result: () => result };
}

describe('the line under the summary', () => {
  // The MVola float starts at 20 000. A deposit of 15 000 leaves 5 208, not 5 000, so 208 comes
  // back to the float; that is fine without a minimum but below one of 10 000. A deposit of 32 000
  // leaves -11 708. The withdrawal takes 40 000 from a drawer of 30 000, hence -10 000; the Orange
  // float starts at 50 000, under its minimum of 60 000, yet the line names only the cash.
  it.each<[string, OperationType, ProviderType, string, FloatMinimums, boolean, string | null]>([
    ['a deposit within the float', depot, mvola, '15000', {}, false, null],
    ['a deposit beyond the float', depot, mvola, '32000', {}, false, 'Après cette opération : MVola flotte -11 708 Ar'],
    [
      'a deposit that crosses the float’s minimum',
      depot,
      mvola,
      '15000',
      { mvolaFlotte: 10_000 },
      false,
      'Après cette opération : MVola flotte 5 208 Ar',
    ],
    [
      'a withdrawal that empties the drawer',
      retrait,
      orangeMoney,
      '40000',
      { orangeFlotte: 60_000 },
      false,
      'Après cette opération : Cash -10 000 Ar',
    ],
    // 20 000 + 800 of fees leave the float under the real split; written, only 20 000 would.
    ['a transfer of the whole float, written', transfert, mvola, '20000', {}, false, null],
    [
      'a transfer of the whole float, real split',
      transfert,
      mvola,
      '20000',
      {},
      true,
      'Après cette opération : MVola flotte -800 Ar',
    ],
  ])('%s', async (_label, type, provider, amount, minimums, realSplit, expected) => {
    const { user, field, warning } = await openSheet(type, provider, minimums, realSplit);
    await user.type(field('Montant (Ar)'), amount);
    expect(warning()).toBe(expected);
  });

  it('follows the amount as it is typed, and saving stays possible', async () => {
    const { user, field, warning, sheet, notifier, result } = await openSheet(depot, mvola, { mvolaFlotte: 10_000 });
    // The warning does not depend on this number, as `pendingOperation` puts '-' in its place; it
    // is filled in for the save at the end.
    await user.type(field('Numéro du bénéficiaire'), '0341234567');
    await user.type(field('Montant (Ar)'), '1500');
    // 1 500 out of 20 000 leaves the float well above the minimum of 10 000.
    expect(warning()).toBeNull();
    // `type` adds to what the field holds, so 1500 becomes 15000 and the result is the 5 208 of
    // the table above.
    await user.type(field('Montant (Ar)'), '0');
    expect(warning()).toBe('Après cette opération : MVola flotte 5 208 Ar');
    await user.click(within(sheet).getByRole('button', { name: 'Enregistrer' }));
    // The line was showing when the button was clicked; a true result and one stored operation
    // prove that it does not block saving.
    await expect(result()).resolves.toBe(true);
    expect(notifier.state).toHaveLength(1);
  });
});
