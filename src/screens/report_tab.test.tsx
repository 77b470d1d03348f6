// @vitest-environment jsdom
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { createStore, Provider } from 'jotai';
import { readSheet } from 'read-excel-file/node';

import { DateTime, type Operation, OperationType, ProviderType } from '../models/operation';
import { writeTempFile } from '../platform/files';
import { FileOpenError, type PendingViewer, prepareFileViewer } from '../platform/opener';
import { memoryStorage, setPreferences, StoragePreferences } from '../platform/preferences';
import { shareFile } from '../platform/share';
import { preparePdfWriter, renderPdf } from '../services/pdf_renderer';
import type { PdfReportDocument } from '../services/pdf_report';
import { messageBarProvider } from '../state/messages';
import { operationsProvider } from '../state/operations_provider';
import { anOperation } from '../testing/builders';
import { OverlayHost } from '../widgets/overlay_host';
import { ReportTab } from './report_tab';

// Vitest hoists these vi.mock calls above the imports, so the tab receives the mocks when it is
// loaded. No real PDF is rendered, no file written and no share sheet opened.
vi.mock('../services/pdf_renderer', () => ({ renderPdf: vi.fn(), preparePdfWriter: vi.fn() }));
vi.mock('../platform/files', () => ({ writeTempFile: vi.fn() }));
vi.mock('../platform/share', () => ({ shareFile: vi.fn() }));
// Just the one function is replaced here. The rest of the module is kept, so the FileOpenError
// thrown further down is the real class.
vi.mock(import('../platform/opener'), async (original) => ({ ...(await original()), prepareFileViewer: vi.fn() }));

const render$ = vi.mocked(renderPdf);
const write$ = vi.mocked(writeTempFile);
const share$ = vi.mocked(shareFile);
const prepare$ = vi.mocked(prepareFileViewer);

/**
 * The month comes last so that it can default to March. It counts from 1, unlike the month of the
 * Date constructor below: at(20, 10, 0, 2) is 20 February at 10:00.
 */
const at = (day: number, hour: number, minute = 0, month = 3) => DateTime.local(2025, month, day, hour, minute);

// Friday 14 March 2025 at noon; the week began on Monday the 10th.
const NOW = new Date(2025, 2, 14, 12, 0);

/**
 * The ids do not follow the dates: newest first, the order is 1, 6, 2, 3, 4, 5. Operation 5 falls
 * in February, so "Ce mois" leaves five operations worth 178 000. Each phone number is different,
 * which lets the tests identify a row by it.
 */
const OPERATIONS: Operation[] = [
  anOperation({
    id: 1,
    type: OperationType.depot,
    provider: ProviderType.mvola,
    amount: 100000,
    bonus: 400,
    createdAt: at(14, 8, 5),
    name: 'Rabe',
    phone: '0341',
  }),
  anOperation({
    id: 2,
    type: OperationType.retrait,
    provider: ProviderType.orangeMoney,
    amount: 50000,
    fee: 500,
    bonus: 250,
    agentExtra: 200,
    createdAt: at(13, 9, 30),
    name: '  ',
    cin: 'REF-77',
    phone: '0322',
  }),
  anOperation({
    id: 3,
    type: OperationType.transfert,
    provider: ProviderType.airtelMoney,
    amount: 20000,
    fee: 300.5,
    createdAt: at(10, 10, 15),
    name: '',
    cin: ' ',
    phone: '0333',
  }),
  anOperation({
    id: 4,
    type: OperationType.venteCredit,
    provider: ProviderType.cash,
    amount: 5000,
    bonus: 250,
    createdAt: at(3, 11),
    name: 'Soa',
    phone: '0344',
  }),
  anOperation({
    id: 5,
    type: OperationType.depot,
    provider: ProviderType.bank,
    amount: 70000,
    createdAt: at(20, 10, 0, 2),
    name: 'Ancien',
    phone: '0355',
  }),
  anOperation({
    id: 6,
    type: OperationType.retrait,
    provider: ProviderType.other,
    amount: 3000,
    createdAt: at(14, 7),
    name: 'Autre',
    phone: '0366',
  }),
];

let storage: ReturnType<typeof memoryStorage>;
let restoreLayout: () => void;

