import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { goToTab, openApp, seedOperations, storedCount, waitForApp, type AppSession } from './support/app';
import { axeViolations } from './support/axe';

function tab(page: Page) {
  return page.locator('[data-tab-index="1"]');
}

async function figures(page: Page): Promise<string[]> {
  return Promise.all(
    ['Aujourd’hui', 'Frais', 'Volume total'].map((title) =>
      tab(page)
        .getByText(title, { exact: true })
        .evaluate((el) => el.nextElementSibling?.textContent ?? ''),
    ),
  );
}

function historySheet(page: Page) {
  return page.getByRole('dialog', { name: 'Historique complet' });
}

function entries(page: Page) {
  return historySheet(page).locator('[role="listitem"]:not([aria-hidden="true"])');
}

async function openHistory(page: Page): Promise<Locator> {
  await tab(page).getByRole('button', { name: 'Historique' }).tap();
  await historySheet(page).waitFor();
  return historySheet(page);
}

async function closeSheet(page: Page, sheet: Locator): Promise<void> {
  // The phone's back gesture closes the topmost sheet.
  await page.goBack();
  await sheet.waitFor({ state: 'detached' });
}

/** A finger drag across a card, through the browser's own touch input. */
async function touchSwipe(page: Page, target: Locator, fromRatio: number, toRatio: number): Promise<void> {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  const session = await page.context().newCDPSession(page);
  const at = (ratio: number) => [{ x: box.x + box.width * ratio, y }];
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

async function mouseSwipe(page: Page, target: Locator, fromRatio: number, toRatio: number): Promise<void> {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * fromRatio, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * toRatio, y, { steps: 12 });
  await page.mouse.up();
}

/**
 * The message bar. While a sheet is open the rest of the app, the bar with it,
 * is hidden from the accessibility tree, so it is found by its place instead.
 */
function messageBar(page: Page, text: string | RegExp) {
  return page.locator('.MuiSnackbar-root').filter({ hasText: text });
}

function confirmDialog(page: Page) {
  return page.getByRole('dialog', { name: "Supprimer l'opération" });
}

async function storedIds(page: Page): Promise<(number | null)[]> {
  return page.evaluate(() => window.__tellora!.notifier().state.map((o) => o.id));
}

