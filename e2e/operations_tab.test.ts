/*
 * Follows the operations tab and its history from an empty app to 100,000 entries. The first suite
 * is one continuous story in a shared app: figures start at zero, three operations are recorded,
 * and later tests delete, restore and reload those same three, so their order matters. Expected
 * results come partly from the page's own state, read through the test hook on window. The second
 * suite times the opening of a very long history, and the third checks that the layout does not
 * shift when a held load is released.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';

import { App } from './pages/app';
import { HistorySheet } from './pages/history';
import type { OperationsPage } from './pages/operations';
import { type AppSession, openApp, releaseLoad, reloadWithLoadHeld, seedOperations, storedCount } from './support/app';
import { axeViolations } from './support/axe';

/**
 * Gives the ids in the order the state holds them, so comparing two results catches a changed
 * position as well as a missing operation. An id may be null by its type.
 */
async function storedIds(page: Page): Promise<(number | null)[]> {
  return page.evaluate(() => window.__tellora!.notifier().state.map((o) => o.id));
}

describe('operations tab and history', () => {
  let app: AppSession;
  let ui: App;
  let operations: OperationsPage;
  // Worked out by the test of the three figures and read again after the reload, so that test has
  // to run first.
  let expectedFigures: string[] = [];
  App.forSuite(async (opened) => {
    ({ app, ui } = opened);
    operations = await ui.goToOperations();
  });

  it('shows zero figures and four quick actions with no operation', async () => {
    const { page } = app;
    await operations.heading.waitFor();
    expect(await operations.figures()).toEqual(['0 opérations', '0 Ar', '0 Ar']);
    for (const action of ['Dépôt', 'Retrait', 'Transfert', 'Vente crédit'] as const) {
      expect(await operations.quickAction(action).isVisible()).toBe(true);
    }
    expect(await axeViolations(page, operations.root)).toEqual([]);
  });

  it('opens the settings page from the header and comes back with the back gesture', async () => {
    const settings = await operations.openSettings();
    await settings.back();
    expect(await operations.heading.isVisible()).toBe(true);
  });

  it('offers the three operators for a quick action, and nothing when the picker is dismissed', async () => {
    const { page } = app;
    const picker = await operations.openPicker('Retrait');
    expect(await picker.getByRole('button').evaluateAll((bs) => bs.map((b) => b.getAttribute('aria-label')))).toEqual([
      'MVola',
      'Orange Money',
      'Airtel Money',
    ]);
    // naturalWidth stays 0 until an image has loaded, hence the poll. A broken file would leave it
    // at 0 and fail the test.
    await expect
      .poll(() =>
        picker.locator('img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)),
      )
      .toBe(true);
    expect(await axeViolations(page, '[role="dialog"]')).toEqual([]);
    await page.screenshot({ path: '/tmp/operations_picker.png' });
    await ui.back(picker);
    // Leaves time for an entry sheet to appear by mistake. Checking at once would miss one that
    // opened late.
    await page.waitForTimeout(300);
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await storedCount(page)).toBe(0);
  });

  it('records a deposit and a withdrawal from the quick actions', async () => {
    const { page } = app;
    // The second row has an empty name, which shows that a withdrawal can be saved with the phone
    // number and amount alone.
    for (const [action, operator, name, phone, amount] of [
      ['Dépôt', 'MVola', 'Rabe', '0341234567', '50000'],
      ['Retrait', 'Orange Money', '', '0321234567', '20000'],
    ] as const) {
      const sheet = await operations.startOperation(action, operator);
      await sheet.fill({ name, phone, amount });
      await sheet.save();
      await page.getByRole('status').filter({ hasText: 'Opération enregistrée ✅' }).waitFor();
    }
    expect(await storedCount(page)).toBe(2);
  });

  it('reads the three figures over the stored operations', async () => {
    const { page } = app;
    // Added through the hook with an explicit fee, so the entry sheet plays no part in this third
    // operation.
    await page.evaluate(() =>
      window.__tellora!.addOperation({
        type: 'transfert',
        provider: 'airtelMoney',
        name: 'Noro',
        phone: '0331234567',
        amount: 1234567,
        fee: 1100,
      }),
    );
    const stored = await page.evaluate(() => window.__tellora!.notifier().state.map((o) => [o.amount, o.fee]));
    // The state runs from newest to oldest, the reverse of the order in which the history sheet
    // shows its cards.
    expect(stored.map(([amount]) => amount)).toEqual([1234567, 20000, 50000]);
    // Summed from what was stored, because the first two fees were set by the app and are not
    // written down in this test.
    const fees = stored.reduce((sum, [, fee]) => sum + fee!, 0);
    // Puts a space wherever the digits left to the right form whole groups of three: 1234567
    // becomes "1 234 567 Ar". Any fraction is cut off, not rounded.
    const ar = (n: number) => `${String(Math.trunc(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ' ')} Ar`;
    // The third figure adds the amounts whatever their type: 50 000 + 20 000 + 1 234 567 = 1 304
    // 567.
    expectedFigures = ['3 opérations', ar(fees), '1 304 567 Ar'];
    await expect.poll(() => operations.figures()).toEqual(expectedFigures);
  });

  it('lists the history oldest first, deletes after confirmation and undoes from the bar', async () => {
    const { page } = app;
    // Kept to prove after the undo that the deposit returns under its own id and in its old place.
    const before = await storedIds(page);
    let history = await operations.openHistory();
    expect(await history.total(3).isVisible()).toBe(true);
    expect(await history.titles()).toEqual(['Dépôt • MVola', 'Retrait • Orange Money', 'Transfert • Airtel Money']);
    const first = history.entries.first();
    expect(await first.textContent()).toContain('Dépôt • MVola');
    expect(await axeViolations(page, '[role="dialog"]')).toEqual([]);

    // Left to right does nothing.
    await history.swipe(first, 0.1, 0.9);
    // The pause gives an unwanted dialog time to show up before its absence is checked.
    await page.waitForTimeout(300);
    expect(await history.confirm.count()).toBe(0);
    expect(await history.entries.count()).toBe(3);

    // Right to left asks first; "Annuler" keeps the card.
    await history.swipe(first, 0.9, 0.1);
    await history.confirm.waitFor();
    expect(await history.confirm.textContent()).toContain('Voulez-vous vraiment supprimer cette opération ?');
    expect(await axeViolations(page, '.MuiDialog-paper')).toEqual([]);
    await page.screenshot({ path: '/tmp/operations_confirm.png' });
    await history.confirmButton('Annuler').tap();
    await history.confirm.waitFor({ state: 'detached' });
    // The card must slide back to rest: either no transform or the identity matrix, which moves
    // nothing.
    await expect
      .poll(() => first.locator('[data-swipe-surface]').evaluate((el) => getComputedStyle(el).transform))
      .toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
    expect(await history.entries.count()).toBe(3);
    expect(await storedCount(page)).toBe(3);

    // A mouse drag works the same way; "Supprimer" deletes.
    await history.mouseSwipe(first, 0.9, 0.2);
    await history.confirmButton('Supprimer').tap();
    const bar = ui.messageBar(/^Dépôt 50 000 Ar, Rabe supprimé/);
    await bar.waitFor();
    await expect.poll(() => storedCount(page)).toBe(2);
    await expect.poll(() => history.entries.count()).toBe(2);
    // The total is expected to go on reading 3 here, although storage and the visible cards are
    // both down to 2.
    expect(await history.total(3).isVisible()).toBe(true);
    await page.screenshot({ path: '/tmp/operations_deleted.png' });

    // The offer stays with its list until its action is used.
    expect(await bar.isVisible()).toBe(true);
    await page.screenshot({ path: '/tmp/operations_undo_bar.png' });
    await bar.getByRole('button', { name: 'Annuler' }).tap();
    await expect.poll(() => storedIds(page)).toEqual(before);
    await bar.waitFor({ state: 'detached' });
    await history.close();

    // A newly opened sheet builds its list again, so this checks the restored order and not what
    // was left on screen.
    history = await operations.openHistory();
    await expect.poll(() => history.entries.count()).toBe(3);
    expect(await history.entries.first().textContent()).toContain('Rabe');
    await history.close();
  });

  it('reports a deletion that fails and keeps the card', async () => {
    const { page } = app;
    const history = await operations.openHistory();
    // Makes storage writes fail until the flag is lowered again in the finally block. The page is
    // shared, so a flag left up would break the tests that follow.
    await page.evaluate(() => (window.__telloraFail!.storage = true));
    try {
      await history.swipe(history.entries.nth(1), 0.95, 0.15);
      await history.confirmButton('Supprimer').tap();
      // The browser's words for a full disk are replaced by the app's own.
      await ui
        .messageBar(
          /^Erreur de suppression : la mémoire du téléphone est pleine\. Libérez de l’espace puis réessayez\.$/,
        )
        .waitFor();
    } finally {
      await page.evaluate(() => (window.__telloraFail!.storage = false));
    }
    // Waits before counting, so that a card removed late, despite the failure, would still be
    // noticed.
    await page.waitForTimeout(500);
    expect(await history.entries.count()).toBe(3);
    expect(await storedCount(page)).toBe(3);
    await history.close();
  });

  it('deletes without a swipe from the keyboard', async () => {
    const { page } = app;
    const history = await operations.openHistory();
    // The last card is the newest operation, the transfer, because the sheet lists the oldest
    // first.
    const button = history.deleteButton(history.entries.last(), /^Supprimer : Transfert • Airtel Money/);
    await button.focus();
    await page.keyboard.press('Enter');
    await history.confirmButton('Supprimer').click();
    const bar = ui.messageBar(/^Transfert .*, Noro supprimé/);
    await bar.waitFor();
    await expect.poll(() => storedCount(page)).toBe(2);
    await bar.getByRole('button', { name: 'Annuler' }).focus();
    await page.keyboard.press('Enter');
    // Puts the third operation back, which the reload test needs for its expected figures.
    await expect.poll(() => storedCount(page)).toBe(3);
    await history.close();
  });

  it('keeps the data across a reload', async () => {
    const { page } = app;
    const ids = await storedIds(page);
    await ui.reload();
    await ui.goTo('Opérations');
    // Polled because the list is read again after the reload and the figures follow once it is
    // there.
    await expect.poll(() => operations.figures()).toEqual(expectedFigures);
    expect(await storedIds(page)).toEqual(ids);
    await page.screenshot({ path: '/tmp/operations_tab.png' });
  });

  it('logs no error and no CSP violation', () => {
    expect(app.problems).toEqual([]);
  });
});

