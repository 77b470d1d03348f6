/*
 * Drives the report tab through its filters, figures, list, range picker and PDF export. All tests
 * share one session and one page object, and each goes on from the state the one before it left:
 * the empty list comes first, then five stored operations, then a custom period that the PDF test
 * relies on, and last a reload that resets the filters. Browser dialogs are gathered in a shared
 * array from the start, so a script run from a stored name would show there.
 */
import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { pdfPageLines } from '../src/testing/render_pdf_node';
import { App } from './pages/app';
import type { ReportPage } from './pages/report';
import { type AppSession } from './support/app';
import { axeViolations } from './support/axe';

const FILE_NAME = /^rapport-tellora-\d{4}-\d{2}-\d{2}_\d{2}-\d{2}-\d{2}\.pdf$/;
/**
 * Put into the page as HTML, this would fail to load its image and run the alert. Its one space
 * matters too: the PDF breaks the name there.
 */
const HOSTILE_NAME = '<img src=x onerror=alert(1)>';

/** Stores the test's operations, dated in the browser's own local time. */
async function addOperations(page: Page): Promise<void> {
  // The callback runs in the browser and cannot see this module's constants, so the name goes in
  // as an argument.
  await page.evaluate(async (hostile) => {
    const pad = (n: number) => String(n).padStart(2, '0');
    const at = (d: Date, hour: number, minute: number) =>
      `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(hour)}:${pad(minute)}:00.000`;
    const today = new Date();
    // In January the month index is -1, which Date turns into December of the year before. Day 15
    // exists in every month, so the date cannot spill into the next one.
    const lastMonth = new Date(today.getFullYear(), today.getMonth() - 1, 15);
    // One row is from last month and four are from today, so "Ce mois" lists 4 and a range
    // starting on the first of last month lists 5. Later tests count on these numbers.
    const rows: Record<string, unknown>[] = [
      { type: 'depot', provider: 'cash', amount: 70000, bonus: 0, created_at: at(lastMonth, 10, 0), name: 'Ancien' },
      { type: 'depot', provider: 'mvola', amount: 100000, bonus: 400, created_at: at(today, 8, 5), name: 'Rabe' },
      {
        type: 'retrait',
        provider: 'orangeMoney',
        amount: 50000,
        fee: 500,
        bonus: 250,
        agent_extra: 200,
        created_at: at(today, 9, 30),
        name: '  ',
        cin: 'REF-77',
      },
      {
        type: 'transfert',
        provider: 'airtelMoney',
        amount: 20000,
        fee: 300,
        bonus: 100,
        created_at: at(today, 10, 15),
        name: hostile,
      },
      { type: 'venteCredit', provider: 'mvola', amount: 5000, bonus: 250, created_at: at(today, 11, 0), name: 'Soa' },
    ];
    // Stored one after the other, oldest first. The row is spread last, so a phone of its own
    // would replace the default one.
    for (const row of rows) await window.__tellora!.addOperation({ phone: '0341234567', ...row });
  }, HOSTILE_NAME);
}

/**
 * Joins the lines of all pages, so a check does not depend on the page or line where a text falls.
 */
async function pdfText(bytes: Uint8Array): Promise<string> {
  return (await pdfPageLines(bytes)).flat().join('\n');
}

