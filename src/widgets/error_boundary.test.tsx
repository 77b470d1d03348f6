// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

import { CRASH_TEXT, CRASH_TITLE } from './crash_texts';

function Broken(): never {
  throw new Error('lecture impossible');
}

// Each case takes a fresh copy of the boundary: whether the screen's code is there is module state.
async function freshBoundary(screenCode: 'to load' | 'loaded ahead' | 'unreachable') {
  vi.resetModules();
  vi.doUnmock('./crash_screen');
  if (screenCode === 'unreachable') {
    vi.doMock('./crash_screen', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
  }
  const boundary = await import('./error_boundary');
  if (screenCode === 'loaded ahead') await boundary.loadCrashScreen();
  return boundary.AppErrorBoundary;
}

describe('AppErrorBoundary', () => {
  it.each(['to load', 'loaded ahead', 'unreachable'] as const)(
    'replaces a screen that fails to draw with a French message and "Recharger" (screen code %s)',
    async (screenCode) => {
      const AppErrorBoundary = await freshBoundary(screenCode);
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
      // Loaded ahead, the screen is drawn with the failure, not a moment later.
      const alert = screenCode === 'loaded ahead' ? screen.getByRole('alert') : await screen.findByRole('alert');
      expect(alert).toHaveTextContent(CRASH_TITLE);
      expect(alert).toHaveTextContent(CRASH_TEXT);
      expect(screen.queryByText('Accueil')).toBeNull();
      expect(reload).not.toHaveBeenCalled();
      await userEvent.click(screen.getByRole('button', { name: 'Recharger' }));
      expect(reload).toHaveBeenCalledOnce();
    },
  );
});
