// @vitest-environment jsdom
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore, Provider } from 'jotai';

import { memoryStorage, setPreferences, StoragePreferences } from '../platform/preferences';
import { realSplitProvider } from '../state/cash_ups_provider';
import { floatMinimumsProvider } from '../state/float_watch_provider';
import { messageBarProvider } from '../state/messages';
import { OverlayHost } from '../widgets/overlay_host';
import { FloatWatchSettings, readMinimumText } from './float_watch_settings';

/**
 * Replaced by each setUp, so no test finds what another one stored.
 */
let storage: ReturnType<typeof memoryStorage>;
/**
 * Looked at on each write, so a test can make saving fail after the page has been drawn.
 */
let failWrites: boolean;

/**
 * The stored values and the preferences have to be in place before the render, because the
 * component reads its settings when it mounts.
 */
async function setUp(stored: Record<string, string> = {}) {
  storage = memoryStorage();
  failWrites = false;
  for (const [key, value] of Object.entries(stored)) storage.map.set(`tellora.${key}`, value);
  setPreferences(
    new StoragePreferences(() => ({
      getItem: (key) => storage.getItem(key),
      setItem: (key, value) => {
        // Thrown before anything reaches the storage; its text must come back at the end of the
        // error message.
        if (failWrites) throw new Error('disque plein');
        storage.setItem(key, value);
      },
    })),
  );
  const store = createStore();
  const user = userEvent.setup();
  // The exclusive given here starts each task straight away and guards nothing, so two actions at
  // once are outside these tests. OverlayHost sits under the same Provider so that the dialogs put
  // in the store get drawn.
  render(
    <Provider store={store}>
      <FloatWatchSettings currency="Ar" exclusive={(task) => () => void task()} />
      <OverlayHost />
    </Provider>,
  );
  await waitFor(() => expect(screen.getByRole('button', { name: /Seuil Cash/ })).toBeVisible());
  const message = () => store.get(messageBarProvider)?.text;
  // Anchored at the start only, because the account's value follows the label in the button's name
  // and changes during a test.
  const row = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });
  return { store, user, message, row };
}

describe('readMinimumText', () => {
  // Spaces may group digits only in threes: '10 000' reads as 10000 while '10 00' is refused. '0'
  // is a minimum of zero, not the null that blank text gives. The comma of ' 2500,5 ' is a decimal
  // one, and the last row lies above the largest amount its message names.
  it.each([
    ['', { ok: true, value: null }],
    ['   ', { ok: true, value: null }],
    ['10000', { ok: true, value: 10_000 }],
    [' 2500,5 ', { ok: true, value: 2500.5 }],
    ['0', { ok: true, value: 0 }],
    ['10 000', { ok: true, value: 10_000 }],
    ['10 00', { ok: false, message: 'Montant invalide.' }],
    ['abc', { ok: false, message: 'Montant invalide.' }],
    ['-5', { ok: false, message: 'Le seuil ne peut pas être négatif.' }],
    ['99 999 999 999 999 999', { ok: false, message: 'Montant trop grand : au plus 9 007 199 254 740 991.' }],
  ])('%j', (text, expected) => {
    expect(readMinimumText(text)).toEqual(expected);
  });
});

