/*
 * Checks the stock-out warning and the cash advice that the app derives from past Mondays, with
 * the browser's clock held at 8 h on a Monday. A generated backup of 80 withdrawals is imported
 * through the settings, and the forecast is then read on the home, in the list of like days and in
 * the cash-up. The tests run in order on one session: the drawer goes from 170 000 to 500 000,
 * down to 200 000 after a withdrawal, back to 500 000 by a fund move, and down to 200 000 again.
 * Changing an amount in one test therefore shifts what the following ones expect.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { App } from './pages/app';
import { backGesture } from './pages/common';
import { type AppSession, openApp } from './support/app';
import { axeViolations } from './support/axe';

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Eight Mondays before Monday 2 March 2026, each with a withdrawal of 50 000 on MVola at half
 * past every hour from 9 h to 18 h: the drawer loses 500 000 over the day.
 */
function mondayHistory(): string {
  const elements: string[] = [];
  let id = 1;
  // Weeks are counted backwards, so ids rise as dates fall: id 1 is 23 February at 9 h 30 and id
  // 80 is 5 January at 18 h 30.
  for (let week = 1; week <= 8; week++) {
    // A day number of zero or less rolls back into earlier months: week 1 gives 2 - 7 = -5, which
    // is 23 February, and week 8 gives -54, which is 5 January.
    const day = new Date(2026, 2, 2 - 7 * week);
    const date = `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
    for (let hour = 9; hour <= 18; hour++) {
      elements.push(
        JSON.stringify({
          id: id++,
          type: 'retrait',
          provider: 'mvola',
          name: 'Client du lundi',
          phone: '0341234567',
          amount: 50_000,
          created_at: `${date}T${pad(hour)}:30:00.000`,
        }),
      );
    }
  }
  return `{"app": "NORVANE Tellora", "version": 1, "operations": [${elements.join(', ')}]}`;
}

// The drawer after the history: the initial cash less the 80 withdrawals.
const HISTORY_CASH = 80 * 50_000;

describe('the day’s forecast', () => {
  let app: AppSession;
  let ui: App;
  let folder: string;
  beforeAll(async () => {
    // A fresh folder with a unique suffix keeps parallel or repeated runs from sharing the backup;
    // it is removed after the suite.
    folder = mkdtempSync(join(tmpdir(), 'tellora-forecast-'));
    app = await openApp();
    ui = new App(app.page);
    await app.page.setViewportSize({ width: 360, height: 740 });
    // A Monday morning, before the first customer.
    await app.page.clock.setFixedTime(new Date(2026, 2, 2, 8, 0));
    await app.page.evaluate(
      (cash) => localStorage.setItem('tellora.initial_cash', `d:${cash}`),
      HISTORY_CASH + 170_000,
    );
    // Comes after both the clock and the initial cash, so that the app starts on that Monday with
    // 4 170 000 in the drawer.
    await ui.reload();
  });
  afterAll(async () => {
    // The session may be undefined when opening it failed; the optional call lets the folder be
    // removed all the same.
    await app?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('warns of the Monday stock-out and advises the morning’s cash, as estimates, from an imported history', async () => {
    const { page } = app;
    const path = join(folder, 'lundis.json');
    writeFileSync(path, mondayHistory());
    const home = await ui.goToHome();
    const settings = await home.openSettings();
    await settings.importBackup(path);
    await settings.expectMessage('Sauvegarde importée : 80 opération(s) restaurée(s).');
    await settings.close();

    // 4 170 000 of initial cash less the 4 000 000 withdrawn over the eight Mondays.
    await expect.poll(() => home.figure('Cash')).toBe('170 000 Ar');
    // From 170 000, the withdrawals at 9 h 30, 10 h 30 and 11 h 30 leave 20 000, and the one at 12
    // h 30 cannot be covered, hence 12 h.
    const warning = home.root.getByRole('button', {
      name: 'Cash : au rythme habituel du lundi, épuisé vers 12 h estimation',
    });
    await warning.waitFor();
    const advice = home.root.getByRole('region', { name: 'Pour aujourd’hui' });
    // A whole Monday takes 500 000, and 500 000 - 170 000 = 330 000 is missing.
    await advice.getByRole('button', { name: 'Cash ajouter 330 000 Ar estimation' }).waitFor();
    expect(await advice.innerText()).toContain('estimation');
    expect(await axeViolations(page, home.root)).toEqual([]);
    for (const part of [warning, advice]) {
      // Content wider than its box would make scrollWidth exceed clientWidth, so this catches text
      // overflowing sideways on the narrow screen.
      const { scrollWidth, clientWidth } = await part.evaluate((el) => ({
        scrollWidth: el.scrollWidth,
        clientWidth: el.clientWidth,
      }));
      expect(scrollWidth).toBeLessThanOrEqual(clientWidth);
    }
    await advice.scrollIntoViewIfNeeded();
    await page.screenshot({ path: '/tmp/forecast_home.png' });
    await home.hideButton.tap();
    await advice.getByRole('button', { name: 'Cash ajouter •••••• Ar estimation' }).waitFor();
    // The amounts must be shown again, because the buttons looked up next carry them in their
    // names.
    await home.root.getByRole('button', { name: 'Afficher les montants' }).tap();

    // The advice's move opens filled in; left untouched, the back gesture closes it without a question.
    await advice.getByRole('button', { name: 'Mouvement de fonds : Banque → Cash, 330 000 Ar' }).tap();
    const move = page.getByRole('dialog', { name: 'Mouvement de fonds' });
    await move.waitFor();
    expect(await move.getByRole('combobox', { name: 'De' }).inputValue()).toBe('bank');
    expect(await move.getByRole('combobox', { name: 'Vers' }).inputValue()).toBe('cash');
    expect(await move.getByRole('textbox', { name: 'Montant' }).inputValue()).toBe('330000');
    await backGesture(page, move);
    // Closing the sheet without saving must leave the drawer as it was.
    await expect.poll(() => home.figure('Cash')).toBe('170 000 Ar');

    await warning.tap();
    const likeDays = page.getByRole('dialog', { name: 'Jours de référence' });
    await likeDays.waitFor();
    await likeDays.screenshot({ path: '/tmp/forecast_like_days.png' });
    const days = likeDays.getByRole('region', { name: 'Cash' }).getByRole('listitem');
    expect(await days.count()).toBe(8);
    // The most recent Monday comes first. Its lowest point is the full 10 x 50 000, reached at 19
    // h because the last withdrawal, at 18 h 30, falls in the hour that ends then. Runs of line
    // breaks are collapsed so that spacing between the lines does not matter.
    expect((await days.first().innerText()).replace(/\n+/g, '\n')).toBe(
      'lundi 23/02/2026\nau plus bas -500 000 Ar, à 19 h -500 000 Ar',
    );
    expect(await days.last().innerText()).toMatch(/^lundi 05\/01\/2026\n/);
    expect(await likeDays.innerText()).toContain('Estimation d’après les opérations des clients des 8 derniers lundis');
    expect(await axeViolations(page, likeDays)).toEqual([]);
    await backGesture(page, likeDays);

    const cashUp = await home.openCashUp();
    await cashUp.root
      .getByRole('region', { name: 'Pour aujourd’hui' })
      .getByRole('button', { name: 'Cash ajouter 330 000 Ar estimation' })
      .waitFor();
    await backGesture(page, cashUp.root);
  });

  it('clears the warning once the advised cash is in, and warns again after a withdrawal', async () => {
    const home = await ui.goToHome();
    const settings = await home.openSettings();
    // Raises the initial cash to 4 500 000, which leaves 500 000 after the history: exactly what a
    // Monday takes, so the drawer ends at zero without running short.
    await settings.setAmount(/^Solde initial Cash/, 'Solde initial Cash', String(HISTORY_CASH + 170_000 + 330_000));
    await settings.close();
    await expect.poll(() => home.figure('Cash')).toBe('500 000 Ar');
    // Waiting for the advice proves that the forecast has been worked out; only then does the
    // absence of a warning mean something.
    await home.root.getByRole('region', { name: 'Pour aujourd’hui' }).waitFor();
    expect(await home.root.getByRole('region', { name: 'Risques de rupture' }).count()).toBe(0);

    const sheet = await (await ui.goToOperations()).startOperation('Retrait', 'MVola');
    // 200 000 left against 50 000 an hour from 9 h 30: out within the next six hours, at 13 h.
    await sheet.fill({ phone: '0341234567', amount: '300000' });
    await sheet.save();
    await ui.goToHome();
    // Reaching zero does not count as running out: 200 000 covers the four withdrawals up to 12 h
    // 30 exactly, and the one at 13 h 30 is the first to fail.
    await home.root
      .getByRole('button', { name: 'Cash : au rythme habituel du lundi, épuisé vers 13 h estimation' })
      .waitFor();
    // The day has begun: the morning's advice is left to the cash-up.
    expect(await home.root.getByRole('region', { name: 'Pour aujourd’hui' }).count()).toBe(0);

    await ui.reload();
    await home.root
      .getByRole('button', { name: 'Cash : au rythme habituel du lundi, épuisé vers 13 h estimation' })
      .waitFor();
    expect(app.problems).toEqual([]);
  });

  it('moves the advised cash in from the cash-up in one tap and a save: the warning clears and stays cleared', async () => {
    const { page } = app;
    const home = await ui.goToHome();
    const warning = home.root.getByRole('region', { name: 'Risques de rupture' });
    // Relies on the previous test, whose withdrawal of 300 000 left the drawer at 200 000 with a
    // warning showing.
    await warning.waitFor();
    const cashUp = await home.openCashUp();
    const advice = cashUp.root.getByRole('region', { name: 'Pour aujourd’hui' });
    // 200 000 in the drawer against the 500 000 a Monday takes from 8 h.
    await advice.getByRole('button', { name: 'Cash ajouter 300 000 Ar estimation' }).waitFor();
    await advice.getByRole('button', { name: 'Mouvement de fonds : Banque → Cash, 300 000 Ar' }).tap();
    const move = page.getByRole('dialog', { name: 'Mouvement de fonds' });
    await move.waitFor();
    expect(await axeViolations(page, move)).toEqual([]);
    // The source, destination and amount come from the advice, so saving is the only step left.
    await move.getByRole('button', { name: 'Enregistrer le mouvement' }).tap();
    await ui.expectMessage('Mouvement enregistré ✅');
    await move.waitFor({ state: 'detached' });
    // Held on every like day now: nothing more to advise for the drawer.
    await advice.getByRole('button', { name: /^Cash / }).waitFor({ state: 'detached' });
    // The cash-up is closed first, since the balance and the warning are read on the home beneath
    // it.
    await backGesture(page, cashUp.root);
    await expect.poll(() => home.figure('Cash')).toBe('500 000 Ar');
    expect(await warning.count()).toBe(0);

    await ui.reload();
    await expect.poll(() => home.figure('Cash')).toBe('500 000 Ar');
    // The forecast is back once the cash-up advises again, on the float the withdrawals brought in.
    const again = await home.openCashUp();
    const adviceAgain = again.root.getByRole('region', { name: 'Pour aujourd’hui' });
    await adviceAgain.getByRole('button', { name: /^MVola flotte retirer / }).waitFor();
    // The float line has appeared by now, so a missing Cash line means that there is no advice for
    // the drawer, not that the list is still loading.
    expect(await adviceAgain.getByRole('button', { name: /^Cash / }).count()).toBe(0);
    await backGesture(page, again.root);
    expect(await warning.count()).toBe(0);
    expect(app.problems).toEqual([]);
  });

  it('looks no further than the closing time the agent sets, and keeps it after a reload', async () => {
    const { page } = app;
    // Brings the drawer from 500 000 back to 200 000, so that a warning exists for the closing
    // time to remove.
    const sheet = await (await ui.goToOperations()).startOperation('Retrait', 'MVola');
    await sheet.fill({ phone: '0341234567', amount: '300000' });
    await sheet.save();
    const home = await ui.goToHome();
    const warning = home.root.getByRole('button', {
      name: 'Cash : au rythme habituel du lundi, épuisé vers 13 h estimation',
    });
    await warning.waitFor();

    const settings = await home.openSettings();
    const row = settings.row(/^Heure de fermeture/);
    expect(await row.innerText()).toContain('19 h');
    await row.tap();
    const dialog = settings.dialog('Heure de fermeture');
    const field = dialog.getByRole('textbox', { name: 'Heure de fermeture' });
    expect(await field.getAttribute('inputmode')).toBe('numeric');
    // 25 is just past the accepted range of 1 to 24. The dialog must stay open with the refused
    // value still in the field, ready to be corrected.
    await field.fill('25');
    await dialog.getByRole('button', { name: 'Sauvegarder' }).tap();
    await dialog.getByText('Heure invalide : un nombre entier de 1 à 24.').waitFor();
    expect(await field.inputValue()).toBe('25');
    expect(await axeViolations(page, dialog)).toEqual([]);
    await field.fill('12');
    await dialog.getByRole('button', { name: 'Sauvegarder' }).tap();
    await settings.expectMessage('Heure de fermeture : 12 h');
    await dialog.waitFor({ state: 'detached' });
    expect(await row.innerText()).toContain('12 h');
    await settings.close();

    // Out at half past twelve on a usual Monday: after a noon closing, nothing to warn of, and cash to spare.
    await warning.waitFor({ state: 'detached' });
    // Opens the cash-up, reads its Cash advice as one line with single spaces, and closes it again
    // so that the next call starts from the home. The float line is awaited first, as a sign that
    // the advice is drawn.
    const cashUpAdvice = async () => {
      const cashUp = await home.openCashUp();
      const advice = cashUp.root.getByRole('region', { name: 'Pour aujourd’hui' });
      await advice.getByRole('button', { name: /^MVola flotte retirer / }).waitFor();
      const line = await advice.getByRole('button', { name: /^Cash / }).innerText();
      await backGesture(page, cashUp.root);
      return line.replace(/\s+/g, ' ');
    };
    // Before 12 h a Monday takes three withdrawals, at 9 h 30, 10 h 30 and 11 h 30, so 200 000 -
    // 150 000 = 50 000 can be taken out.
    expect(await cashUpAdvice()).toBe('Cash retirer 50 000 Ar estimation');

    await ui.reload();
    expect(await cashUpAdvice()).toBe('Cash retirer 50 000 Ar estimation');
    // Reading the advice just before shows that the forecast is back after the reload, so the
    // warning is truly gone rather than late.
    expect(await home.root.getByRole('region', { name: 'Risques de rupture' }).count()).toBe(0);
    const again = await home.openSettings();
    expect(await again.row(/^Heure de fermeture/).innerText()).toContain('12 h');
    // Putting 19 h back must bring the 13 h warning back with it, which shows that the shorter day
    // alone had removed it.
    await again.setAmount(/^Heure de fermeture/, 'Heure de fermeture', '19');
    await again.close();
    await warning.waitFor();
    expect(app.problems).toEqual([]);
  });
});
