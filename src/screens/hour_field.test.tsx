// @vitest-environment jsdom
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore, Provider } from 'jotai';
import { useState } from 'react';

import { OverlayHost } from '../widgets/overlay_host';
import { HourField } from './hour_field';
import type { PickedTime } from './operation_form_logic';

/**
 * Keeps the picked hour in state, as a form would. HourField holds no accepted hour of its own, so
 * without this parent an hour taken with "OK" would never come back into the field.
 */
function Sheet({ start }: { start: PickedTime | null }) {
  const [picked, setPicked] = useState(start);
  return <HourField picked={picked} onPicked={setPicked} placeholder="Maintenant" iconColor="#4B5563" shrinkLabel />;
}

/**
 * The field passes its jotai store to showOverlay, so the field and the OverlayHost have to sit
 * under the same Provider for a picker to appear. Each call makes a new store, which keeps one
 * test's overlays out of the next.
 */
function setUp(start: PickedTime | null = null) {
  render(
    <Provider store={createStore()}>
      <Sheet start={start} />
      <OverlayHost />
    </Provider>,
  );
  return { field: screen.getByRole('textbox', { name: 'Heure' }), user: userEvent.setup() };
}

/**
 * The query form gives an empty array when no picker is open, where getByRole would throw.
 */
const pickers = () => screen.queryAllByRole('dialog', { name: 'Choisir l’heure' });

describe('HourField', () => {
  it('reads as a field that opens a dialog, its placeholder shown while no hour is picked', () => {
    const { field } = setUp();
    expect(field).toHaveValue('');
    expect(field).toHaveAttribute('placeholder', 'Maintenant');
    expect(field).toHaveAttribute('readonly');
    expect(field).toHaveAttribute('aria-haspopup', 'dialog');
  });

  it.each([
    ['Enter', '{Enter}', true],
    ['Space', ' ', true],
    ['a letter', 'a', false],
    ['Tab', '{Tab}', false],
  ])('opens the picker from the keyboard with %s: %s', async (_, key, opens) => {
    const { field, user } = setUp();
    field.focus();
    await user.keyboard(key);
    if (opens) expect(await screen.findByRole('dialog', { name: 'Choisir l’heure' })).toBeInTheDocument();
    else expect(pickers()).toHaveLength(0);
    // Holds in each row: opening a picker accepts nothing yet, and a typed letter cannot enter a
    // read-only field.
    expect(field).toHaveValue('');
  });

  it('opens the picker at the hour shown', async () => {
    const { field, user } = setUp({ hour: 6, minute: 30 });
    expect(field).toHaveValue('06:30');
    await user.click(field);
    const picker = await screen.findByRole('dialog', { name: 'Choisir l’heure' });
    const hours = within(picker).getByRole('listbox', { name: 'Heures' });
    // The minutes column has a selected option of its own, 30 here, so the search must stay within
    // the hours.
    expect(within(hours).getByRole('option', { selected: true })).toHaveTextContent('06');
  });

  it('takes the hour on "OK" and keeps it on "Annuler"', async () => {
    const { field, user } = setUp({ hour: 6, minute: 30 });
    const pick = async (hour: string, button: 'OK' | 'Annuler') => {
      await user.click(field);
      const picker = await screen.findByRole('dialog', { name: 'Choisir l’heure' });
      // A string name has to match whole, so "3 heures" does not also find "13 heures" or "23
      // heures".
      await user.click(within(picker).getByRole('option', { name: hour }));
      await user.click(within(picker).getByRole('button', { name: button }));
      // The next pick looks for a dialog of the same name, so this one must be gone first.
      await waitFor(() => expect(pickers()).toHaveLength(0));
    };
    await pick('21 heures', 'OK');
    expect(field).toHaveValue('21:30');
    await pick('3 heures', 'Annuler');
    expect(field).toHaveValue('21:30');
    // It opens again after a cancel.
    await pick('4 heures', 'OK');
    expect(field).toHaveValue('04:30');
  });
});
