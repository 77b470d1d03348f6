/*
 * Checks the message that offers an undo, and what the message bar holds once the undo has run.
 * Each test uses a fresh jotai store and taps "Annuler" by calling the action's `run` itself.
 */
import { createStore } from 'jotai';

import { messageBarProvider } from '../state/messages';
import { offerUndo } from './undo_offer';

describe('offerUndo', () => {
  it('offers "Annuler" in a message that stays with its list', () => {
    const store = createStore();
    offerUndo(store, 'Opération supprimée', () => Promise.resolve(), 'Erreur : ');
    expect(store.get(messageBarProvider)).toMatchObject({
      text: 'Opération supprimée',
      severity: 'info',
      persistent: true,
      floating: true,
      scope: 'view',
      action: { label: 'Annuler' },
    });
  });

  // Each row holds a title, the undo and the error text expected. `null` means that the first
  // message must still stand, since a successful undo says nothing of its own.
  it.each([
    ['an undo that succeeds leaves the message to the caller', () => Promise.resolve('done'), null],
    [
      'an undo that fails says why, after the given words',
      () => Promise.reject(new Error('base verrouillée')),
      'Annulation impossible : base verrouillée',
    ],
  ])('%s', async (_, undo, said) => {
    const store = createStore();
    let runs = 0;
    offerUndo(
      store,
      'Mouvement supprimé',
      () => {
        runs++;
        return undo();
      },
      'Annulation impossible : ',
    );
    store.get(messageBarProvider)?.action?.run();
    // Read before anything is awaited: the undo must start within the tap itself, and once.
    expect(runs).toBe(1);
    // Lets the undo settle before reading the bar.
    await new Promise((settled) => setTimeout(settled, 0));
    const shown = store.get(messageBarProvider);
    if (said === null) expect(shown?.text).toBe('Mouvement supprimé');
    else expect(shown).toMatchObject({ text: said, severity: 'error', floating: true });
  });
});
