// @vitest-environment jsdom
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore, Provider } from 'jotai';

import { memoryStorage, setPreferences, StoragePreferences } from '../platform/preferences';
import {
  ASK_PERSISTENCE_LABEL,
  NOT_PERSISTED_EXPLANATION,
  NOT_PERSISTED_TEXT,
  PERSISTED_TEXT,
  SafetyRows,
} from './safety_rows';

/**
 * Each test describes the browser here and the fake below serves it: `persisted` is the present
 * state, `grants` the answer to the next request.
 */
interface BrowserStorage {
  persisted: boolean;
  grants: boolean;
  estimate: StorageEstimate;
}

let browser: BrowserStorage;
/**
 * A request copies `grants` into `persisted`, so the state read again afterwards agrees with the
 * answer: a grant turns false into true, a refusal leaves false.
 */
const persist = vi.fn(async () => {
  browser.persisted = browser.grants;
  return browser.grants;
});

beforeEach(() => {
  // Created outside the factory, so each call within one test gets the same storage, while the
  // next test starts with a new one.
  const storage = memoryStorage();
  setPreferences(new StoragePreferences(() => storage));
  persist.mockClear();
  // No private file system here: no copy is listed.
  Object.defineProperty(navigator, 'storage', {
    configurable: true,
    value: {
      // Reads `browser` when called, not when defined, which lets a test assign it after this hook
      // and lets `persist` change it midway.
      persisted: async () => browser.persisted,
      persist,
      estimate: async () => browser.estimate,
    },
  });
});

afterEach(() => {
  // Possible because the property was defined with `configurable: true`.
  Reflect.deleteProperty(navigator, 'storage');
});

function storageCard(): HTMLElement {
  // Narrows the checks to one card, so that text from the copies row cannot satisfy them.
  return screen.getByText('Stockage du téléphone').closest('.MuiCard-root') as HTMLElement;
}

function renderRows() {
  render(
    <Provider store={createStore()}>
      <SafetyRows />
    </Provider>,
  );
}

describe('the storage’s row', () => {
  it.each<[string, StorageEstimate, string]>([
    [
      'the space used against the quota',
      { usage: 4_200_000, quota: 1_300_000_000 },
      'Données : 4,2 Mo utilisés, sur 1,3 Go permis.',
    ],
    ['no estimate from the browser', {}, `${PERSISTED_TEXT}.`],
  ])('says the data is kept, and %s', async (_label, estimate, expected) => {
    browser = { persisted: true, grants: true, estimate };
    renderRows();
    // The row starts with a loading text, so the first check has to wait for the reads.
    await waitFor(() => expect(storageCard()).toHaveTextContent(expected));
    expect(storageCard()).toHaveTextContent(PERSISTED_TEXT);
    expect(screen.queryByRole('button', { name: ASK_PERSISTENCE_LABEL })).toBeNull();
  });

  it('explains the risk when the data is not kept, asks again, and drops the explanation once granted', async () => {
    browser = { persisted: false, grants: true, estimate: { usage: 850, quota: 2_000_000 } };
    const user = userEvent.setup();
    renderRows();
    await waitFor(() => expect(storageCard()).toHaveTextContent(NOT_PERSISTED_TEXT));
    expect(storageCard()).toHaveTextContent(NOT_PERSISTED_EXPLANATION);
    await user.click(screen.getByRole('button', { name: ASK_PERSISTENCE_LABEL }));
    await waitFor(() => expect(storageCard()).toHaveTextContent(PERSISTED_TEXT));
    expect(persist).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(NOT_PERSISTED_EXPLANATION)).toBeNull();
    expect(screen.queryByRole('button', { name: ASK_PERSISTENCE_LABEL })).toBeNull();
  });

  it('keeps the explanation and the button when the browser refuses again', async () => {
    browser = { persisted: false, grants: false, estimate: { usage: 850, quota: 2_000_000 } };
    const user = userEvent.setup();
    renderRows();
    const ask = await screen.findByRole('button', { name: ASK_PERSISTENCE_LABEL });
    await user.click(ask);
    // The button is disabled while the request and the new read run; once it is enabled again, the
    // checks below see the final state.
    await waitFor(() => expect(ask).toBeEnabled());
    expect(persist).toHaveBeenCalledTimes(1);
    expect(storageCard()).toHaveTextContent(NOT_PERSISTED_EXPLANATION);
  });
});