describe('FloatWatchSettings', () => {
  it('shows what is saved: the split off by default, a row per account in grid order', async () => {
    // An emptied minimum, stored as 's:', has to look the same as an account with nothing stored.
    const { row } = await setUp({ min_mvola_flotte: 's:50000', min_cash: 's:' });
    const toggle = screen.getByRole('switch', { name: 'Répartition réelle caisse / puces' });
    expect(toggle).not.toBeChecked();
    // Checks the order as well as the texts. textContent joins label and value without a space,
    // and the switch stays out of the list because its role is not button.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Seuil CashAucun seuil',
      'Seuil MVola flotte50 000 Ar',
      'Seuil MVola simpleAucun seuil',
      'Seuil Orange flotteAucun seuil',
      'Seuil Orange simpleAucun seuil',
      'Seuil AirtelAucun seuil',
    ]);
    expect(row('Seuil MVola flotte')).toBeVisible();
  });

  it('switches the split at once and keeps the choice', async () => {
    const { store, user, message } = await setUp();
    const toggle = screen.getByRole('switch', { name: 'Répartition réelle caisse / puces' });
    await user.click(toggle);
    // The switch follows the store, which changes only after the write, so its new state has to be
    // waited for.
    await waitFor(() => expect(toggle).toBeChecked());
    expect(store.get(realSplitProvider)).toBe(true);
    expect(storage.map.get('tellora.real_split')).toBe('s:true');
    expect(message()).toBe('Répartition réelle caisse / puces : activée');
    // This click lands on the text: the whole row is a label element, so it reaches the switch
    // too.
    await user.click(screen.getByText('Répartition réelle caisse / puces'));
    await waitFor(() => expect(toggle).not.toBeChecked());
    // Off is written as a choice and not erased, so askDrawerRuleOnce finds a rule and does not
    // ask.
    expect(storage.map.get('tellora.real_split')).toBe('s:false');
  });

  it('refuses a bad minimum in words, saves a good one and empties it again', async () => {
    const { store, user, message, row } = await setUp();
    await user.click(row('Seuil MVola flotte'));
    const field = await screen.findByRole('textbox', { name: 'Seuil MVola flotte' });
    expect(field).toHaveAttribute('inputmode', 'decimal');
    // Enter submits just as the button does. A refusal leaves the dialog open, which is why the
    // same field element serves for the next attempts.
    await user.type(field, '-5{Enter}');
    expect(await screen.findByText('Le seuil ne peut pas être négatif.')).toBeVisible();
    await user.clear(field);
    await user.type(field, '10 00{Enter}');
    expect(await screen.findByText('Montant invalide.')).toBeVisible();
    await user.clear(field);
    await user.type(field, '10 000');
    await user.click(screen.getByRole('button', { name: 'Sauvegarder' }));
    await waitFor(() => expect(row('Seuil MVola flotte')).toHaveTextContent('10 000 Ar'));
    expect(store.get(floatMinimumsProvider).mvolaFlotte).toBe(10_000);
    expect(message()).toBe('Seuil MVola flotte mis à jour avec succès');

    await user.click(row('Seuil MVola flotte'));
    const again = await screen.findByRole('textbox', { name: 'Seuil MVola flotte' });
    // The field holds the bare digits, without the grouping and the currency shown in the row.
    expect(again).toHaveValue('10000');
    await user.clear(again);
    await user.type(again, '{Enter}');
    await waitFor(() => expect(row('Seuil MVola flotte')).toHaveTextContent('Aucun seuil'));
    // Removing a minimum writes an empty value under the key; the key itself stays.
    expect(storage.map.get('tellora.min_mvola_flotte')).toBe('s:');
    expect(message()).toBe('Seuil MVola flotte supprimé');
  });

  it('keeps the dialog and what was typed when saving fails', async () => {
    const { store, user, message, row } = await setUp();
    // Has to come after setUp, which puts it back to false.
    failWrites = true;
    await user.click(row('Seuil Cash'));
    const field = await screen.findByRole('textbox', { name: 'Seuil Cash' });
    await user.type(field, '5000{Enter}');
    await waitFor(() => expect(message()).toBe("Erreur lors de l'enregistrement : disque plein"));
    // A failed save makes submit answer false, so the dialog stays with its text and can be sent
    // again.
    expect(field).toHaveValue('5000');
    expect(screen.getByRole('button', { name: 'Sauvegarder' })).toBeEnabled();
    // The account may be undefined or null at this point; both mean that the unsaved 5000 never
    // reached the store.
    expect(store.get(floatMinimumsProvider).cash ?? null).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Annuler' }));
    const toggle = await screen.findByRole('switch');
    await user.click(toggle);
    await waitFor(() => expect(message()).toBe("Erreur lors de l'enregistrement : disque plein"));
    // A failed write leaves the atom alone, and the switch draws from the atom, so there is
    // nothing to roll back.
    expect(toggle).not.toBeChecked();
    expect(store.get(realSplitProvider)).toBe(false);
  });
});
