/*
 * Searches the report and the history in a browser, exports what was found as CSV, Excel and PDF,
 * and reads the files back to compare them with the operations put in. `addOperations` lays down
 * the same data for each suite: random-like filler, one operation full of awkward values, and a
 * batch of forty. A test first searches and waits for the list's title to show the expected count,
 * because the exports follow the filtered list. Downloads are awaited from before the tap and read
 * through `downloaded`. The offline suite opens and closes a session of its own.
 */
import { readFileSync } from 'node:fs';

import Papa from 'papaparse';
import type { Download, Page } from 'playwright-core';
import { readSheet } from 'read-excel-file/node';
import { describe, expect, it } from 'vitest';

import { pdfPageLines } from '../src/testing/render_pdf_node';
import { App } from './pages/app';
import type { ReportPage } from './pages/report';
import { type AppSession, baseUrl, openApp } from './support/app';
import { axeViolations } from './support/axe';

const CSV_NAME = /^rapport-tellora-\d{4}-\d{2}-\d{2}_\d{2}-\d{2}-\d{2}\.csv$/;
const XLSX_NAME = /^rapport-tellora-\d{4}-\d{2}-\d{2}_\d{2}-\d{2}-\d{2}\.xlsx$/;
/**
 * The common end of the three export errors; the test puts each export's own prefix before it.
 */
const FULL_TEXT = 'la mémoire du téléphone est pleine. Libérez de l’espace puis réessayez.';
/**
 * Both table formats share this column order. The spreadsheet checks rely on it by position: index
 * 4 is the amount and index 9 the name.
 */
const HEADERS = [
  'Date',
  'Heure',
  'Type',
  'Opérateur',
  'Montant',
  'Frais',
  'Commission',
  'Supplément',
  'Téléphone',
  'Nom',
  'Référence',
  'SIM source',
  'Note',
];
/**
 * Values picked out by the export checks: a zero fee that must not turn blank, a decimal
 * commission, a phone number with a leading zero, a name holding the CSV's separator, quotes and a
 * line break, and a note that starts like a formula. There is no source SIM, so that column must
 * come out empty.
 */
const WANTED = {
  type: 'depot',
  provider: 'mvola',
  amount: 123456,
  fee: 0,
  bonus: 493.5,
  agent_extra: 200,
  phone: '0329876543',
  name: 'Hérilala Rasoa; "Zo"\nfille',
  cin: 'MP250314.0042.C98',
  note: '=1+1 à rappeler',
};
/**
 * The expected list counts, the spreadsheet's rows and the three PDF pages all follow from this
 * number.
 */
const BATCH = 40;

/** A few hundred operations over the last year, the one the customer asks about, and a batch of today's. */
async function addOperations(page: Page): Promise<void> {
  // The function runs in the page and cannot see this module's constants, so they are passed as
  // its argument. Additions are awaited one by one, which makes the batch's last item the newest.
  // Altogether 300 + 1 + 40 = 341 operations, the total the history suite expects.
  await page.evaluate(
    async ({ wanted, batch }) => {
      const hooks = window.__tellora!;
      await hooks.seed(300);
      await hooks.addOperation(wanted);
      for (let i = 0; i < batch; i++) {
        await hooks.addOperation({
          type: 'retrait',
          provider: 'orangeMoney',
          amount: 1000 + i,
          name: `Lot Vanille ${i}`,
        });
      }
    },
    { wanted: WANTED, batch: BATCH },
  );
}

/** This month's first and last days as the PDF writes them, in the browser's local time. */
function monthDays(page: Page): Promise<string> {
  // Evaluated in the page because the test process may be in another time zone.
  return page.evaluate(() => {
    const now = new Date();
    const day = (d: Date) =>
      `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`;
    // Day 0 of the next month is the last day of this one. In December the month index 12 rolls
    // into the next year, and its day 0 is 31 December.
    return `${day(new Date(now.getFullYear(), now.getMonth(), 1))} – ${day(new Date(now.getFullYear(), now.getMonth() + 1, 0))}`;
  });
}

async function downloaded(download: Download): Promise<Uint8Array> {
  // `path()` waits for the download to finish. The file belongs to the browser context, so it has
  // to be read before the session closes.
  return new Uint8Array(readFileSync((await download.path())!));
}

