/*
 * Drives the app in a 360 px browser page to check the low-float warning and the switch that
 * splits fees between drawer and SIM. The tests share one session and run in order, each starting
 * from the balances the one before left. A minimum of 50 000 is set on a float of 60 000, then a
 * deposit takes the float to 45 208. The home grid and a reload are checked against that state,
 * and a transfer is finally counted both ways. Running a later test alone would fail, since its
 * amounts build on the earlier operations.
 */
import { describe, expect, it } from 'vitest';

import { App } from './pages/app';
import type { HomePage } from './pages/home';
import { type AppSession } from './support/app';
import { axeViolations } from './support/axe';

describe('float watch and the real split', () => {
  let app: AppSession;
  let ui: App;
  let home: HomePage;
  App.forSuite(async (opened) => {
    // The parentheses are needed: without them the line would start a block instead of assigning
    // to the suite's variables.
    ({ app, ui } = opened);
    home = ui.home;
    await app.page.setViewportSize({ width: 360, height: 640 });
    await app.page.evaluate(() => {
      localStorage.setItem('tellora.initial_cash', 'd:100000');
      localStorage.setItem('tellora.initial_mvola_flotte', 'd:60000');
    });
    // The balances are written straight into localStorage, so the page is loaded again to start
    // from them.
    await ui.reload();
  });

  it('keeps a minimum set on MVola flotte in the settings', async () => {
    const { page } = app;
    await expect.poll(() => home.cardText('MVola')).toMatch(/F : 60 000 Ar\nS : 0 Ar$/);
    const settings = await home.openSettings();
    expect(await settings.row(/^Seuil MVola flotte/).innerText()).toContain('Aucun seuil');
    await settings.setMinimum('MVola flotte', '50000');
    await settings.expectMessage('Seuil MVola flotte mis à jour avec succès');
    expect(await settings.row(/^Seuil MVola flotte/).innerText()).toContain('50 000 Ar');
    expect(await settings.realSplitSwitch.isChecked()).toBe(false);
    expect(await axeViolations(page, settings.root)).toEqual([]);
    await settings.row(/^Seuil MVola flotte/).scrollIntoViewIfNeeded();
    await page.screenshot({ path: '/tmp/float_watch_settings.png' });
    await settings.close();
    expect(await home.belowMinimum()).toEqual([]);
  });

  it('warns under the summary before a deposit crosses it, and still saves', async () => {
    const { page } = app;
    const sheet = await (await ui.goToOperations()).startOperation('Dépôt', 'MVola');
    await sheet.fill({ phone: '0341234567', amount: '5000' });
    // The summary has to be on screen first; counting the warning earlier would give zero simply
    // because nothing was drawn yet. A deposit of 5 000 leaves the float above 50 000, so no
    // warning is due.
    await sheet.root.getByText('Total payé par le client').first().waitFor();
    expect(await sheet.afterOperation.count()).toBe(0);
    await sheet.amount.fill('15000');
    await sheet.afterOperation.waitFor();
    // The float loses 14 792 and not the full 15 000: 60 000 - 14 792 = 45 208, which is under the
    // minimum of 50 000.
    expect(await sheet.afterOperation.innerText()).toBe('Après cette opération : MVola flotte 45 208 Ar');
    expect(await axeViolations(page, sheet.root)).toEqual([]);
    await sheet.root
      .getByRole('group', { name: 'Résumé automatique' })
      .locator('..')
      .screenshot({ path: '/tmp/float_watch_sheet.png' });
    await sheet.save();
    // The message itself says what the save did to the float.
    await ui.expectMessage('Opération enregistrée ✅ MVola flotte sous le seuil : 45 208 Ar / 50 000 Ar');
  });

  it('marks MVola on the home grid, masked or not, and after a reload', async () => {
    await ui.goToHome();
    await expect.poll(() => home.cardText('MVola')).toMatch(/F : 45 208 Ar\nS : 0 Ar$/);
    expect(await home.belowMinimum()).toEqual(['MVola flotte sous le seuil']);
    expect(await home.card('MVola').getByRole('img', { name: 'MVola flotte sous le seuil' }).isVisible()).toBe(true);
    // A line of its own above the grid, the first thing read on the home.
    const lowLine = home.root.getByRole('group', { name: 'Comptes sous le seuil' });
    expect(await lowLine.innerText()).toBe('MVola flotte sous le seuil : 45 208 Ar / 50 000 Ar');
    // Compares edges in pixels: the bottom of the line must not pass the top of the Cash card, and
    // its right edge must stay within the 360 px viewport.
    const lineBox = (await lowLine.boundingBox())!;
    expect(lineBox.y + lineBox.height).toBeLessThanOrEqual((await home.card('Cash').boundingBox())!.y);
    expect(lineBox.x + lineBox.width).toBeLessThanOrEqual(360);
    await home.hideButton.tap();
    expect(await home.cardText('MVola')).toMatch(/F : •••••• Ar/);
    expect(await home.belowMinimum()).toEqual(['MVola flotte sous le seuil']);
    // Masking covers the minimum as well as the balance, while the warning itself stays readable.
    expect(await lowLine.innerText()).toBe('MVola flotte sous le seuil : •••••• Ar / •••••• Ar');
    expect(await axeViolations(app.page, home.root)).toEqual([]);
    await app.page.screenshot({ path: '/tmp/float_watch_home.png' });

    await ui.reload();
    // Masking does not outlive the reload: the amounts are readable again without a tap on the
    // button.
    await expect.poll(() => home.cardText('MVola')).toMatch(/F : 45 208 Ar/);
    expect(await home.belowMinimum()).toEqual(['MVola flotte sous le seuil']);
    expect(await lowLine.innerText()).toBe('MVola flotte sous le seuil : 45 208 Ar / 50 000 Ar');
  });

  it('moves the fees of a transfer between the drawer and the SIM when the real split is on, total unchanged', async () => {
    // Full amount of 10 000: the customer pays 10 425, and as much leaves the float.
    const sheet = await (await ui.goToOperations()).startOperation('Transfert', 'MVola');
    await sheet.fill({ phone: '0341234567', amount: '10000' });
    await sheet.save();
    await ui.goToHome();
    // The drawer held 100 000 + 15 000 from the deposit, and the transfer adds 10 000. The float
    // drops by the same 10 000, from 45 208 to 35 208.
    await expect.poll(() => home.cardText('Cash')).toMatch(/125 000 Ar$/);
    expect(await home.cardText('MVola')).toMatch(/F : 35 208 Ar/);
    expect(await home.cardText('Solde total')).toContain('160 208 Ar');

    const settings = await home.openSettings();
    await settings.realSplitSwitch.tap();
    await settings.expectMessage('Répartition réelle caisse / puces : activée');
    expect(await settings.realSplitSwitch.isChecked()).toBe(true);
    await settings.close();
    // The switch recounts the transfer already saved: the 425 of fees joins the drawer (125 425)
    // and leaves the float (35 208 - 425 = 34 783), so the total stays at 160 208.
    await expect.poll(() => home.cardText('Cash')).toMatch(/125 425 Ar$/);
    expect(await home.cardText('MVola')).toMatch(/F : 34 783 Ar/);
    expect(await home.cardText('Solde total')).toContain('160 208 Ar');

    await ui.reload();
    await expect.poll(() => home.cardText('Cash')).toMatch(/125 425 Ar$/);
    const again = await home.openSettings();
    expect(await again.realSplitSwitch.isChecked()).toBe(true);
    // Switching back must restore the first figures exactly, which shows that the setting changes
    // how operations are counted and not the operations themselves.
    await again.realSplitSwitch.tap();
    await again.expectMessage('Répartition réelle caisse / puces : désactivée');
    await again.close();
    await expect.poll(() => home.cardText('Cash')).toMatch(/125 000 Ar$/);
    expect(await home.cardText('Solde total')).toContain('160 208 Ar');
  });
});
