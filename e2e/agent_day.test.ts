/*
 * Plays an agent's working day through the real screens of a mobile-money app in a phone-sized
 * browser, and checks the figures shown, the stored operations and the shared texts against sums
 * worked out in the test. Two suites each open their own session in beforeAll and close it in
 * afterAll; within a suite, state carries over from step to step. The first suite is a chain:
 * balances set by one test feed the deposits, deletion, cash-up and summary of the later ones, so
 * its tests must run in order and together. The second runs a table of entries in a single test
 * and compares the closing with a separate hand calculation.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { App } from './pages/app';
import { CashUpHistory } from './pages/cash_up';
import { EntrySheet } from './pages/entry_sheet';
import { HistorySheet } from './pages/history';
import type { Operator } from './pages/operations';
import { type AppSession, storedCount } from './support/app';
import { axeViolations } from './support/axe';
import { openSlowPhone, SLOW_PHONE, thumbTap, typeLikeAPerson } from './support/slow_phone';

/** What the screen keeps above the on-screen keyboard: the page is resized to it while a sheet is typed in. */
const WITH_KEYBOARD = { width: SLOW_PHONE.width, height: 420 };
/**
 * Two minutes in milliseconds, passed to the long tests as their own timeout because typing key by
 * key on a slowed phone takes far longer than a usual test.
 */
const SLOW = 120_000;

/** "9 875 Ar", "−3 650 087 Ar" → the number. */
const ariary = (text: string) => Number(text.replace(/[^\d−-]/g, '').replace('−', '-'));

/**
 * Amounts are strings because the spacing is part of the test: '55 000' and '2000' are both typed
 * as they stand and must be stored as 55000 and 2000.
 */
interface Customer {
  name: string;
  phone: string;
  amount: string;
  extra: string;
  reference: string;
}

/** Every typed field, in the order the agent goes down the sheet, each tapped with a thumb where it is seen. */
async function typeCustomer(page: Page, sheet: EntrySheet, customer: Customer): Promise<void> {
  // The labels double as locators, and the order is the order of typing; the same pairs are used
  // again for the read-back below.
  const fields: [string, string][] = [
    ['Nom du bénéficiaire', customer.name],
    ['Numéro du bénéficiaire', customer.phone],
    ['Montant (Ar)', customer.amount],
    ['Supplément agent (Ar)', customer.extra],
    ['Référence de transaction', customer.reference],
  ];
  for (const [label, text] of fields) {
    await thumbTap(page, sheet.field(label));
    // The typing helper gets no field, so the keys go to whatever has the focus. The tap just
    // before must therefore have landed on the right field.
    await typeLikeAPerson(page, text);
  }
  // Read back before saving: what was typed is what the fields hold.
  for (const [label, text] of fields) expect(await sheet.field(label).inputValue()).toBe(text);
}

/** Clears a field the way a thumb does, with the keypad's delete key. */
async function retype(page: Page, field: Locator, text: string): Promise<void> {
  await thumbTap(page, field);
  // A tap may put the caret anywhere in the text, and Backspace deletes only to its left. Going to
  // the end first lets one press per character empty the field: '1 5 00' takes six presses, spaces
  // included.
  await page.keyboard.press('End');
  const length = (await field.inputValue()).length;
  for (let i = 0; i < length; i++) await page.keyboard.press('Backspace');
  await typeLikeAPerson(page, text);
}

/**
 * Reads the operations from the app's own state inside the browser, oldest first. The state holds
 * the newest first, so the mapped copy is reversed; map has already made a new array, so the app's
 * list keeps its order. The last column is the stored field that receives the typed transaction
 * reference.
 */
function storedFields(page: Page) {
  return page.evaluate(() =>
    window
      .__tellora!.notifier()
      .state.map((o) => [o.name, o.phone, o.amount, o.agentExtra, o.cin])
      .reverse(),
  );
}

