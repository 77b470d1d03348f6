/*
 * Checks that stored operations survive a crash, a closed tab, a second tab and a full storage,
 * and that markup typed by the agent stays text. Each test opens its own session, acts on the app
 * through the page objects or its window hooks, then reads the state back, in most cases from a
 * new or reloaded page, so that what is compared comes from storage and not from the memory of the
 * page that wrote it.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';

import { App } from './pages/app';
import { reloadApp } from './pages/common';
import { type AppSession, baseUrl, openApp, seedOperations, storedCount, waitForApp } from './support/app';

describe('nothing recorded is lost', () => {
  let app: AppSession | undefined;
  // Cleared after closing, so that a test whose openApp fails does not close the previous session
  // again.
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  /**
   * Stores 50 rows, then starts replacing them by 100,000 and resolves once the
   * transaction is on its way to the engine. Returns the 50 names, newest first.
   */
  async function startLargeImport(page: Page): Promise<string[]> {
    const before = await page.evaluate(async () => {
      await window.__tellora!.seed(50);
      return window.__tellora!.notifier().state.map((o) => o.name);
    });
    expect(await storedCount(page)).toBe(50);
    // The first seed may have sent batches too, so the wait below looks for a count above this one
    // rather than above zero.
    const sent = await page.evaluate(() => window.__telloraFail!.batchesSent ?? 0);
    // The braces and void keep the import's promise from being returned. Otherwise evaluate would
    // wait for the whole import, and there would be no middle left to interrupt.
    await page.evaluate(() => {
      void window.__tellora!.seed(100_000);
    });
    // Looks every millisecond, to return while the transaction is still open.
    await page.waitForFunction((count) => (window.__telloraFail!.batchesSent ?? 0) > count, sent, { polling: 1 });
    return before;
  }

  async function reopenedNames(session: AppSession): Promise<string[]> {
    const reopened = await session.newPage();
    await reopened.goto(baseUrl());
    await waitForApp(reopened);
    const loaded = () => reopened.evaluate(() => window.__tellora!.notifier().state.length);
    // The list may be empty just after the start while rows are being loaded, so the names are
    // read only once some are there. With nothing stored, this fails after 20 seconds.
    await expect.poll(loaded, { timeout: 20000 }).toBeGreaterThan(0);
    return reopened.evaluate(() => window.__tellora!.notifier().state.map((o) => o.name));
  }

  it('keeps every previous operation when the app is killed in the middle of an import', async () => {
    app = await openApp();
    const before = await startLargeImport(app.page);
    // What the phone does to an app it reclaims: the page's process dies with its worker, mid-transaction.
    const crashed = new Promise((resolve) => app!.page.once('crash', resolve));
    const cdp = await app.context.newCDPSession(app.page);
    // Not awaited, because the page that should answer is the one that dies; the crash event is
    // the signal instead. The catch keeps the broken call from ending as an unhandled rejection.
    void cdp.send('Page.crash').catch(() => undefined);
    await crashed;
    await app.page.close().catch(() => undefined);

    // Compares the order as well as the names, so a lost, added or moved row fails.
    expect(await reopenedNames(app)).toEqual(before);
  });

  it('ends a closed tab’s import whole or not at all', async () => {
    app = await openApp();
    await startLargeImport(app.page);
    await app.page.close();

    // The closed tab's engine may still finish its transaction: all of it or none of it lands.
    const names = await reopenedNames(app);
    // Any other length, such as 50,000, would mean that half an import was kept. The set then
    // shows that no name came in twice.
    expect([50, 100_000]).toContain(names.length);
    expect(new Set(names).size).toBe(names.length);
    expect(app.problems).toEqual([]);
  });

  it('lets only one tab hold the data, and the second neither loses nor doubles anything', async () => {
    app = await openApp();
    const first = app.page;
    await first.evaluate(() => window.__tellora!.addOperation({ name: 'Première', amount: 1000 }));
    const second = await app.newPage();
    await second.goto(baseUrl());
    await second.getByText(/déjà ouvert dans un autre onglet/).waitFor();
    // Stored while the second tab is waiting, so that tab has to read it from storage when it
    // takes over.
    await first.evaluate(() => window.__tellora!.addOperation({ name: 'Deuxième', amount: 2000 }));
    await first.close();

    // The hook may not exist yet in the waiting tab; the empty list stands in for it until the
    // poll finds both rows, newest first.
    await expect
      .poll(() => second.evaluate(() => window.__tellora?.notifier().state.map((o) => o.name) ?? []))
      .toEqual(['Deuxième', 'Première']);
    await expect.poll(() => second.getByText(/déjà ouvert dans un autre onglet/).count()).toBe(0);
    await second.evaluate(() => window.__tellora!.addOperation({ name: 'Troisième', amount: 3000 }));
    await reloadApp(second);
    // Three rows after the reload: the two from the first tab and the second tab's own, each
    // stored once.
    await expect.poll(() => storedCount(second)).toBe(3);
    expect(app.problems).toEqual([]);
  });
});

