/*
 * Checks the home tab's balances, masking, operations sheet, scaling and links, then the sheet's
 * speed with 100,000 operations. Settings and operations are mostly put in through the
 * window.__tellora hook instead of the forms, and the cards are then read as a user sees them. The
 * first suite shares one session in order: its withdrawal of 1 000 stays in the later balances.
 * Settings written through the hook show up once the app reads them again, by a reload, a tap on
 * "Accueil" or the closing of the settings page.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { App } from './pages/app';
import type { HomePage } from './pages/home';
import { type AppSession, seedOperations } from './support/app';
import { axeViolations } from './support/axe';

/** Stores settings where the app keeps them, in its database, each as its kind (a number or a text). */
async function saveSettings(page: Page, values: Record<string, number | string>): Promise<void> {
  // The function runs in the browser and cannot see this scope, so the pairs are passed in as its
  // argument.
  await page.evaluate(async (entries) => {
    for (const [key, value] of entries) {
      // A number is written bare and a text in quotes, so each keeps its kind in the database.
      // Quotes inside a text are doubled: L'eau becomes 'L''eau'. The key is inserted as it is, so
      // it must contain no quote.
      const literal = typeof value === 'number' ? String(value) : `'${value.replace(/'/g, "''")}'`;
      await window.__tellora!.execSql(
        `INSERT INTO settings (key, value) VALUES ('${key}', ${literal}) ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
      );
    }
  }, Object.entries(values));
}

describe('home tab', () => {
  let app: AppSession;
  let ui: App;
  let home: HomePage;
  App.forSuite(async (opened) => {
    ({ app, ui } = opened);
    home = ui.home;
  });

  it('shows the initial balances the settings hold', async () => {
    const { page } = app;
    await saveSettings(page, { initial_cash: 50000, initial_mvola_flotte: 10000, tellora_name: 'Chez Fara' });
    await ui.reload();
    await expect.poll(() => home.cardText('Cash')).toMatch(/50 000 Ar$/);
    expect(await home.cardText('Solde total')).toContain('60 000 Ar');
    expect(await home.cardText('MVola')).toMatch(/F : 10 000 Ar\nS : 0 Ar$/);
    expect(await home.heading.textContent()).toBe('Chez Fara');
    expect(await home.root.getByText('Aucune opération pour le moment.').isVisible()).toBe(true);
  });

  it('moves cash and the MVola float by a withdrawal', async () => {
    const { page } = app;
    // Nothing is reloaded after this call: the home has to pick up the new operation by itself,
    // which is why the first balance is polled.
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
    await expect.poll(() => home.cardText('Cash')).toMatch(/49 000 Ar$/);
    // The float gains the amount and the commission: 10 000 + 1 000 + 42. The drawer loses only
    // the 1 000, so the total rises by 42.
    expect(await home.cardText('MVola')).toMatch(/F : 11 042 Ar\nS : 0 Ar$/);
    expect(await home.cardText('Solde total')).toContain('60 042 Ar');
    expect(await home.cardText('Commission')).toMatch(/42 Ar$/);
    expect(await home.cardText('Transactions')).toMatch(/1$/);
    expect(await home.latest.getByText('Retrait • MVola').isVisible()).toBe(true);
    expect(await home.latest.getByText('- 1000 Ar').isVisible()).toBe(true);
  });

  it('hides the balances but not the key figures, until "Accueil" is tapped', async () => {
    const { page } = app;
    await home.hideButton.tap();
    expect(await home.cardText('Solde total')).toContain('•••••• Ar');
    expect(await home.cardText('Cash')).toMatch(/•••••• Ar$/);
    expect(await home.cardText('MVola')).toMatch(/F : •••••• Ar\nS : •••••• Ar$/);
    expect(await home.cardText('Airtel Money')).toMatch(/•••••• Ar$/);
    expect(await home.cardText('Commission')).toMatch(/42 Ar$/);
    expect(await home.cardText('Transactions')).toMatch(/1$/);
    // Masking covers the balances; the amount of a listed operation remains visible.
    expect(await home.root.getByText('- 1000 Ar').isVisible()).toBe(true);
    await page.screenshot({ path: '/tmp/home_hidden.png' });

    // The tab is already open, so the tap does not change the page: it shows the balances again.
    await ui.goTo('Accueil');
    await expect.poll(() => home.cardText('Cash')).toMatch(/49 000 Ar$/);
    expect(await home.hideButton.isVisible()).toBe(true);
  });

  it('lists every operation in the sheet with its count', async () => {
    const { page } = app;
    const opened = await home.openSheet();
    expect(await opened.getByText('1 total').isVisible()).toBe(true);
    expect(await opened.getByRole('listitem').count()).toBe(1);
    expect(await opened.getByRole('listitem').innerText()).toMatch(/Tel: 0341234567/);
    expect(await axeViolations(page, '[role="dialog"]')).toEqual([]);
    await page.screenshot({ path: '/tmp/home_sheet.png' });
    await home.closeSheet();
  });

  it('keeps everything after a reload', async () => {
    const { page } = app;
    await ui.reload();
    await expect.poll(() => home.cardText('Cash')).toMatch(/49 000 Ar$/);
    expect(await home.cardText('MVola')).toMatch(/F : 11 042 Ar\nS : 0 Ar$/);
    expect(await home.cardText('Solde total')).toContain('60 042 Ar');
    expect(await axeViolations(page, home.root)).toEqual([]);
    await page.screenshot({ path: '/tmp/home_tab.png' });
    // The last tile scrolls clear of the floating bar.
    await home.root.evaluate((el) => (el.scrollTop = el.scrollHeight));
    const last = await home.latest.boundingBox();
    const bar = await ui.nav.boundingBox();
    expect(last!.y + last!.height).toBeLessThanOrEqual(bar!.y);
  });

  it('shrinks a very large cash balance to fit its card', async () => {
    const { page } = app;
    await saveSettings(page, { initial_cash: 123456789012345 });
    await ui.goTo('Accueil');
    // The initial cash less the earlier withdrawal of 1 000. The number is still below the limit
    // up to which JavaScript holds integers exactly, so no digit is lost.
    await expect.poll(() => home.cardText('Cash')).toMatch(/123 456 789 011 345 Ar$/);
    const fits = await home.card('Cash').evaluate((el) => {
      const value = el.querySelector('[data-scale]')!;
      const box = el.getBoundingClientRect();
      const text = value.getBoundingClientRect();
      // Both boxes are measured as drawn, after any scaling, and the text must end at least 2 px
      // inside the card. The scale is checked too, since text that fitted at full size would prove
      // nothing.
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
    await home.root.getByText('Vente crédit • Orange Money').waitFor();
    // The green of a credit is pale: its amount must be large enough to read.
    expect(await axeViolations(page, home.root)).toEqual([]);
    await page.screenshot({ path: '/tmp/home_large.png' });
  });

  it('reloads the name and the balances when the settings page it opened closes', async () => {
    const { page } = app;
    const settings = await home.openSettings();
    // Written while the settings page covers the home, so the new values can appear only if
    // closing that page makes the home read its settings again.
    await saveSettings(page, { tellora_name: 'Fara Services', initial_airtel: 2500.5 });
    await settings.back();
    await expect.poll(() => home.heading.textContent()).toBe('Fara Services');
    // The half is kept in the setting and rounded up for display: 2500.5 shows as 2 501.
    expect(await home.cardText('Airtel Money')).toMatch(/2 501 Ar$/);
  });

  it('opens the maker’s page outside the app from the logo, with no way back to the app', async () => {
    const { context } = app;
    // Answers with a local stub, so the test needs no network. The route is set on the context
    // because the link opens a new page, which a route on the first page would not cover.
    await context.route('https://www.facebook.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Norvane</title>' }),
    );
    // The wait starts before the tap; started afterwards, it could miss a page that opens at once.
    const popup = context.waitForEvent('page');
    await home.root.getByRole('button', { name: 'Page Facebook de Norvane' }).tap();
    const opened = await popup;
    await opened.waitForURL('https://www.facebook.com/norvane');
    // A null opener means that the outside page has no handle on the app's window.
    expect(await opened.evaluate(() => window.opener)).toBeNull();
    await opened.close();
    expect(await home.heading.isVisible()).toBe(true);
  });

  it('logs no error and no CSP violation', () => {
    // Placed last in the suite, so that it covers the problems gathered during all the tests
    // above.
    expect(app.problems).toEqual([]);
  });
});

describe('home sheet with 100,000 operations', () => {
  let app: AppSession;
  let home: HomePage;
  App.forSuite(async (opened) => {
    ({ app } = opened);
    home = new App(app.page).home;
    await seedOperations(app.page, 100_000);
    // The home must have counted all the seeded operations before the timing starts, or the
    // loading would be measured along with the opening.
    await home.waitForCount(100_000, 30_000);
  });

  it('opens fast, draws only what is on screen, and reaches the newest at the end', async () => {
    const started = Date.now();
    const opened = await home.openSheet();
    await opened.getByRole('listitem').first().waitFor();
    // Covers the opening of the sheet up to its first drawn line, in real milliseconds.
    expect(Date.now() - started).toBeLessThan(3000);
    expect(await opened.getByText('100000 total').isVisible()).toBe(true);
    // Far fewer lines than operations are in the page, so the list draws just a window of them.
    expect(await opened.getByRole('listitem').count()).toBeLessThan(30);
    const list = opened.getByRole('list', { name: 'Toutes les opérations' });
    // The list scrolls inside its box.
    await list.evaluate((el) => {
      const box = el.parentElement!;
      box.scrollTop = box.scrollHeight;
    });
    // The last position exists in the page only once the list has drawn its end, so polling for it
    // shows that the scroll reached the newest operation.
    await expect.poll(() => opened.locator('[aria-posinset="100000"]').count(), { timeout: 5000 }).toBe(1);
    // Counted again at the end, because lines passed on the way must be removed and not pile up.
    expect(await opened.getByRole('listitem').count()).toBeLessThan(30);
    await home.closeSheet();
    expect(app.problems).toEqual([]);
  });
});
