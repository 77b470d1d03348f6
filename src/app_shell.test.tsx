// @vitest-environment jsdom
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore, Provider } from 'jotai';

import { AppShell } from './app_shell';
import { DB } from './database/db';
import { memoryStorage, setPreferences, StoragePreferences } from './platform/preferences';
import { operationsLoadedProvider } from './state/operations_provider';

// Each test gets its own empty in-memory preferences, so nothing stored by one test reaches the
// next.
beforeEach(() => {
  const storage = memoryStorage();
  setPreferences(new StoragePreferences(() => storage));
  // The list never loads unless a test says so.
  DB.configure(() => new Promise(() => {}));
});

/**
 * Hands back the store so that a test can publish state from outside the components. The title is
 * looked up afresh on each call, as the tab's box exists from the start but its content comes
 * later.
 */
function renderShell() {
  const store = createStore();
  render(
    <Provider store={store}>
      <AppShell />
    </Provider>,
  );
  const reportTab = () => within(document.querySelector<HTMLElement>('[data-tab-index="2"]')!);
  // A hidden tab has no accessible names: its title is found by its text.
  const reportTitle = () => reportTab().queryByText('Rapport', { selector: 'h1' });
  return { store, reportTitle };
}

describe('AppShell', () => {
  it('builds the report tab once the list has loaded, before it is shown', async () => {
    const { store, reportTitle } = renderShell();
    expect(reportTitle()).toBeNull();
    // Stands in for the finished load. The shell then waits for a frame and a timer before it
    // imports the tab, hence the polling.
    act(() => store.set(operationsLoadedProvider, true));
    await vi.waitFor(() => expect(reportTitle()).not.toBeNull(), { timeout: 5000 });
  });

  it('builds the report tab at once when it is asked for before the list has loaded', async () => {
    const { reportTitle } = renderShell();
    await userEvent.click(screen.getByRole('button', { name: 'Rapport' }));
    // Being present is not enough here: the click must also have made the report the visible tab.
    await vi.waitFor(() => expect(reportTitle()).toBeVisible(), { timeout: 5000 });
  });
});