describe('operations tab and history', () => {
  let app: AppSession;
  let expectedFigures: string[] = [];
  beforeAll(async () => {
    app = await openApp();
    await goToTab(app.page, 'Opérations');
  });
  afterAll(async () => {
    await app?.close();
  });

  it('shows zero figures and four quick actions with no operation', async () => {
    const { page } = app;
    await tab(page).getByRole('heading', { name: 'Opérations' }).waitFor();
    expect(await figures(page)).toEqual(['0 opérations', '0 Ar', '0 Ar']);
    for (const label of ['Dépôt', 'Retrait', 'Transfert', 'Vente crédit']) {
      expect(await tab(page).getByRole('button', { name: label, exact: true }).isVisible()).toBe(true);
    }
    expect(await axeViolations(page, '[data-tab-index="1"]')).toEqual([]);
  });

  it('opens the settings page from the header and comes back with the back gesture', async () => {
    const { page } = app;
    await tab(page).getByRole('button', { name: 'Paramètres' }).tap();
    const settings = page.getByRole('dialog', { name: 'Paramètres' });
    await settings.waitFor();
    await page.goBack();
    await settings.waitFor({ state: 'detached' });
    expect(await tab(page).getByRole('heading', { name: 'Opérations' }).isVisible()).toBe(true);
  });

  it('offers the three operators for a quick action, and nothing when the picker is dismissed', async () => {
    const { page } = app;
    await tab(page).getByRole('button', { name: 'Retrait', exact: true }).tap();
    const picker = page.getByRole('dialog', { name: "Choisir l'opérateur" });
    await picker.waitFor();
    expect(await picker.getByRole('button').evaluateAll((bs) => bs.map((b) => b.getAttribute('aria-label')))).toEqual([
      'MVola',
      'Orange Money',
      'Airtel Money',
    ]);
    await expect
      .poll(() =>
        picker.locator('img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)),
      )
      .toBe(true);
    expect(await axeViolations(page, '[role="dialog"]')).toEqual([]);
    await page.screenshot({ path: '/tmp/operations_picker.png' });
    await closeSheet(page, picker);
    await page.waitForTimeout(300);
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await storedCount(page)).toBe(0);
  });

  it('records a deposit and a withdrawal from the quick actions', async () => {
    const { page } = app;
    for (const [action, operator, title, name, phone, amount] of [
      ['Dépôt', 'MVola', 'Nouveau dépôt', 'Rabe', '0341234567', '50000'],
      ['Retrait', 'Orange Money', 'Nouveau retrait', '', '0321234567', '20000'],
    ] as const) {
      await tab(page).getByRole('button', { name: action, exact: true }).tap();
      await page.getByRole('dialog', { name: "Choisir l'opérateur" }).getByRole('button', { name: operator }).tap();
      const sheet = page.getByRole('dialog', { name: title });
      await sheet.waitFor();
      if (name) await sheet.getByLabel('Nom du bénéficiaire').fill(name);
      await sheet.getByLabel('Numéro du bénéficiaire').fill(phone);
      await sheet.getByLabel('Montant (Ar)').fill(amount);
      await sheet.getByRole('button', { name: 'Enregistrer' }).tap();
      await sheet.waitFor({ state: 'detached' });
      await page.getByRole('status').filter({ hasText: 'Opération enregistrée ✅' }).waitFor();
    }
    expect(await storedCount(page)).toBe(2);
  });

  it('reads the three figures over the stored operations', async () => {
    const { page } = app;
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
    expect(stored.map(([amount]) => amount)).toEqual([1234567, 20000, 50000]);
    const fees = stored.reduce((sum, [, fee]) => sum + fee!, 0);
    const ar = (n: number) => `${String(Math.trunc(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ' ')} Ar`;
    expectedFigures = ['3 opérations', ar(fees), '1 304 567 Ar'];
    await expect.poll(() => figures(page)).toEqual(expectedFigures);
  });

  it('lists the history oldest first, deletes after confirmation and undoes from the bar', async () => {
    const { page } = app;
    const before = await storedIds(page);
    let sheet = await openHistory(page);
    expect(await sheet.getByText('3 total').isVisible()).toBe(true);
    const titles = await entries(page)
      .locator('[data-swipe-surface]')
      .evaluateAll((els) => els.map((e) => e.textContent?.split(/\d/)[0]));
    expect(titles).toEqual(['Dépôt • MVola', 'Retrait • Orange Money', 'Transfert • Airtel Money']);
    const first = entries(page).first();
    expect(await first.textContent()).toContain('Dépôt • MVola');
    expect(await axeViolations(page, '[role="dialog"]')).toEqual([]);

    // Left to right does nothing.
    await touchSwipe(page, first, 0.1, 0.9);
    await page.waitForTimeout(300);
    expect(await confirmDialog(page).count()).toBe(0);
    expect(await entries(page).count()).toBe(3);

    // Right to left asks first; "Annuler" keeps the card.
    await touchSwipe(page, first, 0.9, 0.1);
    await confirmDialog(page).waitFor();
    expect(await confirmDialog(page).textContent()).toContain('Voulez-vous vraiment supprimer cette opération ?');
    expect(await axeViolations(page, '.MuiDialog-paper')).toEqual([]);
    await page.screenshot({ path: '/tmp/operations_confirm.png' });
    await confirmDialog(page).getByRole('button', { name: 'Annuler' }).tap();
    await confirmDialog(page).waitFor({ state: 'detached' });
    await expect
      .poll(() => first.locator('[data-swipe-surface]').evaluate((el) => getComputedStyle(el).transform))
      .toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
    expect(await entries(page).count()).toBe(3);
    expect(await storedCount(page)).toBe(3);

    // A mouse drag works the same way; "Supprimer" deletes.
    await mouseSwipe(page, first, 0.9, 0.2);
    await confirmDialog(page).getByRole('button', { name: 'Supprimer' }).tap();
    const bar = messageBar(page, 'Rabe supprimée');
    await bar.waitFor();
    await expect.poll(() => storedCount(page)).toBe(2);
    await expect.poll(() => entries(page).count()).toBe(2);
    expect(await sheet.getByText('3 total').isVisible()).toBe(true);
    await page.screenshot({ path: '/tmp/operations_deleted.png' });

    // The open sheet covers the bar; it stays until its action is used.
    await closeSheet(page, sheet);
    expect(await bar.isVisible()).toBe(true);
    await page.screenshot({ path: '/tmp/operations_undo_bar.png' });
    await bar.getByRole('button', { name: 'Annuler' }).tap();
    await expect.poll(() => storedIds(page)).toEqual(before);
    await bar.waitFor({ state: 'detached' });

    sheet = await openHistory(page);
    await expect.poll(() => entries(page).count()).toBe(3);
    expect(await entries(page).first().textContent()).toContain('Rabe');
    await closeSheet(page, sheet);
  });

  it('reports a deletion that fails and keeps the card', async () => {
    const { page } = app;
    const sheet = await openHistory(page);
    await page.evaluate(() => (window.__telloraFail!.storage = true));
    try {
      await touchSwipe(page, entries(page).nth(1), 0.95, 0.15);
      await confirmDialog(page).getByRole('button', { name: 'Supprimer' }).tap();
      await messageBar(page, /^Erreur de suppression : Espace de stockage insuffisant$/).waitFor();
    } finally {
      await page.evaluate(() => (window.__telloraFail!.storage = false));
    }
    await page.waitForTimeout(500);
    expect(await entries(page).count()).toBe(3);
    expect(await storedCount(page)).toBe(3);
    await closeSheet(page, sheet);
  });

  it('deletes without a swipe from the keyboard', async () => {
    const { page } = app;
    const sheet = await openHistory(page);
    const button = entries(page)
      .last()
      .getByRole('button', { name: /^Supprimer : Transfert • Airtel Money/ });
    await button.focus();
    await page.keyboard.press('Enter');
    await confirmDialog(page).getByRole('button', { name: 'Supprimer' }).click();
    const bar = messageBar(page, 'Noro supprimée');
    await bar.waitFor();
    await expect.poll(() => storedCount(page)).toBe(2);
    await closeSheet(page, sheet);
    await bar.getByRole('button', { name: 'Annuler' }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => storedCount(page)).toBe(3);
  });

  it('keeps the data across a reload', async () => {
    const { page } = app;
    const ids = await storedIds(page);
    await page.reload();
    await waitForApp(page);
    await goToTab(page, 'Opérations');
    await expect.poll(() => figures(page)).toEqual(expectedFigures);
    expect(await storedIds(page)).toEqual(ids);
    await page.screenshot({ path: '/tmp/operations_tab.png' });
  });

  it('logs no error and no CSP violation', () => {
    expect(app.problems).toEqual([]);
  });
});