beforeEach(() => {
  // Just Date is frozen. Timers stay real, because waitFor and user-event need them to move
  // forward.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  storage = memoryStorage();
  // Each test gets its own empty storage, so a business name stored by one test cannot show up in
  // the next.
  setPreferences(new StoragePreferences(() => storage));
  restoreLayout = fakeLayout();
  render$.mockReset();
  write$.mockReset();
  share$.mockReset();
  prepare$.mockReset();
  vi.mocked(preparePdfWriter).mockReset();
  // Set after the resets, which would otherwise wipe it. By default the mock wraps the received
  // bytes in a File that carries the requested name and type, and a test can still read the raw
  // arguments from the recorded call.
  write$.mockImplementation(async (name, bytes, type) => new File([bytes as Uint8Array<ArrayBuffer>], name, { type }));
});

afterEach(() => {
  restoreLayout();
  vi.useRealTimers();
});

// jsdom lays nothing out: the tab's scroller gets a phone's height and each row a tile's height.
function fakeLayout() {
  const client = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');
  const offset = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight');
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    // The class is the one on the wrapper div in setUp; without it the scroller would measure 0 px
    // high.
    get(this: HTMLElement) {
      return this.classList.contains('tab-scroll') ? 800 : 0;
    },
  });
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    // Five rows, the longest list in these tests, take 5 × 112 = 560 px and so fit in the 800 px
    // scroller. A list that draws just the visible rows therefore has room for them all.
    get(this: HTMLElement) {
      return this.getAttribute('role') === 'listitem' ? 112 : 0;
    },
  });
  // Handed back to the caller so that afterEach can put the saved descriptors back on the shared
  // prototype.
  return () => {
    if (client) Object.defineProperty(HTMLElement.prototype, 'clientHeight', client);
    if (offset) Object.defineProperty(HTMLElement.prototype, 'offsetHeight', offset);
  };
}

/**
 * The store is filled before rendering, so the tab sees the operations from its first render. It
 * is returned as well, since several tests read the message bar's state from it instead of from
 * the page.
 */
function setUp(list: readonly Operation[] = OPERATIONS) {
  const store = createStore();
  store.set(operationsProvider, list);
  const user = userEvent.setup();
  render(
    <Provider store={store}>
      <div className="tab-scroll">
        <ReportTab />
      </div>
      <OverlayHost />
    </Provider>,
  );
  return { store, user };
}

/**
 * A card holds two paragraphs, the title and then the value, hence index 1. A missing card makes
 * getByRole throw, while a missing value gives an empty string.
 */
function figureText(title: string): string {
  return screen.getByRole('group', { name: title }).querySelectorAll('p')[1]?.textContent ?? '';
}

function listTitle(): string {
  return screen.getByRole('heading', { name: /^Liste filtrée/ }).textContent ?? '';
}

/** Each drawn row's lines. */
function rows(): string[][] {
  // queryAll gives an empty array when no row is drawn, so the cases without a match can compare
  // with [] instead of failing here.
  return screen
    .queryAllByRole('listitem')
    .map((item) => [...item.querySelectorAll('p')].map((p) => p.textContent ?? ''));
}

/** A file offered by the sheet the table's button opens. */
async function chosen(label: 'CSV' | 'Excel (.xlsx)'): Promise<HTMLElement> {
  const sheet = await screen.findByRole('dialog', { name: 'Exporter le tableau' });
  return within(sheet).getByRole('button', { name: label });
}

async function sheetClosed(): Promise<void> {
  await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Exporter le tableau' })).toBeNull());
}

/**
 * Waits for the list of options to go away before returning, because the next step queries and
 * clicks the page behind it.
 */
async function choose(user: UserEvent, label: string, option: string) {
  await user.click(screen.getByRole('combobox', { name: label }));
  await user.click(await screen.findByRole('option', { name: option }));
  await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
}

/**
 * Looks the dialog up without waiting, so callers first await its appearance with findByRole.
 */
function picker() {
  return screen.getByRole('dialog', { name: 'Choisir une période' });
}

/**
 * Finds the day by its ISO date instead of its visible number, which could occur twice if days of
 * a neighbouring month are drawn. An absent day fails with its date in the message.
 */
async function tapDay(user: UserEvent, isoDate: string) {
  const button = picker().querySelector<HTMLButtonElement>(`td[data-day="${isoDate}"] button`);
  if (!button) throw new Error(`no day ${isoDate}`);
  await user.click(button);
}

