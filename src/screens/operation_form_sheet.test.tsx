// @vitest-environment jsdom
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore, Provider } from 'jotai';

import { DB } from '../database/db';
import { openMemoryDriver } from '../database/memory_driver';
import { OperationType, ProviderType } from '../models/operation';
// Not a React hook, despite its name: it swaps the app's preferences store.
import { memoryStorage, setPreferences as swapPreferences, StoragePreferences } from '../platform/preferences';
import { messageBarProvider } from '../state/messages';
import { readOperationsNotifier } from '../state/operations_store';
import { MessageBar } from '../widgets/message_bar';
import { OverlayHost } from '../widgets/overlay_host';
import { openOperationForm } from './operation_form_sheet';

const { depot, retrait, transfert, venteCredit } = OperationType;
const { mvola, orangeMoney, airtelMoney } = ProviderType;

/**
 * Mounts the overlay host and the message bar on a fresh store, then opens the sheet the way the
 * app does, through `openOperationForm`, so that closing and its guard run for real. Returns
 * lookups limited to the sheet, plus `result`, the promise the opener would get. Each setting
 * becomes one stored entry: `orange_type: 'mcm'` is written as `tellora.orange_type` = `s:mcm`.
 */
async function openSheet(type: OperationType, provider: ProviderType, settings: Record<string, string> = {}) {
  const storage = memoryStorage();
  for (const [key, value] of Object.entries(settings)) storage.setItem(`tellora.${key}`, `s:${value}`);
  // Must come before the sheet opens: the form reads its setting once, in an effect that runs when
  // it mounts.
  swapPreferences(new StoragePreferences(() => storage));
  const store = createStore();
  // The form later asks for the notifier of this same store, so a spy put on `notifier` sees the
  // form's own calls. The database must start empty, since a test below expects the first stored
  // row to have id 1.
  const notifier = readOperationsNotifier(store, new DB(async () => openMemoryDriver()));
  await waitFor(() => expect(notifier.loadGeneration).toBeGreaterThan(0));
  const user = userEvent.setup();
  render(
    <Provider store={store}>
      <OverlayHost />
      <MessageBar />
    </Provider>,
  );
  let result: Promise<boolean | undefined> = Promise.resolve(undefined);
  // The braces matter: an arrow returning the promise would make `act` asynchronous and tie it to
  // a promise that settles only when the sheet closes. For the same reason the promise is kept for
  // later and not awaited here.
  act(() => {
    result = openOperationForm(store, type, provider);
  });
  const sheet = await screen.findByRole('dialog');
  // Looks the field up again on each call and throws when the label is missing or matches twice.
  // The cast also covers the native selects, which is why tests needing a select's options cast
  // once more.
  const field = (label: string) => within(sheet).getByLabelText(label) as HTMLInputElement;
  // Label texts in document order, without the mark of a required field: "Montant (Ar) *" would
  // read "Montant (Ar)".
  const labels = () =>
    Array.from(sheet.querySelectorAll('label'), (l) => l.textContent?.replace(/\s*\*$/, '').trim() ?? '');
  // Null while the card is absent. Otherwise the heading, its first child, is skipped and each
  // line's parts are joined, so a caption "Frais" with the value "100 Ar" reads "Frais=100 Ar".
  const summary = () => {
    const card = within(sheet).queryByRole('group', { name: 'Résumé automatique' });
    if (!card) return null;
    return Array.from(card.children)
      .slice(1)
      .map((line) => Array.from(line.children, (c) => c.textContent).join('='));
  };
  const message = () => store.get(messageBarProvider);
  // Resolves once the click is handled, which may be before the insert has finished. Tests that
  // look at stored rows therefore wait for `result()` or poll the notifier's state.
  const save = () => user.click(within(sheet).getByRole('button', { name: 'Enregistrer' }));
  return { store, notifier, user, sheet, field, labels, summary, message, save, result: () => result };
}

/**
 * These groups are spread into full lists compared with `toEqual`, so a field that is added,
 * missing or out of order fails the table below.
 */
