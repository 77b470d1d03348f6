import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, openApp, waitForApp, type AppSession } from './support/app';

describe('operations storage in the browser', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  it('keeps added operations across a reload, newest first', async () => {
    const { page } = app;
    await page.evaluate(() => window.__tellora!.seed(3));
    const names = () =>
      page.evaluate(() => {
        const hooks = window.__tellora!;
        return hooks.notifier().state.map((o) => o.name);
      });
    expect(await names()).toEqual(['Client 2', 'Client 1', 'Client 0']);
    await page.reload();
    await waitForApp(page);
    await expect.poll(names).toEqual(['Client 2', 'Client 1', 'Client 0']);
  });

  it('tells a second tab that the data is in use, then takes over when the first closes', async () => {
    const second = await app.newPage();
    await second.goto(baseUrl());
    await second.getByText(/déjà ouvert dans un autre onglet/).waitFor();
    await app.page.close();
    await expect
      .poll(() => second.evaluate(() => window.__tellora?.notifier().state.length ?? -1), { timeout: 15000 })
      .toBe(3);
    app.page = second;
    await waitForApp(second);
  });
});