describe('finding an operation and exporting what was found', () => {
  let app: AppSession;
  let ui: App;
  let report: ReportPage;

  App.forSuite(async (opened) => {
    ({ app, ui } = opened);
    await addOperations(app.page);
    report = await ui.goToReport();
    // The first row shows that the report has loaded its operations, so a search does not start on
    // an empty list.
    await report.tab.getByRole('listitem').first().waitFor({ timeout: 20_000 });
  });

  // Each text has to lead to the same single operation. With the country code, +261 stands in for
  // the leading zero: +261 32 98 765 43 is 0329876543.
  it.each([
    ['a phone number typed with spaces', '032 98 765 43'],
    ['the same number with the country code', '+261 32 98 765 43'],
    ['a name typed without accents or capitals', 'herilala'],
    ['a part of its reference', 'mp250314.0042'],
    ['its amount typed with a space', '123 456'],
  ])('finds it by %s', async (_, text) => {
    await report.search(text);
    // Polled, since the list may follow the typing with a delay. The figures are read only once
    // the title has settled.
    await expect.poll(() => report.listTitle()).toBe('Liste filtrée (1)');
    const [row] = await report.rows();
    expect(row).toContain('MVola • 0329876543');
    expect(row).toContain('123456 Ar');
    expect((await report.figures())['Nb opérations']).toBe('1');
  });

  it('gives back the filters’ list when the search is cleared, and passes axe', async () => {
    await report.search('herilala');
    await expect.poll(() => report.listTitle()).toBe('Liste filtrée (1)');
    await report.clearSearchButton.tap();
    // Waits for the title to change instead of for a given number, because how many seeded
    // operations pass the report's filters is not fixed.
    await expect.poll(() => report.listTitle()).not.toBe('Liste filtrée (1)');
    expect(await report.searchField.inputValue()).toBe('');
    // Takes the number between the title's brackets. If the title is missing, this gives NaN,
    // which fails the comparison below instead of passing unnoticed.
    const count = Number(/\((\d+)\)/.exec((await report.listTitle()) ?? '')?.[1]);
    expect(count).toBeGreaterThan(BATCH);
    expect((await report.figures())['Nb opérations']).toBe(String(count));
    // The new controls: the field with its clear button, and the header with the CSV button.
    await report.search('vanille');
    await report.clearSearchButton.waitFor();
    // On the `ancestor` axis, position 1 is the nearest match, so this is the text field's own
    // root and not an outer one.
    const field = report.searchField.locator('xpath=ancestor::div[contains(@class, "MuiTextField-root")][1]');
    expect(await axeViolations(app.page, field)).toEqual([]);
    expect(await axeViolations(app.page, report.tab.locator('header'))).toEqual([]);
  });

  /** The scripts the page and its workers asked for so far. */
  const fetched = () => app.page.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name));

  it('exports the CSV of what it found, written in its worker, every field read back as written', async () => {
    await report.search('herilala');
    await expect.poll(() => report.listTitle()).toBe('Liste filtrée (1)');
    // The CSV's worker and papaparse come with the first export, not with the app.
    const worker = /\/report_export_worker-[^/]*\.js$/;
    // Checked before the export, otherwise a worker loaded with the app could not be told from one
    // loaded on demand.
    expect((await fetched()).filter((url) => worker.test(url))).toEqual([]);
    const loading = app.page.waitForRequest((request) => worker.test(request.url()), { timeout: 30_000 });
    const downloading = app.page.waitForEvent('download', { timeout: 30_000 });
    await report.exportTable('CSV');
    await loading;
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(CSV_NAME);
    const bytes = await downloaded(download);
    // The UTF-8 byte order mark, by which spreadsheet programs recognise the encoding. It is
    // checked on the raw bytes because `TextDecoder` drops it, which also leaves the first header
    // as plain "Date".
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = new TextDecoder().decode(bytes);
    // The separator is a semicolon because decimals are written with a comma, as in 493,5.
    // Skipping empty lines keeps the final line break from counting as a row.
    const parsed = Papa.parse<string[]>(text, { delimiter: ';', skipEmptyLines: true });
    expect(parsed.errors).toEqual([]);
    const [header, row, ...rest] = parsed.data;
    expect(rest).toEqual([]);
    expect(header).toEqual(HEADERS);
    // Date and hour depend on when the test runs, so only their form is checked; the other eleven
    // fields are compared exactly.
    const [date, hour, ...fields] = row!;
    expect(date).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
    expect(hour).toMatch(/^\d{2}:\d{2}$/);
    expect(fields).toEqual([
      'Dépôt',
      'MVola',
      '123456',
      '0',
      '493,5',
      '200',
      '0329876543',
      'Hérilala Rasoa; "Zo"\nfille',
      'MP250314.0042.C98',
      '',
      // Shown as text by a spreadsheet, never run as a formula.
      "'=1+1 à rappeler",
    ]);
  });

  it('exports the spreadsheet of what it found, read back with its types, its writer loaded only then', async () => {
    await report.search('vanille');
    await expect.poll(() => report.listTitle()).toBe(`Liste filtrée (${BATCH})`);
    const writer = /\/xlsx_export-[^/]*\.js$/;
    const requested: string[] = [];
    app.page.on('request', (request) => requested.push(request.url()));
    // Nothing has fetched the writer yet. The listener above then has to see exactly one request
    // for it during the export.
    expect((await fetched()).filter((url) => writer.test(url))).toEqual([]);
    const downloading = app.page.waitForEvent('download', { timeout: 60_000 });
    await report.exportTable('Excel (.xlsx)');
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(XLSX_NAME);
    expect(requested.filter((url) => writer.test(url))).toHaveLength(1);
    // `trim: false` keeps spaces at the ends of texts, so the comparison sees the cells as they
    // were written.
    const rows = await readSheet(Buffer.from(await downloaded(download)), { trim: false });
    expect(rows[0]).toEqual(HEADERS);
    const body = rows.slice(1);
    expect(body).toHaveLength(BATCH);
    // Newest first, as the list shows them: the last one added leads.
    expect(body.map((row) => row[9])).toEqual(Array.from({ length: BATCH }, (_, i) => `Lot Vanille ${BATCH - 1 - i}`));
    // The amounts come back as numbers and in step with the names: 1039 for "Lot Vanille 39" down
    // to 1000 for "Lot Vanille 0".
    expect(body.map((row) => row[4])).toEqual(Array.from({ length: BATCH }, (_, i) => 1000 + BATCH - 1 - i));
    const today = await app.page.evaluate(() => {
      const now = new Date();
      return [now.getFullYear(), now.getMonth(), now.getDate()];
    });
    const [day, hour, type, provider] = body[0]!;
    // A sheet's date carries no time zone and is read back as midnight UTC, so the page's local
    // year, month and day are rebuilt as a UTC date.
    expect(day).toEqual(new Date(Date.UTC(today[0]!, today[1]!, today[2]!)));
    expect(hour).toBeInstanceOf(Date);
    // An hour alone is a fraction of a day, counted from the spreadsheet's day zero at the end of
    // 1899.
    expect((hour as Date).getUTCFullYear()).toBe(1899);
    expect([type, provider]).toEqual(['Retrait', 'Orange Money']);

    await report.search('herilala');
    await expect.poll(() => report.listTitle()).toBe('Liste filtrée (1)');
    const again = app.page.waitForEvent('download', { timeout: 60_000 });
    await report.exportTable('Excel (.xlsx)');
    const [, found] = await readSheet(Buffer.from(await downloaded(await again)), { trim: false });
    // The leading zero, the reference and the formula-like note stay the texts they were.
    expect(found!.slice(2)).toEqual([
      'Dépôt',
      'MVola',
      123456,
      0,
      493.5,
      200,
      '0329876543',
      'Hérilala Rasoa; "Zo"\nfille',
      'MP250314.0042.C98',
      null,
      '=1+1 à rappeler',
    ]);
    expect(app.problems).toEqual([]);
  });

  it('says in French that the phone is full when a file cannot be written, and writes it once there is room', async () => {
    await report.search('vanille');
    await expect.poll(() => report.listTitle()).toBe(`Liste filtrée (${BATCH})`);
    const cdp = await app.context.newCDPSession(app.page);
    const origin = new URL(baseUrl()).origin;
    const { usage } = await app.page.evaluate(() => navigator.storage.estimate());
    // A quota equal to what is already used leaves no room for a new file.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage ?? 0 });
    try {
      // The actions are wrapped in functions so that each runs in its turn, after the message of
      // the one before has been checked.
      for (const [prefix, run] of [
        ['Erreur export CSV : ', () => report.exportTable('CSV')],
        ['Erreur export Excel : ', () => report.exportTable('Excel (.xlsx)')],
        ['Erreur partage PDF : ', () => report.shareButton.tap()],
      ] as const) {
        await run();
        await ui.expectMessage(prefix + FULL_TEXT);
        // The next export has to wait until the button is no longer busy.
        await expect.poll(() => report.spreadsheetButton.getAttribute('aria-busy')).toBeNull();
      }
    } finally {
      // Without `quotaSize` the override is lifted. Being in `finally`, this also happens when a
      // message does not appear.
      await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    }
    const downloading = app.page.waitForEvent('download', { timeout: 30_000 });
    await report.exportTable('CSV');
    // A loose lower bound of 40 × 50 = 2000 bytes, enough to tell a file with its rows from an
    // empty or cut one.
    expect((await downloaded(await downloading)).length).toBeGreaterThan(BATCH * 50);
  });

  it('exports the PDF of the one operation found, its row and the search in the header', async () => {
    await report.search('032 98 765 43');
    await expect.poll(() => report.listTitle()).toBe('Liste filtrée (1)');
    const downloading = app.page.waitForEvent('download', { timeout: 60_000 });
    await report.shareButton.tap();
    const pages = await pdfPageLines(await downloaded(await downloading));
    expect(pages).toHaveLength(1);
    const text = pages[0]!.join(' ');
    expect(text).toContain('Recherche : 032 98 765 43');
    expect(text).toContain(`Période : Ce mois (${await monthDays(app.page)})`);
    expect(text).toContain('0329876543');
    expect(text).toContain('Hérilala');
    expect(text).not.toContain('Lot Vanille');
    // On an array, `toContain` compares whole elements, so the page number must stand on a line of
    // its own.
    expect(pages[0]).toContain('Page 1 / 1');
  });

  it('exports the PDF of what it found, with its days, the search and its page numbers on three pages', async () => {
    await report.search('vanille');
    await expect.poll(() => report.listTitle()).toBe(`Liste filtrée (${BATCH})`);
    const downloading = app.page.waitForEvent('download', { timeout: 60_000 });
    await report.shareButton.tap();
    const pages = await pdfPageLines(await downloaded(await downloading));
    const days = await monthDays(app.page);
    expect(pages).toHaveLength(3);
    // The header may break its lines anywhere between words.
    const first = pages[0]!.join(' ');
    expect(first).toContain(`Période : Ce mois (${days})`);
    expect(first).toContain('Recherche : vanille');
    pages.forEach((lines, i) => {
      // Each page carries its own number exactly once, and the pages after the first also repeat
      // the name and the generation time on one line.
      expect(lines.filter((line) => line === `Page ${i + 1} / 3`)).toHaveLength(1);
      if (i > 0) expect(lines.some((line) => line.includes('Mon Tellora') && /Généré le/.test(line))).toBe(true);
    });
    const names = pages.flat().filter((line) => line.includes('Lot Vanille'));
    // Counted over all pages together: a row lost or written twice at a page break would change
    // the total.
    expect(names).toHaveLength(BATCH);
    expect(pages.flat().join('\n')).not.toContain('Hérilala');
  });
});

