/*
 * Follows money moved between the agency's own accounts on a simulated slow phone, from entry to
 * report, history and cash-up. The first suite buys float with cash and checks that balances
 * change while the operations' figures do not, then deletes the move, undoes that and closes the
 * day. The second records a bank deposit at an earlier hour, corrects it and deletes it from the
 * history. Each suite opens its own session and begins with a customer deposit, so that a move can
 * be compared with an ordinary operation.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { App } from './pages/app';
import type { AppSession } from './support/app';
import { axeViolations } from './support/axe';
import { openSlowPhone, thumbTap, typeLikeAPerson } from './support/slow_phone';

/**
 * Milliseconds, given to both the setup hooks and the tests, since opening the app and typing at a
 * person's pace take far longer than on a normal page.
 */
const SLOW = 180_000;
/**
 * Writes an amount with a space between groups of three digits: 155000 becomes "155 000 Ar" and
 * -50000 becomes "-50 000 Ar". The sign is put in front separately, so that the grouping works on
 * digits alone.
 */
const ar = (value: number) =>
  `${value < 0 ? '-' : ''}${String(Math.abs(value)).replace(/\B(?=(\d{3})+(?!\d))/g, ' ')} Ar`;
/**
 * The reverse of the formatter above: dropping everything but digits and the minus sign turns "205
 * 000 Ar" into 205000, whatever kind of space separates the groups.
 */
const amount = (text: string) => Number(text.replace(/[^\d-]/g, ''));

