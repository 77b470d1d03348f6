/*
 * Drives the daily cash count through the app's own screens in a real page, then through the
 * backup file. The first suite reads the computed balances, types counts offset from them by fixed
 * amounts, and follows the resulting gaps from the sheet to the home cards, the history and a
 * reload, until deletion brings the first figures back. The second suite exports a count, wipes
 * the data and imports the same file. Both suites take their session from `App.forSuite`, and the
 * steps inside each test build on one another.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

import { App } from './pages/app';
import { CashUpHistory } from './pages/cash_up';
import { type AppSession } from './support/app';
import { axeViolations } from './support/axe';

/** "148 500 Ar" → 148500. */
const amount = (text: string) => Number(text.replace(/[^\d-]/g, ''));
/**
 * Groups digits by threes from the right and puts the minus in front: -1500 becomes "-1 500 Ar". A
 * positive value gets no plus sign, so the expected surpluses below are written out as literals.
 */
const ar = (value: number) =>
  `${value < 0 ? '-' : ''}${String(Math.abs(value)).replace(/\B(?=(\d{3})+(?!\d))/g, ' ')} Ar`;
/**
 * Colours are in the `rgb()` form in which browsers report computed styles. The shortage on the
 * cash is expected in this one, the surplus on the flotte in the next.
 */
const RED = 'rgb(180, 35, 24)';
const ORANGE = 'rgb(180, 83, 9)';

describe('the day’s cash-up', () => {
  let app: AppSession;
  let ui: App;
  App.forSuite(async (opened) => {
    ({ app, ui } = opened);
    await app.page.evaluate(() => {
      localStorage.setItem('tellora.initial_cash', 'd:200000');
      localStorage.setItem('tellora.initial_mvola_flotte', 'd:150000');
      localStorage.setItem('tellora.initial_airtel', 'd:40000');
    });
    // The balances were written to storage while the app was already running; the reload starts it
    // again with them in place.
    await ui.reload();
  });

  it('counts, shows the gaps and the total, adjusts the balances, keeps them after a reload, and gives them back when deleted', async () => {
    const { page } = app;
    const operations = await ui.goToOperations();
    // Two withdrawals and a deposit on different operators move the balances away from their
    // starting values, so the count below works on computed figures and not on the stored initial
    // ones.
    for (const [action, operator, value] of [
      ['Retrait', 'MVola', '25000'],
      ['Dépôt', 'Airtel Money', '10000'],
      ['Retrait', 'MVola', '5000'],
    ] as const) {
      const entry = await operations.startOperation(action, operator);
      await entry.fill({ phone: '0341234567', amount: value });
      await entry.save();
    }
    const home = await ui.goToHome();
    // These readings are the reference for the whole test: the counted accounts must leave them
    // after the adjustment and return to them after the deletion, while Airtel must not move.
    const cashBefore = await home.figure('Cash');
    const mvolaBefore = await home.cardText('MVola');
    const airtelBefore = await home.figure('Airtel Money');

    const sheet = await home.openCashUp();
    // The computed balances are read from the sheet and turned into numbers, so the counts can be
    // set relative to them and no fee or commission has to be hard-coded here.
    const cash = amount(await sheet.figure(sheet.account('Cash'), 'Calculé'));
    const flotte = amount(await sheet.figure(sheet.account('MVola flotte'), 'Calculé'));
    expect(ar(cash)).toBe(cashBefore);
    expect(await axeViolations(page, sheet.root)).toEqual([]);

    // Cash is counted 1 500 short and the flotte 2 000 over, so the total gap must be -1500 + 2000
    // = +500. Airtel is left uncounted on purpose.
    await sheet.count('Cash', String(cash - 1500));
    await sheet.count('MVola flotte', String(flotte + 2000));
    expect(await sheet.figure(sheet.account('Cash'), 'Écart')).toBe('-1 500 Ar');
    expect(await sheet.figureColor(sheet.account('Cash'), 'Écart')).toBe(RED);
    expect(await sheet.figure(sheet.account('MVola flotte'), 'Écart')).toBe('+2 000 Ar');
    expect(await sheet.figureColor(sheet.account('MVola flotte'), 'Écart')).toBe(ORANGE);
    // An account without a count shows a dash instead of a gap, and its balance stays out of the
    // total: the next line expects cash plus flotte alone.
    expect(await sheet.figure(sheet.account('Airtel'), 'Écart')).toBe('—');
    expect(await sheet.figure(sheet.total, 'Calculé')).toBe(ar(cash + flotte));
    expect(await sheet.figure(sheet.total, 'Écart')).toBe('+500 Ar');
    // Adjusting the balances is opt-in. Without this tap the home cards would have no reason to
    // change after the save.
    expect(await sheet.adjust.isChecked()).toBe(false);
    await sheet.adjust.tap();
    await sheet.note.fill('Fin de journée');
    expect(await axeViolations(page, sheet.root)).toEqual([]);
    await sheet.save();
    await ui.expectMessage('Clôture enregistrée.');

    const adjustedCash = ar(cash - 1500);
    // Swaps the text after "F : " up to the end of that line and leaves the rest of the card as it
    // was, so the comparison also catches an unwanted change elsewhere on the card.
    const adjustedMvola = mvolaBefore.replace(/F : [^\n]*/, `F : ${ar(flotte + 2000)}`);
    await expect.poll(() => home.figure('Cash')).toBe(adjustedCash);
    expect(await home.cardText('MVola')).toBe(adjustedMvola);
    expect(await home.figure('Airtel Money')).toBe(airtelBefore);

    await ui.reload();
    await expect.poll(() => home.figure('Cash')).toBe(adjustedCash);
    expect(await home.cardText('MVola')).toBe(adjustedMvola);

    await (await home.openCashUp()).historyButton.tap();
    const history = new CashUpHistory(page);
    await history.root.waitFor();
    expect(await history.rows.count()).toBe(1);
    // `[\s\S]*` lets the match run across line breaks, since the adjusted mark and the total gap
    // may sit on different lines of the row.
    expect(await history.rows.first().innerText()).toMatch(/Soldes ajustés[\s\S]*Écart total\s*\+500 Ar/);
    expect(await axeViolations(page, history.root)).toEqual([]);
    const details = await history.open();
    expect(await details.innerText()).toContain('Fin de journée');
    expect(await details.getByRole('listitem', { name: 'Cash' }).innerText()).toContain(ar(cash - 1500));
    expect(await axeViolations(page, details)).toEqual([]);
    await ui.back(details);

    await history.delete();
    await ui.expectMessage('Clôture supprimée.');
    await history.root.getByText('Aucune clôture pour le moment.').waitFor();
    // The dialogs are stacked, so they are closed from the top down: the history first, then the
    // cash-up sheet under it.
    await ui.back(history.root);
    await ui.back(page.getByRole('dialog', { name: 'Clôture de caisse' }));
    // Deleting the count must take its adjustment away too: the cash climbs back by the 1 500 it
    // had lost. The reload that follows shows that this state was stored.
    await expect.poll(() => home.figure('Cash')).toBe(cashBefore);
    expect(await home.cardText('MVola')).toBe(mvolaBefore);
    await ui.reload();
    await expect.poll(() => home.figure('Cash')).toBe(cashBefore);
    expect(app.problems).toEqual([]);
  });
});