describe('ReportTab', () => {
  it('gets the PDF writer ready once it is shown, not while it is built hidden', async () => {
    const store = createStore();
    store.set(operationsProvider, OPERATIONS);
    const tab = (shown: boolean) => (
      <Provider store={store}>
        <ReportTab shown={shown} />
      </Provider>
    );
    // Renders by hand instead of through setUp, because the same mounted tab must go from hidden
    // to shown by rerender.
    const { rerender } = render(tab(false));
    // Waits until the hidden tab has built its content; checked earlier, the absence of a call
    // would prove nothing.
    await screen.findByRole('heading', { name: /^Liste filtrée/ });
    expect(preparePdfWriter).not.toHaveBeenCalled();
    rerender(tab(true));
    await waitFor(() => expect(preparePdfWriter).toHaveBeenCalledTimes(1));
  });

  it('starts on "Ce mois", "Tous", "Tous" with the ten figures in order', async () => {
    setUp();
    expect(screen.getByRole('combobox', { name: 'Période' })).toHaveTextContent('Ce mois');
    expect(screen.getByRole('combobox', { name: 'Type' })).toHaveTextContent('Tous');
    expect(screen.getByRole('combobox', { name: 'Opérateur' })).toHaveTextContent('Tous');
    expect(screen.getAllByRole('group').map((g) => g.getAttribute('aria-label'))).toEqual([
      'Nb opérations',
      'Volume total',
      'Commission',
      'Dépôts',
      'Retraits',
      'Transferts',
      'Solde Cash',
      'Solde total',
      'Plage horaire',
      'Vente crédit',
    ]);
    // Six operations are in the store, but the one from February lies outside "Ce mois".
    expect(figureText('Nb opérations')).toBe('5');
    expect(listTitle()).toBe('Liste filtrée (5)');
  });

  // Each case lists the choices to make, then the expected count, volume, hours and the ids in row
  // order. The hours run from the oldest operation to the newest by date, not from the earliest
  // hour to the latest. For "Retrait" that is 09:30 on the 13th to 07:00 on the 14th, and the
  // volume is 50 000 + 3 000 = 53 000.
  it.each([
    [[], 5, '178 000 Ar', '11:00 - 08:05', [1, 6, 2, 3, 4]],
    [[['Type', 'Dépôt']], 1, '100 000 Ar', '08:05 - 08:05', [1]],
    [[['Opérateur', 'Cash']], 1, '5 000 Ar', '11:00 - 11:00', [4]],
    [[['Type', 'Retrait']], 2, '53 000 Ar', '09:30 - 07:00', [6, 2]],
    [[['Période', 'Cette semaine']], 4, '173 000 Ar', '10:15 - 08:05', [1, 6, 2, 3]],
    [
      [
        ['Période', 'Aujourd’hui'],
        ['Type', 'Retrait'],
      ],
      1,
      '3 000 Ar',
      '07:00 - 07:00',
      [6],
    ],
    [
      [
        ['Opérateur', 'Airtel Money'],
        ['Type', 'Dépôt'],
      ],
      0,
      '0 Ar',
      '--:-- - --:--',
      [],
    ],
  ])('after %j shows %d operations, volume %s, hours %s', async (choices, count, volume, span, phonesOf) => {
    const { user } = setUp();
    // The choices are applied one after the other and add up: "Airtel Money" alone would leave
    // operation 3, and adding "Dépôt" leaves nothing.
    for (const [label, option] of choices) await choose(user, label!, option!);
    expect(listTitle()).toBe(`Liste filtrée (${count})`);
    expect(figureText('Nb opérations')).toBe(String(count));
    expect(figureText('Volume total')).toBe(volume);
    expect(figureText('Plage horaire')).toBe(span);
    // Rows do not show the ids, so the expected ids are turned into phone numbers. These are
    // compared with the part after the bullet on each row's second line, which checks the order as
    // well as the content.
    const phones = phonesOf.map((id) => OPERATIONS.find((o) => o.id === id)!.phone);
    expect(rows().map((lines) => lines[1]?.split(' • ')[1])).toEqual(phones);
  });

  it('writes the rows with whole plain amounts, the reference for a blank name, and no blank line', () => {
    setUp();
    // Skips the first two rows, operations 1 and 6, to reach operations 2 and 3.
    const [, , retrait, transfert] = rows();
    // The name is two spaces, so the reference takes its line. Amounts in rows have no thousands
    // separator, unlike the figures on the cards.
    expect(retrait).toEqual([
      'Retrait',
      'Orange Money • 0322',
      'REF-77',
      '13/03/2025 • 09:30',
      '50000 Ar',
      'Frais: 500 Ar',
    ]);
    // Name and reference are both blank, so their line is dropped and five lines remain instead of
    // six. The fee of 300.5 is shown rounded, as 301.
    expect(transfert).toEqual(['Transfert', 'Airtel Money • 0333', '10/03/2025 • 10:15', '20000 Ar', 'Frais: 301 Ar']);
  });

  it('keeps the current balances whatever the filters', async () => {
    const { user } = setUp();
    // The balances are compared with themselves before and after, so the test does not depend on
    // how they are computed. The two filters together match no operation, the most extreme change
    // a filter can make.
    const before = [figureText('Solde Cash'), figureText('Solde total')];
    await choose(user, 'Opérateur', 'Airtel Money');
    await choose(user, 'Type', 'Dépôt');
    expect([figureText('Solde Cash'), figureText('Solde total')]).toEqual(before);
  });

  it('dims the export buttons and ignores them when nothing matches', async () => {
    // The store is not empty: it holds the February deposit, which the default period filters out.
    const { user } = setUp([OPERATIONS[4]!]);
    expect(listTitle()).toBe('Liste filtrée (0)');
    expect(screen.getByText('Aucune opération trouvée pour ces filtres.')).toBeInTheDocument();
    for (const name of ['Aperçu PDF', 'Partager le rapport']) {
      const button = screen.getByRole('button', { name });
      expect(button).toBeDisabled();
      expect(button).toHaveStyle({ opacity: '0.4' });
      // user-event rejects a click on an element whose style turns pointer events off. That
      // rejection is swallowed, and the checks after the loop confirm that no export started.
      await user.click(button).catch(() => undefined);
    }
    expect(prepare$).not.toHaveBeenCalled();
    expect(render$).not.toHaveBeenCalled();
  });

  it('keeps the period in force when the range picker is cancelled', async () => {
    const { user } = setUp();
    // Starts from a period other than the default, so that falling back to "Ce mois" would be
    // noticed: the week has four operations, the month five.
    await choose(user, 'Période', 'Cette semaine');
    await choose(user, 'Période', 'Personnalisé');
    await screen.findByRole('dialog', { name: 'Choisir une période' });
    await user.click(within(picker()).getByRole('button', { name: 'Annuler' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('combobox', { name: 'Période' })).toHaveTextContent('Cette semaine');
    expect(listTitle()).toBe('Liste filtrée (4)');
    expect(screen.queryByText(/^Période choisie/)).toBeNull();
  });

  it('applies a picked range, reopens the picker on it, and forgets it for another period', async () => {
    const { user } = setUp();
    await choose(user, 'Période', 'Personnalisé');
    await screen.findByRole('dialog', { name: 'Choisir une période' });
    // OK stays disabled until a day has been tapped.
    expect(within(picker()).getByRole('button', { name: 'OK' })).toBeDisabled();
    await tapDay(user, '2025-03-03');
    await tapDay(user, '2025-03-10');
    await user.click(within(picker()).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByText('Période choisie : 03/03/2025 → 10/03/2025')).toBeInTheDocument();
    expect(screen.getByRole('combobox', { name: 'Période' })).toHaveTextContent('Personnalisé');
    // Both ends of the range count. Operation 4 is on the 3rd and operation 3 on the 10th at
    // 10:15, so the last day is included beyond its midnight.
    expect(listTitle()).toBe('Liste filtrée (2)');

    // Choosing "Personnalisé" again opens on the range in force.
    await choose(user, 'Période', 'Personnalisé');
    await screen.findByRole('dialog', { name: 'Choisir une période' });
    expect(within(picker()).getByText('Du 03/03/2025 au 10/03/2025')).toBeInTheDocument();
    await user.click(within(picker()).getByRole('button', { name: 'Annuler' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // Leaving for another period drops the range: its line disappears, and the picker then opens
    // on its first prompt instead of on the old dates.
    await choose(user, 'Période', 'Ce mois');
    expect(screen.queryByText(/^Période choisie/)).toBeNull();
    await choose(user, 'Période', 'Personnalisé');
    await screen.findByRole('dialog', { name: 'Choisir une période' });
    expect(within(picker()).getByText('Touchez la date de début.')).toBeInTheDocument();
  });

  it('takes a single tapped day as a one-day range', async () => {
    const { user } = setUp();
    await choose(user, 'Période', 'Personnalisé');
    await screen.findByRole('dialog', { name: 'Choisir une période' });
    await tapDay(user, '2025-03-14');
    await user.click(within(picker()).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByText('Période choisie : 14/03/2025 → 14/03/2025')).toBeInTheDocument();
    // Operations 1 and 6 are both on the 14th, at 08:05 and 07:00, so a one-day range covers the
    // hours of that day.
    expect(listTitle()).toBe('Liste filtrée (2)');
  });

  it('keeps the period and says so when the calendar cannot be loaded', async () => {
    // Unlike vi.mock, doMock is not hoisted and acts on the next dynamic import. The throwing
    // factory thus makes the calendar fail when the tab asks for it.
    vi.doMock('./report_range_picker', () => {
      throw new Error('réseau indisponible');
    });
    // Registered this way, the cleanup runs even if an assertion fails; otherwise later tests
    // would still get the failing calendar.
    onTestFinished(() => void vi.doUnmock('./report_range_picker'));
    const { store, user } = setUp();
    await choose(user, 'Période', 'Personnalisé');
    // Matches just the start of the message, because the reason after it may be reworded by the
    // module loader.
    await waitFor(() => expect(store.get(messageBarProvider)?.text).toMatch(/^Impossible d’ouvrir le calendrier : /));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('combobox', { name: 'Période' })).toHaveTextContent('Ce mois');
  });

  it('shows "TELLORA" first, then the stored name trimmed, "TELLORA" when it is blank', async () => {
    storage.setItem('tellora.tellora_name', 's:  Chez Rabe ');
    setUp();
    // Checked without waiting, so it sees the title before the stored name has been read. The next
    // line then waits for the name to replace it.
    expect(screen.getByText('TELLORA')).toBeInTheDocument();
    await screen.findByText('Chez Rabe');
  });

  it('keeps "TELLORA" for a name of spaces', async () => {
    storage.setItem('tellora.tellora_name', 's:   ');
    setUp();
    // Lets pending promises and effects settle. Without it the check could pass merely because the
    // stored name had not been read yet.
    await act(async () => {});
    expect(screen.getByText('TELLORA')).toBeInTheDocument();
  });
});

describe('exports', () => {
  // Makes prepareFileViewer return a pending tab whose two outcomes are spies. Call it before
  // tapping the preview button: after the reset in beforeEach the mock returns undefined.
  function viewer(): PendingViewer & { show: ReturnType<typeof vi.fn>; close: ReturnType<typeof vi.fn> } {
    const pending = { show: vi.fn(), close: vi.fn() };
    prepare$.mockReturnValue(pending);
    return pending;
  }

  // Gives the test control over the rendering: the mock hands out a promise and keeps its resolve,
  // its reject and the progress callback. They are captured when renderPdf is called, so wait for
  // that call before using the returned functions; until then they do nothing.
  function deferredRender() {
    let finish: (bytes: Uint8Array) => void = () => {};
    let fail: (error: Error) => void = () => {};
    let progress: ((fraction: number) => void) | undefined;
    render$.mockImplementation(
      (_doc, options) =>
        new Promise<Uint8Array>((resolve, reject) => {
          progress = options?.onProgress;
          finish = resolve;
          fail = reject;
        }),
    );
    return {
      // Wrapped in act so that the state updates it causes are applied before the next assertion.
      progress: (fraction: number) => act(() => progress?.(fraction)),
      finish: () => act(async () => finish(new Uint8Array([37, 80, 68, 70]))),
      fail: (error: Error) => act(async () => fail(error)),
    };
  }

  const messageText = (store: ReturnType<typeof setUp>['store']) => store.get(messageBarProvider)?.text;

  it('opens the tab at the tap, shows progress, ignores a second tap, then shows the PDF', async () => {
    const tab = viewer();
    const job = deferredRender();
    const { user } = setUp();
    // Narrows the list to withdrawals, so that the document can be checked for what it contains
    // (0366, operation 6) and what it leaves out (0341, a deposit).
    await choose(user, 'Type', 'Retrait');
    const button = screen.getByRole('button', { name: 'Aperçu PDF' });
    await user.click(button);
    // The second tap and the tap on the share button both come while the first export is still
    // running, and neither may start another one.
    await user.click(button);
    await user.click(screen.getByRole('button', { name: 'Partager le rapport' }));
    expect(prepare$).toHaveBeenCalledTimes(1);
    expect(await screen.findByRole('status')).toHaveTextContent('Création de l’aperçu PDF…');
    // The progress callback exists once renderPdf has been called, so this wait must come before
    // job.progress.
    await waitFor(() => expect(render$).toHaveBeenCalledTimes(1));
    // Searching the serialised document finds a text wherever it sits, so the checks do not depend
    // on the layout. The satisfies clause checks the type at compile time and changes nothing at
    // run time.
    const doc = JSON.stringify(render$.mock.calls[0]![0] satisfies PdfReportDocument);
    expect(doc).toContain('Type : Retrait');
    expect(doc).toContain('0366');
    expect(doc).not.toContain('0341');
    await job.progress(0.42);
    expect(screen.getByRole('status')).toHaveTextContent(/42 %$/);
    await job.finish();
    await waitFor(() => expect(tab.show).toHaveBeenCalledTimes(1));
    // The name carries the frozen clock's date and time, 14 March 2025 at 12:00:00.
    expect((tab.show.mock.calls[0]![0] as File).name).toBe('rapport-tellora-2025-03-14_12-00-00.pdf');
    expect(tab.close).not.toHaveBeenCalled();
    await waitFor(() => expect(screen.queryByRole('status')).toBeNull());
    expect(share$).not.toHaveBeenCalled();
  });

  it('closes the empty tab and says why when the PDF cannot be made', async () => {
    const tab = viewer();
    const job = deferredRender();
    const { store, user } = setUp();
    await user.click(screen.getByRole('button', { name: 'Aperçu PDF' }));
    await waitFor(() => expect(render$).toHaveBeenCalled());
    await job.fail(new Error('mémoire insuffisante'));
    await waitFor(() => expect(messageText(store)).toBe('Erreur aperçu PDF : mémoire insuffisante'));
    expect(tab.close).toHaveBeenCalledTimes(1);
    expect(tab.show).not.toHaveBeenCalled();
    // The next tap starts a new export.
    await user.click(screen.getByRole('button', { name: 'Aperçu PDF' }));
    // A second call shows that the failure released the lock that ignores taps during an export.
    expect(prepare$).toHaveBeenCalledTimes(2);
  });

  it('tells a blocked tab apart from a failed PDF', async () => {
    const tab = viewer();
    // The rendering succeeds here and just the opening fails, so the message must begin with
    // "Impossible d’ouvrir le PDF" and not with "Erreur aperçu PDF".
    tab.show.mockImplementation(() => {
      throw new FileOpenError('le navigateur a bloqué l’ouverture');
    });
    render$.mockResolvedValue(new Uint8Array([37]));
    const { store, user } = setUp();
    await user.click(screen.getByRole('button', { name: 'Aperçu PDF' }));
    await waitFor(() =>
      expect(messageText(store)).toBe('Impossible d’ouvrir le PDF : le navigateur a bloqué l’ouverture'),
    );
  });

  it('shares the file with the business name loaded at start, and reports a failed share', async () => {
    storage.setItem('tellora.tellora_name', 's: Chez Rabe ');
    render$.mockResolvedValue(new Uint8Array([37]));
    share$.mockResolvedValueOnce('shared').mockRejectedValueOnce(new Error('partage refusé'));
    const { store, user } = setUp();
    // The first name has to be loaded by the tab before storage changes, or the share text would
    // have no old name to keep.
    await screen.findByText('Chez Rabe');
    // A name changed afterwards shows in the PDF, not in the share text.
    storage.setItem('tellora.tellora_name', 's:Nouveau nom');
    await user.click(screen.getByRole('button', { name: 'Partager le rapport' }));
    await waitFor(() => expect(share$).toHaveBeenCalledTimes(1));
    const [file, details] = share$.mock.calls[0]!;
    expect(file.name).toBe('rapport-tellora-2025-03-14_12-00-00.pdf');
    expect(details.text).toBe('Rapport Tellora - Chez Rabe');
    expect(JSON.stringify(render$.mock.calls[0]![0])).toContain('Tellora : Nouveau nom');
    expect(prepare$).not.toHaveBeenCalled();
    // The first export must be over before the second tap, which would otherwise be ignored.
    await waitFor(() => expect(screen.queryByRole('status')).toBeNull());

    await user.click(screen.getByRole('button', { name: 'Partager le rapport' }));
    await waitFor(() => expect(messageText(store)).toBe('Erreur partage PDF : partage refusé'));
  });
});

describe('search', () => {
  const SEARCH = 'Rechercher : numéro, nom, référence, montant';
  const phonesShown = () => rows().map((lines) => lines[1]?.split(' • ')[1]);

  // Clears the field first, so that a new text replaces the previous one. The callers then wait
  // for the list's title, as the list may follow the typing with a delay.
  async function search(user: UserEvent, text: string) {
    const field = screen.getByRole('textbox', { name: SEARCH });
    await user.clear(field);
    await user.type(field, text);
  }

  // Each case gives a description, the text typed, the ids expected and their volume. Spaces, case
  // and accents do not count: "03 22" finds 0322, and "20 000" finds the amount 20000.
  it.each<[string, string, number[], string]>([
    ['a name in another case and without accents', 'RÂBE', [1], '100 000 Ar'],
    ['a phone typed with spaces', '03 22', [2], '50 000 Ar'],
    ['a reference by a part of it', 'ref-7', [2], '50 000 Ar'],
    ['an amount typed with a space', '20 000', [3], '20 000 Ar'],
    ['a text found nowhere', 'Zafy', [], '0 Ar'],
  ])('narrows the list and the figures to %s', async (_, text, ids, volume) => {
    const { user } = setUp();
    await search(user, text);
    await waitFor(() => expect(listTitle()).toBe(`Liste filtrée (${ids.length})`));
    expect(figureText('Nb opérations')).toBe(String(ids.length));
    expect(figureText('Volume total')).toBe(volume);
    expect(phonesShown()).toEqual(ids.map((id) => OPERATIONS.find((o) => o.id === id)!.phone));
    // An unsuccessful search has its own message, different from the one for filters that match
    // nothing, and it disables the spreadsheet button too.
    if (ids.length === 0) {
      expect(screen.getByText('Aucune opération ne correspond à la recherche.')).toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'Tableur : XLSX CSV' })).toBeDisabled();
    }
  });

  it('searches within the filters, and clearing it gives back the filters’ list', async () => {
    const { user } = setUp();
    await choose(user, 'Type', 'Retrait');
    // "Ancien" is a deposit of last month: neither filter lets it through.
    await search(user, 'an');
    // Operation 2 is a withdrawal through Orange Money, which contains "an", so the zero also
    // shows that the operator's name is not searched.
    await waitFor(() => expect(listTitle()).toBe('Liste filtrée (0)'));
    await search(user, '3000');
    await waitFor(() => expect(listTitle()).toBe('Liste filtrée (1)'));
    // Operation 6 has the amount 3000. Operation 2, the other withdrawal, has 50000, which does
    // not contain those digits.
    expect(phonesShown()).toEqual(['0366']);
    expect(figureText('Retraits')).toBe('3 000 Ar');
    await user.click(screen.getByRole('button', { name: 'Effacer la recherche' }));
    await waitFor(() => expect(listTitle()).toBe('Liste filtrée (2)'));
    // Both withdrawals are back, newest first, while the type filter stays in force.
    expect(phonesShown()).toEqual(['0366', '0322']);
    expect(screen.getByRole('textbox', { name: SEARCH })).toHaveValue('');
    expect(screen.queryByRole('button', { name: 'Effacer la recherche' })).toBeNull();
  });

  it('puts the search, the period’s days and only what it found in the PDF', async () => {
    render$.mockResolvedValue(new Uint8Array([37]));
    share$.mockResolvedValue('downloaded');
    const { user } = setUp();
    await search(user, 'rabe');
    await waitFor(() => expect(listTitle()).toBe('Liste filtrée (1)'));
    await user.click(screen.getByRole('button', { name: 'Partager le rapport' }));
    await waitFor(() => expect(render$).toHaveBeenCalledTimes(1));
    const doc = JSON.stringify(render$.mock.calls[0]![0]);
    expect(doc).toContain('Recherche : rabe');
    // "Ce mois" covers the whole calendar month, up to the 31st, although the clock stands at the
    // 14th.
    expect(doc).toContain('(01/03/2025 – 31/03/2025)');
    expect(doc).toContain('0341');
    expect(doc).not.toContain('0322');
  });

  it('exports the searched list as a CSV once however often it is tapped, with its progress', async () => {
    let share: (outcome: 'downloaded') => void = () => {};
    // Keeps the share pending until the test resolves it, so the export is still under way during
    // the extra taps below.
    share$.mockImplementation(() => new Promise((resolve) => (share = resolve)));
    const { store, user } = setUp();
    await search(user, '034');
    await waitFor(() => expect(listTitle()).toBe('Liste filtrée (2)'));
    const button = screen.getByRole('button', { name: 'Tableur : XLSX CSV' });
    await user.click(button);
    await user.click(await chosen('CSV'));
    // The sheet has to be gone before the next taps, which are aimed at the page behind it.
    await sheetClosed();
    await user.click(button);
    await user.click(screen.getByRole('button', { name: 'Aperçu PDF' }));
    expect(await screen.findByRole('status')).toHaveTextContent('Création du fichier CSV…');
    // The export under way opens no second choice.
    expect(screen.queryByRole('dialog', { name: 'Exporter le tableau' })).toBeNull();
    await waitFor(() => expect(share$).toHaveBeenCalledTimes(1));
    expect(write$).toHaveBeenCalledTimes(1);
    const [name, bytes, type] = write$.mock.calls[0]!;
    expect(name).toBe('rapport-tellora-2025-03-14_12-00-00.csv');
    expect(type).toBe('text/csv');
    // By default TextDecoder removes a leading byte order mark; ignoreBOM keeps it in the text, so
    // the next line can check that the file starts with one.
    const lines = new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes).split('\r\n');
    expect(lines[0]).toMatch(/^\uFEFFDate;Heure;Type;/);
    // Drops the header and the empty piece after the final line break. Column 8, counted from 0,
    // holds the phone number.
    expect(lines.slice(1, -1).map((line) => line.split(';')[8])).toEqual(['0341', '0344']);
    // With no name stored, the share text uses "Mon Tellora", whereas the screen shows "TELLORA".
    expect(share$.mock.calls[0]![1].text).toBe('Rapport Tellora - Mon Tellora');
    expect(prepare$).not.toHaveBeenCalled();
    await act(async () => share('downloaded'));
    await waitFor(() => expect(screen.queryByRole('status')).toBeNull());
    // A successful export leaves the message bar empty.
    expect(store.get(messageBarProvider)).toBeNull();
  });

  it('exports the searched list as a spreadsheet that keeps the phone numbers’ zeros', async () => {
    share$.mockResolvedValue('downloaded');
    const { user } = setUp();
    await search(user, '034');
    await waitFor(() => expect(listTitle()).toBe('Liste filtrée (2)'));
    await user.click(screen.getByRole('button', { name: 'Tableur : XLSX CSV' }));
    await user.click(await chosen('Excel (.xlsx)'));
    await waitFor(() => expect(share$).toHaveBeenCalledTimes(1));
    const [name, bytes, type] = write$.mock.calls[0]!;
    expect(name).toBe('rapport-tellora-2025-03-14_12-00-00.xlsx');
    expect(type).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    // Reads the written bytes back as a real workbook. Phones must come out as text, since a
    // numeric cell would turn 0341 into 341, while amounts must be numbers.
    const rows = await readSheet(Buffer.from(bytes));
    expect(rows.slice(1).map((row) => [row[8], row[4]])).toEqual([
      ['0341', 100000],
      ['0344', 5000],
    ]);
  });

  it('makes nothing when the choice is closed', async () => {
    const { user } = setUp();
    await user.click(screen.getByRole('button', { name: 'Tableur : XLSX CSV' }));
    await screen.findByRole('dialog', { name: 'Exporter le tableau' });
    // Escape closes the sheet without a choice, so no file is written and no progress appears.
    await user.keyboard('{Escape}');
    await sheetClosed();
    expect(write$).not.toHaveBeenCalled();
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('says so when the CSV cannot be written', async () => {
    // Replaces the default from beforeEach, so the export fails before it reaches the share step.
    write$.mockRejectedValue(new Error('stockage plein'));
    const { store, user } = setUp();
    await user.click(screen.getByRole('button', { name: 'Tableur : XLSX CSV' }));
    await user.click(await chosen('CSV'));
    await waitFor(() => expect(store.get(messageBarProvider)?.text).toBe('Erreur export CSV : stockage plein'));
    expect(share$).not.toHaveBeenCalled();
  });
});