describe('history with 100,000 operations', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp();
    await seedOperations(app.page, 100_000);
    await goToTab(app.page, 'Opérations');
    await app.page.waitForFunction(
      () => document.querySelector('[data-tab-index="1"]')?.textContent?.includes('100000 opérations'),
      undefined,
      { timeout: 30_000 },
    );
  });
  afterAll(async () => {
    await app?.close();
  });

  /** Milliseconds from the tap's click to the frame after the first card is in the sheet. */
  async function timeToFirstCard(page: Page): Promise<number> {
    const done = page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          let start = 0;
          const button = document.querySelector('[data-tab-index="1"] button[aria-label="Historique"]')!;
          button.addEventListener('click', () => (start = performance.now()), { capture: true, once: true });
          const found = () =>
            document.querySelector('[role="dialog"][aria-label="Historique complet"] [role="listitem"]');
          const observer = new MutationObserver(() => {
            if (!start || !found()) return;
            observer.disconnect();
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
          });
          observer.observe(document.body, { childList: true, subtree: true });
        }),
    );
    await tab(page).getByRole('button', { name: 'Historique' }).tap();
    return done;
  }

  it('opens the history fast, renders only what is on screen, and scrolls to the end', async () => {
    const { page } = app;
    const times: number[] = [];
    for (let i = 0; i < 3; i++) {
      times.push(await timeToFirstCard(page));
      const sheet = historySheet(page);
      expect(await sheet.getByText('100000 total').isVisible()).toBe(true);
      expect(await entries(page).count()).toBeLessThan(30);
      if (i === 0) {
        const scroller = sheet.locator('[data-history-scroll]');
        await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
        await expect.poll(() => entries(page).last().textContent(), { timeout: 5000 }).toContain('Client 99999');
        await page.screenshot({ path: '/tmp/operations_history_end.png' });
        await touchSwipe(page, entries(page).last(), 0.9, 0.1);
        await confirmDialog(page).getByRole('button', { name: 'Annuler' }).tap();
        await confirmDialog(page).waitFor({ state: 'detached' });
      }
      await closeSheet(page, sheet);
    }
    times.sort((a, b) => a - b);
    console.log(
      `history with 100000 operations, tap to first card (ms): ${times.map((t) => t.toFixed(0)).join(', ')}; median ${times[1]!.toFixed(0)}`,
    );
    expect(times[1]).toBeLessThan(1000);
    expect(app.problems).toEqual([]);
  });
});
