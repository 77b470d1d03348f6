/*
 * Exercises the entry sheet on its own and from the quick actions: prices computed while typing,
 * refusals, the time picker, closing gestures and what is finally stored. `openForm` starts a
 * sheet through the app's test hook and leaves its outcome on `window`, where `formResult` reads
 * it to tell a save from an abandon. The tests share one session and its database, so operations
 * stored early still weigh on later balances, and a sheet has to be closed before the next test
 * begins. The last test looks at the problems gathered over the whole run.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { App } from './pages/app';
import { touchDrag } from './pages/common';
import { EntrySheet } from './pages/entry_sheet';
import { type AppSession, storedCount } from './support/app';
import { axeViolations } from './support/axe';

/**
 * Opens the entry sheet as a quick action would; the sheet's result lands in
 * `window.__formResult` once it closes.
 */
async function openForm(page: Page, type: string, provider: string, title: string): Promise<EntrySheet> {
  // The promise of `openForm` settles when the sheet closes, so it is deliberately not awaited or
  // returned: waiting for it here would block the test before it could type anything.
  await page.evaluate(
    ([t, p]) => {
      const w = window as unknown as { __formResult?: boolean | undefined | 'pending' };
      // Abandoning a sheet yields `undefined`, which an unset property would give as well. The
      // marker makes "still open" distinct from "closed without saving", and clears the result of
      // an earlier sheet.
      w.__formResult = 'pending';
      void window.__tellora!.openForm(t!, p!).then((result) => (w.__formResult = result));
    },
    [type, provider],
  );
  const sheet = new EntrySheet(page, title);
  await sheet.root.waitFor();
  return sheet;
}

function formResult(page: Page) {
  return page.evaluate(() => (window as unknown as { __formResult?: unknown }).__formResult);
}

/** A finger moving straight down or up the screen; `stepMs` sets its speed. */
function verticalDrag(page: Page, x: number, fromY: number, toY: number, stepMs: number): Promise<void> {
  // A drag has ten steps, so `stepMs` alone sets its duration: about 80 ms at 8, about 160 ms at
  // 16. The distance decides the rest of the speed.
  return touchDrag(page, { x, y: fromY }, { x, y: toY }, { steps: 10, stepMs });
}

function scrollTop(sheet: EntrySheet): Promise<number> {
  // The root of the sheet is itself the scrolling element, so 0 means that the form is at its top.
  return sheet.root.evaluate((paper) => paper.scrollTop);
}

async function inViewport(page: Page, target: Locator): Promise<boolean> {
  // True when the element is visible over its full height; one that is cut off at an edge counts
  // as out of view. An element that is not rendered has no box and gives false. The horizontal
  // position is not looked at.
  const box = await target.boundingBox();
  const height = page.viewportSize()!.height;
  return box !== null && box.y >= 0 && box.y + box.height <= height;
}

