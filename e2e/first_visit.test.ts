/*
 * Holds back the WebAssembly file to look at the page while the engine is missing, then lets it
 * through and follows one operation through a save and a reload. The order matters: what must be
 * absent is checked before the release, and the frame measured then is compared with the finished
 * card's. Listeners and the route are in place before the first navigation, so nothing loaded at
 * the start escapes them.
 */
import type { Browser, Route } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';

import { App } from './pages/app';
import { asAnExistingInstall, baseUrl, launchBrowser, PHONE, waitForApp, watchProblems } from './support/app';

const HERO_PICTURE = 'assets/images/dashboard_bg.png';

describe('a first visit, the database engine still on its way', () => {
  let browser: Browser | undefined;
  afterEach(async () => {
    await browser?.close();
    browser = undefined;
  });

  it('draws the summary card’s frame where the card comes, with no figure, then the card; an operation saved then is there after a reload', async () => {
    browser = await launchBrowser();
    const context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true, locale: 'fr-FR' });
    // The engine's file waits until the test lets it through: the page is seen as a slow network shows it.
    let releaseEngine!: () => void;
    // The promise runs its callback at once, so releaseEngine is assigned before anything can call
    // it. Once resolved it stays so, and the reload further down is not held again.
    const engineHeld = new Promise<void>((resolve) => (releaseEngine = resolve));
    let engineAsked = false;
    await context.route('**/*.wasm', async (route: Route) => {
      engineAsked = true;
      await engineHeld;
      await route.continue();
    });
    const page = await context.newPage();
    const problems: string[] = [];
    watchProblems(page, problems);
    await asAnExistingInstall(page);
    const encodings = new Map<string, string | undefined>();
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname;
      // The query is already cut off by pathname, and a final slash stands for the page itself. A
      // path asked for twice keeps its latest encoding.
      if (/\.(js|html)$|\/$/.test(path)) encodings.set(path, response.headers()['content-encoding']);
    });

    await page.goto(baseUrl());
    await waitForApp(page);
    const ui = new App(page);
    const tab = ui.home.root;
    await tab.getByLabel('Chargement').waitFor();
    // Proves the request is really being held; otherwise the checks below might run before the
    // engine was even wanted.
    await expect.poll(() => engineAsked).toBe(true);

    // The card's frame and picture are up; no figure is, not even a zero.
    const frame = tab.locator(`img[src$="${HERO_PICTURE}"]`);
    await frame.waitFor();
    // Kept to compare with the finished card: equal boxes mean that the picture did not move or
    // change size when the figures came.
    const frameBox = await frame.boundingBox();
    expect(await tab.getByRole('group').count()).toBe(0);
    expect(await tab.innerText()).not.toMatch(/\d/);
    // The picture was asked for by the page itself, before the code drew the frame.
    expect(
      await page.evaluate(
        (picture) =>
          (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((e) =>
            e.name.endsWith(picture),
          )?.initiatorType,
        HERO_PICTURE,
      ),
    ).toBe('link');

    releaseEngine();
    await expect.poll(() => ui.home.figure('Solde total'), { timeout: 30_000 }).toMatch(/^0\sAr$/);
    expect(await ui.home.card('Solde total').locator(`img[src$="${HERO_PICTURE}"]`).boundingBox()).toEqual(frameBox);

    // Every text file of the start came compressed.
    expect(encodings.size).toBeGreaterThan(2);
    // Comparing pairs makes a failure name the file concerned.
    for (const [path, encoding] of encodings) expect([path, encoding]).toEqual([path, 'br']);

    const operations = await ui.goToOperations();
    const sheet = await operations.startOperation('Dépôt', 'MVola');
    await sheet.fill({ phone: '0341234567', amount: '25000' });
    await sheet.save();
    await ui.goToHome();
    await expect.poll(() => ui.home.latest.innerText()).toContain('0341234567');

    await ui.reload();
    await expect.poll(() => ui.home.latest.innerText(), { timeout: 30_000 }).toContain('0341234567');
    expect(await ui.home.figure('Transactions')).toBe('1');
    expect(problems).toEqual([]);
  }, 120_000);
});
