/*
 * Drives the app in a real page while its list of 100,000 operations is only partly read, and
 * checks that nothing typed, deleted or restored in that window is lost. The tests share one
 * pattern: seed the data, start again with the load held after its first slice, act, release the
 * load, then compare the screen with the stored count. The release has to come after the actions,
 * or the race would not take place. The last test reaches the same state through a second tab,
 * which gets the data when the first one closes, and also reads the exported backup.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { App } from './pages/app';
import type { EntrySheet } from './pages/entry_sheet';
import {
  type AppSession,
  baseUrl,
  loadHeld,
  openApp,
  releaseLoad,
  reloadWithLoadHeld,
  seedOperations,
  storedCount,
  waitForApp,
} from './support/app';

const STORED = 100_000;

/** "-1 234 567 Ar" as a number. */
function ariary(text: string): number {
  // Typographic dashes become a plain hyphen first, because the second pass drops whatever is not
  // a digit or "-", spaces and "Ar" included. "−25 000 Ar" becomes "-25000", then -25000. Text
  // without digits or a hyphen gives 0, and a decimal separator would simply vanish, so this suits
  // whole amounts.
  return Number(text.replace(/[−‑–]/g, '-').replace(/[^\d-]/g, ''));
}

/** Opens the entry sheet from the operations tab and types an operation, without saving it. */
async function typeOperation(ui: App, kind: 'Dépôt' | 'Retrait', phone: string, amount: string): Promise<EntrySheet> {
  // The tab is changed only when its panel is marked hidden. A missing attribute reads as null and
  // counts as already showing.
  if ((await ui.operations.root.getAttribute('aria-hidden')) === 'true') await ui.goTo('Opérations');
  const sheet = await ui.operations.startOperation(kind, 'MVola');
  await sheet.fill({ phone, amount });
  return sheet;
}