const COMMON_TOP = ['Heure', 'Nom du bénéficiaire', 'Numéro du bénéficiaire'];
const COMMON_BOTTOM = ['Supplément agent (Ar)', 'Commission automatique (Ar)', 'Référence de transaction'];
const TRANSFER_FEES = ['Frais transfert (Ar)', 'Frais retrait bénéficiaire (Ar)'];

describe('entry sheet fields', () => {
  // The fourth column is the transfer mode to choose before reading the labels; null keeps the
  // mode the sheet opens with.
  it.each<[string, OperationType, ProviderType, string | null, string, string[]]>([
    [
      'deposit',
      depot,
      mvola,
      null,
      'Nouveau dépôt',
      [...COMMON_TOP, 'Montant (Ar)', 'Frais automatique (Ar)', ...COMMON_BOTTOM],
    ],
    [
      'withdrawal',
      retrait,
      orangeMoney,
      null,
      'Nouveau retrait',
      [...COMMON_TOP, 'Montant (Ar)', 'Frais automatique (Ar)', ...COMMON_BOTTOM],
    ],
    [
      'credit sale: no transfer fields, no fee field',
      venteCredit,
      mvola,
      null,
      'Vente de crédit',
      [...COMMON_TOP, 'Montant du crédit (Ar)', ...COMMON_BOTTOM],
    ],
    [
      'MVola transfer, normal mode',
      transfert,
      mvola,
      null,
      'Nouveau transfert',
      [
        ...COMMON_TOP,
        'Montant (Ar)',
        'Type de transfert',
        'Réseau',
        'Mode de réception',
        'Source à débiter',
        ...TRANSFER_FEES,
        ...COMMON_BOTTOM,
      ],
    ],
    [
      'MVola transfer by deposit: neither reception mode nor SIM source',
      transfert,
      mvola,
      'Transfert par dépôt',
      'Nouveau transfert',
      [...COMMON_TOP, 'Montant (Ar)', 'Type de transfert', 'Réseau', ...TRANSFER_FEES, ...COMMON_BOTTOM],
    ],
    [
      'Airtel Money transfer: no SIM source',
      transfert,
      airtelMoney,
      null,
      'Nouveau transfert',
      [
        ...COMMON_TOP,
        'Montant (Ar)',
        'Type de transfert',
        'Réseau',
        'Mode de réception',
        ...TRANSFER_FEES,
        ...COMMON_BOTTOM,
      ],
    ],
  ])('%s', async (_name, type, provider, mode, title, expected) => {
    const { sheet, field, user, labels } = await openSheet(type, provider);
    if (mode) await user.selectOptions(field('Type de transfert'), mode);
    // The heading is drawn by the form while the dialog's name is the label handed to the overlay,
    // so both are checked: a screen reader must announce the title that is displayed.
    expect(within(sheet).getByRole('heading', { level: 2 })).toHaveTextContent(title);
    expect(sheet).toHaveAccessibleName(title);
    expect(labels()).toEqual(expected);
  });

  it('opens the numeric keypad for money and the phone keypad for the number', async () => {
    const { field } = await openSheet(depot, mvola);
    expect(field('Montant (Ar)')).toHaveAttribute('inputmode', 'decimal');
    expect(field('Supplément agent (Ar)')).toHaveAttribute('inputmode', 'decimal');
    expect(field('Numéro du bénéficiaire')).toHaveAttribute('inputmode', 'tel');
    // The hour is set through its picker and the other two are computed, so none of them may
    // accept typing.
    for (const label of ['Heure', 'Frais automatique (Ar)', 'Commission automatique (Ar)']) {
      expect(field(label)).toHaveAttribute('readonly');
    }
  });
});