describe('money moved between the agency’s own accounts, on a slow 360 px phone', () => {
  let app: AppSession;
  let ui: App;
  beforeAll(async () => {
    app = await openSlowPhone();
    ui = new App(app.page);
    await app.page.evaluate(() => {
      localStorage.setItem('tellora.initial_cash', 'd:200000');
      localStorage.setItem('tellora.initial_mvola_flotte', 'd:10000');
    });
    await ui.reload();
  }, SLOW);
  afterAll(async () => {
    await app?.close();
  });

  it(
    'buys MVola float with cash in two taps and an amount: the balances move, the figures do not, and it stays',
    async () => {
      const { page } = app;
      const operations = await ui.goToOperations();
      // A real operation is recorded first, so that the figures compared later are not all zero
      // and a move wrongly counted as an operation would show.
      const entry = await operations.startOperation('Dépôt', 'MVola');
      await entry.fill({ phone: '0341234567', amount: '5000' });
      await entry.save();
      await ui.expectMessage('Opération enregistrée ✅');
      const figuresBefore = await operations.figures();
      const report = await ui.goToReport();
      const reportBefore = await report.figures();
      const home = await ui.goToHome();
      const cashBefore = amount(await home.figure('Cash'));
      const mvolaBefore = await home.cardText('MVola');
      const transactionsBefore = await home.figure('Transactions');
      // The card holds the two MVola balances on separate lines; the pattern takes the one after
      // "F :" up to the end of its line.
      const flotteBefore = amount(/F : ([^\n]*)/.exec(mvolaBefore)![1]!);

      await ui.goToOperations();
      // Without the exact match, a button whose name merely contains these words would also be
      // found.
      await thumbTap(page, operations.root.getByRole('button', { name: 'Mouvement de fonds', exact: true }));
      const sheet = page.getByRole('dialog', { name: 'Mouvement de fonds' });
      await sheet.waitFor();
      expect(await axeViolations(page, sheet)).toEqual([]);
      await thumbTap(page, sheet.getByRole('button', { name: 'Acheter de la flotte MVola' }));
      // The shortcut has filled in both accounts, which leaves the amount as the only thing to
      // type.
      expect(await sheet.getByRole('combobox', { name: 'De' }).inputValue()).toBe('cash');
      expect(await sheet.getByRole('combobox', { name: 'Vers' }).inputValue()).toBe('mvolaFlotte');
      // The amount field has the focus: the agent types at once.
      await typeLikeAPerson(page, '50 000');
      expect(await sheet.getByRole('textbox', { name: 'Montant' }).inputValue()).toBe('50 000');
      await thumbTap(page, sheet.getByRole('button', { name: 'Enregistrer le mouvement' }));
      await ui.expectMessage('Mouvement enregistré ✅');
      await sheet.waitFor({ state: 'detached' });
      expect(await operations.figures()).toEqual(figuresBefore);

      await ui.goToHome();
      // Kept as a function so that the same three values can be read again after saving, after the
      // reload and after the undo. It reads the home, which must be the open tab when it is
      // called.
      const moved = async () => ({
        cash: await home.figure('Cash'),
        flotte: /F : ([^\n]*)/.exec(await home.cardText('MVola'))![1],
        transactions: await home.figure('Transactions'),
      });
      // Worked out from the balances read before the move, so the deposit's own effect needs no
      // constant here. With 205 000 in the drawer, cash becomes "155 000 Ar". The number of
      // transactions must not change.
      const expected = {
        cash: ar(cashBefore - 50_000),
        flotte: ar(flotteBefore + 50_000),
        transactions: transactionsBefore,
      };
      await expect.poll(moved).toEqual(expected);

      await ui.reload();
      // Starting the app again on the slow phone can outlast the default polling time, hence the
      // longer limit.
      await expect.poll(moved, { timeout: 30_000 }).toEqual(expected);
      await ui.goToReport();
      // The operations' figures stay; only the drawer's balance moved, and the total did not (no fee).
      await expect
        .poll(() => report.figures())
        .toEqual({ ...reportBefore, 'Solde Cash': ar(amount(reportBefore['Solde Cash']!) - 50_000) });
      const reportLines = report.tab.getByRole('region', { name: 'Mouvement de fonds' });
      expect(await reportLines.innerText()).toMatch(/Cash → MVola flotte[\s\S]*50\s000\sAr/);
      expect(await axeViolations(page, reportLines)).toEqual([]);
      expect(await (await ui.goToOperations()).figures()).toEqual(figuresBefore);

      const history = await operations.openHistory();
      // The number in the button's name counts the saved moves, so this also checks that there is
      // exactly one.
      await thumbTap(page, history.root.getByRole('button', { name: 'Mouvement de fonds (1)' }));
      const list = page.getByRole('dialog', { name: 'Mouvement de fonds' });
      const line = list.getByRole('listitem', { name: 'Cash → MVola flotte 50 000 Ar' });
      await line.waitFor();
      expect(await axeViolations(page, list)).toEqual([]);
      await thumbTap(page, line.getByRole('button', { name: 'Supprimer Cash → MVola flotte 50 000 Ar' }));
      const confirm = page.getByRole('dialog', { name: 'Supprimer le mouvement ?' });
      await thumbTap(page, confirm.getByRole('button', { name: 'Supprimer' }));
      await line.waitFor({ state: 'detached' });
      await ui.messageBar('Mouvement supprimé : Cash → MVola flotte 50 000 Ar').waitFor();
      // The undo offer sits in the list it came from, clear of the cards.
      const undo = list.getByRole('button', { name: 'Annuler' });
      await undo.waitFor();
      expect(await axeViolations(page, list)).toEqual([]);
      // The undo must bring back the same line, and the balances compared further on must again
      // include the move.
      await undo.tap();
      await line.waitFor();
      // The list of moves was opened from the history, so it is closed first, then the history
      // under it.
      await ui.back(list);
      await ui.back(history.root);

      const home2 = await ui.goToHome();
      await expect.poll(moved).toEqual(expected);
      const cashUp = await home2.openCashUp();
      expect(await cashUp.root.getByRole('button', { name: 'Mouvement de fonds' }).isVisible()).toBe(true);
      const computed = await cashUp.figure(cashUp.account('Cash'), 'Calculé');
      expect(computed).toBe(expected.cash);
      // The drawer, counted by hand, holds what the app says.
      await thumbTap(page, cashUp.root.getByRole('textbox', { name: 'Compté Cash' }));
      // Typed with the thousands separated, as in "155 000", so the count field has to accept
      // spaces. It equals the computed balance, so the difference must be zero.
      await typeLikeAPerson(page, String(cashBefore - 50_000).replace(/\B(?=(\d{3})+(?!\d))/g, ' '));
      expect(await cashUp.figure(cashUp.account('Cash'), 'Écart')).toBe('0 Ar');
      await cashUp.save();
      await ui.expectMessage('Clôture enregistrée.');
      expect(app.problems).toEqual([]);
    },
    SLOW,
  );
});

