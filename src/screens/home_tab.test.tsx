// @vitest-environment jsdom
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore, Provider } from 'jotai';

import { balances } from '../models/balances';
import { DateTime, OperationType, ProviderType, SimSourceType } from '../models/operation';
import { memoryStorage, setPreferences, StoragePreferences } from '../platform/preferences';
import { initialBalancesProvider } from '../state/balances_provider';
import { realSplitProvider } from '../state/cash_ups_provider';
import { listRefusalProvider } from '../state/first_screen_provider';
import { messageBarProvider } from '../state/messages';
import { operationsProvider } from '../state/operations_provider';
import { overlaysProvider } from '../state/overlays';
import { anOperation } from '../testing/builders';
import { OverlayHost } from '../widgets/overlay_host';
import { FACEBOOK_OPEN_ERROR } from './home_logic';
import { HomeTab, openNorvaneFacebook } from './home_tab';

/**
 * Shared by the whole file and replaced before each test. The preferences get a function that
 * returns this variable, not the storage itself, so they follow the replacement.
 */
let storage: ReturnType<typeof memoryStorage>;

beforeEach(() => {
  storage = memoryStorage();
  setPreferences(new StoragePreferences(() => storage));
});

/**
 * Writes straight to the storage, past the settings service, so a test can plant unreadable values
 * too. The value carries its type in front: `s:` for text, `d:` for a number. For example,
 * `setting('initial_cash', 'd:500')` stores `d:500` under `tellora.initial_cash`.
 */
function setting(key: string, value: string) {
  storage.setItem(`tellora.${key}`, value);
}

/** `count` operations, newest first as the store keeps them, each with its own phone number. */
function operations(count: number) {
  // Ids run downwards from `count`, and each phone ends with its id. For a count of 2 this gives
  // ids 2 and 1, with phones 0340000002 and 0340000001, so a phone read on screen tells which
  // operation it is.
  return Array.from({ length: count }, (_, i) =>
    anOperation({ id: count - i, phone: `03400000${String(count - i).padStart(2, '0')}` }),
  );
}

/**
 * Settings must be written before this call, because the tab reads them as soon as it is mounted.
 * The operations go into the store before the render, so the first drawing already has them.
 * `OverlayHost` is mounted next to the tab so that sheets opened by a tap reach the document.
 */
async function setUp(list: ReturnType<typeof operations> = []) {
  const store = createStore();
  store.set(operationsProvider, list);
  const user = userEvent.setup();
  const view = render(
    <Provider store={store}>
      <HomeTab />
      <OverlayHost />
    </Provider>,
  );
  // While loading, the tab draws a spinner and no heading. Waiting for the heading therefore means
  // the settings have been read, or have failed, before a test looks at a card.
  await screen.findByRole('heading', { level: 1 });
  const card = (name: string) => screen.getByRole('group', { name });
  return { store, user, view, card };
}

/**
 * Takes what follows "Tel: " in each row, in screen order. `queryAllByText` returns an empty array
 * instead of throwing, which the test with no operation depends on.
 */
const latestPhones = () =>
  within(screen.getByRole('region', { name: 'Dernières opérations' }))
    .queryAllByText(/Tel:/)
    .map((el) => el.textContent?.split('Tel: ')[1]);

