/*
 * Starts the app with 100,001 stored operations while the load is held partway, and checks that
 * the home tab already shows the final figures. The test first records the home tab once the whole
 * list is in, then reloads with an observer that samples the tab at each document change. It
 * compares the held state, the released state and the samples in between with that first record.
 * The hold flag and the init script must both be set before the reload, since that start is the
 * one being watched.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';

import { App } from './pages/app';
import { type AppSession, loadHeld, openApp, releaseLoad, seedOperations } from './support/app';

const STORED = 100_000;

type Figures = Record<string, string>;

declare global {
  interface Window {
    __homeSamples?: { figures: Figures; empty: boolean; listWhole: boolean | null }[];
  }
}

/** Every labelled card of the home tab and the latest operations, as their texts read. */
function readHome(): { figures: Figures; empty: boolean } | null {
  // Runs inside the page from its source text, so it can use nothing from this module, only
  // browser globals and its own locals. It returns null while the tab or its cards are not drawn
  // yet, which keeps blank moments out of the samples.
  const tab = document.querySelector('[data-tab-index="0"]');
  if (tab === null) return null;
  const figures: Figures = {};
  for (const group of tab.querySelectorAll('[role="group"]')) {
    const name =
      group.getAttribute('aria-label') ??
      document.getElementById(group.getAttribute('aria-labelledby') ?? '')?.textContent ??
      '';
    figures[name] = group.textContent ?? '';
  }
  const latest = tab.querySelector('[aria-label="Dernières opérations"]');
  if (latest !== null) figures['Dernières opérations'] = latest.textContent ?? '';
  if (Object.keys(figures).length === 0) return null;
  return { figures, empty: (tab.textContent ?? '').includes('Aucune opération pour le moment.') };
}

const homeNow = (page: Page) => page.evaluate(`(${readHome.toString()})()`) as Promise<ReturnType<typeof readHome>>;

describe('the home tab at a cold start with 100,000 operations stored', () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('shows the real figures and newest operations before the list is read, and the same ones after', async () => {
    app = await openApp();
    const { page } = app;
    const ui = new App(page);
    await seedOperations(page, STORED);
    // A fraction and an adjusting cash-up: the figures read first must still be the list's to the unit.
    await page.evaluate(() =>
      window.__tellora!.addOperation({
        type: 'venteCredit',
        provider: 'orangeMoney',
        name: 'Rasoa',
        phone: '0325555555',
        cin: '',
        amount: 1000.5,
        fee: 0,
        agent_extra: 0.25,
        bonus: 12.75,
        note: '',
      }),
    );
    await ui.home.waitForCount(STORED + 1, 60_000);
    const cashUp = await ui.home.openCashUp();
    await cashUp.count('Cash', '123456');
    await cashUp.adjust.tap();
    await cashUp.save();
    await expect.poll(() => ui.home.figure('Cash')).toMatch(/^123\s456 Ar$/);
    const final = (await homeNow(page))!;
    expect(final.figures['Transactions']).toContain(String(STORED + 1));

    // The next start's load stops after its first slice until released; the home tab is sampled at every change.
    await page.addInitScript(`(() => {
      if (sessionStorage.getItem('e2e.holdLoad') === '1') {
        sessionStorage.removeItem('e2e.holdLoad');
        window.__telloraFail = { storage: false, holdLoad: true };
      }
      const readHome = ${readHome.toString()};
      window.__homeSamples = [];
      const sample = () => {
        const home = readHome();
        if (home === null) return;
        const listWhole = window.__tellora ? window.__tellora.notifier().complete : null;
        window.__homeSamples.push({ ...home, listWhole });
      };
      new MutationObserver(sample).observe(document, { subtree: true, childList: true, characterData: true });
    })()`);
    // Session storage survives the reload, so the init script finds the flag at the next start.
    // The script removes it at once, so one flag holds one load.
    await page.evaluate(() => sessionStorage.setItem('e2e.holdLoad', '1'));
    await ui.reload();
    await expect.poll(() => loadHeld(page), { timeout: 30_000 }).toBe(true);

    // Held mid-load, the home tab already shows what the whole list gives.
    await expect.poll(async () => (await homeNow(page))?.figures, { timeout: 30_000 }).toEqual(final.figures);
    // Read after the figures matched: without this, the match could come from a load that had
    // already finished.
    expect(await page.evaluate(() => window.__tellora!.notifier().complete)).toBe(false);

    await releaseLoad(page);
    await expect.poll(() => page.evaluate(() => window.__tellora!.notifier().complete), { timeout: 60_000 }).toBe(true);
    await expect.poll(async () => (await homeNow(page))?.figures).toEqual(final.figures);

    const samples = await page.evaluate(() => window.__homeSamples!);
    // At least one sample must date from the partial list; otherwise the loop below could pass on
    // late samples, or on none.
    expect(samples.some((s) => s.listWhole === false)).toBe(true);
    for (const s of samples) {
      expect(s.empty).toBe(false);
      // A card's text joins its label and value with nothing between, so a zero balance reads
      // "Solde total0 Ar".
      expect(s.figures['Solde total']).not.toMatch(/^Solde total0\sAr$/);
      expect(s.figures['Transactions']).not.toMatch(/^Transactions0$/);
      // Nothing flickers: every figure drawn is the final one.
      expect(s.figures).toEqual(final.figures);
    }
    expect(app.problems).toEqual([]);
  }, 240_000);
});