describe('a fund move written down after the fact, in the operations history', () => {
  let app: AppSession;
  let ui: App;
  beforeAll(async () => {
    app = await openSlowPhone();
    ui = new App(app.page);
    await app.page.evaluate(() => localStorage.setItem('tellora.initial_cash', 'd:200000'));
    // Needed for the app to start from the initial cash just written to localStorage.
    await ui.reload();
  }, SLOW);
  afterAll(async () => {
    await app?.close();
  });

  it(
    'takes the hour it happened, stands at that hour among the operations, and is corrected and deleted there',
    async () => {
      const { page } = app;
      const operations = await ui.goToOperations();
      const entry = await operations.startOperation('Dépôt', 'MVola');
      await entry.fill({ phone: '0341234567', amount: '5000' });
      await entry.save();
      // Each call goes to the home to read the drawer and stays there, so the test has to return
      // to the operations before its next step.
      const cash = async () => amount(await (await ui.goToHome()).figure('Cash'));
      expect(await cash()).toBe(205_000);

      await ui.goToOperations();
      await thumbTap(page, operations.root.getByRole('button', { name: 'Mouvement de fonds', exact: true }));
      const sheet = page.getByRole('dialog', { name: 'Mouvement de fonds' });
      await thumbTap(page, sheet.getByRole('button', { name: 'Déposer le cash à la banque' }));
      await typeLikeAPerson(page, '30 000');
      // Taken to the bank this morning, written down now: the first minute of the day is before any operation.
      await thumbTap(page, sheet.getByLabel('Heure'));
      const picker = page.getByRole('dialog', { name: 'Choisir l’heure' });
      await picker.getByRole('listbox', { name: 'Heures' }).getByRole('option', { name: '0 heure', exact: true }).tap();
      await picker
        .getByRole('listbox', { name: 'Minutes' })
        .getByRole('option', { name: '1 minute', exact: true })
        .tap();
      await picker.getByRole('button', { name: 'OK' }).tap();
      await picker.waitFor({ state: 'detached' });
      expect(await sheet.getByLabel('Heure').inputValue()).toBe('00:01');
      expect(await axeViolations(page, sheet)).toEqual([]);
      await page.screenshot({ path: '/tmp/fund_move_sheet_hour.png' });
      await thumbTap(page, sheet.getByRole('button', { name: 'Enregistrer le mouvement' }));
      await ui.expectMessage('Mouvement enregistré ✅');
      await sheet.waitFor({ state: 'detached' });
      // The 30 000 has left the drawer: 205 000 - 30 000. The earlier hour does not keep the move
      // out of the present balance.
      expect(await cash()).toBe(175_000);

      // Loading the app again makes the history show what was stored, not what the sheet left in
      // memory.
      await ui.reload();
      const history = await (await ui.goToOperations()).openHistory();
      const line = history.entry('Cash → Banque');
      await line.waitFor();
      // Oldest first: the move of 00:01, then the deposit; the count stays the operations'.
      expect(await history.lineTitles()).toEqual(['Mouvement de fonds', 'Dépôt • MVola']);
      expect(await line.innerText()).toMatch(/00:01[\s\S]*30\s000\sAr/);
      expect(await history.total(1).isVisible()).toBe(true);
      expect(await axeViolations(page, history.root)).toEqual([]);
      await page.screenshot({ path: '/tmp/fund_move_history_line.png' });

      // The pattern stops after the comma because the label goes on with more text, which the test
      // leaves open.
      await thumbTap(page, line.getByRole('button', { name: /^Modifier : Cash → Banque 30 000 Ar, / }));
      const correction = page.getByRole('dialog', { name: 'Modifier le mouvement' });
      await correction.waitFor();
      const field = correction.getByRole('textbox', { name: 'Montant' });
      expect(await field.inputValue()).toBe('30000');
      expect(await correction.getByLabel('Heure').inputValue()).toBe('00:01');
      await thumbTap(page, field);
      await field.press('End');
      // The field holds "30000", five characters, so five Backspaces from the end empty it.
      // Another starting amount would need another count, or leftover digits would mix with the
      // new ones.
      for (let i = 0; i < 5; i++) await field.press('Backspace');
      await typeLikeAPerson(page, '35 000');
      await thumbTap(page, correction.getByRole('button', { name: 'Enregistrer le mouvement' }));
      await correction.waitFor({ state: 'detached' });
      await ui.messageBar('Mouvement modifié : Cash → Banque 35 000 Ar').waitFor();
      await expect.poll(() => line.innerText()).toMatch(/35\s000\sAr/);
      // Only the amount was corrected; the hour is still 00:01, so the move keeps its place before
      // the deposit.
      expect(await history.lineTitles()).toEqual(['Mouvement de fonds', 'Dépôt • MVola']);
      await ui.back(history.root);
      // The correction replaces the first amount instead of adding to it: 205 000 - 35 000 = 170
      // 000.
      expect(await cash()).toBe(170_000);

      await ui.reload();
      await (await ui.goToOperations()).openHistory();
      // The line found before the reload can still be used, because a locator searches the page
      // anew at each action.
      await thumbTap(page, line.getByRole('button', { name: /^Supprimer : Cash → Banque 35 000 Ar, / }));
      const confirm = page.getByRole('dialog', { name: 'Supprimer le mouvement ?' });
      await thumbTap(page, confirm.getByRole('button', { name: 'Supprimer' }));
      await line.waitFor({ state: 'detached' });
      await ui.messageBar('Mouvement supprimé : Cash → Banque 35 000 Ar').waitFor();
      await page.screenshot({ path: '/tmp/fund_move_after_delete.png' });
      await expect.poll(() => history.lineTitles()).toEqual(['Dépôt • MVola']);
      await ui.back(history.root);
      // With the move gone, the drawer is back to the initial 200 000 plus the deposit of 5 000.
      expect(await cash()).toBe(205_000);
      expect(app.problems).toEqual([]);
    },
    SLOW,
  );
});