describe('a save is durable', () => {
  it('keeps an operation when the tab is closed right after “Opération enregistrée ✅”', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      const operations = await new App(page).goToOperations();
      const sheet = await operations.startOperation('Retrait', 'MVola');
      await sheet.fill({ phone: '0341234567', amount: '25000' });
      await sheet.saveButton.tap();
      await sheet.saved.waitFor();
      // Closes without running beforeunload handlers, so the page gets no last chance to save: the
      // row must already be stored when the message shows.
      await page.close({ runBeforeUnload: false });

      const reopened = await app.newPage();
      await reopened.goto(baseUrl());
      await waitForApp(reopened);
      await expect
        .poll(() => reopened.evaluate(() => window.__tellora!.notifier().state.map((o) => [o.phone, o.amount])))
        .toEqual([['0341234567', 25000]]);
      expect(app.problems).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe('a full storage', () => {
  it('shows each storage action’s French error and changes nothing already stored', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      const ui = new App(page);
      await seedOperations(page, 5);
      const before = await page.evaluate(() => window.__tellora!.notifier().state.map((o) => o.id));
      const bar = ui.messageBar();
      // Switched on only after the five rows are stored and their ids read, so every storage
      // action from here on meets the failure.
      await page.evaluate(() => (window.__telloraFail!.storage = true));

      const operations = await ui.goToOperations();
      const sheet = await operations.startOperation('Dépôt', 'MVola');
      await sheet.fill({ phone: '0341234567', amount: '5000' });
      await sheet.saveButton.tap();
      // The browser's words for a full disk are replaced by the app's own.
      await ui.expectMessage(
        "Erreur lors de l'enregistrement : la mémoire du téléphone est pleine. Libérez de l’espace puis réessayez.",
      );
      // The failed save leaves the sheet open with the amount as typed, so it has to be abandoned
      // before moving on.
      expect(await sheet.amount.inputValue()).toBe('5000');
      await sheet.abandon();

      await ui.goTo('Accueil');
      const { settings } = ui;
      await settings.open();
      await (await settings.openReset()).getByRole('button', { name: 'Supprimer' }).tap();
      await expect.poll(() => bar.textContent()).toMatch(/^Erreur de réinitialisation : .*(pleine|insuffisant)/);

      // May be null when no balance was ever set; the check after the reload expects the same
      // value, null included.
      const cashBefore = await page.evaluate(() => localStorage.getItem('tellora.initial_cash'));
      // Done step by step because setAmount waits for the dialog to close, while here it stays
      // open and keeps the typed figure after the failed save.
      await settings.row(/^Solde initial Cash/).tap();
      const dialog = settings.dialog('Solde initial Cash');
      await dialog.getByRole('textbox', { name: 'Solde initial Cash' }).fill('1500000');
      await dialog.getByRole('button', { name: 'Sauvegarder' }).tap();
      await expect.poll(() => bar.textContent()).toMatch(/^Erreur/);
      expect(await dialog.getByRole('textbox', { name: 'Solde initial Cash' }).inputValue()).toBe('1500000');

      await page.evaluate(() => (window.__telloraFail!.storage = false));
      await ui.reload();
      // The same ids in the same order: neither the failed save nor the failed reset left a trace.
      await expect.poll(() => page.evaluate(() => window.__tellora!.notifier().state.map((o) => o.id))).toEqual(before);
      expect(await storedCount(page)).toBe(5);
      expect(await page.evaluate(() => localStorage.getItem('tellora.initial_cash'))).toBe(cashBefore);
      expect(app.problems).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe('markup in what the agent types', () => {
  it('shows as plain text on every screen', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      const ui = new App(page);
      const markup = '<img src=x onerror=alert(1)>';
      let alerted = false;
      // The dialog is dismissed as well as noted, since an open one would block the steps that
      // follow.
      page.on('dialog', (dialog) => {
        alerted = true;
        void dialog.dismiss();
      });
      await page.evaluate(
        (text) =>
          window.__tellora!.addOperation({
            type: 'depot',
            provider: 'mvola',
            name: text,
            phone: text,
            cin: text,
            amount: 1000,
          }),
        markup,
      );
      // The markup is in the name, the phone and the reference, so it can appear several times,
      // and waiting on several matches at once would fail.
      await ui.visibleTab.getByText(markup).first().waitFor();
      const history = await (await ui.goToOperations()).openHistory();
      await history.root.getByText(markup).first().waitFor();
      await history.close();
      const report = await ui.goToReport();
      await report.tab.getByText(markup).first().waitFor();
      // Counts over the whole page and not just the report tab, so an image left in another tab
      // would be found too.
      expect(await page.locator('img[src="x"]').count()).toBe(0);
      expect(alerted).toBe(false);
      expect(app.problems).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
