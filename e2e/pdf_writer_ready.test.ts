/*
 * Checks when the app loads its PDF worker and fonts, and that the first exported report goes
 * through that same worker. The three tests share one session and depend on their order: the first
 * needs a report tab nobody has opened, the second opens it, the third exports from it and
 * reloads. Font requests pile up in one array through a listener, while the workers are counted
 * afresh from the page at each call.
 */
import { readFileSync } from 'node:fs';

import { describe, expect, it } from 'vitest';

import { pdfPageLines } from '../src/testing/render_pdf_node';
import { App } from './pages/app';
import { type AppSession } from './support/app';

describe('the PDF writer', () => {
  let app: AppSession;
  let ui: App;
  const fonts: string[] = [];
  const pdfWorkers = () => app.page.workers().filter((w) => w.url().includes('pdf_worker'));

  App.forSuite(async (opened) => {
    ({ app, ui } = opened);
    // A request made before this listener is attached would not be counted.
    app.page.on('request', (request) => {
      if (request.url().endsWith('.ttf')) fonts.push(request.url());
    });
  });

  it('stays unloaded while the report tab is only built behind the home', async () => {
    // The tab is built hidden once the first screen has shown: its heading is there, off screen.
    await ui.report.tab.getByRole('heading', { name: 'Rapport', includeHidden: true }).waitFor({ state: 'attached' });
    // A quiet network and then an idle callback give a background load time to show itself, so the
    // two empty lists below mean something. The callback's own timeout caps its wait at 2 seconds.
    await app.page.waitForLoadState('networkidle');
    await app.page.evaluate(
      () => new Promise((resolve) => requestIdleCallback(() => resolve(null), { timeout: 2000 })),
    );
    expect(pdfWorkers()).toEqual([]);
    expect(fonts).toEqual([]);
  });

  it('loads with its fonts once the report tab is opened, before any export is asked', async () => {
    const report = await ui.goToReport();
    await report.tab.getByRole('heading', { name: 'Rapport' }).waitFor();
    await expect.poll(() => pdfWorkers().length, { timeout: 30_000 }).toBe(1);
    await expect.poll(() => fonts.length, { timeout: 30_000 }).toBe(2);
  });

  it('writes the first report with it, and the operation is still listed after a reload', async () => {
    const { page } = app;
    await page.evaluate(async () => {
      const pad = (n: number) => String(n).padStart(2, '0');
      const d = new Date();
      // Built from local parts: toISOString would give UTC, where 01:00 at UTC+3 still belongs to
      // the day before.
      const at = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T08:05:00.000`;
      await window.__tellora!.addOperation({
        type: 'depot',
        provider: 'mvola',
        amount: 100000,
        bonus: 400,
        created_at: at,
        name: 'Rabe',
        phone: '0341234567',
      });
    });
    const report = ui.report;
    await expect.poll(() => report.listTitle()).toBe('Liste filtrée (1)');
    // Listened for before the tap, since a download that started earlier would be missed.
    const downloading = page.waitForEvent('download', { timeout: 30_000 });
    await report.shareButton.tap();
    const download = await downloading;
    const lines = (await pdfPageLines(new Uint8Array(readFileSync((await download.path())!)))).flat().join('\n');
    expect(lines).toContain('Rabe');
    expect(lines).toContain('0341234567');
    // The worker got ready once; the export used it rather than a second one.
    expect(pdfWorkers()).toHaveLength(1);

    await ui.reload();
    await ui.goTo('Rapport');
    await expect.poll(() => report.listTitle()).toBe('Liste filtrée (1)');
    expect(app.problems).toEqual([]);
  });
});
