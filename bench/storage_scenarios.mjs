// Scenarios of whole-table work and of the screens with 100,000 operations stored.
import { median, ms } from './figures.mjs';
import { openBench } from './scenarios.mjs';

/** The store's replacement of every row (an import's database step) against the engine's bare bulk insert. */
async function bulkScenario({ context, url }) {
  const page = await openBench(context, url);
  const reference = [];
  const replace = [];
  // The two measurements alternate in the same page, so a slowdown of the machine weighs on both.
  // With three samples, the median drops one slow or fast outlier.
  for (let i = 0; i < 3; i++) {
    reference.push(await page.evaluate(() => window.__telloraBench.bulkInsertReference(100_000)));
    replace.push(await page.evaluate(() => window.__telloraBench.replaceAll(100_000)));
  }
  // The ratio divides the medians: 900 ms against a bare insert of 600 ms would read 1.50×.
  return [
    {
      name: 'remplacement de 100 000 opérations (magasin)',
      value: ms(median(replace)),
      reference: `insertion nue ${ms(median(reference))}`,
      ratio: `${(median(replace) / median(reference)).toFixed(2)}×`,
      note: 'jsonb_each, index refaits après les lignes, une transaction ; publication comprise',
    },
  ];
}

/** With 100,000 stored: one save until all three tabs show it, and the history sheet's first card. */
async function screensScenario({ context, url }) {
  const page = await openBench(context, url);
  // Saves are timed only once the notifier reports its list complete, or the end of loading would
  // be counted in them. The null fills the argument slot that comes before the options.
  await page.waitForFunction(() => window.__tellora.notifier().complete, null, { timeout: 120_000 });
  await page.waitForTimeout(500);
  const saves = [];
  for (let i = 0; i < 5; i++) {
    saves.push(
      await page.evaluate(async (n) => {
        const tabs = [0, 1, 2].map((k) => document.querySelector(`[data-tab-index="${k}"]`));
        // These texts are the baseline for the loop below. A missing tab reads as an empty string
        // both times, so it never counts as changed and the run ends in the five-second error.
        const before = tabs.map((t) => t?.textContent ?? '');
        const start = performance.now();
        // Not awaited, because the clock must stop when the tabs show the save, not when its
        // promise settles.
        void window.__tellora.addOperation({
          type: 'depot',
          provider: 'mvola',
          name: `Mesure ${n}`,
          phone: '0340000000',
          amount: 1000,
        });
        // Checks once per animation frame, so a result is only as fine as the frame interval.
        for (;;) {
          await new Promise((r) => requestAnimationFrame(r));
          if (tabs.every((t, k) => (t?.textContent ?? '') !== before[k])) return performance.now() - start;
          if (performance.now() - start > 5000) throw new Error('un onglet ne montre pas l’opération');
        }
      }, i),
    );
  }
  const rows = [
    {
      name: 'un ajout par le crochet de test visible sur les trois onglets (100 000)',
      value: ms(median(saves)),
      target: '≤ 100 ms',
      note: 'sans la feuille ni le tap : voir « tap sur « Enregistrer » »',
    },
  ];
  await page
    .getByRole('navigation', { name: 'Navigation principale' })
    .getByRole('button', { name: 'Opérations' })
    .click();
  const opens = [];
  for (let i = 0; i < 3; i++) {
    // The clock is the bench process's own, so the figure includes the round trips to the browser.
    const start = Date.now();
    await page.locator('[data-tab-index="1"]').getByRole('button', { name: 'Historique' }).click();
    await page.getByRole('dialog', { name: 'Historique complet' }).locator('[role="listitem"]').first().waitFor();
    opens.push(Date.now() - start);
    // The old dialog must be gone before the next round, or its first card would satisfy the next
    // wait at once.
    await page.goBack();
    await page.getByRole('dialog', { name: 'Historique complet' }).waitFor({ state: 'detached' });
  }
  rows.push({
    name: 'ouverture de l’historique (100 000)',
    value: ms(median(opens)),
    note: 'du clic (mesuré côté banc) à la première carte',
  });
  return rows;
}

/**
 * Only the second entry carries a profile; the bulk scenario passes its own 100,000 to the page
 * helpers.
 */
export const STORAGE_SCENARIOS = [
  { name: 'remplacement en bloc', run: bulkScenario },
  { name: 'écrans avec 100 000 opérations', profile: 100_000, run: screensScenario },
];
