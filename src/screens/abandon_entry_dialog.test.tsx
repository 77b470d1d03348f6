// @vitest-environment jsdom
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore, Provider } from 'jotai';

import { OverlayHost } from '../widgets/overlay_host';
import { askBeforeAbandon } from './abandon_entry_dialog';

describe('askBeforeAbandon', () => {
  // A null `tapped` marks the row where no question is expected: the answer has to come without
  // any button being pressed.
  it.each([
    ['closes at once while nothing is typed', false, null, true],
    ['closes once "Abandonner" is tapped', true, 'Abandonner', true],
    ['keeps the sheet on "Continuer"', true, 'Continuer', false],
  ] as const)('%s', async (_, typed, tapped, closes) => {
    const store = createStore();
    render(
      <Provider store={store}>
        <OverlayHost />
      </Provider>,
    );
    // The promise is kept, not awaited: once something is typed it settles only after a button is
    // tapped, so awaiting it here would block the test before the tap.
    const answer = askBeforeAbandon(store, () => typed)();
    if (tapped !== null) {
      const dialog = await screen.findByRole('dialog', { name: 'Abandonner la saisie ?' });
      expect(dialog).toHaveTextContent('Ce qui a été saisi sera perdu.');
      await userEvent.setup().click(within(dialog).getByRole('button', { name: tapped }));
    }
    expect(await answer).toBe(closes);
    // The dialog may still be in the page when the answer arrives, hence the wait.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });
});