describe('entry sheet pricing and summary', () => {
  it('prices a withdrawal of 1000 on MVola; the supplement leaves cash to hand over unchanged', async () => {
    const { field, user, summary } = await openSheet(retrait, mvola);
    expect(summary()).toBeNull();
    await user.type(field('Montant (Ar)'), '1000');
    expect(field('Frais automatique (Ar)').value).toBe('100');
    expect(field('Commission automatique (Ar)').value).toBe('42');
    // The supplement is neither priced nor taken out of the cash: with 1000 and 500 typed, the fee
    // stays 100, the commission 42 and the cash to hand over 1 000, not 500 or 1 500.
    await user.type(field('Supplément agent (Ar)'), '500');
    expect(field('Frais automatique (Ar)').value).toBe('100');
    expect(summary()).toEqual([
      'Montant=1 000 Ar',
      'Frais=100 Ar',
      'Supplément agent=500 Ar',
      'Commission=42 Ar',
      'Cash à remettre=1 000 Ar',
    ]);
  });

  // In all three cases the sheet has no usable amount. The computed field must then be blank and
  // not "0", which would read as a real price.
  it.each<[string, string]>([
    ['empty', ''],
    ['zero', '0'],
    ['with a stray space', '1 00'],
  ])('shows no summary and empty computed fields for an amount %s', async (_name, amount) => {
    const { field, user, summary } = await openSheet(depot, mvola);
    if (amount) await user.type(field('Montant (Ar)'), amount);
    expect(summary()).toBeNull();
    expect(field('Commission automatique (Ar)').value).toBe('');
  });

  // A credit sale has no fee field, yet its summary still carries the fee line. Here 5000 gives a
  // commission of 214 and a fee of 0.
  it('shows a credit sale’s summary with a fee of 0', async () => {
    const { field, user, summary } = await openSheet(venteCredit, orangeMoney);
    await user.type(field('Montant du crédit (Ar)'), '5000');
    expect(field('Commission automatique (Ar)').value).toBe('214');
    expect(summary()).toContain('Frais=0 Ar');
  });

  it('reprices a transfer on a change of network, not on a change of SIM', async () => {
    const { field, user, summary } = await openSheet(transfert, mvola);
    await user.type(field('Montant (Ar)'), '10000');
    expect([field('Frais transfert (Ar)').value, field('Frais retrait bénéficiaire (Ar)').value]).toEqual([
      '150',
      '275',
    ]);
    await user.selectOptions(field('Réseau'), 'Autre réseau');
    expect(field('Frais transfert (Ar)').value).toBe('500');
    // The SIM choice is not among the inputs of the price calculation, so the fee stays at the 500
    // set by the other network; only the summary's source line follows the choice.
    await user.selectOptions(field('Source à débiter'), 'Puce simple');
    expect(field('Frais transfert (Ar)').value).toBe('500');
    expect(summary()).toContain('Source débitée=Puce simple');
  });

  it('adds the amount sent to the intermediate SIM for a transfer by deposit', async () => {
    const { field, user, summary } = await openSheet(transfert, mvola);
    await user.type(field('Montant (Ar)'), '10000');
    await user.selectOptions(field('Type de transfert'), 'Transfert par dépôt');
    expect(field('Commission automatique (Ar)').value).toBe('208');
    // The intermediate SIM must receive the amount plus the beneficiary's withdrawal fee: 10 000 +
    // 275 = 10 275.
    expect(summary()).toContain('Montant envoyé puce intermédiaire=10 275 Ar');
    // This mode asks for no SIM source, so the default one, still held in the form's state, must
    // not show up in the summary.
    expect(summary()).not.toContain('Source débitée=Puce flotte');
  });

  // Deposit mode removes both selects from the page. Their values survive because they live in the
  // form's state, not in the selects, and are shown again when normal mode returns.
  it('keeps the reception mode and the SIM source across deposit mode and back', async () => {
    const { field, user } = await openSheet(transfert, orangeMoney);
    await user.selectOptions(field('Mode de réception'), 'Montant moins frais');
    await user.selectOptions(field('Source à débiter'), 'Puce simple');
    await user.selectOptions(field('Type de transfert'), 'Transfert par dépôt');
    await user.selectOptions(field('Type de transfert'), 'Transfert normal');
    // The option's text is compared because the select's `value` is an internal key, here
    // "lessFees".
    expect((field('Mode de réception') as unknown as HTMLSelectElement).selectedOptions[0]?.text).toBe(
      'Montant moins frais',
    );
    expect((field('Source à débiter') as unknown as HTMLSelectElement).selectedOptions[0]?.text).toBe('Puce simple');
  });

  it('uses the Orange SIM type stored in the settings', async () => {
    const { field, user } = await openSheet(retrait, orangeMoney, { orange_type: 'mcm' });
    await user.type(field('Montant (Ar)'), '1100');
    // The setting arrives asynchronously and the default grid prices the amount until then. Its
    // arrival must reprice an amount already typed, hence the wait.
    await waitFor(() => expect(field('Commission automatique (Ar)').value).toBe('56'));
  });
});