describe('entry sheet', () => {
  let app: AppSession;
  let ui: App;
  App.forSuite((opened) => ({ app, ui } = opened));

  it('prices a withdrawal of 1000 on MVola as it is typed, and stores it', async () => {
    const { page } = app;
    const sheet = await openForm(page, 'retrait', 'mvola', 'Nouveau retrait');
    // Without an amount there is nothing to price, so the summary must be absent.
    await expect.poll(() => sheet.summary.count()).toBe(0);

    const { amount, phone } = sheet;
    const extra = sheet.field('Supplément agent (Ar)');
    expect(await amount.getAttribute('inputmode')).toBe('decimal');
    expect(await extra.getAttribute('inputmode')).toBe('decimal');
    expect(await phone.getAttribute('inputmode')).toBe('tel');
    // Reduces the sizes of the inputs and selects to the distinct ones, so a single deviating
    // field fails the comparison. iOS Safari zooms into a focused field whose text is smaller than
    // 16px.
    const fontSizes = await sheet.root
      .locator('input, select')
      .evaluateAll((fields) => [...new Set(fields.map((f) => getComputedStyle(f).fontSize))]);
    expect(fontSizes).toEqual(['16px']);

    await sheet.name.fill('Rabe Jean');
    await amount.fill('1000');
    await extra.fill('200');
    expect(await sheet.field('Frais automatique (Ar)').inputValue()).toBe('100');
    expect(await sheet.field('Commission automatique (Ar)').inputValue()).toBe('42');
    // The customer receives the full 1 000: neither the 100 fee nor the 200 supplement is taken
    // out of the cash handed over.
    expect(await sheet.summaryLines()).toEqual([
      'Montant=1 000 Ar',
      'Frais=100 Ar',
      'Supplément agent=200 Ar',
      'Commission=42 Ar',
      'Cash à remettre=1 000 Ar',
    ]);
    expect(await axeViolations(page, '[role="dialog"]')).toEqual([]);

    // The phone number is still empty, so this save must be refused with a message and leave the
    // typed values in place.
    await sheet.saveButton.tap();
    await page.getByRole('alert').filter({ hasText: 'Numéro du bénéficiaire obligatoire.' }).waitFor();
    expect(await amount.inputValue()).toBe('1000');

    // The spaces in the number are part of the check: the stored phone below has them as typed.
    await phone.fill('034 12 345 67');
    await sheet.field('Référence de transaction').fill('MP250314.1234');
    await sheet.saveButton.tap();
    await sheet.root.waitFor({ state: 'detached' });
    expect(await formResult(page)).toBe(true);

    await ui.reload();
    const stored = () =>
      page.evaluate(() =>
        window.__tellora!.notifier().state.map((o) => {
          // The id and the creation time differ from run to run, so they are dropped and the
          // remaining fields can be compared exactly.
          const { id: _id, created_at: _at, ...rest } = o.toMap();
          return rest;
        }),
      );
    await expect.poll(stored).toEqual([
      {
        type: 'retrait',
        provider: 'mvola',
        name: 'Rabe Jean',
        phone: '034 12 345 67',
        cin: 'MP250314.1234',
        amount: 1000,
        fee: 100,
        agent_extra: 200,
        bonus: 42,
        note: '',
        sim_source: null,
      },
    ]);
  });

  it('shows the transfer options and closes with the back gesture once asked, storing nothing', async () => {
    const { page } = app;
    const before = await storedCount(page);
    const sheet = await openForm(page, 'transfert', 'orangeMoney', 'Nouveau transfert');
    await sheet.amount.fill('10000');
    // With this kind of transfer the sheet no longer offers a source to debit, and the amount sent
    // is 275 above the 10 000 typed.
    await sheet.field('Type de transfert').selectOption({ label: 'Transfert par dépôt' });
    expect(await sheet.field('Source à débiter').count()).toBe(0);
    expect(await sheet.summaryLines()).toContain('Montant envoyé puce intermédiaire=10 275 Ar');
    expect(await axeViolations(page, '[role="dialog"]')).toEqual([]);
    // Something is typed: the back gesture asks first.
    await sheet.abandon();
    // `undefined` and not "pending" shows that the sheet really closed, without a save.
    expect(await formResult(page)).toBeUndefined();
    expect(await storedCount(page)).toBe(before);
  });

  it('opens the time picker at the present hour; the back gesture closes the picker before the sheet', async () => {
    const { page } = app;
    const sheet = await openForm(page, 'depot', 'airtelMoney', 'Nouveau dépôt');
    const hour = sheet.field('Heure');
    await hour.tap();
    const picker = page.getByRole('dialog', { name: 'Choisir l’heure' });
    await picker.waitFor();
    // The picker lies over the sheet, so one back gesture must close the picker alone and leave
    // the hour empty.
    await ui.back(picker);
    expect(await sheet.root.isVisible()).toBe(true);
    expect(await hour.inputValue()).toBe('');

    await hour.tap();
    // The browser's clock and zone, not the test runner's.
    const nowMinutes = await page.evaluate(() => new Date().getHours() * 60 + new Date().getMinutes());
    await picker.getByRole('button', { name: 'OK' }).tap();
    await picker.waitFor({ state: 'detached' });
    const shown = await hour.inputValue();
    expect(shown).toMatch(/^\d\d:\d\d$/);
    const [h, m] = shown.split(':').map(Number);
    const minutesApart = Math.abs(h! * 60 + m! - nowMinutes);
    // Takes the shorter way round the clock, so a run across midnight still passes: 23:59 against
    // 00:00 is 1439 minutes apart one way and 1440 - 1439 = 1 the other. One minute is allowed
    // because the clock may tick between the two readings.
    expect(Math.min(minutesApart, 1440 - minutesApart)).toBeLessThanOrEqual(1);
    await sheet.back();
  });

  it('picks the hour with the keyboard alone, then by touch; the history shows it after a reload', async () => {
    const { page } = app;
    const operations = await ui.goToOperations();
    const sheet = await operations.startOperation('Dépôt', 'Airtel Money');
    const hour = sheet.field('Heure');
    const picker = page.getByRole('dialog', { name: 'Choisir l’heure' });
    const hours = picker.getByRole('listbox', { name: 'Heures' });
    const minutes = picker.getByRole('listbox', { name: 'Minutes' });
    const selected = (column: Locator) => column.getByRole('option', { selected: true });
    const focused = (target: Locator) => target.evaluate((el) => el === document.activeElement);
    const press = async (key: string, times = 1) => {
      for (let i = 0; i < times; i++) await page.keyboard.press(key);
    };

    // The keyboard alone: into the picker from the field, round the clock past midnight, to the minutes.
    await hour.focus();
    await press('Enter');
    await picker.waitFor();
    // The arrow keys work on the focused option, so the test waits until the focus has reached the
    // selected hour before pressing any.
    await expect.poll(() => focused(selected(hours))).toBe(true);
    // End goes to 23, and ten steps down pass midnight: 23 + 10 - 24 = 9. In the minutes, Home
    // goes to 0, four PageDown add ten each and five arrows one each: 45.
    await press('End');
    await press('ArrowDown', 10);
    await press('ArrowRight');
    await press('Home');
    await press('PageDown', 4);
    await press('ArrowDown', 5);
    // Moving to the minutes and changing them must leave the chosen hour selected.
    expect(await selected(hours).getAttribute('aria-label')).toBe('9 heures');
    expect(await focused(selected(minutes))).toBe(true);
    expect(await axeViolations(page, '.MuiDialog-root')).toEqual([]);
    await press('Enter');
    await picker.waitFor({ state: 'detached' });
    expect(await hour.inputValue()).toBe('09:45');
    // The focus has to be back on the field, as the Space pressed next opens the picker from
    // there.
    await expect.poll(() => focused(hour)).toBe(true);
    // Escape cancels, and the sheet below stays.
    await press(' ');
    await picker.waitFor();
    // Changes the hour before cancelling; otherwise an Escape that wrongly kept the choice would
    // go unnoticed.
    await press('ArrowUp');
    await press('Escape');
    await picker.waitFor({ state: 'detached' });
    expect(await sheet.root.isVisible()).toBe(true);
    expect(await hour.inputValue()).toBe('09:45');

    // By touch: the picker opens at the picked hour; a finger scrolls the hours to the afternoon.
    await hour.tap();
    await picker.waitFor();
    expect(await selected(hours).textContent()).toBe('09');
    const column = (await hours.boundingBox())!;
    const x = column.x + column.width / 2;
    // The finger moves up from near the bottom of the column to near its top, which brings later
    // hours into view. The 10 px margins keep both ends of the drag inside the column.
    await touchDrag(
      page,
      { x, y: column.y + column.height - 10 },
      { x, y: column.y + 10 },
      {
        steps: 10,
        stepMs: 16,
        restMs: 150,
      },
    );
    const afternoon = hours.getByRole('option', { name: '14 heures' });
    const shown = (await afternoon.boundingBox())!;
    // The option must lie wholly inside the visible part of the column, or the tap below could not
    // prove that the scrolling worked. Its height must also suit a finger.
    expect(shown.y).toBeGreaterThanOrEqual(column.y);
    expect(shown.y + shown.height).toBeLessThanOrEqual(column.y + column.height);
    expect(shown.height).toBeGreaterThanOrEqual(48);
    await afternoon.tap();
    await minutes.getByRole('option', { name: '20 minutes' }).tap();
    // Cancelling drops 14:20 although both parts were tapped. The same choice is made again below
    // and confirmed, so the two outcomes differ by the closing button alone.
    await picker.getByRole('button', { name: 'Annuler' }).tap();
    await picker.waitFor({ state: 'detached' });
    expect(await hour.inputValue()).toBe('09:45');

    await hour.tap();
    await hours.getByRole('option', { name: '14 heures' }).tap();
    await minutes.getByRole('option', { name: '20 minutes' }).tap();
    await picker.getByRole('button', { name: 'OK' }).tap();
    await picker.waitFor({ state: 'detached' });
    expect(await hour.inputValue()).toBe('14:20');

    await sheet.fill({ name: 'Rasoa Heure', phone: '0341112233', amount: '2000' });
    await sheet.save();
    await ui.reload();
    const history = await (await ui.goToOperations()).openHistory();
    // Built in the page, so the day follows the browser's time zone as the app does. `getMonth`
    // counts from 0, hence the + 1.
    const today = await page.evaluate(() => {
      const d = new Date();
      return `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`;
    });
    await expect.poll(() => history.entry('Rasoa Heure').textContent()).toContain(`${today} 14:20`);
    await history.close();
  });

  it('scrolls on a flick from the top of the form, and closes by the handle only after asking', async () => {
    const { page } = app;
    const sheet = await openForm(page, 'transfert', 'mvola', 'Nouveau transfert');
    const { name } = sheet;
    // Typed text gives the sheet something to lose, which is what makes it ask before closing.
    await name.fill('Rabe');
    // Lets the sheet come to rest before its position is measured: `top` is compared further down
    // with where it returns after a drag.
    await page.waitForTimeout(400);
    const x = page.viewportSize()!.width / 2;
    const top = (await sheet.root.boundingBox())!.y;

    // A quick flick down from the first fields, the form at its top: the form stays.
    const provider = (await sheet.root.getByText('Fournisseur : MVola').boundingBox())!;
    await verticalDrag(page, x, provider.y + 5, provider.y + 400, 8);
    // The test is that nothing happens, so there is no change to poll for; a closing sheet gets
    // this time to show itself.
    await page.waitForTimeout(600);
    expect(await sheet.root.isVisible()).toBe(true);
    expect(await sheet.abandonQuestion.count()).toBe(0);

    // Scrolled down the long form and back up, then flicked once more: still there, the bar still in view.
    await verticalDrag(page, x, 700, 200, 16);
    await expect.poll(() => scrollTop(sheet)).toBeGreaterThan(100);
    expect(await inViewport(page, sheet.actionBar.getByRole('button', { name: 'Enregistrer' }))).toBe(true);
    // The finger travels 600 px down after 500 px up, so the form can get back to its very top,
    // where a further pull could be taken for closing.
    await verticalDrag(page, x, 200, 800, 16);
    await expect.poll(() => scrollTop(sheet)).toBe(0);
    await verticalDrag(page, x, provider.y + 5, provider.y + 400, 8);
    await page.waitForTimeout(600);
    expect(await sheet.root.isVisible()).toBe(true);
    expect(await name.inputValue()).toBe('Rabe');

    // Dragging the handle down asks; "Continuer" puts the sheet back with what was typed.
    const handle = (await sheet.handle.boundingBox())!;
    await verticalDrag(page, x, handle.y + 8, handle.y + 500, 16);
    const ask = sheet.abandonQuestion;
    await ask.waitFor();
    expect(await axeViolations(page, '.MuiDialog-root')).toEqual([]);
    await ask.getByRole('button', { name: 'Continuer' }).tap();
    await ask.waitFor({ state: 'detached' });
    // Polled while the sheet moves back into place, and rounded so that fractions of a pixel do
    // not count.
    await expect.poll(async () => Math.round((await sheet.root.boundingBox())!.y)).toBe(Math.round(top));
    expect(await name.inputValue()).toBe('Rabe');
    // Still pending: "Continuer" must not have settled the form's promise behind the visible
    // sheet.
    expect(await formResult(page)).toBe('pending');

    // The back gesture asks the same; "Abandonner" closes and stores nothing.
    await sheet.abandon();
    expect(await formResult(page)).toBeUndefined();
  });

  it('records a transfer from the quick actions with the keypad and the bar at the bottom; it is there after a reload', async () => {
    const { page } = app;
    const before = await storedCount(page);
    const operations = await ui.goToOperations();
    const sheet = await operations.startOperation('Transfert', 'MVola');

    // The cursor waits in the number; "Suivant" takes it to the amount.
    await expect.poll(() => sheet.phone.evaluate((input) => input === document.activeElement)).toBe(true);
    // The keys go to whatever has the focus, with no field tapped: the number lands in the phone
    // field, Enter moves on, and the amount lands in the next one.
    await page.keyboard.type('0341234567');
    await page.keyboard.press('Enter');
    await page.keyboard.type('10000');
    expect(await sheet.amount.inputValue()).toBe('10000');

    // The summary is below the fold; the bar shows its last line and "Enregistrer".
    const bar = sheet.actionBar;
    // `textContent` joins the pieces of the bar without a separator, so the label, the figure and
    // the button's caption run together. The figure is the amount plus the fee: 10 000 + 425.
    await expect.poll(() => bar.textContent()).toBe('Total payé par le client10 425 Ar' + 'Enregistrer');
    expect(await inViewport(page, bar)).toBe(true);
    expect(await inViewport(page, sheet.summary)).toBe(false);
    expect(await sheet.summaryLines()).toContain('Total payé par le client=10 425 Ar');
    expect(await axeViolations(page, '[role="dialog"]')).toEqual([]);

    await bar.getByRole('button', { name: 'Enregistrer' }).tap();
    // The first withdrawal left MVola flotte with too little for this transfer: it is asked about first.
    await expect.poll(() => sheet.doubt.textContent()).toMatch(/^Le solde MVola flotte deviendra −\d/);
    // Confirms the question about the low balance; until then the transfer is not recorded.
    await sheet.saveAnywayIfAsked();
    await page.getByRole('status').filter({ hasText: 'Opération enregistrée ✅' }).waitFor();
    await sheet.root.waitFor({ state: 'detached' });

    await ui.reload();
    await expect.poll(() => storedCount(page)).toBe(before + 1);
    // The list is built once the first screen is up: wait for it rather than read it at once.
    await expect
      .poll(() =>
        page.evaluate(() => {
          // The newest operation comes first. While the list is still empty this gives null, so
          // the poll tries again instead of throwing.
          const o = window.__tellora!.notifier().state[0];
          return o ? [o.type, o.provider, o.phone, o.amount, o.fee, o.note] : null;
        }),
      )
      .toEqual([
        'transfert',
        'mvola',
        '0341234567',
        10000,
        425,
        'Transfert même réseau • montant complet • puce flotte',
      ]);
  });

  it('marks the refused field and puts the cursor in it', async () => {
    const { page } = app;
    const sheet = await openForm(page, 'depot', 'orangeMoney', 'Nouveau dépôt');
    // The phone is filled in and the amount left empty, so the refusal must point at the amount.
    await sheet.phone.fill('0321234567');
    await sheet.actionBar.getByRole('button', { name: 'Enregistrer' }).tap();
    const { amount } = sheet;
    await expect.poll(() => amount.getAttribute('aria-invalid')).toBe('true');
    await expect.poll(() => amount.evaluate((input) => input === document.activeElement)).toBe(true);
    // `aria-describedby` holds element ids separated by spaces. Their texts are joined to get what
    // a screen reader would announce for the field; an id without an element adds an empty text.
    const described = await amount.evaluate((input) =>
      (input.getAttribute('aria-describedby') ?? '')
        .split(' ')
        .map((id) => document.getElementById(id)?.textContent ?? '')
        .join(' '),
    );
    expect(described).toContain('Montant invalide.');
    expect(await page.getByRole('alert').filter({ hasText: 'Montant invalide.' }).count()).toBe(1);
    expect(await axeViolations(page, '[role="dialog"]')).toEqual([]);
    // Closes the sheet through its question, as a phone number has been typed, so that nothing is
    // left open.
    await sheet.abandon();
  });

  // Has to stay last: the problems are collected over the shared session, and a test placed after
  // it would not be covered.
  it('logs no error and no CSP violation', () => {
    expect(app.problems).toEqual([]);
  });
});
