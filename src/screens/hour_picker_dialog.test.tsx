// @vitest-environment jsdom
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

import { HourPickerDialog } from './hour_picker_dialog';
import type { PickedTime } from './operation_form_logic';

/**
 * Renders the dialog alone, with a spy in place of the overlay's close function. `selected` reads
 * the page again at each call and throws unless the column has exactly one selected option.
 */
function openPicker(initial: PickedTime) {
  const onDone = vi.fn<(time?: PickedTime) => void>();
  const user = userEvent.setup();
  render(<HourPickerDialog initial={initial} onDone={onDone} />);
  const column = (name: 'Heures' | 'Minutes') => screen.getByRole('listbox', { name });
  const selected = (name: 'Heures' | 'Minutes') => within(column(name)).getByRole('option', { selected: true });
  return { onDone, user, column, selected };
}

describe('hour picker', () => {
  it('opens at the hour given, the focus on the selected hour, every option named in French', () => {
    // Hour 1 takes the singular "heure" while minute 7 takes the plural, so both forms are read
    // here.
    const { selected, column } = openPicker({ hour: 1, minute: 7 });
    expect(selected('Heures')).toHaveTextContent('01');
    expect(selected('Heures')).toHaveAccessibleName('1 heure');
    expect(selected('Heures')).toHaveFocus();
    expect(selected('Minutes')).toHaveAccessibleName('7 minutes');
    expect(within(column('Heures')).getAllByRole('option')).toHaveLength(24);
    expect(within(column('Minutes')).getAllByRole('option')).toHaveLength(60);
    // One stop per column for Tab: the selected option.
    const stops = screen.getAllByRole('option').filter((o) => o.tabIndex === 0);
    expect(stops.map((o) => o.getAttribute('aria-label'))).toEqual(['1 heure', '7 minutes']);
  });

  // Worked rows: Page Down from 20 gives 26, which wraps to 2. Page Up twice from minute 5 gives
  // 55, then 45. End, Up, Home, Down goes 23, 22, 0, 1. In the last row Tab reaches the selected
  // minute, End makes it 59, and the left arrow returns to the hours, where Down turns 4 into 5.
  it.each<[string, PickedTime, string, PickedTime]>([
    ['down and up by one', { hour: 8, minute: 5 }, '{ArrowDown}{ArrowDown}{ArrowUp}', { hour: 9, minute: 5 }],
    ['past midnight, round the clock', { hour: 23, minute: 30 }, '{ArrowDown}', { hour: 0, minute: 30 }],
    ['back before midnight', { hour: 0, minute: 30 }, '{ArrowUp}', { hour: 23, minute: 30 }],
    ['six hours a page', { hour: 20, minute: 0 }, '{PageDown}', { hour: 2, minute: 0 }],
    ['to the first and last hour', { hour: 12, minute: 0 }, '{End}{ArrowUp}{Home}{ArrowDown}', { hour: 1, minute: 0 }],
    [
      'minutes wrap without moving the hour',
      { hour: 10, minute: 59 },
      '{ArrowRight}{ArrowDown}',
      { hour: 10, minute: 0 },
    ],
    ['ten minutes a page', { hour: 10, minute: 5 }, '{ArrowRight}{PageUp}{PageUp}', { hour: 10, minute: 45 }],
    [
      'to the minutes by Tab and back by the arrow',
      { hour: 4, minute: 4 },
      '{Tab}{End}{ArrowLeft}{ArrowDown}',
      { hour: 5, minute: 59 },
    ],
  ])('walks the columns with the keys: %s; Enter gives the hour shown', async (_name, initial, keys, expected) => {
    const { user, onDone, selected } = openPicker(initial);
    await user.keyboard(keys);
    // Moving changes the dialog's draft alone; the callback must wait for Enter.
    expect(onDone).not.toHaveBeenCalled();
    // Focus follows the selection, so that a screen reader reads what will be kept.
    expect([selected('Heures'), selected('Minutes')]).toContain(document.activeElement);
    await user.keyboard('{Enter}');
    expect(onDone.mock.calls).toEqual([[expected]]);
  });

  it('gives the tapped hour on "OK" and nothing on "Annuler"', async () => {
    const { user, onDone, column } = openPicker({ hour: 8, minute: 5 });
    await user.click(within(column('Heures')).getByRole('option', { name: '17 heures' }));
    // Zero is singular in French, hence "0 minute".
    await user.click(within(column('Minutes')).getByRole('option', { name: '0 minute' }));
    expect(screen.getByText('17:00')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Annuler' }));
    await user.click(screen.getByRole('button', { name: 'OK' }));
    // The spy does not close the dialog, so both buttons can be pressed in one run. "Annuler"
    // reports undefined and leaves the draft as it was, which is why "OK" can still give 17:00
    // afterwards.
    expect(onDone.mock.calls).toEqual([[undefined], [{ hour: 17, minute: 0 }]]);
  });
});