describe('saving from the entry sheet', () => {
  // The phone number is checked before the amount: when both are missing, only the phone message
  // appears. A number made of blanks counts as missing.
  it.each<[string, string, string, string]>([
    ['no phone number', '', '1000', 'Numéro du bénéficiaire obligatoire.'],
    ['no phone number nor amount', '  ', '', 'Numéro du bénéficiaire obligatoire.'],
    ['no amount', '0341234567', '', 'Montant invalide.'],
    ['an amount of 0', '0341234567', '0', 'Montant invalide.'],
  ])('refuses %s and stays open', async (_name, phone, amount, text) => {
    const { field, user, save, message, notifier } = await openSheet(depot, mvola);
    const add = vi.spyOn(notifier, 'add');
    if (phone) await user.type(field('Numéro du bénéficiaire'), phone);
    if (amount) await user.type(field('Montant (Ar)'), amount);
    await save();
    expect(message()?.text).toBe(text);
    expect(add).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('stores the operation and closes with true', async () => {
    const { field, user, save, notifier, result } = await openSheet(transfert, mvola);
    await user.type(field('Nom du bénéficiaire'), ' Rabe ');
    await user.type(field('Numéro du bénéficiaire'), '0341234567');
    await user.type(field('Montant (Ar)'), '10000');
    await user.selectOptions(field('Mode de réception'), 'Montant moins frais');
    await user.type(field('Supplément agent (Ar)'), '200');
    await user.type(field('Référence de transaction'), 'MP250314');
    await save();
    // The promise settles after the insert has been awaited, so the state can be read straight
    // away. It would stay pending if the entry raised a plausibility question, so the figures used
    // in these tests must not trigger one.
    await expect(result()).resolves.toBe(true);
    const stored = notifier.state[0]?.toMap();
    // The name is stored trimmed and the transaction reference goes into `cin`. `fee` holds the
    // transfer fee of 150 alone, without the beneficiary's withdrawal fee, and the note is worded
    // from the network, reception mode and SIM chosen.
    expect(stored).toMatchObject({
      id: 1,
      type: 'transfert',
      provider: 'mvola',
      name: 'Rabe',
      phone: '0341234567',
      cin: 'MP250314',
      amount: 10000,
      fee: 150,
      agent_extra: 200,
      bonus: 0,
      note: 'Transfert même réseau • montant moins frais • puce flotte',
      sim_source: 'flotte',
    });
  });

  it('stores once when "Enregistrer" is tapped again while the save is pending', async () => {
    const { field, user, notifier, result, sheet } = await openSheet(retrait, mvola);
    let finish: () => void = () => undefined;
    // Keeps the insert pending until the test calls `finish`, which leaves the sheet in its saving
    // state; nothing reaches the database.
    const add = vi.spyOn(notifier, 'add').mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    await user.type(field('Numéro du bénéficiaire'), '0341234567');
    await user.type(field('Montant (Ar)'), '1000');
    const button = within(sheet).getByRole('button', { name: 'Enregistrer' });
    // Both taps land before the sheet re-renders with a disabled button.
    act(() => {
      // Plain DOM clicks inside one `act` let no render happen between them. With two `user.click`
      // calls the button would already be disabled at the second, and the form's own guard, a ref
      // set before the insert starts, would go untested.
      button.focus();
      button.click();
      button.click();
    });
    expect(button).toBeDisabled();
    expect(add).toHaveBeenCalledTimes(1);
    await act(async () => {
      finish();
      await expect(result()).resolves.toBe(true);
    });
    expect(add).toHaveBeenCalledTimes(1);
  });

  it('keeps every input and says why when the insert fails', async () => {
    const { field, user, save, notifier, message, sheet } = await openSheet(retrait, mvola);
    // Only the first call fails; the next one reaches the real `add`, which lets the retry at the
    // end store its row.
    vi.spyOn(notifier, 'add').mockRejectedValueOnce(new Error('disque plein'));
    await user.type(field('Nom du bénéficiaire'), 'Rabe');
    await user.type(field('Numéro du bénéficiaire'), '0341234567');
    await user.type(field('Montant (Ar)'), '1000');
    await user.type(field('Supplément agent (Ar)'), '200');
    await user.type(field('Référence de transaction'), 'REF9');
    await save();
    await waitFor(() => expect(message()?.text).toBe("Erreur lors de l'enregistrement : disque plein"));
    expect(message()?.severity).toBe('error');
    expect(
      [
        'Nom du bénéficiaire',
        'Numéro du bénéficiaire',
        'Montant (Ar)',
        'Supplément agent (Ar)',
        'Référence de transaction',
      ].map((label) => field(label).value),
    ).toEqual(['Rabe', '0341234567', '1000', '200', 'REF9']);
    // A failed insert has to release both the button and the guard behind it. If the guard stayed
    // set, the button would look usable but the second save would return without doing anything.
    expect(within(sheet).getByRole('button', { name: 'Enregistrer' })).toBeEnabled();
    await save();
    await waitFor(() => expect(notifier.state).toHaveLength(1));
  });

  it('stores today at the picked hour; cancelling the picker keeps the hour', async () => {
    const { field, user, save, notifier, sheet } = await openSheet(depot, mvola);
    // Goes through the picker once. `startsAt` is the hour it must open on: the current hour while
    // none is picked, then the picked one, so 8 after "08:05".
    const pick = async (startsAt: number, hour: string, minute: string, button: 'OK' | 'Annuler') => {
      const shown = field('Heure').value;
      await user.click(field('Heure'));
      const picker = await screen.findByRole('dialog', { name: 'Choisir l’heure' });
      const hours = within(picker).getByRole('listbox', { name: 'Heures' });
      expect(within(hours).getByRole('option', { selected: true })).toHaveTextContent(
        String(startsAt).padStart(2, '0'),
      );
      await user.click(within(hours).getByRole('option', { name: hour }));
      const minutes = within(picker).getByRole('listbox', { name: 'Minutes' });
      await user.click(within(minutes).getByRole('option', { name: minute }));
      // The field waits for "OK": it never shows the picker's draft.
      expect(field('Heure').value).toBe(shown);
      await user.click(within(picker).getByRole('button', { name: button }));
      // The closing picker must have left the page, or the next call could find it instead of a
      // newly opened one.
      await waitFor(() => expect(screen.queryByRole('listbox')).not.toBeInTheDocument());
    };
    expect(field('Heure').value).toBe('');
    await pick(new Date().getHours(), '8 heures', '5 minutes', 'OK');
    expect(field('Heure').value).toBe('08:05');
    await pick(8, '9 heures', '10 minutes', 'Annuler');
    expect(field('Heure').value).toBe('08:05');
    await user.type(field('Numéro du bénéficiaire'), '0341234567');
    await user.type(field('Montant (Ar)'), '1000');
    const today = new Date();
    await save();
    await waitFor(() => expect(notifier.state).toHaveLength(1));
    const createdAt = notifier.state[0]!.createdAt;
    // Months count from 1 in `createdAt` but from 0 in a JavaScript `Date`: March is 3 in the
    // first and 2 in the second.
    expect([createdAt.year, createdAt.month, createdAt.day]).toEqual([
      today.getFullYear(),
      today.getMonth() + 1,
      today.getDate(),
    ]);
    // Dropping the ten characters of the date leaves the time, which must be the picked minute
    // with seconds and milliseconds at zero.
    expect(createdAt.toIsoString().slice(10)).toBe('T08:05:00.000');
    expect(sheet).toBeInTheDocument();
  });
});

describe('closing the entry sheet', () => {
  type Sheet = Awaited<ReturnType<typeof openSheet>>;
  // Ways of closing that do not go through a button of the form. Each is run against a sheet with
  // typed input and against one without.
  const dismissals: [string, (sheet: Sheet) => Promise<void>][] = [
    [
      'a tap outside',
      async ({ user }) => {
        const backdrop = document.querySelector('.MuiDrawer-root .MuiBackdrop-root');
        if (!(backdrop instanceof HTMLElement)) throw new Error('no backdrop');
        await user.click(backdrop);
      },
    ],
    [
      'the back gesture',
      async () => {
        await act(async () => {
          // `history.back()` returns before the navigation happens, so the listener is attached
          // first and the event awaited inside `act`; the checks that follow then see its effects.
          const landed = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
          window.history.back();
          await landed;
        });
      },
    ],
  ];
  const question = () => screen.queryByRole('dialog', { name: 'Abandonner la saisie ?' });

  it.each(dismissals)('asks before %s throws typed input away', async (_name, dismiss) => {
    const opened = await openSheet(depot, mvola);
    const { field, user, sheet, notifier, result } = opened;
    await user.type(field('Montant (Ar)'), '1000');
    await dismiss(opened);
    const ask = await screen.findByRole('dialog', { name: 'Abandonner la saisie ?' });
    await user.click(within(ask).getByRole('button', { name: 'Continuer' }));
    await waitFor(() => expect(question()).not.toBeInTheDocument());
    expect(sheet).toBeInTheDocument();
    expect(field('Montant (Ar)').value).toBe('1000');

    // Asked again the next time, however the first question was answered.
    await dismiss(opened);
    const again = await screen.findByRole('dialog', { name: 'Abandonner la saisie ?' });
    await user.click(within(again).getByRole('button', { name: 'Abandonner' }));
    // Giving up resolves with undefined, not false: the opener gets true after a save and
    // undefined for any other closing.
    await expect(result()).resolves.toBeUndefined();
    await waitFor(() => expect(sheet).not.toBeInTheDocument());
    expect(notifier.state).toHaveLength(0);
  });

  it.each(dismissals)('closes at once by %s when nothing is typed', async (_name, dismiss) => {
    const opened = await openSheet(retrait, orangeMoney);
    const { field, user, sheet, result } = opened;
    // Blanks and choices throw nothing away.
    await user.type(field('Nom du bénéficiaire'), '   ');
    await dismiss(opened);
    // Typed text is compared after trimming, so three spaces equal the empty start and no question
    // is asked. The promise settles before the sheet has left the page, which is why its removal
    // is waited for separately.
    await expect(result()).resolves.toBeUndefined();
    expect(question()).not.toBeInTheDocument();
    await waitFor(() => expect(sheet).not.toBeInTheDocument());
  });
});

describe('a refused save', () => {
  it.each<[string, string, string, string, string]>([
    ['no phone number', '', '1000', 'Numéro du bénéficiaire', 'Numéro du bénéficiaire obligatoire.'],
    ['no amount', '0341234567', '', 'Montant (Ar)', 'Montant invalide.'],
    ['an endless supplement', '0341234567', '1000', 'Supplément agent (Ar)', 'Supplément invalide.'],
  ])('marks the field and moves the cursor to it: %s', async (_name, phone, amount, label, text) => {
    const { field, user, save, message } = await openSheet(retrait, mvola);
    if (phone) await user.type(field('Numéro du bénéficiaire'), phone);
    if (amount) await user.type(field('Montant (Ar)'), amount);
    // "1e400" exceeds the largest JavaScript number, about 1.8e308, and parses to Infinity. The
    // supplement must be refused for that even though the phone number and amount are valid.
    if (label === 'Supplément agent (Ar)') await user.type(field(label), '1e400');
    await save();
    expect(message()).toMatchObject({ text, severity: 'error' });
    const refused = field(label);
    expect(refused).toHaveAttribute('aria-invalid', 'true');
    expect(refused).toHaveAccessibleDescription(expect.stringContaining(text));
    // The form moves the focus in an effect that follows the render showing the message, so that a
    // screen reader reads the field and its message together.
    await waitFor(() => expect(refused).toHaveFocus());
    const others = ['Numéro du bénéficiaire', 'Montant (Ar)', 'Supplément agent (Ar)'].filter((l) => l !== label);
    // The form holds one refusal at a time, so the other fields must stay unmarked.
    for (const other of others) expect(field(other)).toHaveAttribute('aria-invalid', 'false');

    // Any edit clears the mark, whether or not the new text is valid: the supplement becomes
    // "1e4005", still endless, and is judged again only at the next save.
    await user.type(refused, '5');
    expect(refused).toHaveAttribute('aria-invalid', 'false');
    expect(refused).not.toHaveAccessibleDescription(expect.stringContaining(text));
  });
});

describe('typing in the entry sheet', () => {
  it.each<[string, number]>([
    ['Nom du bénéficiaire', 80],
    ['Numéro du bénéficiaire', 20],
    ['Référence de transaction', 40],
    ['Montant (Ar)', 20],
    ['Supplément agent (Ar)', 20],
  ])('takes at most so many characters in "%s"', async (label, max) => {
    const { field, user } = await openSheet(depot, mvola);
    await user.click(field(label));
    // Pasting 30 characters too many shows that the limit cuts the text instead of rejecting it:
    // with a limit of 20, 50 digits go in and 20 remain. The paste lands in the focused field,
    // hence the click before it.
    await user.paste('9'.repeat(max + 30));
    expect(field(label).value).toHaveLength(max);
  });

  it('starts in the number; "Suivant" goes from field to field, skipping computed ones, and the last saves', async () => {
    const { field, user, notifier, result } = await openSheet(retrait, mvola);
    expect(field('Numéro du bénéficiaire')).toHaveFocus();
    await user.keyboard('0341234567{Enter}');
    expect(field('Montant (Ar)')).toHaveFocus();
    await user.keyboard('1000{Enter}');
    expect(field('Supplément agent (Ar)')).toHaveFocus();
    await user.keyboard('200{Enter}');
    expect(field('Référence de transaction')).toHaveFocus();
    // Enter in the earlier fields must only move the focus. The check comes before the last field,
    // where the same key saves.
    expect(notifier.state).toHaveLength(0);
    await user.keyboard('REF7{Enter}');
    await expect(result()).resolves.toBe(true);
    expect(notifier.state[0]?.toMap()).toMatchObject({
      phone: '0341234567',
      amount: 1000,
      agent_extra: 200,
      cin: 'REF7',
    });
  });

  it('names the last field’s key "done", the others "next"; Tab passes the computed fields by', async () => {
    const { field, user } = await openSheet(retrait, mvola);
    for (const label of ['Nom du bénéficiaire', 'Numéro du bénéficiaire', 'Montant (Ar)', 'Supplément agent (Ar)']) {
      expect(field(label)).toHaveAttribute('enterkeyhint', 'next');
    }
    expect(field('Référence de transaction')).toHaveAttribute('enterkeyhint', 'done');
    // The computed fee sits between the amount and the supplement, and the commission between the
    // supplement and the reference. One Tab must jump over each of them.
    await user.click(field('Montant (Ar)'));
    await user.tab();
    expect(field('Supplément agent (Ar)')).toHaveFocus();
    await user.tab();
    expect(field('Référence de transaction')).toHaveFocus();
  });

  it('keeps the figure to tell the customer and the one "Enregistrer" in the bar at the bottom', async () => {
    const { sheet, field, user } = await openSheet(retrait, mvola);
    const bar = sheet.querySelector<HTMLElement>('[data-sheet-actions]')!;
    // Caption and figure are separate elements, so their texts join without a space. With no
    // amount there is no summary to take the figure from, and the bar falls back to 0 Ar.
    expect(bar).toHaveTextContent('Cash à remettre0 Ar');
    await user.type(field('Montant (Ar)'), '25000');
    await user.type(field('Supplément agent (Ar)'), '500');
    expect(bar).toHaveTextContent('Cash à remettre25 000 Ar');
    // Comparing the whole list with the bar's single button proves two things at once: the sheet
    // has no second save button, and the one it has is in the bar.
    expect(within(sheet).getAllByRole('button', { name: 'Enregistrer' })).toEqual([
      within(bar).getByRole('button', { name: 'Enregistrer' }),
    ]);
  });
});
