import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  baseUrl,
  goToTab,
  openApp,
  seedOperations,
  storedCount,
  visibleTab,
  waitForApp,
  type AppSession,
} from './support/app';

const STORED = 100_000;

function home(page: Page) {
  return page.locator('[data-tab-index="0"]');
}

function operationsTab(page: Page) {
  return page.locator('[data-tab-index="1"]');
}

/** The last line of a home card: its figure. */
async function figure(page: Page, name: string): Promise<string> {
  const text = await home(page)
    .getByRole('group', { name, exact: true })
    .evaluate((el) => (el as HTMLElement).innerText);
  return text.trim().split(/\n+/).at(-1)!;
}

async function homeFigures(page: Page) {
  return {
    transactions: await figure(page, 'Transactions'),
    cash: await figure(page, 'Cash'),
    total: await figure(page, 'Solde total'),
  };
}

/** "-1 234 567 Ar" as a number. */
function ariary(text: string): number {
  return Number(text.replace(/[−‑–]/g, '-').replace(/[^\d-]/g, ''));
}

async function waitForHomeCount(page: Page, count: number): Promise<void> {
  await home(page)
    .getByRole('group', { name: 'Transactions', exact: true })
    .getByText(String(count), { exact: true })
    .waitFor({ timeout: 60_000 });
}

/** Opens the entry sheet from the operations tab and types an operation, without saving it. */
async function typeOperation(page: Page, kind: 'Dépôt' | 'Retrait', phone: string, amount: string) {
  if ((await operationsTab(page).getAttribute('aria-hidden')) === 'true') await goToTab(page, 'Opérations');
  await operationsTab(page).getByRole('button', { name: kind, exact: true }).tap();
  await page.getByRole('button', { name: /MVola/ }).tap();
  const sheet = page.getByRole('dialog', { name: `Nouveau ${kind === 'Dépôt' ? 'dépôt' : 'retrait'}` });
  await sheet.getByLabel('Numéro du bénéficiaire').fill(phone);
  await sheet.getByLabel('Montant (Ar)').fill(amount);
  return sheet;
}

async function save(page: Page, sheet: ReturnType<Page['getByRole']>): Promise<void> {
  await sheet.getByRole('button', { name: 'Enregistrer' }).tap();
  await page.getByText('Opération enregistrée ✅').waitFor();
  await sheet.waitFor({ state: 'detached' });
}

function messageBar(page: Page, text: RegExp) {
  return page.locator('.MuiSnackbar-root').filter({ hasText: text });
}

/** Deletes the history's entry for `phone` through its keyboard button, confirming. */
async function deleteFromHistory(page: Page, phone: string): Promise<void> {
  const history = page.getByRole('dialog', { name: 'Historique complet' });
  const entry = history.locator('[role="listitem"]:not([aria-hidden="true"])').filter({ hasText: phone });
  await entry.getByRole('button', { name: /^Supprimer : / }).focus();
  await page.keyboard.press('Enter');
  const confirm = page.getByRole('dialog', { name: "Supprimer l'opération" });
  await confirm.getByRole('button', { name: 'Supprimer' }).tap();
  await confirm.waitFor({ state: 'detached' });
  await expect.poll(() => entry.count()).toBe(0);
}

const loadHeld = (page: Page) => page.evaluate(() => window.__telloraFail?.loadHeld === true);
const releaseLoad = (page: Page) => page.evaluate(() => (window.__telloraFail!.holdLoad = false));

