import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, goToTab, openApp, storedCount, type AppSession } from './support/app';
import { axeViolations } from './support/axe';
import { settledBox } from './pages/common';

const SMALL_PHONE = { width: 360, height: 640 };

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

function intersects(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on screen');
  return found;
}

/** The bar that shows this text, wherever it is drawn. */
function bar(page: Page, text: string | RegExp): Locator {
  return page.locator('.MuiSnackbar-root').filter({ hasText: text });
}

async function hiddenFromAssistiveTechnology(locator: Locator): Promise<boolean> {
  return locator.evaluate((el) => el.closest('[aria-hidden="true"], [inert]') !== null);
}

/** A finger drag, through the browser's own touch input. */
async function touchSwipe(page: Page, target: Locator, fromRatio: number, toRatio: number): Promise<void> {
  const { x, y, width, height } = await settledBox(target);
  const session = await page.context().newCDPSession(page);
  const at = (ratio: number) => [{ x: x + width * ratio, y: y + height / 2 }];
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(fromRatio) });
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    await session.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(fromRatio + ((toRatio - fromRatio) * i) / steps),
    });
    await page.waitForTimeout(16);
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
}

async function openEntrySheet(page: Page): Promise<Locator> {
  await goToTab(page, 'Opérations');
  await page.locator('[data-tab-index="1"]').getByRole('button', { name: 'Retrait', exact: true }).tap();
  await page.getByRole('dialog', { name: "Choisir l'opérateur" }).getByRole('button', { name: 'MVola' }).tap();
  const sheet = page.getByRole('dialog', { name: 'Nouveau retrait' });
  await sheet.waitFor();
  // Let it finish sliding in.
  await page.waitForTimeout(500);
  return sheet;
}