describe('HomeTab', () => {
  it('shows zeros and the empty card with no operation', async () => {
    const { card } = await setUp();
    expect(card('Solde total')).toHaveTextContent('0 Ar');
    expect(card('Vente crédit')).toHaveTextContent('0 Ar');
    expect(card('Commission')).toHaveTextContent('0 Ar');
    expect(card('Supplément agent')).toHaveTextContent('0 Ar');
    // The pattern is anchored because a plain string would match any part of the text: "0" would
    // also be found in "10".
    expect(card('Transactions')).toHaveTextContent(/^Transactions0$/);
    expect(latestPhones()).toEqual([]);
    expect(screen.getByText('Aucune opération pour le moment.')).toBeVisible();
  });

  it('says why, instead of any figure, when the stored operations cannot be read; the settings stay reachable', async () => {
    // The refusal has to be in the store before the render, and `setUp` leaves no moment between
    // the two, so this test builds its own store.
    const store = createStore();
    store.set(listRefusalProvider, 'Base de données d’une version plus récente (9) : mettez l’application à jour.');
    render(
      <Provider store={store}>
        <HomeTab />
      </Provider>,
    );
    expect(await screen.findByRole('status')).toHaveTextContent(
      'Base de données d’une version plus récente (9) : mettez l’application à jour.',
    );
    expect(screen.queryByRole('group', { name: 'Transactions' })).toBeNull();
    expect(screen.queryByText('Aucune opération pour le moment.')).toBeNull();
    expect(screen.getByRole('button', { name: 'Paramètres' })).toBeInTheDocument();
  });

  // One case is under the limit of three and shows both rows. The other is over it and must stop
  // after 10, 9 and 8.
  it.each([
    [2, ['0340000002', '0340000001']],
    [10, ['0340000010', '0340000009', '0340000008']],
  ])('lists only the three newest of %i operations', async (count, phones) => {
    await setUp(operations(count));
    expect(latestPhones()).toEqual(phones);
    expect(screen.queryByText('Aucune opération pour le moment.')).toBeNull();
  });

  it('loads the name, the currency and the rounded initial balances from the settings', async () => {
    setting('tellora_name', 's:Chez Fara');
    setting('country', 's:France');
    // A half rounds up here, 1234.5 to 1235, and a negative balance is accepted as it is.
    setting('initial_cash', 'd:1234.5');
    setting('initial_mvola_flotte', 'd:-2500');
    setting('initial_airtel', 'd:999');
    const { store, card } = await setUp();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Chez Fara');
    expect(store.get(initialBalancesProvider)).toEqual(balances({ cash: 1235, mvolaFlotte: -2500, airtel: 999 }));
    expect(card('Cash')).toHaveTextContent('1 235 €');
    expect(card('MVola')).toHaveTextContent('F : -2 500 €S : 0 €');
    expect(card('Airtel Money')).toHaveTextContent('999 €');
    // 1235 - 2500 + 999 = -266; the accounts with no setting count as 0.
    expect(card('Solde total')).toHaveTextContent('-266 €');
  });

  it('masks the balances but not the key figures nor the tile amounts', async () => {
    setting('initial_cash', 'd:50000');
    const { user, card } = await setUp([
      anOperation({ type: OperationType.retrait, provider: ProviderType.mvola, amount: 1000, bonus: 42 }),
    ]);
    await user.click(screen.getByRole('button', { name: 'Masquer les montants' }));
    expect(card('Solde total')).toHaveTextContent('•••••• Ar');
    expect(card('Cash')).toHaveTextContent('•••••• Ar');
    expect(card('MVola')).toHaveTextContent('F : •••••• ArS : •••••• Ar');
    expect(card('Orange Money')).toHaveTextContent('F : •••••• ArS : •••••• Ar');
    expect(card('Airtel Money')).toHaveTextContent('•••••• Ar');
    expect(card('Commission')).toHaveTextContent('42 Ar');
    expect(card('Transactions')).toHaveTextContent('1');
    expect(screen.getByText('- 1000 Ar')).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Afficher les montants' }));
    // The withdrawal took 1 000 out of the initial 50 000. Only the display was masked, so the
    // figure comes back whole.
    expect(card('Cash')).toHaveTextContent('49 000 Ar');
  });

  it('marks the accounts below their saved minimum, masked or not, under the saved split', async () => {
    setting('initial_mvola_flotte', 'd:210000');
    setting('min_mvola_flotte', 's:10000');
    setting('min_cash', 's:');
    // The Airtel balance is also 0 here, and a balance equal to its minimum is not below it, so no
    // badge is expected for Airtel.
    setting('min_airtel', 's:0');
    setting('real_split', 's:true');
    const transfer = anOperation({
      type: OperationType.transfert,
      provider: ProviderType.mvola,
      amount: 200_000,
      fee: 5300,
      note: 'Transfert même réseau • montant complet • puce flotte',
      simSource: SimSourceType.flotte,
    });
    const { user, card } = await setUp([transfer]);
    // Written, the float would keep 10 000; what really left it was 205 300.
    expect(card('MVola')).toHaveTextContent('F : 4 700 Ar');
    expect(card('Cash')).toHaveTextContent('205 300 Ar');
    const badges = () =>
      screen.queryAllByRole('img', { name: /sous le seuil/ }).map((b) => b.getAttribute('aria-label'));
    // The whole list is compared, so a badge on another account would fail too. MVola's float has
    // its badge because 210 000 - 205 300 = 4 700, under the minimum of 10 000.
    expect(badges()).toEqual(['MVola flotte sous le seuil']);
    expect(within(card('MVola')).getByRole('img', { name: 'MVola flotte sous le seuil' })).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Masquer les montants' }));
    expect(card('MVola')).toHaveTextContent('F : •••••• Ar');
    expect(badges()).toEqual(['MVola flotte sous le seuil']);
  });

  it('reloads the settings when the settings page it opened closes', async () => {
    const { store, user } = await setUp();
    await user.click(screen.getByRole('button', { name: 'Paramètres' }));
    // The page opened last is at the end of the overlay list. Holding it lets the test close it
    // without drawing the settings page.
    const page = store.get(overlaysProvider).at(-1);
    expect(page?.kind).toBe('page');
    // Written while the page is open, after the first load, so these values can only show up
    // through the reload that follows the close.
    setting('tellora_name', 's:Nouveau nom');
    setting('initial_cash', 'd:7000');
    await act(async () => page?.close());
    await waitFor(() => expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Nouveau nom'));
    expect(store.get(initialBalancesProvider).cash).toBe(7000);
  });

  it('does not reload when it was replaced before the settings page closed', async () => {
    const { store, user, view } = await setUp();
    await user.click(screen.getByRole('button', { name: 'Paramètres' }));
    const page = store.get(overlaysProvider).at(-1);
    // The store outlives the view, so the page can still be closed, and the tab's menu handler
    // resumes after its tab is gone.
    view.unmount();
    setting('initial_cash', 'd:7000');
    await act(async () => page?.close());
    // The absence of a reload gives no event to wait for. This short pause leaves a wrongly
    // started one the time to change the cash to 7 000 before the check.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(store.get(initialBalancesProvider).cash).toBe(0);
  });

  it('opens with the old balances and says so when a setting cannot be read', async () => {
    // Text where a number is expected makes this read fail. It comes after the cash has been read,
    // so the test also proves that nothing is applied halfway.
    setting('initial_orange_simple', 's:beaucoup');
    const store = createStore();
    // A balance other than 0 tells "kept as it was" apart from "reset to the defaults".
    store.set(initialBalancesProvider, balances({ cash: 10 }));
    render(
      <Provider store={store}>
        <HomeTab />
      </Provider>,
    );
    await screen.findByRole('heading', { level: 1 });
    expect(store.get(initialBalancesProvider)).toEqual(balances({ cash: 10 }));
    expect(store.get(messageBarProvider)?.text).toMatch(/^Erreur de chargement des paramètres : /);
    expect(screen.getByRole('group', { name: 'Cash' })).toHaveTextContent('10 Ar');
  });

  it('still loads the name, the balances and the minimums when the split choice cannot be read', async () => {
    setting('tellora_name', 's:Chez Fara');
    setting('initial_cash', 'd:500');
    setting('min_cash', 's:1000');
    // Neither true nor false, so the second part of the load fails, after the name and the
    // balances have been applied. The cash minimum still has to come through: 500 is under 1 000,
    // hence the badge expected below.
    setting('real_split', 's:peut-être');
    const { store, card } = await setUp();
    await waitFor(() => expect(store.get(messageBarProvider)?.text).toMatch(/^Erreur de chargement des paramètres : /));
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Chez Fara');
    expect(card('Cash')).toHaveTextContent('500 Ar');
    expect(store.get(realSplitProvider)).toBe(false);
    expect(within(card('Cash')).getByRole('img', { name: 'Cash sous le seuil' })).toBeVisible();
  });

  it('opens the sheet of every operation, oldest first, with its count', async () => {
    const list = [
      anOperation({ id: 2, type: OperationType.retrait, createdAt: DateTime.local(2025, 3, 7, 9, 5), phone: '0321' }),
      anOperation({ id: 1, createdAt: DateTime.local(2025, 3, 6, 18, 30), phone: '0331' }),
    ];
    // jsdom lays nothing out: the list's scroll box is given a height for the virtual list to fill.
    const clientHeight = Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight');
    Object.defineProperty(Element.prototype, 'clientHeight', {
      configurable: true,
      get(this: Element) {
        // Only the direct parent of a list gets a height. At an estimated 88 px a row, 600 px
        // leaves room for both operations.
        return this.querySelector(':scope > [role="list"]') ? 600 : 0;
      },
    });
    onTestFinished(() => {
      if (clientHeight) Object.defineProperty(Element.prototype, 'clientHeight', clientHeight);
    });
    const { user } = await setUp(list);
    await user.click(screen.getByRole('button', { name: /Voir tout/ }));
    const sheet = await screen.findByRole('dialog', { name: 'Toutes les opérations' });
    expect(within(sheet).getByText('2 total')).toBeVisible();
    const items = await within(sheet).findAllByRole('listitem');
    // The second paragraph of a tile is its subtitle. In the sheet it includes the hour, with
    // zeros added: 9:05 on 7 March reads 07/03/2025 • 09:05.
    expect(items.map((el) => el.querySelectorAll('p')[1]?.textContent)).toEqual([
      '06/03/2025 • 18:30 • Tel: 0331',
      '07/03/2025 • 09:05 • Tel: 0321',
    ]);
  });

  it('opens the empty sheet with "0 total"', async () => {
    const { user } = await setUp();
    await user.click(screen.getByRole('button', { name: /Voir tout/ }));
    const sheet = await screen.findByRole('dialog', { name: 'Toutes les opérations' });
    expect(within(sheet).getByText('0 total')).toBeVisible();
    // Searched inside the sheet because the tab behind it shows the same sentence, and a search of
    // the whole screen would find two and throw.
    expect(within(sheet).getByText('Aucune opération pour le moment.')).toBeVisible();
  });
});

describe('openNorvaneFacebook', () => {
  it('opens the maker’s page', async () => {
    const launch = vi.fn();
    await openNorvaneFacebook(launch);
    expect(launch).toHaveBeenCalledWith('https://www.facebook.com/norvane');
  });

  it('ends with its own error when nothing could open the page', async () => {
    await expect(
      openNorvaneFacebook(() => {
        // Thrown during the call itself; the caller must receive the action's own message and not
        // this one.
        throw new Error('bloqué');
      }),
    ).rejects.toThrow(FACEBOOK_OPEN_ERROR);
  });
});
