import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { goToTab, openApp, seedOperations, waitForApp, type AppSession } from './support/app';
import { axeViolations } from './support/axe';

function home(page: Page) {
  return page.locator('[data-tab-index="0"]');
}

/** The text a card shows, one line per line on screen. */
async function card(page: Page, name: string): Promise<string> {
  const text = await home(page)
    .getByRole('group', { name, exact: true })
    .evaluate((el) => (el as HTMLElement).innerText);
  return text.replace(/\n+/g, '\n');
}

function sheet(page: Page) {
  return page.getByRole('dialog', { name: 'Toutes les opérations' });
}

async function openSheet(page: Page) {
  await home(page).getByRole('button', { name: 'Voir tout' }).tap();
  await sheet(page).waitFor();
  return sheet(page);
}

async function closeSheet(page: Page) {
  // The phone's back gesture closes the sheet.
  await page.goBack();
  await sheet(page).waitFor({ state: 'detached' });
}

describe('home tab', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  it('shows the initial balances the settings hold', async () => {
    const { page } = app;
    await page.evaluate(() => {
      localStorage.setItem('tellora.initial_cash', 'd:50000');
      localStorage.setItem('tellora.initial_mvola_flotte', 'd:10000');
      localStorage.setItem('tellora.tellora_name', 's:Chez Fara');
    });
    await page.reload();
    await waitForApp(page);
    await expect.poll(() => card(page, 'Cash')).toMatch(/50 000 Ar$/);
    expect(await card(page, 'Solde total')).toContain('60 000 Ar');
    expect(await card(page, 'MVola')).toMatch(/F : 10 000 Ar\nS : 0 Ar$/);
    expect(await home(page).getByRole('heading', { level: 1 }).textContent()).toBe('Chez Fara');
    expect(await home(page).getByText('Aucune opération pour le moment.').isVisible()).toBe(true);
  });

  it('moves cash and the MVola float by a withdrawal', async () => {
    const { page } = app;
    await page.evaluate(() =>
      window.__tellora!.addOperation({
        type: 'retrait',
        provider: 'mvola',
        amount: 1000,
        bonus: 42,
        agent_extra: 0,
        fee: 0,
        phone: '0341234567',
        name: 'Rabe',
        cin: '',
        note: '',
      }),
    );
    await expect.poll(() => card(page, 'Cash')).toMatch(/49 000 Ar$/);
    expect(await card(page, 'MVola')).toMatch(/F : 11 042 Ar\nS : 0 Ar$/);
    expect(await card(page, 'Solde total')).toContain('60 042 Ar');
    expect(await card(page, 'Commission')).toMatch(/42 Ar$/);
    expect(await card(page, 'Transactions')).toMatch(/1$/);
    const latest = home(page).getByRole('region', { name: 'Dernières opérations' });
    expect(await latest.getByText('Retrait • MVola').isVisible()).toBe(true);
    expect(await latest.getByText('- 1000 Ar').isVisible()).toBe(true);
  });

  it('hides the balances but not the key figures, until "Accueil" is tapped', async () => {
    const { page } = app;
    await home(page).getByRole('button', { name: 'Masquer les montants' }).tap();
    expect(await card(page, 'Solde total')).toContain('•••••• Ar');
    expect(await card(page, 'Cash')).toMatch(/•••••• Ar$/);
    expect(await card(page, 'MVola')).toMatch(/F : •••••• Ar\nS : •••••• Ar$/);
    expect(await card(page, 'Airtel Money')).toMatch(/•••••• Ar$/);
    expect(await card(page, 'Commission')).toMatch(/42 Ar$/);
    expect(await card(page, 'Transactions')).toMatch(/1$/);
    expect(await home(page).getByText('- 1000 Ar').isVisible()).toBe(true);
    await page.screenshot({ path: '/tmp/home_hidden.png' });

    await goToTab(page, 'Accueil');
    await expect.poll(() => card(page, 'Cash')).toMatch(/49 000 Ar$/);
    expect(await home(page).getByRole('button', { name: 'Masquer les montants' }).isVisible()).toBe(true);
  });

  it('lists every operation in the sheet with its count', async () => {
    const { page } = app;
    const opened = await openSheet(page);
    expect(await opened.getByText('1 total').isVisible()).toBe(true);
    expect(await opened.getByRole('listitem').count()).toBe(1);
    expect(await opened.getByRole('listitem').innerText()).toMatch(/Tel: 0341234567/);
    expect(await axeViolations(page, '[role="dialog"]')).toEqual([]);
    await page.screenshot({ path: '/tmp/home_sheet.png' });
    await closeSheet(page);
  });

  it('keeps everything after a reload', async () => {
    const { page } = app;
    await page.reload();
    await waitForApp(page);
    await expect.poll(() => card(page, 'Cash')).toMatch(/49 000 Ar$/);
    expect(await card(page, 'MVola')).toMatch(/F : 11 042 Ar\nS : 0 Ar$/);
    expect(await card(page, 'Solde total')).toContain('60 042 Ar');
    expect(await axeViolations(page, '[data-tab-index="0"]')).toEqual([]);
    await page.screenshot({ path: '/tmp/home_tab.png' });
    // The last tile scrolls clear of the floating bar.
    const scroller = home(page);
    await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
    const last = await home(page).getByRole('region', { name: 'Dernières opérations' }).boundingBox();
    const bar = await page.getByRole('navigation', { name: 'Navigation principale' }).boundingBox();
    expect(last!.y + last!.height).toBeLessThanOrEqual(bar!.y);
  });

  it('shrinks a very large cash balance to fit its card', async () => {
    const { page } = app;
    await page.evaluate(() => localStorage.setItem('tellora.initial_cash', 'd:123456789012345'));
    await goToTab(page, 'Accueil');
    await expect.poll(() => card(page, 'Cash')).toMatch(/123 456 789 011 345 Ar$/);
    const fits = await home(page)
      .getByRole('group', { name: 'Cash', exact: true })
      .evaluate((el) => {
        const value = el.querySelector('[data-scale]')!;
        const box = el.getBoundingClientRect();
        const text = value.getBoundingClientRect();
        return { scale: Number(value.getAttribute('data-scale')), inside: text.right <= box.right - 2 };
      });
    expect(fits.scale).toBeLessThan(1);
    expect(fits.inside).toBe(true);
    await page.evaluate(() =>
      window.__tellora!.addOperation({
        type: 'venteCredit',
        provider: 'orangeMoney',
        amount: 1234567,
        phone: '0321234567',
      }),
    );
    await home(page).getByText('Vente crédit • Orange Money').waitFor();
    // The green of a credit is pale: its amount must be large enough to read.
    expect(await axeViolations(page, '[data-tab-index="0"]')).toEqual([]);
    await page.screenshot({ path: '/tmp/home_large.png' });
  });

  it('reloads the name and the balances when the settings page it opened closes', async () => {
    const { page } = app;
    await home(page).getByRole('button', { name: 'Paramètres' }).tap();
    const settings = page.getByRole('dialog', { name: 'Paramètres' });
    await settings.waitFor();
    await page.evaluate(() => {
      localStorage.setItem('tellora.tellora_name', 's:Fara Services');
      localStorage.setItem('tellora.initial_airtel', 'd:2500.5');
    });
    await page.goBack();
    await settings.waitFor({ state: 'detached' });
    await expect.poll(() => home(page).getByRole('heading', { level: 1 }).textContent()).toBe('Fara Services');
    expect(await card(page, 'Airtel Money')).toMatch(/2 501 Ar$/);
  });

  it('opens the maker’s page outside the app from the logo, with no way back to the app', async () => {
    const { page, context } = app;
    await context.route('https://www.facebook.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Norvane</title>' }),
    );
    const popup = context.waitForEvent('page');
    await home(page).getByRole('button', { name: 'Page Facebook de Norvane' }).tap();
    const opened = await popup;
    await opened.waitForURL('https://www.facebook.com/norvane');
    expect(await opened.evaluate(() => window.opener)).toBeNull();
    await opened.close();
    expect(await home(page).getByRole('heading', { level: 1 }).isVisible()).toBe(true);
  });

  it('logs no error and no CSP violation', () => {
    expect(app.problems).toEqual([]);
  });
});

