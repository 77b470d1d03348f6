import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { goToTab, openApp, visibleTab, waitForApp, type AppSession } from './support/app';

describe('tab shell', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  it('starts on Accueil and shows only the selected item’s label', async () => {
    const { page } = app;
    const nav = page.getByRole('navigation', { name: 'Navigation principale' });
    await expect.poll(() => nav.getByRole('button', { name: 'Accueil' }).getAttribute('aria-current')).toBe('page');
    expect(await visibleTab(page).getAttribute('data-tab-index')).toBe('0');
    for (const [label, index] of [
      ['Opérations', '1'],
      ['Rapport', '2'],
    ] as const) {
      await goToTab(page, label);
      expect(await visibleTab(page).getAttribute('data-tab-index')).toBe(index);
      expect(await nav.locator('p').allTextContents()).toEqual([label]);
    }
  });

  it('keeps a tab’s scroll position across tab changes', async () => {
    const { page } = app;
    await goToTab(page, 'Opérations');
    const tab = page.locator('[data-tab-index="1"]');
    await tab.evaluate((el) => {
      const filler = document.createElement('div');
      filler.style.height = '3000px';
      filler.dataset.filler = 'true';
      el.appendChild(filler);
      el.scrollTop = 700;
    });
    await goToTab(page, 'Rapport');
    await goToTab(page, 'Opérations');
    expect(await tab.evaluate((el) => el.scrollTop)).toBe(700);
  });

  it('re-creates the home tab on every tap of Accueil, and only it', async () => {
    const { page } = app;
    await goToTab(page, 'Accueil');
    const before = await page.evaluate(() => ({ ...window.__telloraMounts }));
    for (let i = 0; i < 3; i++) await goToTab(page, 'Accueil');
    const after = await page.evaluate(() => ({ ...window.__telloraMounts }));
    expect(after['home']).toBe((before['home'] ?? 0) + 3);
    expect(after['operations']).toBe(1);
    expect(after['report']).toBe(1);
  });

  it('starts offline once it has been loaded', async () => {
    const { page, context } = app;
    await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active !== null);
    await page.reload();
    await waitForApp(page);
    await context.setOffline(true);
    await page.reload();
    await waitForApp(page);
    await expect.poll(() => page.getByRole('button', { name: 'Rapport' }).isVisible()).toBe(true);
    // The code loaded on demand is there too: the report, the entry sheet, the settings page.
    await goToTab(page, 'Rapport');
    await visibleTab(page)
      .getByRole('heading', { name: /^Liste filtrée/ })
      .waitFor();
    await goToTab(page, 'Opérations');
    await visibleTab(page).getByRole('button', { name: 'Retrait' }).tap();
    await page.getByRole('button', { name: /MVola/ }).tap();
    await page.getByRole('dialog', { name: 'Nouveau retrait' }).waitFor();
    await page.goBack();
    await page.getByRole('dialog', { name: 'Nouveau retrait' }).waitFor({ state: 'detached' });
    await visibleTab(page).getByRole('button', { name: 'Paramètres' }).tap();
    await page
      .getByRole('dialog', { name: 'Paramètres' })
      .getByText('Configure ton application Tellora Manager')
      .waitFor();
    await page.goBack();
    await context.setOffline(false);
  });

  it('logs no error and no CSP violation', () => {
    expect(app.problems).toEqual([]);
  });
});
