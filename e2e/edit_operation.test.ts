/*
 * Corrects a stored deposit from the history, with thumb taps and typed keys on a slow narrow
 * phone. The tests form one story and must run in order: the first records the deposit and keeps
 * its `id` and the balances `before`, the second saves a correction over it, and the third undoes
 * that correction from the bar still on screen, then corrects again. Each step is checked on the
 * screens as well as in the app's state, and the change log confirms that the operation was
 * replaced under its own id.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { App } from './pages/app';
import { EntrySheet } from './pages/entry_sheet';
import { HistorySheet } from './pages/history';
import type { AppSession } from './support/app';
import { axeViolations } from './support/axe';
import { openSlowPhone, SLOW_PHONE, thumbTap, typeLikeAPerson } from './support/slow_phone';

/**
 * Timeout in milliseconds given to each test here: two minutes, as typing key by key on a slowed
 * phone takes long.
 */
const SLOW = 120_000;

/** A text with its no-break spaces as plain ones. */
const plain = (text: string) => text.replace(/[\u00a0\u202f]/g, ' ');

/** Clears a field the way a thumb does, with the keypad's delete key, and types `text`. */
async function retype(page: Page, field: Locator, text: string): Promise<void> {
  // The tap gives the field the focus, which the key presses rely on. End moves the caret behind
  // the last character, because Backspace would leave whatever stands after the caret.
  await thumbTap(page, field);
  await page.keyboard.press('End');
  const length = (await field.inputValue()).length;
  for (let i = 0; i < length; i++) await page.keyboard.press('Backspace');
  await typeLikeAPerson(page, text);
}

/** "55 367 Ar". */
const ar = (n: number) => `${plain(n.toLocaleString('fr-FR'))} Ar`;

/**
 * MVola flotte after one stored deposit from 60 000, the fees and supplement on the SIM as written by default:
 * the amount goes out, the commission and the supplement come in.
 */
function flotteAfter(page: Page): Promise<string> {
  // The expected balance is worked out from the stored commission, so the tariff is not repeated
  // here. It holds for a single stored operation, as it reads the first row alone: 60 000 - 50 000
  // + 300 gives 10 300 plus the commission. With nothing stored it throws.
  return page
    .evaluate(() => window.__tellora!.notifier().state.map((o) => [o.amount, o.bonus, o.agentExtra]))
    .then((rows) => ar(60_000 - rows[0]![0]! + rows[0]![1]! + rows[0]![2]!));
}

/** The stored rows as [id, name, amount], newest first. */
function storedRows(page: Page) {
  return page.evaluate(() => window.__tellora!.notifier().state.map((o) => [o.id, o.name, o.amount]));
}

/** The kinds the change log holds, in order, each with its subject. */
async function logged(page: Page): Promise<string[]> {
  // The list is built as JSON inside the query because `sqlValue` hands back one value. An entry
  // reads like "replace:" followed by the id of the operation; kinds outside the filter are left
  // out, so unrelated log entries do not disturb the comparisons.
  const text = await page.evaluate(() =>
    window.__tellora!.sqlValue(
      "SELECT json_group_array(kind || ':' || subject) FROM change_log WHERE kind IN ('add', 'delete', 'undo', 'replace')",
    ),
  );
  return JSON.parse(String(text)) as string[];
}