describe('cash-ups in the backup', () => {
  let app: AppSession;
  // Created while the suite is being collected, so the path exists before the test runs;
  // `afterAll` removes it with the exported file.
  const folder = mkdtempSync(join(tmpdir(), 'tellora-cash-ups-'));
  App.forSuite((opened) => ({ app } = opened));
  afterAll(() => {
    rmSync(folder, { recursive: true, force: true });
  });

  it('go out with the operations, go with them on a reset, and come back with the import', async () => {
    const { page } = app;
    const ui = new App(page);
    // The deposit is added straight through the app's test hook, as the entry sheet is not what is
    // tested here.
    await page.evaluate(() =>
      window.__tellora!.addOperation({ type: 'depot', provider: 'mvola', amount: 20000, phone: '0341234567' }),
    );
    const home = await ui.goToHome();
    await expect.poll(() => home.figure('Cash')).toBe('20 000 Ar');
    const sheet = await home.openCashUp();
    await sheet.count('Cash', '19000');
    await sheet.adjust.tap();
    await sheet.save();
    await expect.poll(() => home.figure('Cash')).toBe('19 000 Ar');

    const settings = await home.openSettings();
    const download = await settings.exportBackup();
    const path = join(folder, download.suggestedFilename());
    // Playwright deletes its own copy of a download when the browser context closes; this copy is
    // read below and imported later.
    await download.saveAs(path);
    const document = JSON.parse(readFileSync(path, 'utf8')) as Record<string, { cash_counted?: number }[]>;
    // Comparing arrays checks the order of the sections as well as their presence, so adding or
    // moving a section in the export fails here.
    expect(Object.keys(document)).toEqual([
      'app',
      'version',
      'created_at',
      'operations',
      'cash_ups',
      'settings',
      'fund_moves',
    ]);
    expect(document['cash_ups']!.map((c) => c.cash_counted)).toEqual([19000]);

    const reset = await settings.openReset();
    expect(await reset.innerText()).toContain('toutes les opérations enregistrées et les clôtures de caisse');
    await reset.getByRole('button', { name: 'Supprimer' }).tap();
    await settings.expectMessage('Toutes les opérations ont été supprimées.');
    // Asks the database itself, as an empty screen would not prove that the rows are gone.
    expect(await page.evaluate(() => window.__tellora!.sqlValue('SELECT count(*) FROM cash_ups'))).toBe(0);

    await settings.importBackup(path);
    // The settings come back too when the phone's are a new phone's.
    await expect.poll(() => ui.message()).toMatch(/^Sauvegarde importée : 1 opération\(s\) restaurée\(s\)\./);
    await settings.close();
    // 19 000 is the 20 000 deposit less the 1 000 gap. Had the operation come back without its
    // count, the card would show 20 000.
    await expect.poll(() => home.figure('Cash')).toBe('19 000 Ar');
    await ui.reload();
    await expect.poll(() => home.figure('Cash')).toBe('19 000 Ar');
    await (await home.openCashUp()).historyButton.tap();
    expect(await new CashUpHistory(page).rows.count()).toBe(1);
    expect(app.problems).toEqual([]);
  });
});
