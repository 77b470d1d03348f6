// @vitest-environment jsdom
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore, Provider } from 'jotai';

import type { BookDriver } from '../database/book_protocol';
import { DB } from '../database/db';
import { openMemoryDriver } from '../database/memory_driver';
import { FundMove } from '../models/fund_move';
import { DateTime } from '../models/operation';
import { firstScreenProvider, listRefusalProvider } from '../state/first_screen_provider';
import { fundMovesProvider } from '../state/fund_moves_provider';
import { readFundMovesNotifier } from '../state/fund_moves_store';
import { messageBarProvider } from '../state/messages';
import { operationsProvider } from '../state/operations_provider';
import { readOperationsNotifier } from '../state/operations_store';
import type { AppStore } from '../state/store';
import { anOperation } from '../testing/builders';
import { prepareOperationSearch } from '../utils/operation_search';
import { MessageBar } from '../widgets/message_bar';
import { OverlayHost } from '../widgets/overlay_host';
import { OperationHistory, OperationHistorySheet } from './operation_history_sheet';

vi.mock('../utils/operation_search', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../utils/operation_search')>();
  return { ...actual, prepareOperationSearch: vi.fn(actual.prepareOperationSearch) };
});
const prepare = vi.mocked(prepareOperationSearch);

// jsdom lays nothing out: give the history's scroll box a phone-sized height and each entry a card's height.
function fakeLayout() {
  const client = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');
  const offset = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight');
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.hasAttribute('data-history-scroll') ? 700 : 0;
    },
  });
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.getAttribute('role') === 'listitem' ? 140 : 0;
    },
  });
  return () => {
    if (client) Object.defineProperty(HTMLElement.prototype, 'clientHeight', client);
    if (offset) Object.defineProperty(HTMLElement.prototype, 'offsetHeight', offset);
  };
}

/** The message bar's text, whose amounts are drawn in spans of their own. */
const barText = (text: string) => (_content: string, element: Element | null) =>
  element?.classList.contains('MuiAlert-message') === true && element.textContent === text;
const findMessage = (text: string) => screen.findByText(barText(text));
const queryMessage = (text: string) => screen.queryByText(barText(text));