describe('home sheet with 100,000 operations', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp();
    await seedOperations(app.page, 100_000);
    await home(app.page)
      .getByRole('group', { name: 'Transactions', exact: true })
      .getByText('100000', { exact: true })
      .waitFor({ timeout: 30_000 });
  });
  afterAll(async () => {
    await app?.close();
  });

  it('opens fast, draws only what is on screen, and reaches the newest at the end', async () => {
    const { page } = app;
    const started = Date.now();
    const opened = await openSheet(page);
    await opened.getByRole('listitem').first().waitFor();
    expect(Date.now() - started).toBeLessThan(3000);
    expect(await opened.getByText('100000 total').isVisible()).toBe(true);
    expect(await opened.getByRole('listitem').count()).toBeLessThan(30);
    const list = opened.getByRole('list', { name: 'Toutes les opérations' });
    // The list scrolls inside its box.
    await list.evaluate((el) => {
      const box = el.parentElement!;
      box.scrollTop = box.scrollHeight;
    });
    await expect.poll(() => opened.locator('[aria-posinset="100000"]').count(), { timeout: 5000 }).toBe(1);
    expect(await opened.getByRole('listitem').count()).toBeLessThan(30);
    await closeSheet(page);
    expect(app.problems).toEqual([]);
  });
});