describe('message bar on a small phone', () => {
  let app: AppSession;
  const warnings: string[] = [];
  beforeAll(async () => {
    app = await openApp();
    await app.page.setViewportSize(SMALL_PHONE);
    app.page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });
    for (const [name, amount] of [
      ['Rabe', 10000],
      ['Noro', 20000],
      ['Fara', 30000],
    ] as const) {
      await app.page.evaluate(([n, a]) => window.__tellora!.addOperation({ name: n, amount: a }), [name, amount]);
    }
  });
  afterAll(async () => {
    await app?.close();
  });

  it('shows a refusal in the entry sheet clear of "Enregistrer" and of the bar that holds it', async () => {
    const { page } = app;
    const sheet = await openEntrySheet(page);
    const save = sheet.getByRole('button', { name: 'Enregistrer' });
    const actions = sheet.locator('[data-sheet-actions]');
    await save.tap();
    const refusal = sheet.locator('.MuiSnackbar-root').filter({ hasText: 'Numéro du bénéficiaire obligatoire.' });
    await refusal.waitFor();
    await page.waitForTimeout(400);
    expect(intersects(await box(refusal), await box(save))).toBe(false);
    expect(await axeViolations(page, '[role="dialog"]')).toEqual([]);

    const barBottom = async () => {
      const { y, height } = await box(refusal);
      return y + height;
    };
    const actionsTop = async () => (await box(actions)).y;
    await expect.poll(async () => (await barBottom()) <= (await actionsTop())).toBe(true);
    // The keyboard opening lifts the action bar: the message goes up with it.
    await actions.evaluate((el) => {
      el.style.transform = 'translateY(-200px)';
      window.visualViewport?.dispatchEvent(new Event('resize'));
    });
    await expect.poll(async () => (await barBottom()) <= (await actionsTop())).toBe(true);
    expect(await actionsTop()).toBeLessThan(SMALL_PHONE.height - 200);
    expect(intersects(await box(refusal), await box(save))).toBe(false);
    await actions.evaluate((el) => (el.style.transform = ''));

    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
  });

  it('offers the undo inside the history sheet, reachable by role and clear of the cards', async () => {
    const { page } = app;
    await page.locator('[data-tab-index="1"]').getByRole('button', { name: 'Historique' }).tap();
    const sheet = page.getByRole('dialog', { name: 'Historique complet' });
    await sheet.waitFor();
    await page.waitForTimeout(400);
    const cards = sheet.locator('[role="listitem"]:not([aria-hidden="true"])');
    await touchSwipe(page, cards.first(), 0.9, 0.1);
    await page.getByRole('dialog', { name: "Supprimer l'opération" }).getByRole('button', { name: 'Supprimer' }).tap();
    await expect.poll(() => storedCount(page)).toBe(2);

    const undo = sheet.getByRole('button', { name: 'Annuler' });
    await undo.waitFor();
    expect(await hiddenFromAssistiveTechnology(undo)).toBe(false);
    const undoBar = bar(page, 'Rabe supprimée');
    await page.waitForTimeout(400);
    for (const content of [sheet.getByRole('heading', { name: 'Historique complet' }), cards.first()]) {
      expect(intersects(await box(undoBar), await box(content))).toBe(false);
    }
    expect(await axeViolations(page, '[role="dialog"]')).toEqual([]);
    await page.screenshot({ path: '/tmp/messages_undo_in_sheet.png' });

    await undo.tap();
    await expect.poll(() => storedCount(page)).toBe(3);
    await undoBar.waitFor({ state: 'detached' });
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
  });

  it('keeps the undo bar off the tiles across tabs, and lets it be swiped away', async () => {
    const { page } = app;
    await page.locator('[data-tab-index="1"]').getByRole('button', { name: 'Historique' }).tap();
    const sheet = page.getByRole('dialog', { name: 'Historique complet' });
    await sheet.waitFor();
    await page.waitForTimeout(400);
    await touchSwipe(page, sheet.locator('[role="listitem"]').filter({ hasText: 'Noro' }), 0.9, 0.1);
    await page.getByRole('dialog', { name: "Supprimer l'opération" }).getByRole('button', { name: 'Supprimer' }).tap();
    await expect.poll(() => storedCount(page)).toBe(2);
    await page.screenshot({ path: '/tmp/messages_second_delete.png' });
    const undoBar = bar(page, 'Noro supprimée');
    await undoBar.waitFor();
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });

    await goToTab(page, 'Accueil');
    const firstTile = page.getByRole('region', { name: 'Dernières opérations' }).locator(':scope > *').first();
    await firstTile.waitFor();
    // Brought to the foot of the tab, where the bar stands.
    await firstTile.evaluate((el) => el.scrollIntoView({ block: 'end' }));
    await page.waitForTimeout(300);
    expect(await undoBar.isVisible()).toBe(true);
    expect(intersects(await box(undoBar), await box(firstTile))).toBe(false);
    const nav = page.getByRole('navigation', { name: 'Navigation principale' });
    expect(intersects(await box(undoBar), await box(nav))).toBe(false);
    expect(await axeViolations(page)).toEqual([]);
    await page.screenshot({ path: '/tmp/messages_undo_home.png' });

    await touchSwipe(page, undoBar.locator('[data-message-swipe]'), 0.3, 0.95);
    await undoBar.waitFor({ state: 'detached' });
    // Swiped away, not undone; the tab takes back the bar's band.
    expect(await storedCount(page)).toBe(2);
    await expect
      .poll(() => page.locator('[data-tab-index="0"]').evaluate((el) => el.getBoundingClientRect().bottom))
      .toBe(SMALL_PHONE.height);
  });

  it('logs no error, no CSP violation and no focus kept under aria-hidden', () => {
    expect(app.problems).toEqual([]);
    expect(warnings.filter((w) => w.includes('aria-hidden'))).toEqual([]);
  });
});

describe('a second tab waiting for the data', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  it('keeps its waiting bar clear of the entry sheet’s "Enregistrer"', async () => {
    const second = await app.newPage();
    await second.setViewportSize(SMALL_PHONE);
    await second.goto(baseUrl());
    const waiting = bar(second, /déjà ouvert dans un autre onglet/);
    await waiting.waitFor();
    const sheet = await openEntrySheet(second);
    const save = sheet.getByRole('button', { name: 'Enregistrer' });
    await save.scrollIntoViewIfNeeded();
    await expect.poll(() => sheet.getByText(/déjà ouvert dans un autre onglet/).count()).toBe(1);
    await second.waitForTimeout(400);
    expect(intersects(await box(waiting), await box(save))).toBe(false);
    await second.screenshot({ path: '/tmp/messages_waiting.png' });

    await app.page.close();
    await waiting.waitFor({ state: 'detached', timeout: 15000 });
    expect(app.problems).toEqual([]);
  });
});