describe('OperationHistorySheet', () => {
  let restoreLayout: () => void;
  beforeEach(() => {
    prepare.mockClear();
    restoreLayout = fakeLayout();
  });
  afterEach(() => restoreLayout());

  async function setUp(failing: { delete?: boolean; insert?: boolean; update?: boolean } = {}) {
    const memory = await openMemoryDriver();
    const flags = { ...failing };
    const driver: BookDriver = {
      ...memory,
      request(command, request, onProgress) {
        if ((flags.delete && command === 'deleteOperation') || (flags.update && command === 'updateOperation')) {
          return Promise.reject(new Error('disque plein'));
        }
        if (flags.insert && command === 'addOperation') return Promise.reject(new Error('base verrouillée'));
        return memory.request(command, request, onProgress);
      },
    };
    const store: AppStore = createStore();
    const notifier = readOperationsNotifier(store, new DB(async () => driver));
    await waitFor(() => expect(notifier.loadGeneration).toBeGreaterThan(0));
    await notifier.add(anOperation({ name: 'Ancien', createdAt: DateTime.local(2025, 1, 1, 8) }));
    await notifier.add(anOperation({ name: '', createdAt: DateTime.local(2025, 1, 1, 9) }));
    await notifier.add(anOperation({ name: 'Récent', createdAt: DateTime.local(2025, 1, 1, 10) }));
    const list = store.get(operationsProvider);
    const user = userEvent.setup();
    render(
      <Provider store={store}>
        <OperationHistorySheet newestFirst={list} />
        <OverlayHost />
        <MessageBar />
      </Provider>,
    );
    const entries = () => screen.getAllByRole('listitem').filter((e) => e.getAttribute('aria-hidden') !== 'true');
    return { store, notifier, user, flags, entries };
  }

  async function deleteEntry(user: ReturnType<typeof userEvent.setup>, entry: HTMLElement, answer: string) {
    // The delete button is the keyboard's and screen reader's way; touch swipes.
    act(() =>
      within(entry)
        .getByRole('button', { name: /^Supprimer/ })
        .focus(),
    );
    await user.keyboard('{Enter}');
    const dialog = await screen.findByRole('dialog', { name: "Supprimer l'opération" });
    expect(dialog).toHaveTextContent('Voulez-vous vraiment supprimer cette opération ?');
    await user.click(within(dialog).getByRole('button', { name: answer }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: "Supprimer l'opération" })).toBeNull());
  }

  it('lists the copy oldest first with its count', async () => {
    const { entries } = await setUp();
    expect(screen.getByText('3 total')).toBeInTheDocument();
    expect(entries().map((e) => e.textContent?.match(/\d\d:\d\d/)?.[0])).toEqual(['08:00', '09:00', '10:00']);
  });

  it('deletes after yes, offers the undo, and shows the card again once restored', async () => {
    const { store, notifier, user, entries } = await setUp();
    await deleteEntry(user, entries()[1]!, 'Supprimer');
    await findMessage('Dépôt 1 000 Ar supprimé');
    expect(store.get(operationsProvider).map((o) => o.name)).toEqual(['Récent', 'Ancien']);
    await waitFor(() => expect(entries()).toHaveLength(2));
    expect(screen.getByText('3 total')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Annuler' }));
    await waitFor(() => expect(store.get(operationsProvider).map((o) => o.id)).toEqual([3, 2, 1]));
    expect(notifier.lastDeleted).toBeNull();
    await waitFor(() => expect(entries()).toHaveLength(3));
  });

  it('corrects from "Modifier": the sheet filled, a failed write kept on screen, then the card and its undo follow', async () => {
    const { store, user, entries, flags } = await setUp({ update: true });
    await user.click(within(entries()[2]!).getByRole('button', { name: /^Modifier : Dépôt • MVola/ }));
    const sheet = await screen.findByRole('dialog', { name: 'Modifier le dépôt' });
    const field = (label: string) => within(sheet).getByLabelText(label);
    expect(field('Nom du bénéficiaire')).toHaveValue('Récent');
    expect(field('Numéro du bénéficiaire')).toHaveValue('0340000000');
    expect(field('Montant (Ar)')).toHaveValue('1000');
    expect(field('Heure')).toHaveValue('10:00');
    await user.clear(field('Montant (Ar)'));
    await user.type(field('Montant (Ar)'), '750');
    await user.clear(field('Nom du bénéficiaire'));
    await user.type(field('Nom du bénéficiaire'), 'Corrigé');
    await user.click(within(sheet).getByRole('button', { name: 'Enregistrer' }));
    // Nothing was written: the sheet stays with what was typed, and says why.
    await findMessage("Erreur lors de l'enregistrement : disque plein");
    expect(field('Montant (Ar)')).toHaveValue('750');
    expect(store.get(operationsProvider)[0]?.amount).toBe(1000);

    flags.update = false;
    await user.click(within(sheet).getByRole('button', { name: 'Enregistrer' }));
    await findMessage('Opération modifiée');
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Modifier le dépôt' })).toBeNull());
    expect(store.get(operationsProvider).map((o) => [o.id, o.amount])).toEqual([
      [3, 750],
      [2, 1000],
      [1, 1000],
    ]);
    await waitFor(() => expect(entries()[2]).toHaveTextContent('+ 750 Ar'));
    expect(entries()[2]).toHaveTextContent('10:00');
    // The open list searches the corrected fields, not those it was opened with.
    const search = screen.getByRole('textbox', { name: 'Rechercher : numéro, nom, référence, montant' });
    await user.type(search, 'corrige');
    await waitFor(() => expect(entries()).toHaveLength(1));
    expect(entries()[0]).toHaveTextContent('Corrigé');
    await user.click(screen.getByRole('button', { name: 'Effacer la recherche' }));
    await waitFor(() => expect(entries()).toHaveLength(3));

    await user.click(screen.getByRole('button', { name: 'Annuler' }));
    await waitFor(() => expect(store.get(operationsProvider)[0]?.amount).toBe(1000));
    await waitFor(() => expect(entries()[2]).toHaveTextContent('+ 1 000 Ar'));
    expect(entries()[2]).toHaveTextContent('Récent');
  });

  it('keeps the card and stores nothing when the answer is no', async () => {
    const { store, user, entries } = await setUp();
    await deleteEntry(user, entries()[0]!, 'Annuler');
    expect(store.get(operationsProvider)).toHaveLength(3);
    expect(entries()).toHaveLength(3);
    expect(store.get(messageBarProvider)).toBeNull();
  });

  it('reports a failed deletion and keeps the card of the operation still stored', async () => {
    const { store, user, entries } = await setUp({ delete: true });
    await deleteEntry(user, entries()[0]!, 'Supprimer');
    await screen.findByText('Erreur de suppression : disque plein');
    expect(store.get(operationsProvider)).toHaveLength(3);
    await act(() => new Promise((r) => setTimeout(r, 400)));
    expect(entries()).toHaveLength(3);
  });

  it('reports a failed undo and keeps the undo memory for another try', async () => {
    const { store, notifier, user, flags, entries } = await setUp();
    await deleteEntry(user, entries()[2]!, 'Supprimer');
    await findMessage('Dépôt 1 000 Ar, Récent supprimé');
    flags.insert = true;
    await user.click(screen.getByRole('button', { name: 'Annuler' }));
    await screen.findByText("Erreur d'annulation : base verrouillée");
    expect(store.get(operationsProvider)).toHaveLength(2);
    expect(notifier.lastDeleted?.name).toBe('Récent');
  });

  it('replaces the undo of a first deletion by that of a second', async () => {
    const { store, user, entries } = await setUp();
    act(() =>
      within(entries()[0]!)
        .getByRole('button', { name: /^Supprimer/ })
        .focus(),
    );
    await user.keyboard('{Enter}');
    // Two deposits of the same amount: the question says which one goes.
    expect(await screen.findByRole('dialog', { name: "Supprimer l'opération" })).toHaveTextContent(
      'Dépôt MVola 1 000 Ar, Ancien, 01/01/2025 08:00',
    );
    await user.click(screen.getByRole('button', { name: 'Annuler' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: "Supprimer l'opération" })).toBeNull());
    await deleteEntry(user, entries()[0]!, 'Supprimer');
    await findMessage('Dépôt 1 000 Ar, Ancien supprimé');
    await waitFor(() => expect(entries()).toHaveLength(2));
    await deleteEntry(user, entries()[1]!, 'Supprimer');
    await findMessage('Dépôt 1 000 Ar, Récent supprimé');
    expect(queryMessage('Dépôt 1 000 Ar, Ancien supprimé')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Annuler' }));
    await waitFor(() => expect(store.get(operationsProvider).map((o) => o.name)).toEqual(['Récent', '']));
  });

  it('finds a card by its name and deletes it from the searched list, the search surviving the undo', async () => {
    const { store, user, entries } = await setUp();
    await user.type(screen.getByRole('textbox', { name: 'Rechercher : numéro, nom, référence, montant' }), 'recent');
    await waitFor(() => expect(entries()).toHaveLength(1));
    expect(screen.getByText('1 / 3')).toBeInTheDocument();
    await deleteEntry(user, entries()[0]!, 'Supprimer');
    await findMessage('Dépôt 1 000 Ar, Récent supprimé');
    expect(store.get(operationsProvider).map((o) => o.name)).toEqual(['', 'Ancien']);
    await waitFor(() =>
      expect(screen.queryAllByRole('listitem').filter((e) => e.getAttribute('aria-hidden') !== 'true')).toEqual([]),
    );

    await user.click(screen.getByRole('button', { name: 'Annuler' }));
    await waitFor(() => expect(entries()).toHaveLength(1));
    expect(entries()[0]).toHaveTextContent('Récent');

    await user.click(screen.getByRole('button', { name: 'Effacer la recherche' }));
    await waitFor(() => expect(entries()).toHaveLength(3));
    expect(screen.getByText('3 total')).toBeInTheDocument();
  });

  it('keeps a deleted card gone when the search changes around it', async () => {
    const { user, entries } = await setUp();
    await deleteEntry(user, entries()[0]!, 'Supprimer');
    await findMessage('Dépôt 1 000 Ar, Ancien supprimé');
    await waitFor(() => expect(entries()).toHaveLength(2));
    const field = screen.getByRole('textbox', { name: 'Rechercher : numéro, nom, référence, montant' });
    await user.type(field, 'a');
    await waitFor(() => expect(screen.getByText(/^\d+ \/ 3$/)).toBeInTheDocument());
    await user.clear(field);
    await waitFor(() => expect(screen.getByText('3 total')).toBeInTheDocument());
    expect(entries().map((e) => e.textContent?.match(/\d\d:\d\d/)?.[0])).toEqual(['09:00', '10:00']);
  });

  it('shows the fund moves at their moment among the operations, out of a search, each corrected and deleted as a move', async () => {
    const { store, user, entries } = await setUp();
    const moves = readFundMovesNotifier(store);
    await moves.settled();
    const at = (hour: number, minute: number) => DateTime.local(2025, 1, 1, hour, minute);
    const toBank = await act(() =>
      moves.add(new FundMove({ createdAt: at(9, 30), from: 'cash', to: 'bank', amount: 20_000 })),
    );
    await act(() =>
      moves.add(new FundMove({ createdAt: at(7, 0), from: 'owner', to: 'cash', amount: 100_000, note: 'Apport' })),
    );
    const shown = () => entries().map((e) => e.textContent?.match(/\d\d:\d\d/)?.[0]);
    await waitFor(() => expect(shown()).toEqual(['07:00', '08:00', '09:00', '09:30', '10:00']));
    expect(entries()[0]).toHaveTextContent(/^Mouvement de fonds.*Propriétaire → Cash/);
    // The operations' count is theirs alone.
    expect(screen.getByText('3 total')).toBeInTheDocument();

    const field = screen.getByRole('textbox', { name: 'Rechercher : numéro, nom, référence, montant' });
    await user.type(field, 'en');
    await waitFor(() => expect(screen.getByText(/^\d+ \/ 3$/)).toBeInTheDocument());
    expect(entries().some((e) => e.textContent?.includes('Mouvement de fonds'))).toBe(false);
    await user.clear(field);
    await waitFor(() => expect(entries()).toHaveLength(5));

    await user.click(within(entries()[3]!).getByRole('button', { name: /^Modifier : Cash → Banque 20 000 Ar, / }));
    const sheet = await screen.findByRole('dialog', { name: 'Modifier le mouvement' });
    const amount = within(sheet).getByRole('textbox', { name: 'Montant' });
    await user.clear(amount);
    await user.type(amount, '25000');
    await user.click(within(sheet).getByRole('button', { name: 'Enregistrer le mouvement' }));
    await findMessage('Mouvement modifié : Cash → Banque 25 000 Ar');
    expect(store.get(fundMovesProvider).map((m) => [m.id, m.amount])).toEqual([
      [toBank.id, 25_000],
      [expect.any(Number), 100_000],
    ]);
    await waitFor(() => expect(entries()[3]).toHaveTextContent(/25\s000\sAr/));
    // "Annuler" puts the former move back under the same id, and the line follows.
    await user.click(screen.getByRole('button', { name: 'Annuler' }));
    await waitFor(() => expect(entries()[3]).toHaveTextContent(/20\s000\sAr/));
    expect(store.get(fundMovesProvider).find((m) => m.id === toBank.id)?.amount).toBe(20_000);

    await user.click(within(entries()[0]!).getByRole('button', { name: /^Supprimer : Propriétaire → Cash/ }));
    const confirm = await screen.findByRole('dialog', { name: 'Supprimer le mouvement ?' });
    await user.click(within(confirm).getByRole('button', { name: 'Supprimer' }));
    await waitFor(() => expect(shown()).toEqual(['08:00', '09:00', '09:30', '10:00']));
    expect(store.get(operationsProvider)).toHaveLength(3);
  });

  it('shows a search oldest first, out of the whole count', async () => {
    const { user, entries } = await setUp();
    await user.type(screen.getByRole('textbox', { name: 'Rechercher : numéro, nom, référence, montant' }), 'en');
    await screen.findByText('2 / 3');
    expect(entries().map((e) => e.textContent?.match(/\d\d:\d\d/)?.[0])).toEqual(['08:00', '10:00']);
  });

  it('builds the search index once the agent turns to the field, and applies a search typed meanwhile when it is ready', async () => {
    const actual = await vi.importActual<typeof import('../utils/operation_search')>('../utils/operation_search');
    const { user, entries } = await setUp();
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(prepare).not.toHaveBeenCalled();

    let release = () => {};
    prepare.mockImplementationOnce(async (list) => {
      await new Promise<void>((resolve) => (release = resolve));
      return actual.prepareOperationSearch(list);
    });
    const field = screen.getByRole('textbox', { name: 'Rechercher : numéro, nom, référence, montant' });
    await user.click(field);
    expect(prepare).toHaveBeenCalledTimes(1);
    await user.type(field, 'en');
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(screen.getByText('3 total')).toBeInTheDocument();
    expect(entries()).toHaveLength(3);

    act(() => release());
    await screen.findByText('2 / 3');
    expect(entries()).toHaveLength(2);
    expect(prepare).toHaveBeenCalledTimes(1);
  });

  it('says when nothing matches the search', async () => {
    const { user } = await setUp();
    await user.type(screen.getByRole('textbox', { name: 'Rechercher : numéro, nom, référence, montant' }), 'zzz');
    await screen.findByText('Aucune opération ne correspond à la recherche.');
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
  });

  it('shows the empty state with 0 total', () => {
    render(
      <Provider store={createStore()}>
        <OperationHistorySheet newestFirst={[]} />
      </Provider>,
    );
    expect(screen.getByText('Aucune opération pour le moment.')).toBeInTheDocument();
    expect(screen.getByText('0 total')).toBeInTheDocument();
  });
});

