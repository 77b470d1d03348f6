// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore, Provider } from 'jotai';

import { AccountGridDynamic } from '../widgets/home_widgets';
import { OverlayHost } from '../widgets/overlay_host';
import { openFundMoveFor } from './fund_move_entry';

describe('the home’s float line', () => {
  it('tells which account’s line was tapped', async () => {
    const onLowLine = vi.fn();
    render(
      <AccountGridDynamic
        cashText="0 Ar"
        mvolaText={'F : 0 Ar\nS : 0 Ar'}
        orangeText={'F : 0 Ar\nS : 0 Ar'}
        airtelText="0 Ar"
        belowMinimum={['mvolaFlotte', 'airtel']}
        lowText={'MVola flotte sous le seuil : 9 875 Ar / 10 000 Ar\nAirtel sous le seuil : 0 Ar / 5 000 Ar'}
        onLowLine={onLowLine}
      />,
    );
    // Index 1 stands for the second line of `lowText`. The two lines follow the order of
    // `belowMinimum`, so position 1 answers to 'airtel'; reordering one without the other would
    // send a tap to the wrong account.
    await userEvent.setup().click(screen.getByRole('button', { name: /Airtel sous le seuil/ }));
    expect(onLowLine).toHaveBeenCalledWith(1);
  });

  it.each([
    ['mvolaFlotte', 'Acheter de la flotte MVola', 'cash'],
    ['cash', 'Retirer du cash à la banque', 'bank'],
  ] as const)('opens, for %s, the move that fills it', async (account, preset, from) => {
    // A new store per case keeps an overlay opened by one row out of the next.
    const store = createStore();
    render(
      <Provider store={store}>
        <OverlayHost />
      </Provider>,
    );
    // `void` drops the promise, so `act` takes this as a synchronous callback. The sheet arrives
    // through a dynamic import, hence the awaited `findByRole` before the two direct lookups.
    act(() => void openFundMoveFor(store, account));
    const chosen = await screen.findByRole('button', { name: preset });
    expect(chosen).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('combobox', { name: 'De' })).toHaveValue(from);
    expect(screen.getByRole('combobox', { name: 'Vers' })).toHaveValue(account);
  });
});