describe('history with 100,000 operations', () => {
  let app: AppSession;
  let operations: OperationsPage;
  // Seeded once for the suite. Waiting for the full count keeps the loading time out of the
  // measurements.
  App.forSuite(async (opened) => {
    ({ app } = opened);
    await seedOperations(app.page, 100_000);
    operations = await new App(app.page).goToOperations();
    await operations.waitForCount(100_000, 30_000);
  });

  /** Milliseconds from the tap's click to the frame after the first card is in the sheet. */
  async function timeToFirstCard(page: Page): Promise<number> {
    // Deliberately not awaited: the promise settles after the tap below, so waiting here would
    // block for good. The listener and the observer must also be in place before that tap.
    const done = page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          let start = 0;
          const button = document.querySelector('[data-tab-index="1"] button[aria-label="Historique"]')!;
          // Listening in the capture phase stamps the time before handlers on the bubbling path do
          // their work, so that work is included in the measurement.
          button.addEventListener('click', () => (start = performance.now()), { capture: true, once: true });
          const found = () =>
            document.querySelector('[role="dialog"][aria-label="Historique complet"] [role="listitem"]');
          const observer = new MutationObserver(() => {
            // A start of 0 means the click has not happened yet, so earlier changes to the page
            // are ignored.
            if (!start || !found()) return;
            observer.disconnect();
            // A frame callback runs just before painting. The timeout queued from it puts the end
            // of the measurement after that frame's work.
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
          });
          observer.observe(document.body, { childList: true, subtree: true });
        }),
    );
    await operations.historyButton.tap();
    return done;
  }

  it('opens the history fast, renders only what is on screen, and scrolls to the end', async () => {
    const { page } = app;
    const times: number[] = [];
    for (let i = 0; i < 3; i++) {
      times.push(await timeToFirstCard(page));
      const history = new HistorySheet(page);
      expect(await history.total(100000).isVisible()).toBe(true);
      // Fewer than 30 cards for 100,000 operations shows that the list creates cards just for the
      // part in view and its surroundings.
      expect(await history.entries.count()).toBeLessThan(30);
      if (i === 0) {
        // Done in the first round alone. The browser limits the value to the furthest possible
        // scroll position, so the full height leads to the end.
        await history.scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
        await expect.poll(() => history.entries.last().textContent(), { timeout: 5000 }).toContain('Client 99999');
        await page.screenshot({ path: '/tmp/operations_history_end.png' });
        // Shows that a swipe still works on a card far down the list. Cancelling keeps all 100,000
        // operations for the next rounds.
        await history.swipe(history.entries.last(), 0.9, 0.1);
        await history.confirmButton('Annuler').tap();
        await history.confirm.waitFor({ state: 'detached' });
      }
      await history.close();
    }
    // The comparison function is needed because a plain sort orders numbers as text, with 1000
    // before 200. With three values, index 1 is then the median.
    times.sort((a, b) => a - b);
    console.log(
      `history with 100000 operations, tap to first card (ms): ${times.map((t) => t.toFixed(0)).join(', ')}; median ${times[1]!.toFixed(0)}`,
    );
    // Judging the median lets one slow run pass without failing the test.
    expect(times[1]).toBeLessThan(1000);
    expect(app.problems).toEqual([]);
  });
});

