/*
 * Checks that a count with adjustment fixes the cash at the counted amount, even when an earlier
 * operation is deleted afterwards. Two deposits and a count set the scene, the first deposit is
 * removed, and the test compares the unchanged balance with the gap that had to move. The same
 * wording is then looked for in the history, its details and the report, and the history is read
 * again after a reload.
 */
import { describe, expect, it } from 'vitest';

import { App } from './pages/app';
import { CashUpHistory } from './pages/cash_up';
import { type AppSession } from './support/app';

describe('a count anchors the cash', () => {
  let app: AppSession;
  App.forSuite((opened) => ({ app } = opened));

  it('keeps the counted cash when a deposit before the count is deleted, and says the gap moved', async () => {
    const { page } = app;
    const ui = new App(page);
    const operations = await ui.goToOperations();
    // The cash comes to 10 000 + 4 000 = 14 000, so the count of 13 500 below is 500 short.
    for (const value of ['10000', '4000']) {
      const entry = await operations.startOperation('Dépôt', 'MVola');
      await entry.fill({ phone: '0341234567', amount: value });
      await entry.save();
    }
    const home = await ui.goToHome();
    await expect.poll(() => home.figure('Cash')).toBe('14 000 Ar');

    const sheet = await home.openCashUp();
    await sheet.count('Cash', '13500');
    expect(await sheet.figure(sheet.account('Cash'), 'Écart')).toBe('-500 Ar');
    await sheet.adjust.tap();
    await sheet.save();
    await ui.expectMessage('Clôture enregistrée.');
    await expect.poll(() => home.figure('Cash')).toBe('13 500 Ar');

    // The first deposit was a mistake: the drawer still holds the 13 500 counted.
    await ui.goToOperations();
    const history = await operations.openHistory();
    await history.swipe(history.entry('10 000 Ar'), 0.9, 0.1);
    await history.confirmButton('Supprimer').tap();
    // Waiting for the question to go keeps the next steps from acting on a list that is still
    // covered.
    await history.confirm.waitFor({ state: 'detached' });
    await expect.poll(() => history.entry('10 000 Ar').count()).toBe(0);
    await history.close();
    await ui.goToHome();
    // Taking the 10 000 off the adjusted balance would give 3 500. The count comes after the
    // deposit in time, so the counted figure stands.
    await expect.poll(() => home.figure('Cash')).toBe('13 500 Ar');

    // With the first deposit gone, the computed cash is 4 000 against 13 500 counted: a gap of +9
    // 500, where the count had recorded -500.
    const moved = 'Écart recalculé : +9 500 Ar (à la clôture : -500 Ar)';
    // Opens the history from the home screen, collects the texts and closes the dialogs it went
    // through, so it can be called again from the same place. Runs of whitespace, no-break spaces
    // included, become one plain space so that the texts can be matched as single sentences.
    const readHistory = async () => {
      await (await home.openCashUp()).historyButton.tap();
      const cashUps = new CashUpHistory(page);
      await cashUps.root.waitFor();
      expect(await cashUps.rows.count()).toBe(1);
      const row = (await cashUps.rows.first().innerText()).replace(/\s+/g, ' ');
      const details = await cashUps.open();
      const cash = (await details.getByRole('listitem', { name: 'Cash' }).innerText()).replace(/\s+/g, ' ');
      await ui.back(details);
      await ui.back(cashUps.root);
      await ui.back(page.getByRole('dialog', { name: 'Clôture de caisse' }));
      return { row, cash };
    };
    const seen = await readHistory();
    expect(seen.row).toContain(moved);
    expect(seen.row).toMatch(/Écart total \+9 500 Ar/);
    expect(seen.cash).toMatch(/Calculé 4 000 Ar Compté 13 500 Ar Écart \+9 500 Ar/);
    expect(seen.cash).toContain(moved);

    // The report lists the day's count with the same words.
    const report = await ui.goToReport();
    const counts = report.tab.getByRole('region', { name: 'Clôtures de caisse' });
    await expect.poll(async () => (await counts.innerText()).replace(/\s+/g, ' ')).toContain(moved);
    await ui.goToHome();

    await ui.reload();
    await expect.poll(() => home.figure('Cash')).toBe('13 500 Ar');
    // Comparing the whole texts with the first reading shows that the recalculated gap does not
    // depend on what was in memory before the reload.
    expect(await readHistory()).toEqual(seen);
    expect(app.problems).toEqual([]);
  });
});
