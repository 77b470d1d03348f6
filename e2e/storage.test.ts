/*
 * Checks that operations outlive a reload, a change of page size and a handover between tabs,
 * reading them through the hooks on `window.__tellora`. The tests share one session and build on
 * each other: the second ends by seeding the three operations that the third counts in its new
 * tab.
 */
import { describe, expect, it } from 'vitest';

import { App } from './pages/app';
import { reloadApp } from './pages/common';
import { type AppSession, baseUrl, seedOperations, waitForApp } from './support/app';

describe('operations storage in the browser', () => {
  let app: AppSession;
  App.forSuite((opened) => ({ app } = opened));

  it('keeps added operations across a reload, newest first', async () => {
    const { page } = app;
    await seedOperations(page, 3);
    const names = () =>
      page.evaluate(() => {
        const hooks = window.__tellora!;
        return hooks.notifier().state.map((o) => o.name);
      });
    expect(await names()).toEqual(['Client 2', 'Client 1', 'Client 0']);
    await reloadApp(page);
    // Polled because the list may still be loading after the reload.
    await expect.poll(names).toEqual(['Client 2', 'Client 1', 'Client 0']);
  });

  it('rewrites a file made with small pages into large ones at the next start, keeping every row', async () => {
    const { page } = app;
    // Page size, journal mode and a digest-like string of all rows in id order, so a single
    // comparison reveals a lost or altered row.
    const state = () =>
      page.evaluate(async () => {
        const hooks = window.__tellora!;
        return {
          pageSize: await hooks.sqlValue('PRAGMA page_size'),
          journal: await hooks.sqlValue('PRAGMA journal_mode'),
          rows: await hooks.sqlValue(
            "SELECT group_concat(id || ':' || name || ':' || created_at, ',') FROM (SELECT * FROM operations ORDER BY id)",
          ),
        };
      });
    await seedOperations(page, 2000);
    const before = await state();
    expect(before).toMatchObject({ pageSize: 65536, journal: 'wal' });
    // The file as an earlier version wrote it: the engine's default pages.
    await page.evaluate(() =>
      window.__tellora!.execSql(
        'PRAGMA journal_mode = DELETE; PRAGMA page_size = 4096; VACUUM; PRAGMA journal_mode = WAL',
      ),
    );
    expect(await state()).toEqual({ ...before, pageSize: 4096 });
    await reloadApp(page);
    await expect.poll(state).toEqual(before);
    await seedOperations(page, 3);
  });

  it('tells a second tab that the data is in use, then takes over when the first closes', async () => {
    const second = await app.newPage();
    await second.goto(baseUrl());
    await second.getByText(/déjà ouvert dans un autre onglet/).waitFor();
    await app.page.close();
    // The value -1 stands for hooks that are not there yet, which keeps a tab still starting apart
    // from one with an empty list.
    await expect
      .poll(() => second.evaluate(() => window.__tellora?.notifier().state.length ?? -1), { timeout: 15000 })
      .toBe(3);
    // The first page is closed, so the session is pointed at the surviving tab for any later use.
    app.page = second;
    await waitForApp(second);
  });
});
