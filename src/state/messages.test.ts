/*
 * Checks which messages survive the opening and closing of sheets, dialogs and pages around them.
 * Each test opens overlays and shows messages in its own store, then reads what the bar still
 * holds. Nothing has to be awaited, because the message's watchers run within the store change
 * that opens or closes an overlay.
 */
import { createStore } from 'jotai';

import { messageBarProvider, showError, showMessage } from './messages';
import { overlaysProvider, showOverlay } from './overlays';
import type { AppStore } from './store';

/** Opens a sheet; returns what closes it by its own button. */
function open(store: AppStore, label: string): () => void {
  void showOverlay<void>(store, 'sheet', () => null, { label });
  // Taken at once, while the new entry is the last: the closer keeps hold of this overlay even
  // after others open on top of it.
  const entry = store.get(overlaysProvider).at(-1)!;
  return () => entry.close();
}

function shownText(store: AppStore): string | null {
  return store.get(messageBarProvider)?.text ?? null;
}

describe('messages and what opens or closes around them', () => {
  // The last column says whether the message is kept. Only the plain success goes; being an error,
  // persistent or an info is each enough to stay.
  it.each<[string, (store: AppStore) => void, boolean]>([
    ['a success, when a sheet opens after it', (s) => void showMessage(s, 'ok', { severity: 'success' }), false],
    ['an error, when a sheet opens after it', (s) => void showError(s, 'non'), true],
    ['a persistent success', (s) => void showMessage(s, 'ok', { severity: 'success', persistent: true }), true],
    ['an info', (s) => void showMessage(s, 'ok'), true],
  ])('%s: still shown %s', (_name, show, kept) => {
    const store = createStore();
    show(store);
    open(store, 'Nouveau dépôt');
    expect(shownText(store) !== null).toBe(kept);
  });

  // The sheet was already open when the success was shown, so its id is not above `newestOverlay`,
  // and closing it opens nothing newer.
  it('keeps a success shown over a sheet while that sheet, or one under it, closes', () => {
    const store = createStore();
    open(store, 'Page');
    const closeSheet = open(store, 'Feuille');
    showMessage(store, 'Clôture enregistrée.', { severity: 'success' });
    closeSheet();
    expect(shownText(store)).toBe('Clôture enregistrée.');
  });

  it('ends an undo offer when its list closes, not when a dialog opens over it', () => {
    const store = createStore();
    const closeList = open(store, 'Historique complet');
    showMessage(store, 'Opération supprimée : Dépôt MVola 1 000 Ar', { persistent: true, scope: 'view' });
    // The dialog is newer than the message, but that ends only a success; this one is an info tied
    // to the list, which is still open underneath.
    const closeDialog = open(store, "Supprimer l'opération");
    closeDialog();
    expect(shownText(store)).toBe('Opération supprimée : Dépôt MVola 1 000 Ar');
    closeList();
    expect(shownText(store)).toBeNull();
  });

  it('leaves the message that replaced an ended one alone', () => {
    const store = createStore();
    const closeList = open(store, 'Historique complet');
    showMessage(store, 'Opération supprimée', { persistent: true, scope: 'view' });
    closeList();
    showMessage(store, 'Clôture enregistrée.', { severity: 'success' });
    // This overlay is newer than the success and ends it. The error shown next has another key, so
    // the watchers of the earlier messages cannot hide it.
    open(store, 'Historique complet');
    expect(shownText(store)).toBeNull();
    showError(store, 'Erreur');
    open(store, 'Clôture de caisse');
    expect(shownText(store)).toBe('Erreur');
  });
});