describe('the table’s files with the network off', () => {
  it('are written from the stored copy of the app, its export worker and writer included', async () => {
    const app = await openApp();
    try {
      const ui = new App(app.page);
      await addOperations(app.page);
      await app.page.waitForFunction(async () => (await navigator.serviceWorker.ready).active !== null);
      // A page loaded before its service worker was active may not be controlled by it. This
      // reload, still online, brings the page under the worker before the network is cut.
      await ui.reload();
      await app.context.setOffline(true);
      // Starting again offline shows that the app itself comes from the stored copy; the exports
      // below then show the same for their scripts.
      await ui.reload();
      const report = await ui.goToReport();
      await report.search('vanille');
      await expect.poll(() => report.listTitle()).toBe(`Liste filtrée (${BATCH})`);
      for (const kind of ['Excel (.xlsx)', 'CSV'] as const) {
        const downloading = app.page.waitForEvent('download', { timeout: 60_000 });
        await report.exportTable(kind);
        const bytes = await downloaded(await downloading);
        if (kind === 'CSV') {
          // One header, forty rows and the empty piece after the last line break make 42. The
          // sheet has no such piece, hence 41 below.
          expect(new TextDecoder().decode(bytes).split('\r\n')).toHaveLength(BATCH + 2);
        } else {
          expect(await readSheet(Buffer.from(bytes))).toHaveLength(BATCH + 1);
        }
      }
      expect(app.problems).toEqual([]);
    } finally {
      // The network comes back before the session closes, whether or not the checks passed.
      await app.context.setOffline(false);
      await app.close();
    }
  });
});