/** Nothing of the element is cut or pushed sideways on the narrow screen. */
async function fitsTheWidth(page: Page, target: Locator): Promise<void> {
  // A positive difference means the content is wider than the box that shows it, which would be
  // cut off or need sideways scrolling.
  const overflow = await target.evaluate((el) => el.scrollWidth - el.clientWidth);
  expect(overflow).toBeLessThanOrEqual(0);
  // boundingBox gives null for an element that is not visible, so callers must wait for the target
  // before calling this.
  const box = (await target.boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(SLOW_PHONE.width);
  // The target may fit while something else widens the page, so the document itself is measured
  // too.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(SLOW_PHONE.width);
}

// One session serves all the tests here, and they build on each other's data. Opening balances are
// Cash 1 500 000 and MVola float 60 000; the deposits are Hery 55 000, Noro 2 000, Fara 1 000 and
// Rivo 500, and Noro's is later deleted. Changing one amount means reworking the expected figures
// further down.
describe('an agent’s day on a slow 360 px phone', () => {
  let app: AppSession;
  let ui: App;
  let page: Page;
  beforeAll(async () => {
    app = await openSlowPhone({ firstStart: true });
    ui = new App(app.page);
    page = app.page;
    // The summary and receipt test reads the clipboard back from the page, which the browser
    // refuses without this permission.
    await app.context.grantPermissions(['clipboard-read', 'clipboard-write']);
  });
  afterAll(async () => {
    // The optional call keeps a failed beforeAll from being followed by a second error here, since
    // app is then still undefined.
    await app?.close();
  });

  it(
    'asks once, at the first start, how the drawer is counted, the real split chosen to begin with',
    async () => {
      const question = page.getByRole('dialog', { name: 'Comment comptez-vous la caisse ?' });
      await question.waitFor();
      const real = question.getByRole('radio', { name: /^Répartition réelle caisse \/ puces/ });
      const written = question.getByRole('radio', { name: /^Répartition écrite/ });
      expect(await real.isChecked()).toBe(true);
      expect(await written.isChecked()).toBe(false);
      // Each choice is explained in a line of its own.
      expect(await question.innerText()).toContain('elle tombe juste au comptage');
      expect(await question.innerText()).toContain('frais et suppléments sont comptés sur les puces');
      expect(await axeViolations(page, '.MuiDialog-paper')).toEqual([]);
      await fitsTheWidth(page, question.locator('.MuiDialogContent-root'));
      await page.screenshot({ path: '/tmp/agent_day_drawer_rule.png' });
      await question.getByRole('button', { name: 'Valider' }).tap();
      await question.waitFor({ state: 'detached' });

      await ui.reload();
      // count() does not wait, so checking at once could pass before a late dialog had time to
      // open. The pause gives the question its chance to come back wrongly.
      await page.waitForTimeout(1500);
      expect(await question.count()).toBe(0);
      const settings = await ui.home.openSettings();
      // The settings switch shows that the answer outlived the reload, not merely that the
      // question was hidden.
      expect(await settings.realSplitSwitch.isChecked()).toBe(true);
      await settings.close();
    },
    SLOW,
  );

  // Besides testing the input rules, this sets the cash balance, the float of 60 000 and the
  // minimum of 10 000 that the following tests count on.
  it(
    'takes the balances and the minimum as people write them, and refuses what does not read',
    async () => {
      const settings = await ui.home.openSettings();
      await settings.row(/^Solde initial Cash/).tap();
      const cash = settings.dialog('Solde initial Cash');
      const field = cash.getByRole('textbox', { name: 'Solde initial Cash' });
      // The digits would make 1500 if the spaces were simply dropped, but the grouping is not that
      // of a number, so the app has to refuse it.
      await retype(page, field, '1 5 00');
      await cash.getByRole('button', { name: 'Sauvegarder' }).tap();
      // Refused in words on the field, never taken as 0.
      await cash.getByText('Montant invalide.').waitFor();
      // The refused text must stay in the field for the agent to correct; it is neither cleared
      // nor reformatted.
      expect(await field.inputValue()).toBe('1 5 00');
      await retype(page, field, '1 500 000');
      await cash.getByRole('button', { name: 'Sauvegarder' }).tap();
      await cash.waitFor({ state: 'detached' });
      await expect.poll(() => settings.row(/^Solde initial Cash/).innerText()).toContain('1 500 000 Ar');

      await settings.row(/^Soldes initiaux MVola/).tap();
      await settings
        .dialog('Soldes initiaux MVola')
        .getByRole('button', { name: /^MVola flotte/ })
        .tap();
      const flotte = settings.dialog('Solde initial MVola flotte');
      await retype(page, flotte.getByRole('textbox'), '60 000');
      await flotte.getByRole('button', { name: 'Sauvegarder' }).tap();
      await flotte.waitFor({ state: 'detached' });

      await settings.row(/^Seuil MVola flotte/).tap();
      const minimum = settings.dialog('Seuil MVola flotte');
      await retype(page, minimum.getByRole('textbox'), '10 000');
      await minimum.getByRole('button', { name: 'Sauvegarder' }).tap();
      await minimum.waitFor({ state: 'detached' });
      await expect.poll(() => settings.row(/^Seuil MVola flotte/).innerText()).toContain('10 000 Ar');
      await settings.close();
      await expect.poll(() => ui.home.cardText('MVola')).toMatch(/F : 60 000 Ar/);
    },
    SLOW,
  );

  // Each new sheet is opened while the last save's message may still be showing, which is when a
  // field could be covered or lose keystrokes. Comparing all the stored fields with what was typed
  // would reveal a lost character.
  it(
    'keeps every field typed while the previous save is still announced, and says when a minimum is crossed',
    async () => {
      const customers: Customer[] = [
        { name: 'Hery', phone: '0341111111', amount: '55 000', extra: '500', reference: 'MP1' },
        { name: 'Noro', phone: '0342222222', amount: '2000', extra: '300', reference: 'MP2' },
        { name: 'Fara', phone: '0343333333', amount: '1 000', extra: '200', reference: 'MP3' },
      ];
      const ops = await ui.goToOperations();
      for (const [index, customer] of customers.entries()) {
        const sheet = await ops.startOperation('Dépôt', 'MVola');
        // The previous save's bar is gone with the new sheet: none of its fields lies under it.
        expect(await ui.messageBar('Opération enregistrée ✅').count()).toBe(0);
        // The viewport shrinks for typing and goes back to full height once the sheet has gone, so
        // the messages and the next start are seen at normal size.
        await page.setViewportSize(WITH_KEYBOARD);
        await typeCustomer(page, sheet, customer);
        await sheet.saveButton.tap();
        await sheet.root.waitFor({ state: 'detached' });
        await page.setViewportSize(SLOW_PHONE);
        // The first deposit takes the float under its minimum: the message says so itself.
        if (index === 0) {
          // The float falls from 60 000 to 5 000 plus a small commission, which is under 10 000.
          // The balance is matched by pattern, so the commission need not be known here.
          expect(await ui.message()).toMatch(
            /^Opération enregistrée ✅ MVola flotte sous le seuil : [\d  ]+ Ar \/ 10 000 Ar$/,
          );
        }
        // The next customer comes while "Opération enregistrée ✅" is still up.
        expect(await sheet.saved.count()).toBe(1);
      }
      // Converts the typed strings to the stored form, in the column order of storedFields: '55
      // 000' becomes 55000, while phone and reference stay text.
      const expected = customers.map((c) => [c.name, c.phone, ariary(c.amount), Number(c.extra), c.reference]);
      expect(await storedFields(page)).toEqual(expected);
      await ui.reload();
      // Polled because the state is loaded again after the reload and may not be complete at the
      // first look.
      await expect.poll(() => storedFields(page)).toEqual(expected);
    },
    SLOW,
  );

  it(
    'shows the float under its minimum as a line above the grid',
    async () => {
      const home = await ui.goToHome();
      const line = home.root.getByRole('group', { name: 'Comptes sous le seuil' });
      await line.waitFor();
      const mvola = await home.cardText('MVola');
      // The balance is taken from the MVola card and expected in the warning line, so the test
      // requires the two to agree without repeating the commission sum.
      const flotte = /F : ([\d  ]+ Ar)/.exec(mvola)![1]!;
      expect(await line.innerText()).toBe(`MVola flotte sous le seuil : ${flotte} / 10 000 Ar`);
      const lineBox = (await line.boundingBox())!;
      // The bottom edge of the line must not pass the top edge of the Cash card, which proves the
      // position on screen and not just the order in the markup.
      expect(lineBox.y + lineBox.height).toBeLessThanOrEqual((await home.card('Cash').boundingBox())!.y);
      await fitsTheWidth(page, line);
      expect(await axeViolations(page, home.root)).toEqual([]);
      await page.screenshot({ path: '/tmp/agent_day_float_line.png' });
    },
    SLOW,
  );

  it(
    'asks before a deposit typed with two zeros too many, and "Corriger" keeps everything typed',
    async () => {
      // Taken before the sheet opens, so it can show first that the question stores nothing and
      // then that the corrected save adds exactly one operation.
      const before = await storedCount(page);
      const sheet = await (await ui.goToOperations()).startOperation('Dépôt', 'MVola');
      await page.setViewportSize(WITH_KEYBOARD);
      await typeCustomer(page, sheet, {
        name: 'Rivo',
        phone: '0344444444',
        amount: '5 000 000',
        extra: '100',
        reference: 'MP4',
      });
      await sheet.saveButton.tap();
      await sheet.doubt.waitFor();
      const question = await sheet.doubt.locator('.MuiDialogTitle-root').innerText();
      // Both reasons apply. The three deposits leave about 2 000 of the 60 000 float, so 5 000 000
      // more makes it negative; and the amount is over 550 000, ten times the largest earlier
      // deposit of 55 000.
      expect(question).toMatch(
        /^Le solde MVola flotte deviendra −[\d  ]+ Ar\. Le montant 5 000 000 Ar fait au moins dix fois le plus grand dépôt MVola récent \(55 000 Ar\)\. Enregistrer quand même \?$/,
      );
      expect(await sheet.doubt.getByRole('button', { name: 'Corriger' }).isVisible()).toBe(true);
      expect(await axeViolations(page, '.MuiDialog-paper')).toEqual([]);
      await fitsTheWidth(page, sheet.doubt);
      await page.screenshot({ path: '/tmp/agent_day_doubt.png' });

      await sheet.doubt.getByRole('button', { name: 'Corriger' }).tap();
      await sheet.doubt.waitFor({ state: 'detached' });
      expect(await storedCount(page)).toBe(before);
      // The focus must return to the amount, the field in doubt, so the agent can correct it
      // straight away. It is polled because focus may move a moment after the dialog has left.
      await expect.poll(() => sheet.amount.evaluate((input) => input === document.activeElement)).toBe(true);
      expect(await sheet.phone.inputValue()).toBe('0344444444');
      expect(await sheet.field('Supplément agent (Ar)').inputValue()).toBe('100');

      // 500 is within the roughly 2 000 left in the float and far below ten times 55 000, so this
      // save must go through without a question.
      await retype(page, sheet.amount, '500');
      await sheet.saveButton.tap();
      await sheet.root.waitFor({ state: 'detached' });
      await page.setViewportSize(SLOW_PHONE);
      await expect.poll(() => storedCount(page)).toBe(before + 1);
      // Index 0 is the operation just saved, as the state keeps the newest first.
      expect(await page.evaluate(() => window.__tellora!.notifier().state[0]!.amount)).toBe(500);
      expect(await sheet.doubt.count()).toBe(0);
    },
    SLOW,
  );

  it(
    'names the operation before deleting it, and leaves the undo offer with its list',
    async () => {
      const ops = await ui.goToOperations();
      const history = await ops.openHistory();
      const noro = history.entry('0342222222');
      // The time comes from the stored operation, not from the test's clock, so the expected text
      // holds however long the earlier steps took. Padding gives 09:05 rather than 9:5.
      const hour = await page.evaluate(() => {
        const at = window.__tellora!.notifier().state.find((o) => o.name === 'Noro')!.createdAt;
        return `${String(at.hour).padStart(2, '0')}:${String(at.minute).padStart(2, '0')}`;
      });
      await history.swipe(noro, 0.9, 0.1);
      await history.confirm.waitFor();
      // The amount was typed as '2000' and must be named here in grouped form.
      expect(await history.confirm.innerText()).toContain(`Dépôt MVola 2 000 Ar, Noro, ${hour}`);
      await fitsTheWidth(page, history.confirm.locator('.MuiDialogContent-root'));
      await history.confirmButton('Supprimer').tap();
      const undoBar = ui.messageBar(/^Dépôt 2 000 Ar, Noro supprimé/);
      await undoBar.waitFor();
      expect(await axeViolations(page, '[role="dialog"]')).toEqual([]);
      await page.screenshot({ path: '/tmp/agent_day_undo.png' });
      // Counted after the deletion, so the later comparison shows that leaving the list neither
      // brings the operation back nor removes another.
      const count = await storedCount(page);

      await history.close();
      await undoBar.waitFor({ state: 'detached' });
      const cashUp = await (await ui.goToHome()).openCashUp();
      // An undo bar that followed the agent to this screen could appear late, and the counts below
      // do not wait, so they are delayed.
      await page.waitForTimeout(600);
      expect(await page.getByRole('button', { name: 'Annuler' }).count()).toBe(0);
      expect(await ui.messageBar(/supprimé/).count()).toBe(0);
      expect(await storedCount(page)).toBe(count);
      await ui.back(cashUp.root);
    },
    SLOW,
  );

  it(
    'says in the cash-up which rule it uses, and refuses a count with a sign or an exponent',
    async () => {
      const cashUp = await ui.home.openCashUp();
      const rule = cashUp.root.locator('[data-drawer-rule]');
      await expect
        .poll(() => rule.innerText())
        .toMatch(
          /^Règle : Répartition réelle caisse \/ puces\. Avec la répartition écrite, la caisse serait de [\d  ]+ Ar\.$/,
        );
      const computedCash = ariary(await cashUp.figure(cashUp.account('Cash'), 'Calculé'));
      // Takes the amount the rule line gives for the other way of counting; ariary drops the
      // spaces and the unit.
      const otherCash = ariary(/serait de ([\d  ]+ Ar)/.exec(await rule.innerText())![1]!);
      // Under the written rule the drawer misses the supplements the customers paid in cash.
      expect(computedCash - otherCash).toBe(500 + 200 + 100);

      const counted = cashUp.root.getByRole('textbox', { name: 'Compté Cash' });
      // JavaScript's Number would accept both, as -500 and 1000, so they check that the field has
      // stricter rules than a plain conversion.
      for (const typed of ['-500', '1e3']) {
        await retype(page, counted, typed);
        await cashUp.saveButton.tap();
        await expect.poll(() => ui.messageBar().textContent()).toBe('Cash : Montant compté invalide.');
        expect(await counted.getAttribute('aria-invalid')).toBe('true');
      }
      // Enters a count 1 500 short so that the gap is known in advance. French formatting groups
      // digits with a narrow no-break space, replaced here by the ordinary space a person types.
      await retype(page, counted, (computedCash - 1500).toLocaleString('fr-FR').replace(/\u202f/g, ' '));
      await expect.poll(() => cashUp.figure(cashUp.account('Cash'), 'Écart')).toBe('-1 500 Ar');
      expect(await axeViolations(page, '[role="dialog"]')).toEqual([]);
      await fitsTheWidth(page, rule);
      // The closing must really be saved: the day's summary in the next test reports this same gap
      // of 1 500.
      await cashUp.save();
    },
    SLOW,
  );

  it(
    'sends the day’s summary and a customer’s receipt',
    async () => {
      const report = await ui.goToReport();
      await report.tab.getByRole('button', { name: 'Résumé du jour' }).tap();
      const summary = page.getByRole('dialog', { name: 'Résumé du jour' });
      await summary.waitFor();
      const text = await summary.locator('[data-shared-text]').innerText();
      const lines = text.split('\n');
      expect(lines[0]).toMatch(/^Résumé du jour – .+ – \d\d\/\d\d\/\d{4}$/);
      // Hery 55 000, Fara 1 000 and Rivo 500 give 56 500; the deleted deposit counts neither in
      // the number of operations nor in the volume.
      expect(lines).toContain('3 opérations, volume 56 500 Ar');
      expect(lines).toContain('• MVola : 3 opérations, 56 500 Ar');
      expect(lines).toContain('Suppléments agent : 800 Ar');
      // Filtering and then counting asks for exactly one Cash line with the gap. Its balance is
      // left to the pattern, as the cash-up test has already checked it.
      expect(lines.filter((l) => /^• Cash : [\d  ]+ Ar \(écart −1 500 Ar\)$/.test(l))).toHaveLength(1);
      expect(lines.at(-1)).toBe('Écart total : −1 500 Ar');
      expect(await axeViolations(page, '.MuiDialog-paper')).toEqual([]);
      await fitsTheWidth(page, summary.locator('.MuiDialogContent-root'));
      await page.screenshot({ path: '/tmp/agent_day_summary.png' });
      await summary.getByRole('button', { name: 'Copier' }).tap();
      // The page shows no-break spaces, but the copied text is expected with ordinary ones, so the
      // expected text is converted before comparing.
      await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(text.replace(/\u00a0/g, ' '));
      await summary.getByRole('button', { name: 'Fermer' }).tap();
      await summary.waitFor({ state: 'detached' });

      const history = new HistorySheet(page);
      await (await ui.goToOperations()).openHistory();
      const hery = history.entry('0341111111');
      await fitsTheWidth(page, hery);
      await hery.screenshot({ path: '/tmp/agent_day_history_card.png' });
      await hery.getByRole('button', { name: /^Envoyer un reçu : Dépôt • MVola/ }).tap();
      const receipt = page.getByRole('dialog', { name: 'Envoyer un reçu' });
      await receipt.waitFor();
      const receiptLines = (await receipt.locator('[data-shared-text]').innerText()).split('\n');
      // Checks that these lines are present, whatever their order and whatever else the receipt
      // holds. The total is 55 000 plus the supplement of 500, which the receipt calls Frais.
      expect(receiptLines).toEqual(
        expect.arrayContaining([
          'Client : Hery',
          'Numéro : 0341111111',
          'Montant : 55 000 Ar',
          'Frais : 500 Ar',
          'Total payé : 55 500 Ar',
          'Réf : MP1',
        ]),
      );
      // The commission is the agent's earning and must not appear on what the customer receives.
      expect(receiptLines.join('\n')).not.toMatch(/Commission/);
      expect(await axeViolations(page, '.MuiDialog-paper')).toEqual([]);
      await fitsTheWidth(page, receipt.locator('.MuiDialogContent-root'));
      await receipt.getByRole('button', { name: 'Partager' }).tap();
      // This browser has no share sheet: the text is copied, and the agent is told so.
      await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toContain('Client : Hery');
      await receipt.getByRole('button', { name: 'Fermer' }).tap();
      await history.close();
    },
    SLOW,
  );

  // Kept last so that it covers the problems gathered during all the tests above.
  it('logs no error and no CSP violation', () => {
    expect(app.problems).toEqual([]);
  });
});

type Kind = 'Dépôt' | 'Retrait';
/**
 * These names serve three purposes: keys of the opening balances, keys of the hand count, and
 * account labels looked up in the cash-up. A rename must reach all three.
 */
type Sim = 'MVola flotte' | 'Orange flotte' | 'Airtel';
const SIM_OF: Record<Operator, Sim> = {
  MVola: 'MVola flotte',
  'Orange Money': 'Orange flotte',
  'Airtel Money': 'Airtel',
};

/** One customer at the counter; `commission` as the operator's printed grid gives it for the amount. */
interface Entry {
  kind: Kind;
  operator: Operator;
  phone: string;
  amount: number;
  /**
   * Left out when no supplement is charged, in which case enter does not touch the field at all;
   * the hand count takes it as 0.
   */
  extra?: number;
  commission: number;
  /** Typed key by key, or put in as a hurried agent pastes. */
  typed: boolean;
}

/**
 * Phones must stay unique, since corrections and the deletion find their entry by phone. The order
 * matters too: float is bought after the eighth row. Deposits also stay under ten times the
 * operator's earlier ones, 250 000 against 50 000 for MVola, because enter does not answer the
 * question the app asks beyond that.
 */
const DAY: readonly Entry[] = [
  { kind: 'Dépôt', operator: 'MVola', phone: '0340000001', amount: 50_000, extra: 500, commission: 292, typed: true },
  { kind: 'Retrait', operator: 'MVola', phone: '0340000002', amount: 20_000, commission: 250, typed: true },
  {
    kind: 'Dépôt',
    operator: 'Orange Money',
    phone: '0320000003',
    amount: 30_000,
    extra: 300,
    commission: 263,
    typed: true,
  },
  {
    kind: 'Retrait',
    operator: 'Orange Money',
    phone: '0320000004',
    amount: 100_000,
    extra: 1000,
    commission: 900,
    typed: true,
  },
  {
    kind: 'Dépôt',
    operator: 'Airtel Money',
    phone: '0330000005',
    amount: 15_000,
    extra: 200,
    commission: 208,
    typed: true,
  },
  { kind: 'Retrait', operator: 'Airtel Money', phone: '0330000006', amount: 40_000, commission: 500, typed: true },
  // Typed 5 000 for 8 000: corrected from the history.
  { kind: 'Dépôt', operator: 'MVola', phone: '0340000007', amount: 5_000, commission: 67, typed: true },
  {
    kind: 'Retrait',
    operator: 'MVola',
    phone: '0340000008',
    amount: 75_000,
    extra: 500,
    commission: 1000,
    typed: true,
  },
  // The customer changed her mind: deleted.
  { kind: 'Dépôt', operator: 'Orange Money', phone: '0320000009', amount: 12_000, commission: 167, typed: true },
  {
    kind: 'Dépôt',
    operator: 'Airtel Money',
    phone: '0330000010',
    amount: 100_000,
    extra: 1000,
    commission: 333,
    typed: true,
  },
  { kind: 'Retrait', operator: 'Orange Money', phone: '0320000011', amount: 8_000, commission: 100, typed: true },
  { kind: 'Dépôt', operator: 'MVola', phone: '0340000012', amount: 250_000, commission: 667, typed: true },
  { kind: 'Retrait', operator: 'MVola', phone: '0340000013', amount: 10_000, commission: 83, typed: false },
  {
    kind: 'Dépôt',
    operator: 'Orange Money',
    phone: '0320000014',
    amount: 60_000,
    extra: 500,
    commission: 300,
    typed: false,
  },
  { kind: 'Retrait', operator: 'Airtel Money', phone: '0330000015', amount: 3_000, commission: 58, typed: false },
];
/**
 * Replaces both figures of the mistyped deposit. The commission changes with the amount, from 67
 * for 5 000 to 142 for 8 000, so the app must work it out again when the entry is modified.
 */
const CORRECTED = { phone: '0340000007', amount: 8_000, commission: 142 };
// The supplement the customer paid, forgotten at the counter: added afterwards, the grids' figures untouched.
const FORGOTTEN_SUPPLEMENT = { phone: '0340000002', extra: 200 };
const DELETED_PHONE = '0320000009';
/**
 * Typed into the settings at the start and used as the starting point of the hand count, so both
 * sides begin from the same figures.
 */
const OPENING = { Cash: 500_000, 'MVola flotte': 300_000, 'Orange flotte': 200_000, Airtel: 150_000 };
const FLOAT_BOUGHT = 200_000;
const TO_BANK = 300_000;

/**
 * The drawer and the SIMs at closing, as the agent works them out on paper: a deposit takes the amount and the
 * supplement in cash and sends the amount from the SIM, which earns the commission; a withdrawal pays the amount
 * out and the SIM receives it with the supplement and the commission.
 */
function countedByHand(): Record<'Cash' | Sim, number> {
  // A copy, so that adding up the day does not alter the opening balances.
  const counted = { ...OPENING };
  for (const entry of DAY) {
    // The deleted entry must leave no trace: no cash, no float and no commission.
    if (entry.phone === DELETED_PHONE) continue;
    // The correction takes the place of the original amount and commission, while the supplement,
    // kind and operator still come from the entry.
    const { amount, commission } = entry.phone === CORRECTED.phone ? CORRECTED : entry;
    const extra = entry.phone === FORGOTTEN_SUPPLEMENT.phone ? FORGOTTEN_SUPPLEMENT.extra : (entry.extra ?? 0);
    const sim = SIM_OF[entry.operator];
    if (entry.kind === 'Dépôt') {
      counted.Cash += amount + extra;
      // For the first row, the MVola float changes by 292 − 50 000 = −49 708, and the drawer gains
      // 50 000 + 500.
      counted[sim] += commission - amount;
    } else {
      counted.Cash -= amount;
      // For the second row, with its supplement added later, the float gains 20 000 + 200 + 250 =
      // 20 450 while the drawer loses 20 000. The supplement of a withdrawal never enters the
      // cash.
      counted[sim] += amount + extra + commission;
    }
  }
  // Both moves leave the drawer, but only the purchase reaches a SIM. The day ends at Cash 259
  // 500, MVola 300 134, Orange 220 563 and Airtel 79 099.
  counted.Cash -= FLOAT_BOUGHT + TO_BANK;
  counted['MVola flotte'] += FLOAT_BOUGHT;
  return counted;
}

/** "259 500 Ar", as the app writes it with plain spaces. */
const arText = (n: number) => `${n.toLocaleString('fr-FR').replace(/[\u00a0\u202f]/g, ' ')} Ar`;
/**
 * Lets figures read from the screen be compared with arText, whichever kind of no-break space the
 * app puts between the digits.
 */
const plainText = (text: string) => text.replace(/[\u00a0\u202f]/g, ' ');

describe('a whole day on a new install, counted to the Ariary at closing', () => {
  let app: AppSession;
  let ui: App;
  let page: Page;
  beforeAll(async () => {
    app = await openSlowPhone({ firstStart: true });
    ui = new App(app.page);
    page = app.page;
  });
  afterAll(async () => {
    await app?.close();
  });

  // Enters one row of the table and saves it. The operations screen must already be open, because
  // it starts from there without navigating.
  async function enter(entry: Entry): Promise<void> {
    const sheet = await ui.operations.startOperation(entry.kind, entry.operator);
    const extra = entry.extra === undefined ? '' : String(entry.extra);
    // Gives the amount grouped as people write it: 50000 becomes '50 000'.
    const amount = arText(entry.amount).replace(' Ar', '');
    if (entry.typed) {
      await thumbTap(page, sheet.phone);
      await typeLikeAPerson(page, entry.phone, 30);
      await thumbTap(page, sheet.amount);
      await typeLikeAPerson(page, amount, 30);
      if (extra !== '') {
        await thumbTap(page, sheet.field('Supplément agent (Ar)'));
        await typeLikeAPerson(page, extra, 30);
      }
    } else {
      await sheet.fill({ phone: entry.phone, amount });
      if (extra !== '') await sheet.field('Supplément agent (Ar)').fill(extra);
    }
    await sheet.save();
  }

  // Records a transfer of funds from the operations screen, which must be open. The preset is the
  // visible name of the move, and the wait for the message confirms the save before the next step.
  async function moveFunds(preset: string, amount: number): Promise<void> {
    await thumbTap(page, ui.operations.root.getByRole('button', { name: 'Mouvement de fonds', exact: true }));
    const sheet = page.getByRole('dialog', { name: 'Mouvement de fonds' });
    await sheet.waitFor();
    await thumbTap(page, sheet.getByRole('button', { name: preset }));
    // No field is tapped first, so this relies on the preset leaving the focus in the amount
    // field.
    await typeLikeAPerson(page, arText(amount).replace(' Ar', ''), 30);
    await thumbTap(page, sheet.getByRole('button', { name: 'Enregistrer le mouvement' }));
    await sheet.waitFor({ state: 'detached' });
    await ui.expectMessage('Mouvement enregistré ✅');
  }

  // A single test, because the exact closing depends on every earlier step; one missing entry or
  // correction would shift the balances compared at the end.
  it(
    'keeps the first start’s choice, takes the day’s entries, its corrections and its moves, and closes exact',
    async () => {
      const question = page.getByRole('dialog', { name: 'Comment comptez-vous la caisse ?' });
      await question.getByRole('button', { name: 'Valider' }).tap();
      await question.waitFor({ state: 'detached' });

      const settings = await ui.home.openSettings();
      await settings.setAmount(/^Solde initial Cash/, 'Solde initial Cash', String(OPENING.Cash));
      // These two operators have their balances behind a second dialog where the account is
      // chosen; Airtel Money has a single balance and is set directly afterwards.
      for (const [row, sim] of [
        ['Soldes initiaux MVola', 'MVola flotte'],
        ['Soldes initiaux Orange Money', 'Orange flotte'],
      ] as const) {
        await settings.row(new RegExp(`^${row}`)).tap();
        await settings
          .dialog(row)
          .getByRole('button', { name: new RegExp(`^${sim}`) })
          .tap();
        const dialog = settings.dialog(`Solde initial ${sim}`);
        await dialog.getByRole('textbox').fill(String(OPENING[sim]));
        await dialog.getByRole('button', { name: 'Sauvegarder' }).tap();
        await dialog.waitFor({ state: 'detached' });
      }
      await settings.setAmount(/^Solde initial Airtel Money/, 'Solde initial Airtel Money', String(OPENING.Airtel));
      await settings.close();

      await ui.goToOperations();
      for (const entry of DAY.slice(0, 8)) await enter(entry);
      // Buying float in the middle of the day mixes a transfer with the entries: cash drops by 200
      // 000 and the MVola float rises by as much, before the 250 000 deposit draws on it.
      await moveFunds('Acheter de la flotte MVola', FLOAT_BOUGHT);
      for (const entry of DAY.slice(8)) await enter(entry);

      const history = await ui.operations.openHistory();
      // The name starts with the kind and operator, so the tap also confirms that the entry found
      // is the MVola deposit expected.
      await thumbTap(page, history.entry(CORRECTED.phone).getByRole('button', { name: /^Modifier : Dépôt • MVola/ }));
      const correction = new EntrySheet(page, 'Modifier le dépôt');
      await correction.root.waitFor();
      await retype(page, correction.amount, String(CORRECTED.amount));
      await correction.saveButton.tap();
      await correction.root.waitFor({ state: 'detached' });
      await ui.messageBar('Opération modifiée').waitFor();

      const forgotten = history.entry(FORGOTTEN_SUPPLEMENT.phone);
      // The morning's entries are up the list: the thumb scrolls back to them.
      await history.scroller.evaluate((el) => el.scrollTo({ top: 0 }));
      await forgotten.waitFor();
      await thumbTap(page, forgotten.getByRole('button', { name: /^Modifier : Retrait • MVola/ }));
      const supplement = new EntrySheet(page, 'Modifier le retrait');
      await supplement.root.waitFor();
      await thumbTap(page, supplement.field('Supplément agent (Ar)'));
      await typeLikeAPerson(page, String(FORGOTTEN_SUPPLEMENT.extra), 30);
      await supplement.saveButton.tap();
      await supplement.root.waitFor({ state: 'detached' });
      await expect.poll(() => forgotten.innerText()).toMatch(/Supplément agent : 200\sAr/);

      const mistaken = history.entry(DELETED_PHONE);
      // The entry to delete belongs to the second half of the day, further down the list than the
      // one just modified, so the list is scrolled to its end.
      await history.scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await mistaken.waitFor();
      await mistaken.scrollIntoViewIfNeeded();
      await history.swipe(mistaken, 0.9, 0.1);
      await history.confirmButton('Supprimer').tap();
      await history.confirm.waitFor({ state: 'detached' });
      // Waits for the entry to leave the list, so the deletion has taken effect before the bank
      // deposit and the closing.
      await expect.poll(() => history.entry(DELETED_PHONE).count()).toBe(0);
      await history.close();
      await moveFunds('Déposer le cash à la banque', TO_BANK);

      const counted = countedByHand();
      const cashUp = await (await ui.goToHome()).openCashUp();
      for (const [account, amount] of Object.entries(counted)) {
        // The account name is put on both sides so that a failed comparison tells which account is
        // wrong.
        expect([account, plainText(await cashUp.figure(cashUp.account(account), 'Calculé'))]).toEqual([
          account,
          arText(amount),
        ]);
      }
      await thumbTap(page, cashUp.root.getByRole('textbox', { name: 'Compté Cash' }));
      await typeLikeAPerson(page, arText(counted.Cash).replace(' Ar', ''), 30);
      for (const [account, amount] of Object.entries(counted)) {
        // Cash has been typed by hand above; the other accounts are filled here. Counting exactly
        // the expected amount must bring each gap to 0 Ar.
        if (account !== 'Cash') await cashUp.count(account, String(amount));
        expect([account, plainText(await cashUp.figure(cashUp.account(account), 'Écart'))]).toEqual([account, '0 Ar']);
      }
      await cashUp.save();
      await ui.expectMessage('Clôture enregistrée.');

      await ui.reload();
      // After the reload the home screen must find the same cash again, which shows that the day
      // was stored and not just held in memory.
      await expect.poll(async () => plainText(await ui.home.figure('Cash'))).toBe(arText(counted.Cash));
      await (await ui.home.openCashUp()).historyButton.tap();
      const closings = new CashUpHistory(page);
      // One save must leave one closing in the history, and the loop below looks for the four
      // counted amounts in it.
      expect(await closings.rows.count()).toBe(1);
      const closing = await closings.open();
      const text = plainText(await closing.innerText());
      for (const amount of Object.values(counted)) expect(text).toContain(arText(amount));
      expect(app.problems).toEqual([]);
    },
    SLOW,
  );
});
