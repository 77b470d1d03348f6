/*
 * Carries a shop's settings from one app session to another through a saved backup, then imports
 * an older backup that offers no settings to restore. The first test fills in the settings, saves
 * the export to `backupPath` and keeps the home card texts in `cardsBefore`. The second imports
 * that file in a session of its own and compares against those texts, so it depends on the first
 * having run. The third needs the fixture alone.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

import { App } from './pages/app';
import { type AppSession, openApp, PHONE, storedCount } from './support/app';
import { axeViolations } from './support/axe';

const OLD_BACKUP = new URL('../src/testing/fixtures/backup_expected.json', import.meta.url).pathname;
/**
 * The order matters: `cardsBefore` follows it, so index 1 is the Cash card.
 */
const CARDS = ['Solde total', 'Cash', 'MVola', 'Orange Money', 'Airtel Money'] as const;

describe('a backup that rebuilds a lost phone', () => {
  // Every opened session is recorded here as soon as it exists, so that a test which fails halfway
  // still has its browser session closed in `afterAll`.
  const sessions: AppSession[] = [];
  const folder = mkdtempSync(join(tmpdir(), 'tellora-restore-'));
  const backupPath = join(folder, 'sauvegarde.json');
  let cardsBefore: string[] = [];

  const open = async () => {
    const session = await openApp();
    sessions.push(session);
    return { session, ui: new App(session.page) };
  };
  const cardTexts = (ui: App) => Promise.all(CARDS.map((name) => ui.home.cardText(name)));

  afterAll(async () => {
    for (const session of sessions) await session.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('writes the name, the country, the balances and the Orange type into the backup', async () => {
    const { session, ui } = await open();
    // One deposit of 20000 gives the backup an operation to carry and moves the cash balance away
    // from its initial value, so the cards depend on both the operations and the settings.
    await session.page.evaluate(() =>
      window.__tellora!.addOperation({ type: 'depot', provider: 'mvola', name: 'Rasoa', amount: 20000, fee: 0 }),
    );
    const settings = ui.settings;
    await settings.open();
    await settings.setName('Boutique Centrale');
    await settings.setCountry('France');
    await settings.setAmount(/^Solde initial Cash/, 'Solde initial Cash', '150000');
    await settings.setSimAmount('MVola', 'MVola flotte', '80000');
    await settings.setSimAmount('MVola', 'MVola simple', '1500');
    await settings.setSimAmount('Orange Money', 'Orange flotte', '60000');
    await settings.setSimAmount('Orange Money', 'Orange simple', '2500');
    await settings.setAmount(/^Solde initial Airtel Money/, 'Solde initial Airtel Money', '40000');
    await settings.setOrangeType('mcm');
    // The one threshold that is set. The others stay unset and must be exported as null, not as
    // zero.
    await settings.setMinimum('MVola flotte', '50000');
    await (await settings.exportBackup()).saveAs(backupPath);
    await settings.close();
    // The card switches to euros once the country is France. Waiting for that keeps the texts
    // stored on the next line from being read in the old currency.
    await expect.poll(() => ui.home.cardText('Cash')).toMatch(/€$/);
    cardsBefore = await cardTexts(ui);
    // Initial cash of 150000 plus the deposit of 20000 gives 170000. The pattern tolerates an
    // ordinary or a narrow no-break space after the first digit.
    expect(cardsBefore[1]).toMatch(/1[\s\u202f]?70 000 €$/);

    const text = readFileSync(backupPath, 'utf8');
    // Compared as raw text, not as parsed JSON, so the key order, the two-space indent and the
    // decimal form count too: 150000 has to be written as 150000.0, a difference that parsing
    // would hide.
    expect(text).toContain(
      '  ],\n' +
        '  "cash_ups": [],\n' +
        '  "settings": {\n' +
        '    "tellora_name": "Boutique Centrale",\n' +
        '    "country": "France",\n' +
        '    "initial_cash": 150000.0,\n' +
        '    "initial_mvola_flotte": 80000.0,\n' +
        '    "initial_mvola_simple": 1500.0,\n' +
        '    "initial_orange_flotte": 60000.0,\n' +
        '    "initial_orange_simple": 2500.0,\n' +
        '    "initial_airtel": 40000.0,\n' +
        '    "orange_type": "mcm",\n' +
        '    "real_split": false,\n' +
        '    "min_cash": null,\n' +
        '    "min_mvola_flotte": 50000.0,\n' +
        '    "min_mvola_simple": null,\n' +
        '    "min_orange_flotte": null,\n' +
        '    "min_orange_simple": null,\n' +
        '    "min_airtel": null,\n' +
        '    "closing_hour": 19.0\n' +
        '  },\n' +
        '  "fund_moves": []\n' +
        '}',
    );
  });

  it('restores them on a new phone with the box ticked, shown at once and after a reload', async () => {
    const { session, ui } = await open();
    const { page } = session;
    // The default name shows that this session starts without the first one's settings; otherwise
    // the checks after the import would prove nothing.
    await expect.poll(() => ui.home.heading.textContent()).toBe('Mon Tellora');
    const settings = ui.settings;
    await settings.open();
    const confirm = await settings.chooseBackup(backupPath);
    const box = settings.restoreSettingsBox(confirm);
    await box.waitFor();
    expect(await box.isChecked()).toBe(true);
    expect(await axeViolations(page, confirm)).toEqual([]);
    // The box and its long label keep the whole dialog on a 360 px screen.
    await page.setViewportSize({ width: 360, height: 740 });
    // Both boxes are measured at the 360 px width set just above. The dialog must lie between x =
    // 0 and x = 360, and the checkbox must be at least 48 px high.
    const [boxArea, dialogArea] = [await box.boundingBox(), await confirm.boundingBox()];
    expect(boxArea!.height).toBeGreaterThanOrEqual(48);
    expect(dialogArea!.x).toBeGreaterThanOrEqual(0);
    expect(dialogArea!.x + dialogArea!.width).toBeLessThanOrEqual(360);
    await page.screenshot({ path: join(tmpdir(), 'tellora_import_settings.png') });
    // Back to the usual phone size before the import goes on, so the narrow screen affects just
    // the layout checks.
    await page.setViewportSize(PHONE);
    await confirm.getByRole('button', { name: 'Remplacer' }).tap();
    await settings.expectMessage('Sauvegarde importée : 1 opération(s) restaurée(s). Paramètres restaurés.');
    // A row's text is its label followed directly by its value, hence no space between the two.
    // This first row is polled until the restored settings show; the rows after it are then read
    // once.
    await expect.poll(() => settings.row(/^Nom du Tellora/).textContent()).toBe('Nom du TelloraBoutique Centrale');
    expect(await settings.row(/^Pays/).textContent()).toBe('PaysFrance');
    expect(await settings.row(/^Soldes initiaux Orange Money/).textContent()).toBe(
      'Soldes initiaux Orange MoneyFlotte: 60 000 € • Simple: 2 500 € • MCM',
    );

    // The home tab behind the page already shows them.
    await expect.poll(() => ui.home.heading.textContent()).toBe('Boutique Centrale');
    // Equal card texts mean that the balances and the currency came across together, since each
    // text includes the amount as displayed.
    await expect.poll(() => cardTexts(ui)).toEqual(cardsBefore);
    await settings.close();
    await ui.goToReport();
    await ui.visibleTab.getByText('Boutique Centrale').waitFor();

    // The reload drops what was held in memory, so the values below have to come from storage.
    await ui.reload();
    await expect.poll(() => ui.home.heading.textContent()).toBe('Boutique Centrale');
    await expect.poll(() => cardTexts(ui)).toEqual(cardsBefore);
    // The session holds the single imported deposit, neither lost nor doubled by the reload.
    expect(await storedCount(page)).toBe(1);
    await settings.open();
    await expect.poll(() => settings.row(/^Seuil MVola flotte/).textContent()).toMatch(/50 000 €$/);
  });

  it('imports a file written before the settings travelled exactly as before, without the box', async () => {
    const { session, ui } = await open();
    const settings = ui.settings;
    await settings.open();
    // A name that differs from the default, so that an import which reset or replaced the settings
    // would be noticed.
    await settings.setName('Agence Nord');
    const confirm = await settings.chooseBackup(OLD_BACKUP);
    // `count()` does not wait. Without this wait, a count of 0 could simply mean that the dialog
    // had not been drawn yet.
    await confirm.getByRole('button', { name: 'Remplacer' }).waitFor();
    expect(await settings.restoreSettingsBox(confirm).count()).toBe(0);
    await confirm.getByRole('button', { name: 'Remplacer' }).tap();
    // The message ends after the operation count, without the sentence about restored settings
    // that the previous test expects.
    await settings.expectMessage('Sauvegarde importée : 3 opération(s) restaurée(s).');
    expect(await settings.row(/^Nom du Tellora/).textContent()).toBe('Nom du TelloraAgence Nord');
    expect(await storedCount(session.page)).toBe(3);
  });
});
