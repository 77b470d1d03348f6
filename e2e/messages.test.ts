/*
 * Checks on a 360 by 640 screen that message bars do not cover the controls and content around
 * them, and that they stay reachable by assistive technology. Positions are read as boxes and
 * compared for overlap, after short pauses that let movement finish. The first suite shares one
 * app: its setup stores three deposits, and the tests run in order, each relying on the count the
 * one before left. Its last test reads the problems and console warnings gathered along the way.
 * The second suite looks at the bar of a tab that is waiting for the data held by another.
 */
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { App } from './pages/app';
import { swipeAcross } from './pages/common';
import type { EntrySheet } from './pages/entry_sheet';
import { type AppSession, baseUrl, storedCount } from './support/app';
import { axeViolations } from './support/axe';

const SMALL_PHONE = { width: 360, height: 640 };

/**
 * Position and size in CSS pixels from the top left of the viewport, as Playwright's boundingBox
 * reports them.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

function intersects(a: Box, b: Box): boolean {
  // Strict comparisons mean that boxes sharing an edge do not overlap: one covering y 0 to 100 and
  // another starting at y 100 give 100 < 100, which is false. A bar may therefore sit flush
  // against a button.
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  // Playwright gives null for an element that is not visible. Failing here keeps a missing element
  // from passing as one that overlaps nothing.
  if (!found) throw new Error('not on screen');
  return found;
}

async function hiddenFromAssistiveTechnology(locator: Locator): Promise<boolean> {
  // The search starts at the element itself and climbs its ancestors, so a hidden or inert
  // container anywhere above counts too.
  return locator.evaluate((el) => el.closest('[aria-hidden="true"], [inert]') !== null);
}

async function openWithdrawal(ui: App): Promise<EntrySheet> {
  const sheet = await (await ui.goToOperations()).startOperation('Retrait', 'MVola');
  // Let it finish sliding in.
  await ui.page.waitForTimeout(500);
  return sheet;
}

describe('message bar on a small phone', () => {
  let app: AppSession;
  let ui: App;
  // Filled by the console listener set up below and read by the suite's last test, so it covers
  // what is logged from that point on.
  const warnings: string[] = [];
  App.forSuite(async (opened) => {
    ({ app, ui } = opened);
    await app.page.setViewportSize(SMALL_PHONE);
    app.page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });
    // Three deposits in a known order: later tests find Rabe on the first card and count 3, 2, 3,
    // then 2 again.
    for (const [name, amount] of [
      ['Rabe', 10000],
      ['Noro', 20000],
      ['Fara', 30000],
    ] as const) {
      // The values travel as one array because evaluate passes a single argument into the page.
      await app.page.evaluate(([n, a]) => window.__tellora!.addOperation({ name: n, amount: a }), [name, amount]);
    }
  });

  it('shows a refusal in the entry sheet clear of "Enregistrer"', async () => {
    const { page } = app;
    const sheet = await openWithdrawal(ui);
    const save = sheet.saveButton;
    await save.tap();
    // A refusal is an error: it is announced at once.
    const refusal = sheet.root.getByRole('alert').filter({ hasText: 'Numéro du bénéficiaire obligatoire.' });
    await refusal.waitFor();
    // Leaves the bar time to settle, as a box read during its entrance would give a passing
    // position.
    await page.waitForTimeout(400);
    expect(intersects(await box(refusal), await box(save))).toBe(false);
    expect(await axeViolations(page, '[role="dialog"]')).toEqual([]);

    // A second action bar at the bottom, taller than the sheet's own: the bar stands above it, and follows it.
    await sheet.root.evaluate((paper) => {
      const actions = document.createElement('div');
      actions.setAttribute('data-sheet-actions', 'e2e');
      actions.style.cssText = 'position: fixed; left: 0; right: 0; bottom: 0; height: 96px; background: #fff;';
      paper.appendChild(actions);
    });
    const actions = sheet.root.locator('[data-sheet-actions="e2e"]');
    // Measures afresh on each call, which lets the polls below follow the bar as it moves.
    const barBottom = async () => {
      const { y, height } = await box(refusal);
      return y + height;
    };
    // The added bar is 96 high, so the message must end at 640 - 96 = 544 or higher up.
    await expect.poll(barBottom).toBeLessThanOrEqual(SMALL_PHONE.height - 96);
    // The keyboard opening lifts the action bar.
    await actions.evaluate((el) => {
      el.style.bottom = '200px';
      // Changing a style does not make the visual viewport report a resize, so the event is sent
      // by hand.
      window.visualViewport?.dispatchEvent(new Event('resize'));
    });
    // The bar now starts 200 above the bottom and is 96 high: 200 + 96 = 296, which puts the limit
    // at 344.
    await expect.poll(barBottom).toBeLessThanOrEqual(SMALL_PHONE.height - 296);
    expect(intersects(await box(refusal), await box(save))).toBe(false);
    await actions.evaluate((el) => el.remove());

    await sheet.back();
  });

  it('offers the undo inside the history sheet, reachable by role and clear of the cards', async () => {
    const { page } = app;
    const history = await ui.operations.openHistory();
    await page.waitForTimeout(400);
    const cards = history.entries;
    // A right-to-left swipe asks for confirmation, and the deletion follows from the button on the
    // next line.
    await history.swipe(cards.first(), 0.9, 0.1);
    await history.confirmButton('Supprimer').tap();
    await expect.poll(() => storedCount(page)).toBe(2);

    const undo = history.root.getByRole('button', { name: 'Annuler' });
    await undo.waitFor();
    // The undo must not sit in a part of the page hidden behind the open sheet, where a screen
    // reader could not reach it.
    expect(await hiddenFromAssistiveTechnology(undo)).toBe(false);
    const undoBar = ui.messageBar(/^Dépôt 10 000 Ar, Rabe supprimé/);
    await page.waitForTimeout(400);
    for (const content of [history.root.getByRole('heading', { name: 'Historique complet' }), cards.first()]) {
      expect(intersects(await box(undoBar), await box(content))).toBe(false);
    }
    expect(await axeViolations(page, '[role="dialog"]')).toEqual([]);
    await page.screenshot({ path: '/tmp/messages_undo_in_sheet.png' });

    await undo.tap();
    // Back to three stored operations, which the next test starts from.
    await expect.poll(() => storedCount(page)).toBe(3);
    await undoBar.waitFor({ state: 'detached' });
    await history.close();
  });

  it('ends the undo offer with its list, and keeps a bar over the tabs off the tiles until swiped away', async () => {
    const { page } = app;
    const history = await ui.operations.openHistory();
    await page.waitForTimeout(400);
    await history.swipe(history.root.locator('[role="listitem"]').filter({ hasText: 'Noro' }), 0.9, 0.1);
    await history.confirmButton('Supprimer').tap();
    await expect.poll(() => storedCount(page)).toBe(2);
    const undoBar = ui.messageBar(/^Dépôt 20 000 Ar, Noro supprimé/);
    await undoBar.waitFor();
    await history.close();
    // Left behind with its list: nowhere else could "Annuler" say what it would bring back.
    await undoBar.waitFor({ state: 'detached' });

    const operations = await ui.goToOperations();
    const sheet = await operations.startOperation('Dépôt', 'MVola');
    await sheet.fill({ phone: '0345555555', amount: '1000' });
    await sheet.save();
    const savedBar = ui.messageBar('Opération enregistrée ✅');
    const lastAction = operations.quickAction('Vente crédit');
    // Brought to the foot of the tab, where the bar stands.
    await lastAction.evaluate((el) => el.scrollIntoView({ block: 'end' }));
    await page.waitForTimeout(300);
    // Checked before the overlaps, since a bar that had already gone would make them meaningless.
    expect(await savedBar.isVisible()).toBe(true);
    expect(intersects(await box(savedBar), await box(lastAction))).toBe(false);
    expect(intersects(await box(savedBar), await box(ui.nav))).toBe(false);
    expect(await axeViolations(page)).toEqual([]);
    await page.screenshot({ path: '/tmp/messages_saved_tabs.png' });

    // Dismissed left to right, the opposite direction to the swipe that deletes a card.
    await swipeAcross(page, savedBar.locator('[data-message-swipe]'), 0.3, 0.95);
    await savedBar.waitFor({ state: 'detached' });
    // The tab takes back the bar's band.
    await expect
      .poll(() => operations.root.evaluate((el) => el.getBoundingClientRect().bottom))
      .toBe(SMALL_PHONE.height);
  });

  // Has to stay last, because it judges what the earlier tests caused.
  it('logs no error, no CSP violation and no focus kept under aria-hidden', () => {
    expect(app.problems).toEqual([]);
    expect(warnings.filter((w) => w.includes('aria-hidden'))).toEqual([]);
  });
});

describe('a second tab waiting for the data', () => {
  let app: AppSession;
  App.forSuite((opened) => ({ app } = opened));

  it('keeps its waiting bar clear of the entry sheet’s "Enregistrer"', async () => {
    const second = await app.newPage();
    const ui = new App(second);
    await second.setViewportSize(SMALL_PHONE);
    await second.goto(baseUrl());
    const waiting = ui.messageBar(/déjà ouvert dans un autre onglet/);
    await waiting.waitFor();
    const sheet = await openWithdrawal(ui);
    const save = sheet.saveButton;
    await save.scrollIntoViewIfNeeded();
    // The waiting text must be found inside the sheet itself, so the bar is part of the open
    // dialog.
    await expect.poll(() => sheet.root.getByText(/déjà ouvert dans un autre onglet/).count()).toBe(1);
    await second.waitForTimeout(400);
    expect(intersects(await box(waiting), await box(save))).toBe(false);
    await second.screenshot({ path: '/tmp/messages_waiting.png' });

    // Closing the first tab lets the second have the data, which ends the wait and removes the
    // bar.
    await app.page.close();
    await waiting.waitFor({ state: 'detached', timeout: 15000 });
    expect(app.problems).toEqual([]);
  });
});