describe('correcting a deposit from the history on a slow 360 px phone', () => {
  let app: AppSession;
  let ui: App;
  let page: Page;
  // A function and not a constant, because `page` is still unset when the suite body runs;
  // `beforeAll` fills it in.
  const history = () => new HistorySheet(page);
  beforeAll(async () => {
    app = await openSlowPhone();
    ui = new App(app.page);
    page = app.page;
    await page.evaluate(() => {
      localStorage.setItem('tellora.initial_cash', 'd:100000');
      localStorage.setItem('tellora.initial_mvola_flotte', 'd:60000');
    });
    await ui.reload();
    await page.setViewportSize(SLOW_PHONE);
  });
  afterAll(async () => {
    // When the phone failed to open, `app` is still undefined; the optional call keeps that first
    // error from being followed by a second one.
    await app?.close();
  });

  /** MVola flotte and the cash as the home cards show them. */
  async function balances(): Promise<{ flotte: string; cash: string }> {
    // Moves to the home screen, so an open history has to be closed first. The pattern accepts
    // digits and spaces after "F : ", no-break ones included; a negative balance would not match
    // and the call would throw.
    const home = await ui.goToHome();
    const mvola = await home.cardText('MVola');
    return { flotte: plain(/F : ([\d\s]+ Ar)/.exec(mvola)![1]!), cash: plain(await home.figure('Cash')) };
  }

  /** Opens the history and taps "Modifier" on the card of `phone`; returns the filled sheet. */
  async function startCorrection(phone: string): Promise<{ sheet: EntrySheet; card: Locator }> {
    await (await ui.goToOperations()).openHistory();
    // The card is found by its phone number, which the corrections leave alone, so the same
    // locator still works once the name and the amount have changed.
    const card = history().entry(phone);
    await thumbTap(page, card.getByRole('button', { name: /^Modifier : Dépôt • MVola/ }));
    const sheet = new EntrySheet(page, 'Modifier le dépôt');
    await sheet.root.waitFor();
    return { sheet, card };
  }

  // Set by the first test and read by the later ones, which therefore cannot run on their own.
  let id: number;
  let before: { flotte: string; cash: string };

  it(
    'records a deposit of 50 000',
    async () => {
      const ops = await ui.goToOperations();
      const sheet = await ops.startOperation('Dépôt', 'MVola');
      await thumbTap(page, sheet.name);
      await typeLikeAPerson(page, 'Hery');
      await thumbTap(page, sheet.phone);
      await typeLikeAPerson(page, '0341111111');
      await thumbTap(page, sheet.amount);
      await typeLikeAPerson(page, '50000');
      await thumbTap(page, sheet.field('Supplément agent (Ar)'));
      await typeLikeAPerson(page, '300');
      await thumbTap(page, sheet.field('Référence de transaction'));
      await typeLikeAPerson(page, 'MP7');
      await sheet.save();
      const rows = await storedRows(page);
      expect(rows).toHaveLength(1);
      id = rows[0]![0] as number;
      before = await balances();
      expect(before.flotte).toBe(await flotteAfter(page));
      // Guards the formula above with a plain range: 60 000 - 50 000 leaves 10 000, and the
      // commission and supplement must add less than 1 000.
      expect(before.flotte).toMatch(/^10 \d{3} Ar$/);
    },
    SLOW,
  );

  it(
    'opens the sheet filled with the operation, and saves the correction over it',
    async () => {
      const { sheet, card } = await startCorrection('0341111111');
      expect(await sheet.name.inputValue()).toBe('Hery');
      expect(await sheet.phone.inputValue()).toBe('0341111111');
      expect(await sheet.amount.inputValue()).toBe('50000');
      expect(await sheet.field('Supplément agent (Ar)').inputValue()).toBe('300');
      expect(await sheet.field('Référence de transaction').inputValue()).toBe('MP7');
      expect(await sheet.field('Heure').inputValue()).toMatch(/^\d\d:\d\d$/);
      expect(await sheet.root.innerText()).toContain('Le type et le fournisseur restent ceux de l’opération.');
      expect(await axeViolations(page, sheet.root)).toEqual([]);
      // Content wider than the sheet would make `scrollWidth` exceed `clientWidth`, which means
      // sideways scrolling on this narrow screen.
      const overflow = await sheet.root.evaluate((el) => el.scrollWidth - el.clientWidth);
      expect(overflow).toBeLessThanOrEqual(0);
      await page.screenshot({ path: '/tmp/edit_operation_sheet.png' });

      // Typed with a space between the thousands; the store must still receive the number 5000.
      await retype(page, sheet.amount, '5 000');
      await retype(page, sheet.name, 'Hery Rabe');
      await sheet.saveButton.tap();
      await sheet.root.waitFor({ state: 'detached' });
      await ui.messageBar('Opération modifiée').waitFor();
      // The card shows the correction at once, under the same id in the store and in the log.
      await expect.poll(() => card.innerText()).toContain('Hery Rabe');
      expect(plain(await card.innerText())).toContain('+ 5 000 Ar');
      expect(await storedRows(page)).toEqual([[id, 'Hery Rabe', 5000]]);
      // Looks for both entries without fixing their order or excluding others; the exact list is
      // compared at the end of the last test.
      expect(await logged(page)).toEqual(expect.arrayContaining([`add:${id}`, `replace:${id}`]));
      expect(await axeViolations(page, history().root)).toEqual([]);
      await page.screenshot({ path: '/tmp/edit_operation_history.png' });
    },
    SLOW,
  );

  it(
    'undoes the correction from the message bar, then corrects again and finds it after a reload',
    async () => {
      // Uses the message bar left by the previous test, so nothing may leave the history or
      // dismiss the bar between the two.
      await ui.messageBar('Opération modifiée').getByRole('button', { name: 'Annuler' }).tap();
      const card = history().entry('0341111111');
      await expect.poll(async () => plain(await card.innerText())).toContain('+ 50 000 Ar');
      // The line break matters: "Hery" alone would also be found in the corrected "Hery Rabe".
      expect(await card.innerText()).toContain('Hery\n');
      expect(await storedRows(page)).toEqual([[id, 'Hery', 50000]]);
      await history().close();
      // The undo must restore the money too, not just the texts of the card.
      expect(await balances()).toEqual(before);

      const { sheet } = await startCorrection('0341111111');
      await retype(page, sheet.amount, '5 000');
      await retype(page, sheet.name, 'Hery Rabe');
      await sheet.saveButton.tap();
      await sheet.root.waitFor({ state: 'detached' });
      await ui.messageBar('Opération modifiée').waitFor();
      await history().close();
      // Leaving the list ends its undo offer.
      await expect.poll(() => ui.messageBar('Opération modifiée').count()).toBe(0);
      const corrected = await balances();
      // Now 60 000 - 5 000 leaves 55 000, again with the commission and the 300 supplement on top.
      // The amount was corrected, so the commission is read afresh from the stored row.
      expect(corrected.flotte).toBe(await flotteAfter(page));
      expect(corrected.flotte).toMatch(/^55 \d{3} Ar$/);
      expect(corrected.cash).not.toBe(before.cash);
      const figures = await (await ui.goToOperations()).figures();
      expect(plain(figures[2]!)).toBe('5 000 Ar');

      await ui.reload();
      // Polled because the app fills its list again after the reload.
      await expect.poll(() => storedRows(page)).toEqual([[id, 'Hery Rabe', 5000]]);
      expect(await balances()).toEqual(corrected);
      await (await ui.goToOperations()).openHistory();
      const after = history().entry('0341111111');
      expect(await after.innerText()).toContain('Hery Rabe');
      expect(await after.innerText()).toContain('Réf : MP7');
      // One `add` and three `replace` entries: the first correction, its undo, which is logged as
      // a replacement too, and the second correction. The shared id shows that no step deleted the
      // operation and recorded a new one.
      expect(await logged(page)).toEqual([`add:${id}`, `replace:${id}`, `replace:${id}`, `replace:${id}`]);
      await history().close();
    },
    SLOW,
  );
});
