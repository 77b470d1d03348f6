/*
 * Exercises the tab bar and the offline start in one app session shared by the whole suite. The
 * order of the tests matters: the mount counts reflect the tab visits made before them, and the
 * last test looks at the problems gathered by all the others. The two offline tests wait for an
 * active service worker, cut the network, reload, and put the network back for whatever follows.
 */
import type { Worker } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { App } from './pages/app';
import { type AppSession } from './support/app';

describe('tab shell', () => {
  let app: AppSession;
  let ui: App;
  App.forSuite((opened) => ({ app, ui } = opened));

  it('starts on Accueil and shows only the selected item’s label', async () => {
    await expect.poll(() => ui.navButton('Accueil').getAttribute('aria-current')).toBe('page');
    expect(await ui.visibleTab.getAttribute('data-tab-index')).toBe('0');
    for (const [label, index] of [
      ['Opérations', '1'],
      ['Rapport', '2'],
    ] as const) {
      await ui.goTo(label);
      expect(await ui.visibleTab.getAttribute('data-tab-index')).toBe(index);
      // The comparison covers the whole list of labels, so a second visible label would fail it as
      // surely as a wrong one.
      expect(await ui.nav.locator('p').allTextContents()).toEqual([label]);
    }
  });

  it('keeps a tab’s scroll position across tab changes', async () => {
    await ui.goTo('Opérations');
    const tab = ui.operations.root;
    // A browser limits `scrollTop` to the height available. The 3000 px filler makes room for 700
    // even when the list is short.
    await tab.evaluate((el) => {
      const filler = document.createElement('div');
      filler.style.height = '3000px';
      filler.dataset.filler = 'true';
      el.appendChild(filler);
      el.scrollTop = 700;
    });
    await ui.goTo('Rapport');
    await ui.goTo('Opérations');
    // A re-created tab would have lost both the filler and its position, so 700 also shows that
    // the same element was kept.
    expect(await tab.evaluate((el) => el.scrollTop)).toBe(700);
  });

  it('re-creates the home tab on every tap of Accueil, and only it', async () => {
    const { page } = app;
    await ui.goTo('Accueil');
    // Taken with Accueil already selected, so the three taps that follow are taps on the current
    // tab. If the count was 2, it must become 5.
    const before = await page.evaluate(() => ({ ...window.__telloraMounts }));
    for (let i = 0; i < 3; i++) await ui.goTo('Accueil');
    const after = await page.evaluate(() => ({ ...window.__telloraMounts }));
    expect(after['home']).toBe((before['home'] ?? 0) + 3);
    // Still 1 although earlier tests left this tab and came back to it: switching tabs hides it
    // without mounting it again.
    expect(after['operations']).toBe(1);
    expect(after['report']).toBe(1);
  });

  it('starts offline once it has been loaded', async () => {
    const { page, context } = app;
    await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active !== null);
    // A page loaded before the worker was active may not be controlled by it. This reload, still
    // online, lets the worker take part in a page load before the network goes away.
    await ui.reload();
    await context.setOffline(true);
    await ui.reload();
    await expect.poll(() => page.getByRole('button', { name: 'Rapport' }).isVisible()).toBe(true);
    // The code loaded on demand is there too: the report, the entry sheet, the settings page.
    await ui.goTo('Rapport');
    await ui.visibleTab.getByRole('heading', { name: /^Liste filtrée/ }).waitFor();
    const operations = await ui.goToOperations();
    const sheet = await operations.startOperation('Retrait', 'MVola');
    await sheet.back();
    await ui.settings.open();
    await ui.settings.back();
    // The session is shared, so the network has to be restored for the next test.
    await context.setOffline(false);
  });

  it('compiles the SQLite engine offline from the stored copy, served as WebAssembly for a streaming compile', async () => {
    const { page, context } = app;
    await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active !== null);
    await context.setOffline(true);
    await ui.reload();
    let worker: Worker | undefined;
    // The worker starts some time after the page, so the lookup is repeated. The assignment inside
    // the callback keeps the worker that ended the wait.
    await expect.poll(() => (worker = page.workers().find((w) => /sqlite_worker/.test(w.url())))).toBeDefined();
    const engine = await worker!.evaluate(async () => {
      // This runs inside the worker, because the engine's download is listed in the worker's own
      // timeline and not in the page's.
      const entry = performance
        .getEntriesByType('resource')
        .find((e): e is PerformanceResourceTiming & { deliveryType?: string } => e.name.endsWith('.wasm'));
      if (!entry) return null;
      // The timing entry tells how the file was delivered but not its headers, so it is fetched
      // again for its type. Browsers refuse a streaming compile unless that type is
      // `application/wasm`.
      const response = await fetch(entry.name);
      return { delivery: entry.deliveryType, type: response.headers.get('content-type') };
    });
    // A fallback from the streaming compile would also be logged as an error, which the next check refuses.
    expect(engine).toEqual({ delivery: 'cache-storage', type: 'application/wasm' });
    await context.setOffline(false);
  });

  // Has to stay last: `problems` belongs to the shared session, so this covers what the tests
  // above caused, offline reloads included.
  it('logs no error and no CSP violation', () => {
    expect(app.problems).toEqual([]);
  });
});