describe('changes made while the list of 100,000 operations is loading', () => {
  let app: AppSession | undefined;
  // Runs after a failed test too. Clearing the variable keeps a later test whose start fails from
  // closing the same session twice.
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('keeps every stored operation after a save, a delete and an undo made during the start-up load', async () => {
    app = await openApp();
    const { page } = app;
    const ui = new App(page);
    await seedOperations(page, STORED);
    await ui.home.waitForCount(STORED, 60_000);
    // Read once the whole list is counted, since the final cash is checked against this figure.
    const before = await ui.home.keyFigures();

    // The next start's load stops after its first slice until released.
    await reloadWithLoadHeld(page, () => ui.reload());

    await (await typeOperation(ui, 'Retrait', '0341111111', '25000')).save();
    await (await typeOperation(ui, 'Dépôt', '0342222222', '40000')).save();
    const history = await ui.operations.openHistory();
    // The deposit goes first and the withdrawal second, so the undo below brings back the
    // withdrawal. That leaves 100,000 + 2 - 2 + 1 = 100,001 operations.
    await history.deleteWithKeyboard('0342222222');
    await history.deleteWithKeyboard('0341111111');
    await ui
      .messageBar(/supprimé/)
      .getByRole('button', { name: 'Annuler' })
      .tap();
    // Polled, because the tap returns without waiting for the write to storage.
    await expect.poll(() => storedCount(page)).toBe(STORED + 1);
    await history.close();
    // Proves that the edits above were made while the load was still held. Without this the test
    // could pass with the list already complete.
    expect(await loadHeld(page)).toBe(true);

    await releaseLoad(page);
    await ui.goTo('Accueil');
    await ui.home.waitForCount(STORED + 1, 60_000);
    const after = await ui.home.keyFigures();
    // The withdrawal stays, the deposit is gone.
    expect(ariary(after.cash)).toBe(ariary(before.cash) - 25_000);

    // A fresh start reads the list back from storage, so matching figures show that the merged
    // result was saved and not just held in memory.
    await ui.reload();
    await ui.home.waitForCount(STORED + 1, 60_000);
    expect(await ui.home.keyFigures()).toEqual(after);
    expect(await storedCount(page)).toBe(STORED + 1);
    expect(app.problems).toEqual([]);
  }, 180_000);

  it('has the history opened during the load say it is loading, then show every operation as they come', async () => {
    app = await openApp();
    const { page } = app;
    const ui = new App(page);
    await seedOperations(page, STORED);
    await ui.home.waitForCount(STORED, 60_000);
    // A phone's slower CPU.
    const cdp = await app.context.newCDPSession(page);
    // A rate of 4 makes the processor four times slower, which stretches the loading state being
    // observed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    await reloadWithLoadHeld(page, () => ui.reload());
    await ui.goTo('Opérations');
    await ui.operations.root.getByRole('status').getByText('Chargement des opérations…').waitFor();
    const history = await ui.operations.openHistory();
    await history.root.getByRole('status').getByText('Chargement des opérations…').waitFor();
    // A partial list must show neither a total nor the text for an empty list, as both would be
    // wrong until the load ends.
    expect(await history.root.getByText(/ total$/).count()).toBe(0);
    expect(await history.root.getByText('Aucune opération pour le moment.').count()).toBe(0);

    await releaseLoad(page);
    await history.total(STORED).waitFor({ timeout: 60_000 });
    expect(await history.root.getByRole('status').count()).toBe(0);
    await expect.poll(() => history.entries.count()).toBeGreaterThan(0);
    await history.close();

    await ui.reload();
    await ui.goTo('Opérations');
    await ui.operations.waitForCount(STORED, 60_000);
    expect(await (await ui.operations.openHistory()).total(STORED).count()).toBe(1);
    expect(app.problems).toEqual([]);
  }, 180_000);

  it('lets a second tab that waited for the data show and back up every operation after its own save', async () => {
    app = await openApp();
    const first = app.page;
    await seedOperations(first, STORED);
    await new App(first).home.waitForCount(STORED, 60_000);

    const second = await app.newPage();
    const ui = new App(second);
    // Its load, once the data is free, stops after its first slice until released.
    await second.addInitScript(() => {
      // Init scripts run before the page's own scripts, so this has to be registered before the
      // navigation below for the hold to be in place at start-up.
      window.__telloraFail = { storage: false, holdLoad: true };
    });
    await second.goto(baseUrl());
    await second.getByText(/déjà ouvert dans un autre onglet/).waitFor();
    await waitForApp(second);
    // The waiting message lies over the bottom bar: the keyboard reaches the tab.
    await ui.navButton('Opérations').focus();
    await second.keyboard.press('Enter');
    await ui.operations.heading.waitFor();
    const sheet = await typeOperation(ui, 'Retrait', '0343333333', '15000');
    // Closing the first tab frees the data while the typed withdrawal is still open and unsaved in
    // the second.
    await first.close();
    await expect.poll(() => second.getByText(/déjà ouvert dans un autre onglet/).count(), { timeout: 15_000 }).toBe(0);
    // The save has to wait for this point, so that it falls between the first slice and the rest
    // of the list.
    await expect.poll(() => loadHeld(second), { timeout: 15_000 }).toBe(true);
    await sheet.save();
    await releaseLoad(second);

    await ui.operations.waitForCount(STORED + 1, 60_000);
    await ui.goTo('Accueil');
    await ui.home.waitForCount(STORED + 1, 60_000);

    const folder = mkdtempSync(join(tmpdir(), 'tellora-race-'));
    try {
      await ui.settings.open();
      const download = await ui.settings.exportBackup({ timeout: 120_000 });
      const path = join(folder, download.suggestedFilename());
      await download.saveAs(path);
      const backup = JSON.parse(readFileSync(path, 'utf8')) as { operations: { phone: string }[] };
      expect(backup.operations).toHaveLength(STORED + 1);
      // Exactly one match rules out both a lost save and one added twice when the remaining slices
      // arrive.
      expect(backup.operations.filter((o) => o.phone === '0343333333')).toHaveLength(1);
    } finally {
      // Sits in a finally block so that the temporary folder goes even when an expectation fails.
      rmSync(folder, { recursive: true, force: true });
    }
    expect(await storedCount(second)).toBe(STORED + 1);
    expect(app.problems).toEqual([]);
  }, 240_000);
});