describe('OperationHistory, opened before the list is whole', () => {
  const stored = [anOperation({ id: 2, name: 'Récent' }), anOperation({ id: 1, name: 'Ancien' })];

  it.each([
    ['nothing', []],
    ['the operation saved meanwhile', [anOperation({ id: 3, name: 'Pendant' })]],
  ])('says the list is loading above %s, then takes the whole list once it has come, and keeps it', (_, known) => {
    const store = createStore();
    store.set(firstScreenProvider, { kind: 'waiting' });
    render(
      <Provider store={store}>
        <OperationHistory newestFirst={known} />
      </Provider>,
    );
    expect(screen.getByRole('status')).toHaveTextContent('Chargement des opérations…');
    expect(screen.queryByText(/ total$/)).toBeNull();
    expect(screen.queryByText('Aucune opération pour le moment.')).toBeNull();
    expect(screen.queryAllByRole('listitem')).toHaveLength(known.length);

    act(() => {
      store.set(operationsProvider, stored);
      store.set(firstScreenProvider, { kind: 'whole' });
    });
    expect(screen.getByText('2 total')).toBeInTheDocument();
    expect(screen.getAllByRole('listitem').map((e) => e.textContent)).toEqual([
      expect.stringContaining('Ancien'),
      expect.stringContaining('Récent'),
    ]);
    // Once opened on the list, a change elsewhere leaves this copy as it is.
    act(() => store.set(operationsProvider, stored.slice(1)));
    expect(screen.getByText('2 total')).toBeInTheDocument();
  });

  it('says why when the stored operations cannot be read', () => {
    const store = createStore();
    store.set(listRefusalProvider, 'Base de données d’une version plus récente (9) : mettez l’application à jour.');
    render(
      <Provider store={store}>
        <OperationHistory newestFirst={[]} />
      </Provider>,
    );
    expect(screen.getByRole('status')).toHaveTextContent(
      'Base de données d’une version plus récente (9) : mettez l’application à jour.',
    );
    expect(screen.queryByText('0 total')).toBeNull();
  });
});