describe('changes made while the list of 100,000 operations is loading', () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('keeps every stored operation after a save, a delete and an undo made during the start-up load', async () => {
    app = await openApp();
    const { page } = app;
    await seedOperations(page, STORED);
    await waitForHomeCount(page, STORED);
    const before = await homeFigures(page);

    // The next start's load stops after its first slice until released.
    await page.addInitScript(() => {
      if (sessionStorage.getItem('e2e.holdLoad') !== '1') return;
      sessionStorage.removeItem('e2e.holdLoad');
      window.__telloraFail = { storage: false, holdLoad: true };
    });
    await page.evaluate(() => sessionStorage.setItem('e2e.holdLoad', '1'));
    await page.reload();
    await waitForApp(page);
    await expect.poll(() => loadHeld(page)).toBe(true);

    await save(page, await typeOperation(page, 'Retrait', '0341111111', '25000'));
    await save(page, await typeOperation(page, 'Dépôt', '0342222222', '40000'));
    await operationsTab(page).getByRole('button', { name: 'Historique' }).tap();
    await deleteFromHistory(page, '0342222222');
    await deleteFromHistory(page, '0341111111');
    await page.goBack();
    await messageBar(page, /supprimée/)
      .getByRole('button', { name: 'Annuler' })
      .tap();
    await expect.poll(() => storedCount(page)).toBe(STORED + 1);
    expect(await loadHeld(page)).toBe(true);

    await releaseLoad(page);
    await goToTab(page, 'Accueil');
    await waitForHomeCount(page, STORED + 1);
    const after = await homeFigures(page);
    // The withdrawal stays, the deposit is gone.
    expect(ariary(after.cash)).toBe(ariary(before.cash) - 25_000);

    await page.reload();
    await waitForApp(page);
    await waitForHomeCount(page, STORED + 1);
    expect(await homeFigures(page)).toEqual(after);
    expect(await storedCount(page)).toBe(STORED + 1);
    expect(app.problems).toEqual([]);
  }, 180_000);

  it('lets a second tab that waited for the data show and back up every operation after its own save', async () => {
    app = await openApp();
    const first = app.page;
    await seedOperations(first, STORED);
    await waitForHomeCount(first, STORED);

    const second = await app.newPage();
    // Its load, once the data is free, stops after its first slice until released.
    await second.addInitScript(() => {
      window.__telloraFail = { storage: false, holdLoad: true };
    });
    await second.goto(baseUrl());
    await second.getByText(/déjà ouvert dans un autre onglet/).waitFor();
    await waitForApp(second);
    // The waiting message lies over the bottom bar: the keyboard reaches the tab.
    await second
      .getByRole('navigation', { name: 'Navigation principale' })
      .getByRole('button', { name: 'Opérations' })
      .focus();
    await second.keyboard.press('Enter');
    await operationsTab(second).getByRole('heading', { name: 'Opérations' }).waitFor();
    const sheet = await typeOperation(second, 'Retrait', '0343333333', '15000');
    await first.close();
    await expect.poll(() => second.getByText(/déjà ouvert dans un autre onglet/).count(), { timeout: 15_000 }).toBe(0);
    await expect.poll(() => loadHeld(second), { timeout: 15_000 }).toBe(true);
    await save(second, sheet);
    await releaseLoad(second);

    await second.waitForFunction(
      (count) => document.querySelector('[data-tab-index="1"]')?.textContent?.includes(`${count} opérations`),
      STORED + 1,
      { timeout: 60_000 },
    );
    await goToTab(second, 'Accueil');
    await waitForHomeCount(second, STORED + 1);

    const folder = mkdtempSync(join(tmpdir(), 'tellora-race-'));
    try {
      await visibleTab(second).getByRole('button', { name: 'Paramètres' }).tap();
      const settings = second.getByRole('dialog', { name: 'Paramètres' });
      const downloading = second.waitForEvent('download', { timeout: 120_000 });
      await settings.getByRole('button', { name: /^Sauvegarde/ }).tap();
      const download = await downloading;
      const path = join(folder, download.suggestedFilename());
      await download.saveAs(path);
      const backup = JSON.parse(readFileSync(path, 'utf8')) as { operations: { phone: string }[] };
      expect(backup.operations).toHaveLength(STORED + 1);
      expect(backup.operations.filter((o) => o.phone === '0343333333')).toHaveLength(1);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
    expect(await storedCount(second)).toBe(STORED + 1);
    expect(app.problems).toEqual([]);
  }, 240_000);
});
