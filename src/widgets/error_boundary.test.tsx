// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

import { AppErrorBoundary, CRASH_TEXT, CRASH_TITLE } from './error_boundary';

function Broken(): never {
  throw new Error('lecture impossible');
}

describe('AppErrorBoundary', () => {
  it('replaces a screen that fails to draw with a French message and "Recharger"', async () => {
    const reload = vi.fn();
    // React reports the caught error on the console; the test has no use for it.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      render(
        <AppErrorBoundary reload={reload}>
          <p>Accueil</p>
          <Broken />
        </AppErrorBoundary>,
      );
    } finally {
      quiet.mockRestore();
    }
    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent(CRASH_TITLE);
    expect(alert).toHaveTextContent(CRASH_TEXT);
    expect(screen.queryByText('Accueil')).toBeNull();
    expect(reload).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Recharger' }));
    expect(reload).toHaveBeenCalledOnce();
  });
});