describe('report tab', () => {
  let app: AppSession;
  let ui: App;
  let report: ReportPage;
  const alerts: string[] = [];

  App.forSuite(async (opened) => {
    ({ app, ui } = opened);
    // Once a dialog listener is set, Playwright no longer dismisses dialogs by itself, and one
    // left open would block the page.
    app.page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.dismiss();
    });
    report = await ui.goToReport();
  });

  it('offers no export while nothing matches, and passes axe', async () => {
    await report.tab.getByRole('heading', { name: 'Rapport' }).waitFor();
    expect(await report.listTitle()).toBe('Liste filtrée (0)');
    await report.tab.getByText('Aucune opération trouvée pour ces filtres.').waitFor();
    expect(await report.pdfButton.isDisabled()).toBe(true);
    expect(await report.shareButton.isDisabled()).toBe(true);
    expect((await report.figures())['Plage horaire']).toBe('--:-- - --:--');
    expect(await axeViolations(app.page, report.tab)).toEqual([]);
  });

  it('follows the operations and the filters in its figures and list', async () => {
    await addOperations(app.page);
    // Polled because the tab may draw the new rows a little after they are stored. Last month's
    // row stays out: 4 of 5.
    await expect.poll(() => report.listTitle()).toBe('Liste filtrée (4)');
    const figures = await report.figures();
    expect(Object.keys(figures)).toEqual([
      'Nb opérations',
      'Volume total',
      'Commission',
      'Dépôts',
      'Retraits',
      'Transferts',
      'Solde Cash',
      'Solde total',
      'Plage horaire',
      'Vente crédit',
    ]);
    // The volume is 100 000 + 50 000 + 20 000 + 5 000 = 175 000, without last month's 70 000. The
    // hours run from the earliest row, 08:05, to the latest, 11:00.
    expect(figures).toMatchObject({
      'Nb opérations': '4',
      'Volume total': '175 000 Ar',
      Commission: '1 000 Ar',
      Dépôts: '100 000 Ar',
      Retraits: '50 000 Ar',
      Transferts: '20 000 Ar',
      'Plage horaire': '08:05 - 11:00',
      'Vente crédit': '5 000 Ar',
    });
    // Newest first: the sale of 11:00, then the transfer of 10:15.
    const rows = await report.rows();
    expect(rows[0]).toMatch(
      /^Vente crédit \/ MVola • 0341234567 \/ Soa \/ \d\d\/\d\d\/\d{4} • 11:00 \/ 5000 Ar \/ Frais: 0 Ar$/,
    );
    expect(rows[1]).toContain(`Transfert / Airtel Money • 0341234567 / ${HOSTILE_NAME} /`);

    await report.choose('Type', 'Retrait');
    expect(await report.listTitle()).toBe('Liste filtrée (1)');
    // This row's name is only spaces, so its reference, REF-77, is shown in the name's place.
    expect(await report.rows()).toEqual([expect.stringMatching(/^Retrait \/ Orange Money • 0341234567 \/ REF-77 \//)]);
    expect((await report.figures())['Volume total']).toBe('50 000 Ar');

    // The filters add up: "Retrait" is still chosen, and the one Airtel Money row is a transfer,
    // so nothing is left.
    await report.choose('Opérateur', 'Airtel Money');
    expect(await report.listTitle()).toBe('Liste filtrée (0)');
    expect(await report.pdfButton.isDisabled()).toBe(true);

    await report.choose('Type', 'Tous');
    await report.choose('Opérateur', 'Tous');
    expect(await report.listTitle()).toBe('Liste filtrée (4)');
    expect(await report.pdfButton.isDisabled()).toBe(false);
  });

  it('shows a hostile name as text', async () => {
    await report.tab.getByText(HOSTILE_NAME, { exact: true }).waitFor();
    // The text is on screen by now, so a count of zero means the name made no image element.
    expect(await report.tab.locator('img[src="x"]').count()).toBe(0);
    expect(alerts).toEqual([]);
  });

  it('keeps the period when the range picker is cancelled, and applies a picked range', async () => {
    const { page } = app;
    await report.choose('Période', 'Personnalisé');
    await report.picker.waitFor();
    expect(await axeViolations(page, report.picker)).toEqual([]);
    await report.picker.getByRole('button', { name: 'Annuler' }).tap();
    await report.picker.waitFor({ state: 'detached' });
    // Choosing "Personnalisé" only opens the picker; the period changes once a range is confirmed
    // with OK.
    expect(await report.dropdown('Période').textContent()).toBe('Ce mois');
    expect(await report.listTitle()).toBe('Liste filtrée (4)');

    await report.choose('Période', 'Personnalisé');
    await report.picker.getByRole('button', { name: 'Aller au mois précédent' }).tap();
    // The grid can also show the first day of the following month. Leaving out such outside days
    // keeps the match to one button, as a tap on several matches fails.
    await report.picker.locator('td[data-day$="-01"]:not([data-outside]) button').tap();
    await report.picker.getByRole('button', { name: 'Aller au mois suivant' }).tap();
    await report.picker.getByRole('button', { name: /^Aujourd'hui, / }).tap();
    await report.picker.getByRole('button', { name: 'OK' }).tap();
    await report.picker.waitFor({ state: 'detached' });

    const today = new Date();
    // The same first day as tapped above, with the same roll back to December in January.
    const first = new Date(today.getFullYear(), today.getMonth() - 1, 1);
    const date = (d: Date) =>
      `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`;
    await report.tab.getByText(`Période choisie : ${date(first)} → ${date(today)}`).waitFor();
    expect(await report.dropdown('Période').textContent()).toBe('Personnalisé');
    // The row of the 15th of last month now falls within the range, which makes 5.
    expect(await report.listTitle()).toBe('Liste filtrée (5)');

    await ui.goTo('Opérations');
    await ui.goTo('Rapport');
    expect(await report.dropdown('Période').textContent()).toBe('Personnalisé');
    expect(await report.listTitle()).toBe('Liste filtrée (5)');
  });

  it('opens the PDF of the filters in force in a new tab, once however often it is tapped', async () => {
    const { context } = app;
    const opened: Page[] = [];
    context.on('page', (p) => opened.push(p));
    // Names of the files already there, so that the new one can be told apart after the export.
    const before = await report.tempFiles();
    await report.pdfButton.tap();
    // Tapped again at once, while the first export may still be running; it must add neither a tab
    // nor a file.
    await report.pdfButton.tap();
    await expect.poll(() => opened[0]?.url() ?? '', { timeout: 30_000 }).toMatch(/^blob:/);
    // Counting waits until the button is no longer busy, so that a second tab would have had time
    // to open.
    await expect.poll(() => report.pdfButton.getAttribute('aria-busy')).toBeNull();
    expect(opened).toHaveLength(1);
    const written = (await report.tempFiles()).filter((n) => !before.includes(n));
    expect(written).toEqual([expect.stringMatching(FILE_NAME)]);
    const text = await pdfText(await report.tempFile(written[0]!));
    expect(text).toContain('Rapport Tellora');
    expect(text).toMatch(/Période : \d\d\/\d\d\/\d{4} -> \d\d\/\d\d\/\d{4}/);
    // The name column wraps the name at its space.
    expect(text).toContain('<img src=x');
    expect(text).toContain('onerror=alert(1)>');
    // Last month's row is in the PDF only because the custom range is in force.
    expect(text).toContain('Ancien');
    for (const p of opened) await p.close();
  });

  it('says so when the browser blocks the PDF tab', async () => {
    const { page } = app;
    await page.evaluate(() => {
      // A browser that blocks a pop-up returns null from window.open. The replacement stays in
      // place until the page is reloaded in the last test.
      window.open = () => null;
    });
    await report.pdfButton.tap();
    await expect.poll(() => report.message(), { timeout: 30_000 }).toMatch(/^Impossible d’ouvrir le PDF : .*bloqué/);
  });

  it('downloads the shared PDF under its name where the browser cannot share files', async () => {
    const { page } = app;
    const downloading = page.waitForEvent('download', { timeout: 30_000 });
    await report.shareButton.tap();
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(FILE_NAME);
    const text = await pdfText(new Uint8Array(readFileSync((await download.path())!)));
    expect(text).toContain('Rapport Tellora');
    expect(text).toContain('Tellora : Mon Tellora');
  });

  it('starts again from "Ce mois" after a reload, with the data still there', async () => {
    await ui.reload();
    await ui.goTo('Rapport');
    // Back to 4 because the custom range is gone, not because a row was lost.
    await expect.poll(() => report.listTitle()).toBe('Liste filtrée (4)');
    expect(await report.dropdown('Période').textContent()).toBe('Ce mois');
    expect(await report.dropdown('Type').textContent()).toBe('Tous');
    expect(await report.dropdown('Opérateur').textContent()).toBe('Tous');
    expect(app.problems).toEqual([]);
  });
});