describe('the operations tab while the list is read at start-up', () => {
  let app: AppSession | undefined;
  // This suite opens its own session, so it must close it too. The variable is still undefined if
  // opening failed.
  afterAll(async () => {
    await app?.close();
  });

  it('keeps the quick actions in place when the figures replace the loading text', async () => {
    app = await openApp();
    const { page } = app;
    const ui = new App(page);
    await seedOperations(page, 25_000);
    const operations = await ui.goToOperations();
    await operations.waitForCount(25_000, 30_000);
    // Records the vertical position and height of each action. A button that is not visible gives
    // null, which would differ from a measured place.
    const places = () =>
      Promise.all(
        (['Dépôt', 'Retrait', 'Transfert', 'Vente crédit'] as const).map(async (action) => {
          const box = await operations.quickAction(action).boundingBox();
          return box && { y: box.y, height: box.height };
        }),
      );
    const loaded = await places();

    // The next start's load stops after its first slice until released.
    await reloadWithLoadHeld(page, () => ui.reload());
    await ui.goToOperations();
    const status = operations.root.getByRole('status');
    await status.waitFor();
    expect(await status.textContent()).toBe('Chargement des opérations…');
    // Exact equality means the loading text must take up the same height as the figures, or a
    // button could move under the user's finger.
    expect(await places()).toEqual(loaded);

    await releaseLoad(page);
    await operations.waitForCount(25_000, 60_000);
    expect(await status.count()).toBe(0);
    // Measured once more after the release, since the moment the figures replace the text is when
    // a shift would show.
    expect(await places()).toEqual(loaded);
    expect(app.problems).toEqual([]);
  }, 120_000);
});