describe('the history sheet’s search', () => {
  let app: AppSession;
  let ui: App;

  App.forSuite(async (opened) => {
    ({ app, ui } = opened);
    await addOperations(app.page);
  });

  it('finds a mistake without scrolling, deletes it, and the deletion holds after a reload', async () => {
    const operations = await ui.goToOperations();
    const history = await operations.openHistory();
    await history.total(341).waitFor();
    // Typed key by key, as a user would, so the search runs through its intermediate texts too.
    await history.searchField.pressSequentially('032 98');
    await expect.poll(() => history.entries.count()).toBe(1);
    await history.root.getByText('1 / 341').waitFor();
    expect(await axeViolations(app.page, history.root)).toEqual([]);
    await history.deleteWithKeyboard('0329876543');
    await history.close();

    await ui.reload();
    // Read after the reload, so 340 means the deletion reached storage and not just the list on
    // screen.
    expect(await app.page.evaluate(() => window.__tellora!.count())).toBe(340);
    const again = await (await ui.goToOperations()).openHistory();
    await again.total(340).waitFor();
    await again.searchField.pressSequentially('herilala');
    // The deleted operation was the only one with this name, so the search comes up empty;
    // clearing it has to bring back all 340.
    await again.root.getByText('Aucune opération ne correspond à la recherche.').waitFor();
    await again.root.getByRole('button', { name: 'Effacer la recherche' }).tap();
    await again.total(340).waitFor();
    expect(app.problems).toEqual([]);
  });
});
